/*
 * Turns the constant tables below into catalogue rows, then adds the rows that point at them. The
 * catalogue must go in first, because inserting it fills a map from service name to new row id,
 * and the banner links, promotion offers and demo applications find their services through that
 * map. Names are therefore the keys that tie the tables together, and renaming a service means
 * changing each place that mentions it. The position of an entry in its array or object becomes
 * its stored order. Without an open demo account only the applications are left out.
 */
import { DEMO_PHONE } from '../seed'
import { defineSeed } from '../steps'

/** A service: its icon on the image host, its steps and its papers, each by group title. */
interface ProductSeed {
  /**
   * Must be unique across all categories, not just its own: the map of ids has one slot per name,
   * so a second service of the same name would take over the first one's offers and links. A
   * category may share a service's name, as 公司注册 does, because categories are not put in the map.
   */
  name: string
  /**
   * A bare file name; 'ledger' is stored as 'catalog/icons/ledger.svg'.
   */
  icon: string
  /**
   * The order of the keys is data: a group's position becomes its `type` number, so 简易注销 is 0 and
   * 一般注销 is 1. String keys keep the order they are written in, except that a title made only of
   * digits would be moved to the front by the language.
   */
  steps: Record<string, string[]>
  /**
   * Same shape and same rule of order as the steps. A service without it, such as 税务筹划, simply
   * gets no paper rows.
   */
  materials?: Record<string, string[]>
}

/**
 * These three wordings are shared by many services below, so an edit here changes the list of
 * papers of each service that uses them.
 */
const LICENCE = '营业执照正副本原件'
const SEALS = '公司公章、财务章、法人章'
const LEGAL_ID = '法定代表人身份证原件'

/**
 * Used by both 公司注册 and 有限公司注册. They hold the same array, so a step added here appears in both;
 * give one of them its own list if they are to differ.
 */
const REGISTER_STEPS = ['在线提交注册需求', '企业名称核准', '准备并签署设立材料', '提交市场监督管理局审核', '领取营业执照', '刻制印章', '银行开户与税务登记']

/**
 * Categories and the services in them are stored in the order written here, each numbered from 0
 * within its parent.
 */
const CATALOG: Array<{ name: string; products: ProductSeed[] }> = [
  {
    name: '热门服务',
    products: [
      {
        name: '代理记账', icon: 'ledger',
        steps: { 服务流程: ['签订代理记账合同', '专属会计对接建账', '每月收取票据', '记账并出具财务报表', '按期申报纳税', '年度汇算与工商年报'] },
        materials: {
          新建账: [LICENCE, LEGAL_ID, '银行开户许可证或基本存款账户信息', '税务登记信息及电子税务局账号'],
          旧账接手: ['以往年度账簿与凭证', '最近一期财务报表', '纳税申报表及完税凭证', '银行对账单'],
        },
      },
      {
        name: '公司注册', icon: 'building',
        steps: { 服务流程: REGISTER_STEPS },
        materials: {
          自然人股东: ['全体股东身份证原件', '拟定的公司名称3至5个', '注册地址的房产证明及租赁合同', '经营范围说明', '各股东出资比例'],
          企业股东: ['股东企业营业执照副本复印件（加盖公章）', '股东企业法定代表人身份证复印件', '股东会关于投资设立的决议', '注册地址的房产证明及租赁合同'],
        },
      },
      {
        name: '工商变更', icon: 'swap',
        steps: { 服务流程: ['确认变更事项', '准备变更材料', '股东会决议签署', '提交市场监督管理局', '领取新营业执照', '同步税务与银行信息'] },
        materials: { 所需材料: [LICENCE, SEALS, LEGAL_ID, '变更事项相关证明文件'] },
      },
      {
        name: '商标注册', icon: 'trademark',
        steps: { 服务流程: ['商标近似查询', '确定注册类别', '提交注册申请', '形式审查', '实质审查', '初审公告', '核准注册并领取证书'] },
        materials: {
          企业申请: ['营业执照副本复印件（加盖公章）', '商标图样（清晰的图片或文字）', '商标注册委托书'],
          个体户申请: ['个体工商户营业执照复印件', '经营者身份证复印件', '商标图样（清晰的图片或文字）'],
        },
      },
      {
        name: '税务筹划', icon: 'chart',
        steps: { 服务流程: ['需求沟通', '业务与税负现状诊断', '出具筹划方案', '方案落地指导', '执行效果回访'] },
      },
      {
        name: '公司注销', icon: 'close',
        steps: {
          简易注销: ['确认无债权债务', '国家企业信用信息公示系统公告20天', '税务注销', '工商注销', '银行账户销户'],
          一般注销: ['成立清算组', '刊登注销公告45天', '清理债权债务', '税务注销', '工商注销', '银行账户销户'],
        },
        materials: { 注销材料: [LICENCE, SEALS, LEGAL_ID, '全体股东签署的注销决议', '清算报告'] },
      },
    ],
  },
  {
    name: '公司注册',
    products: [
      {
        name: '有限公司注册', icon: 'building',
        steps: { 服务流程: REGISTER_STEPS },
        materials: { 所需材料: ['全体股东及监事身份证原件', '拟定的公司名称3至5个', '注册地址的房产证明及租赁合同', '公司章程（可由我们起草）'] },
      },
      {
        name: '个体户注册', icon: 'person',
        steps: { 服务流程: ['在线提交需求', '名称申报', '提交登记材料', '领取营业执照', '税务报到'] },
        materials: { 所需材料: ['经营者身份证原件', '经营场所的房产证明或租赁合同', '经营项目说明'] },
      },
      {
        name: '分公司注册', icon: 'branch',
        steps: { 服务流程: ['总公司出具设立决定', '分公司名称核准', '提交登记材料', '领取分公司营业执照', '刻章与税务登记'] },
        materials: { 所需材料: ['总公司营业执照副本复印件（加盖公章）', '总公司章程复印件', '分公司负责人身份证原件', '分公司经营场所证明'] },
      },
      {
        name: '外资公司注册', icon: 'globe',
        steps: { 服务流程: ['投资方资格文件公证认证', '名称核准', '商务备案', '领取营业执照', '外汇登记', '银行开户与税务登记'] },
        materials: {
          境外企业投资: ['投资方注册证明（经公证认证）', '投资方银行资信证明', '董事、监事、经理的身份证明'],
          境外个人投资: ['投资人护照（经公证认证）', '投资人银行资信证明', '注册地址的房产证明及租赁合同'],
        },
      },
      {
        name: '合伙企业注册', icon: 'people',
        steps: { 服务流程: ['确定合伙人与出资方式', '名称核准', '签署合伙协议', '提交登记材料', '领取营业执照'] },
        materials: { 所需材料: ['全体合伙人身份证原件', '合伙协议', '执行事务合伙人委托书', '主要经营场所证明'] },
      },
    ],
  },
  {
    name: '财税服务',
    products: [
      {
        name: '税务申报', icon: 'tax',
        steps: { 服务流程: ['核对当期票据', '计算应纳税额', '客户确认税款', '电子税务局申报', '扣款并反馈完税凭证'] },
        materials: { 每月提供: ['当月开具与取得的发票', '银行回单与对账单', '工资表'] },
      },
      {
        name: '汇算清缴', icon: 'calendar',
        steps: { 服务流程: ['年度账务核对', '纳税调整', '编制汇算清缴报告', '客户确认', '申报与补退税'] },
      },
      {
        name: '财务审计', icon: 'audit',
        steps: { 服务流程: ['签订审计业务约定书', '现场审计', '沟通审计发现', '出具审计报告'] },
        materials: { 所需材料: ['年度财务报表', '总账与明细账', '银行对账单及余额调节表', '主要合同与固定资产清单'] },
      },
      {
        name: '发票代开', icon: 'invoice',
        steps: { 服务流程: ['提交开票信息', '核对开票内容', '开具发票', '邮寄或发送电子发票'] },
        materials: { 所需材料: ['购买方开票信息', '业务合同或交易凭证', '经办人身份证'] },
      },
      {
        name: '税务异常处理', icon: 'warning',
        steps: { 服务流程: ['查询异常原因', '补报补缴', '提交解除异常申请', '税务机关审核', '恢复正常状态'] },
        materials: { 所需材料: [LICENCE, SEALS, LEGAL_ID, '税务机关的异常通知书'] },
      },
    ],
  },
  {
    name: '工商服务',
    products: [
      {
        name: '公司名称变更', icon: 'swap',
        steps: { 服务流程: ['新名称查重与核准', '股东会决议', '提交变更登记', '换发营业执照', '刻制新印章', '同步税务、银行、社保信息'] },
        materials: { 所需材料: [LICENCE, SEALS, LEGAL_ID, '拟用的新名称3个'] },
      },
      {
        name: '法定代表人变更', icon: 'person',
        steps: { 服务流程: ['股东会决议', '签署任免文件', '提交变更登记', '换发营业执照', '银行与税务信息变更'] },
        materials: { 所需材料: [LICENCE, SEALS, '新旧法定代表人身份证原件', '股东会决议及任免书'] },
      },
      {
        name: '股权变更', icon: 'pie',
        steps: { 服务流程: ['确定转让方案', '签署股权转让协议', '个人所得税申报', '提交变更登记', '换发营业执照'] },
        materials: {
          转让方: ['转让方身份证原件', '股权转让协议', '原出资证明'],
          受让方: ['受让方身份证原件', '股权转让协议'],
        },
      },
      {
        name: '注册地址变更', icon: 'pin',
        steps: { 服务流程: ['新地址核实', '股东会决议', '提交变更登记', '换发营业执照', '税务迁移或变更'] },
        materials: { 所需材料: [LICENCE, SEALS, '新地址的房产证明及租赁合同'] },
      },
      {
        name: '经营范围变更', icon: 'list',
        steps: { 服务流程: ['确定新增或删减项目', '股东会决议', '提交变更登记', '换发营业执照'] },
        materials: { 所需材料: [LICENCE, SEALS, '新的经营范围说明'] },
      },
    ],
  },
  {
    name: '资质许可',
    products: [
      {
        name: '食品经营许可证', icon: 'food',
        steps: { 服务流程: ['经营场所预审', '准备申请材料', '提交市场监督管理局', '现场核查', '领取许可证'] },
        materials: { 所需材料: [LICENCE, LEGAL_ID, '经营场所平面图与设备布局图', '食品安全管理制度', '食品安全管理人员健康证明'] },
      },
      {
        name: '道路运输许可证', icon: 'truck',
        steps: { 服务流程: ['资质条件评估', '准备申请材料', '提交交通运输部门', '审核与现场核查', '领取许可证'] },
        materials: { 所需材料: [LICENCE, '车辆行驶证与购置发票', '驾驶员从业资格证', '安全生产管理制度'] },
      },
      {
        name: '进出口权办理', icon: 'globe',
        steps: { 服务流程: ['对外贸易经营者备案', '海关进出口货物收发货人备案', '电子口岸办理', '外汇名录登记'] },
        materials: { 所需材料: [LICENCE, SEALS, LEGAL_ID] },
      },
      {
        name: '人力资源服务许可证', icon: 'people',
        steps: { 服务流程: ['条件评估', '准备申请材料', '提交人社部门', '审核', '领取许可证'] },
        materials: { 所需材料: [LICENCE, '经营场所证明', '专职工作人员名单及资格证明', '服务管理制度'] },
      },
    ],
  },
  {
    name: '知识产权',
    products: [
      {
        name: '专利申请', icon: 'bulb',
        steps: { 服务流程: ['技术交底', '专利检索', '撰写申请文件', '提交国家知识产权局', '审查答复', '授权并领取证书'] },
        materials: {
          发明与实用新型: ['技术交底书', '附图或产品照片', '申请人身份证明'],
          外观设计: ['产品六面视图或立体图', '简要说明', '申请人身份证明'],
        },
      },
      {
        name: '软件著作权登记', icon: 'code',
        steps: { 服务流程: ['确认软件信息', '整理源代码与说明书', '提交版权保护中心', '审查', '领取登记证书'] },
        materials: { 所需材料: ['营业执照副本复印件', '软件源代码（前后各30页）', '软件操作说明书'] },
      },
      {
        name: '版权登记', icon: 'copyright',
        steps: { 服务流程: ['作品确认', '整理作品样本', '提交登记申请', '审查', '领取登记证书'] },
        materials: { 所需材料: ['作品样本', '作品创作说明', '著作权人身份证明'] },
      },
      {
        name: '商标续展', icon: 'trademark',
        steps: { 服务流程: ['核对注册证有效期', '提交续展申请', '缴纳规费', '核准续展'] },
        materials: { 所需材料: ['商标注册证复印件', '营业执照副本复印件', '商标代理委托书'] },
      },
      {
        name: '商标变更', icon: 'trademark',
        steps: { 服务流程: ['确认变更事项', '提交变更申请', '形式审查', '核准变更'] },
        materials: { 所需材料: ['商标注册证复印件', '变更证明文件', '商标代理委托书'] },
      },
    ],
  },
]

/** Promotions: a card on the home tab, a full picture for the activity page, services at a price in fen. */
const ACTIVITIES: Array<{ title: string; card: string; page: string; type: number; offers: Array<[product: string, nowFen: number, oldFen: number]> }> = [
  {
    title: '新客专享季', card: 'catalog/activities/new-customer-card.svg', page: 'catalog/activities/new-customer-page.svg', type: 1,
    offers: [['代理记账', 190080, 237600], ['公司注册', 79900, 99900], ['商标注册', 98000, 98000]],
  },
  {
    title: '知识产权保护月', card: 'catalog/activities/ip-card.svg', page: 'catalog/activities/ip-page.svg', type: 1,
    offers: [['专利申请', 350000, 480000], ['软件著作权登记', 120000, 180000], ['版权登记', 60000, 90000]],
  },
]

/**
 * The service catalogue, its banners, two promotions, and the demo user's applications for the two
 * services its notices tell about: bookkeeping (done: the service runs) and a company change (in hand).
 */
export default defineSeed({
  apply: (db, { now }) => {
    const category = db.prepare('INSERT INTO service_categories (name, sort) VALUES (?, ?)')
    const product = db.prepare('INSERT INTO service_products (category_id, name, icon_key, sort) VALUES (?, ?, ?, ?)')
    const content = db.prepare('INSERT INTO product_contents (product_id, big_type, type, pst, content, name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const ids = new Map<string, number>()
    // Parents are inserted before children because each child row needs the id its parent has just
    // received. lastInsertRowid may be typed as a number or a bigint, hence the Number() around
    // it.
    CATALOG.forEach((group, c) => {
      const categoryId = Number(category.run(group.name, c).lastInsertRowid)
      group.products.forEach((seed, p) => {
        const id = Number(product.run(categoryId, seed.name, `catalog/icons/${seed.icon}.svg`, p).lastInsertRowid)
        ids.set(seed.name, id)
        // One counter runs through all of a service's rows, steps first and papers after, and
        // doesn't restart per group. For 代理记账 the six steps get 0 to 5, the four papers of 新建账 get
        // 6 to 9 and the four of 旧账接手 get 10 to 13.
        let sort = 0
        // A step row has big_type 1 and its text in `name`, with `content` null; `pst` holds the
        // group title.
        Object.entries(seed.steps).forEach(([title, steps], type) => {
          for (const step of steps) content.run(id, 1, type, title, null, step, sort++)
        })
        // A paper row is the mirror image: big_type 0, text in `content` and `name` null. Its
        // `type` starts from 0 again, so a group of papers can share a number with a group of
        // steps, and big_type is what tells them apart.
        Object.entries(seed.materials ?? {}).forEach(([title, papers], type) => {
          for (const paper of papers) content.run(id, 0, type, title, paper, null, sort++)
        })
      })
    })

    // Throws on an unknown name, so a misspelt service stops the seed with a message naming it
    // instead of passing an undefined id on to an insert.
    const productId = (name: string) => {
      const id = ids.get(name)
      if (id === undefined) throw new Error(`no service ${name} in the catalogue`)
      return id
    }

    const banner = db.prepare('INSERT INTO catalog_banners (image_key, title, link, sort) VALUES (?, ?, ?, ?)')
    // The link is built here and not written as a constant because the id is known only after the
    // insert. The name is percent-encoded since it is Chinese text inside a query string.
    const detailOf = (name: string) => `/pages/serviceDetail/serviceDetail?sid=${productId(name)}&sname=${encodeURIComponent(name)}`
    banner.run('catalog/banners/bookkeeping.svg', '代理记账 新客首年8折', detailOf('代理记账'), 0)
    banner.run('catalog/banners/register.svg', '公司注册 全程代办', detailOf('公司注册'), 1)
    banner.run('catalog/banners/trademark.svg', '品牌保护 从商标开始', null, 2)

    const activity = db.prepare('INSERT INTO activities (title, image_key, page_image_key, type, sort) VALUES (?, ?, ?, ?, ?)')
    const offer = db.prepare('INSERT INTO activity_products (activity_id, product_id, now_fen, old_fen, sort) VALUES (?, ?, ?, ?, ?)')
    // Prices are whole fen, which avoids fractions: 代理记账 at 190080 is 1900.80 yuan against
    // 2376.00, the 20% off that its banner announces. An offer whose two prices are equal, like
    // 商标注册 at 98000, carries no reduction. `sort` restarts at 0 in each promotion.
    ACTIVITIES.forEach((seed, a) => {
      const id = Number(activity.run(seed.title, seed.card, seed.page, seed.type, a).lastInsertRowid)
      seed.offers.forEach(([name, nowFen, oldFen], o) => offer.run(id, productId(name), nowFen, oldFen, o))
    })

    // The LEFT JOIN keeps a demo user who has no accountant; `accountant` is then null and goes
    // into handle_user as null. An inner join would drop the user and with it both applications.
    const demo = db.prepare(`
      SELECT u.id, u.real_name, u.phone, a.name AS accountant FROM users u LEFT JOIN accountants a ON a.id = u.accountant_id
      WHERE u.phone = ? AND u.closed_at IS NULL
    `).get(DEMO_PHONE) as { id: number; real_name: string | null; phone: string; accountant: string | null } | undefined
    if (demo) {
      // The company with the lowest id stands for the user. With no company at all, the
      // applications are still written, with null for the company's id and name.
      const company = db.prepare('SELECT id, name FROM companies WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.id) as { id: number; name: string } | undefined
      const application = db.prepare(`
        INSERT INTO service_applications (user_id, product_id, product_name, app_company_id, company_name, contact_name, contact_phone, status, handle_user, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      `)
      const day = 24 * 3600_000
      // The fallback covers only a null real_name; an empty string would be kept.
      const contact = demo.real_name ?? '张明远'
      // The service, company and contact names are copied into the row beside the ids. Status is a
      // string: '2' and '1' match 已完成 and 办理中 in the 'service-status' dictionary. The two
      // applications are dated 12 and 3 days back.
      application.run(demo.id, productId('代理记账'), '代理记账', company?.id ?? null, company?.name ?? null, contact, demo.phone, '2', demo.accountant, now - 12 * day)
      application.run(demo.id, productId('工商变更'), '工商变更', company?.id ?? null, company?.name ?? null, contact, demo.phone, '1', demo.accountant, now - 3 * day)
    }
  },
})
