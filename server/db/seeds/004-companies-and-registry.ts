import { insertCompany, insertRegistryEntry, type RegistryEntry } from '../company'
import { DEMO_PHONE } from '../seed'
import { defineSeed } from '../steps'

/**
 * What the registry service knows of the demo companies, as it stands today: 青禾 has raised its
 * capital and moved since the firm took its data down. Two more registered companies are not yet
 * anybody's, so that a company added through the form can be brought up to date too.
 */
export const REGISTRY: readonly RegistryEntry[] = [
  {
    creditCode: '91330102MA27XK3L5Q',
    name: '杭州明远商贸有限公司',
    corporation: '张明远',
    fullAddress: '浙江省杭州市上城区解放路138号明远大厦8楼',
    establishmentDate: '2016-04-18',
    businessScope: '日用百货、服装鞋帽、五金交电的批发与零售；货物进出口；技术进出口。',
    businessTermBegin: '2016-04-18',
    registerAuthority: '杭州市上城区市场监督管理局',
    registerCapital: '200',
  },
  {
    creditCode: '91330106MA2J8R4T1W',
    name: '杭州青禾科技有限公司',
    corporation: '张明远',
    fullAddress: '浙江省杭州市西湖区西溪路525号浙大科技园A楼1203室',
    establishmentDate: '2020-09-07',
    businessScope: '软件开发；信息技术咨询服务；数据处理服务；人工智能应用软件开发。',
    businessTermBegin: '2020-09-07',
    registerAuthority: '杭州市西湖区市场监督管理局',
    registerCapital: '300',
  },
  {
    creditCode: '91330212MA2CH9P06X',
    name: '宁波海岚贸易有限公司',
    corporation: '王海岚',
    fullAddress: '浙江省宁波市鄞州区天童南路588号',
    establishmentDate: '2018-11-02',
    businessScope: '水产品、农副产品的批发与零售。',
    businessTermBegin: '2018-11-02',
    registerAuthority: '宁波市鄞州区市场监督管理局',
    registerCapital: '50',
  },
  {
    creditCode: '91330110MA2H3Q7K8N',
    name: '杭州云栖茶业有限公司',
    corporation: '陈云栖',
    fullAddress: '浙江省杭州市余杭区五常街道文一西路998号',
    establishmentDate: '2019-05-20',
    businessScope: '茶叶、预包装食品的销售；农产品的初级加工。',
    businessTermBegin: '2019-05-20',
    registerAuthority: '杭州市余杭区市场监督管理局',
    registerCapital: '80',
  },
  {
    creditCode: '91330105MA28DK6E2R',
    name: '杭州拱宸文化传媒有限公司',
    corporation: '周拱宸',
    fullAddress: '浙江省杭州市拱墅区丽水路66号',
    establishmentDate: '2017-08-11',
    businessScope: '文化艺术交流活动策划；广告设计、制作、代理、发布。',
    businessTermBegin: '2017-08-11',
    registerAuthority: '杭州市拱墅区市场监督管理局',
    registerCapital: '100',
  },
]

/**
 * The registry rows, and a third company for the demo user: the one they once added through the
 * app themselves, which shares its name with the firm's record of the same company and has no
 * customer number, wallet money or registry date of its own.
 */
export default defineSeed({
  apply: (db, { now }) => {
    for (const entry of REGISTRY) insertRegistryEntry(db, entry)
    const demo = db.prepare("SELECT id FROM users WHERE phone = ? AND invite_code = 'ORV2024' AND closed_at IS NULL").get(DEMO_PHONE) as
      { id: number } | undefined
    if (!demo) return
    insertCompany(db, demo.id, now, {
      customerId: null,
      name: '杭州明远商贸有限公司',
      corporation: '张明远',
      corporationIdNumber: '330102198503120017',
      corporationContact: '13800000000',
      fullAddress: '杭州市上城区解放路138号',
      establishmentDate: '2016-04-18',
      businessScope: null,
      businessTermBegin: null,
      registerAuthority: null,
      registerCapital: '200',
      uniformSocialCreditCode: '91330102MA27XK3L5Q',
      onlineUpdateDate: null,
    })
  },
})
