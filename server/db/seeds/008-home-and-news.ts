/*
 * Fills home_products, news_articles and news_covers from two constant lists. Service names are
 * first resolved to ids in service_products, so the catalogue has to be seeded before this step
 * runs. An article entry then becomes one row with an HTML body, numeric flags and a publishing
 * time counted back from the given now, and the id of that row ties its covers to it. List
 * position matters in both halves: it is the sort order of the services, and it shifts an
 * article's time by some minutes.
 */
import { defineSeed } from '../steps'

/** The services of the home tab, in order: eight, of which the tab shows the first seven. */
const HOME_PRODUCTS = ['代理记账', '公司注册', '工商变更', '商标注册', '税务申报', '发票代开', '税务筹划', '公司注销']

/**
 * One article as written by hand, giving one news_articles row and a news_covers row for each
 * cover. Leaving out an optional field means no covers, not recommended, or not on top.
 */
interface ArticleSeed {
  /** A "news-type" value: 0 政策解读, 1 财税知识, 2 行业动态, 3 Orvane荣誉, 4 会计实务, 5 税务筹划, 6 财税课堂. */
  type: number
  title: string
  author: string
  /**
   * Age in days of 24 hours, counted back from the run's now and not from a calendar date, so the
   * articles look equally fresh whenever the seed runs.
   */
  daysAgo: number
  /** Pictures under `news/` on the image host; none for an article without. */
  covers?: string[]
  recommend?: boolean
  top?: boolean
  /**
   * Each string becomes a p element of its own. The text goes in unescaped, so it has to be valid
   * as HTML: a literal less-than sign or ampersand must be written as an entity.
   */
  paragraphs: string[]
}

/**
 * Grouped by type, with the newest first inside a group. Rows are inserted in this order, and an
 * entry's index also feeds its publishing time, so inserting one in the middle moves the later
 * articles by some minutes.
 */
const ARTICLES: ArticleSeed[] = [
  {
    type: 0, title: '小规模纳税人增值税减免政策延续至2027年底', author: 'Orvane财税研究院', daysAgo: 1, covers: ['policy'], recommend: true, top: true,
    paragraphs: ['对月销售额10万元以下（含本数）的增值税小规模纳税人，免征增值税。', '适用3%征收率的应税销售收入，减按1%征收率征收增值税。'],
  },
  {
    type: 0, title: '个体工商户年应纳税所得额不超过200万元部分减半征收个税', author: 'Orvane财税研究院', daysAgo: 2, recommend: true,
    paragraphs: ['个体工商户可在年度汇算时享受减半征收优惠，无需另行备案。', '同时享受其他个人所得税优惠的，可叠加享受。'],
  },
  {
    type: 0, title: '研发费用加计扣除比例统一提高至100%', author: '王会计', daysAgo: 4, covers: ['chart', 'policy'], recommend: true,
    paragraphs: ['企业开展研发活动实际发生的研发费用，未形成无形资产的，在据实扣除的基础上再按实际发生额的100%加计扣除。'],
  },
  {
    type: 0, title: '2025年个人所得税综合所得汇算清缴问答', author: 'Orvane财税研究院', daysAgo: 6, covers: ['tax'], recommend: true,
    paragraphs: ['汇算时间为2025年3月1日至6月30日，纳税人可通过个人所得税App自行办理。', '年度综合所得收入不超过12万元且需补税的，无需办理汇算。'],
  },
  {
    type: 0, title: '数电发票全面推广：企业需要做哪些准备', author: '李会计', daysAgo: 8, covers: ['invoice'], recommend: true,
    paragraphs: ['数电发票无需领用税控设备，开票额度由系统动态调整。', '建议企业及时核对电子税务局中的开票人员权限。'],
  },
  {
    type: 0, title: '小型微利企业所得税优惠政策再解读', author: '王会计', daysAgo: 11,
    paragraphs: ['对小型微利企业减按25%计算应纳税所得额，按20%的税率缴纳企业所得税。', '从业人数、资产总额指标按全年季度平均值确定。'],
  },
  {
    type: 0, title: '六税两费减半征收适用范围扩大', author: 'Orvane财税研究院', daysAgo: 14, covers: ['policy'],
    paragraphs: ['增值税小规模纳税人、小型微利企业和个体工商户可减半征收资源税、城市维护建设税、房产税等。'],
  },
  {
    type: 0, title: '社保费征管新规：用人单位需按实际工资申报缴费基数', author: '李会计', daysAgo: 18,
    paragraphs: ['用人单位应以职工上年度月平均工资确定缴费基数，不得随意压低。'],
  },
  {
    type: 0, title: '跨区域涉税事项报告办理指南', author: '王会计', daysAgo: 22, covers: ['city'],
    paragraphs: ['纳税人跨省临时从事生产经营活动的，应在外出经营前向机构所在地税务机关填报《跨区域涉税事项报告表》。'],
  },
  {
    type: 0, title: '增值税留抵退税政策常见问题', author: 'Orvane财税研究院', daysAgo: 27,
    paragraphs: ['符合条件的小微企业可按月向主管税务机关申请退还增量留抵税额。'],
  },
  {
    type: 0, title: '印花税法实施后合同贴花的五个要点', author: '李会计', daysAgo: 33,
    paragraphs: ['应税合同以合同所列金额为计税依据，不包括列明的增值税税款。'],
  },
  {
    type: 0, title: '企业注销税务清算的流程与注意事项', author: '王会计', daysAgo: 40, covers: ['tax'],
    paragraphs: ['未办理过涉税事宜或未领用发票、无欠税的纳税人，可免予到税务机关办理清税证明。'],
  },
  {
    type: 3, title: 'Orvane财税荣获“年度诚信代理记账机构”称号', author: 'Orvane品牌部', daysAgo: 3, covers: ['honor'], recommend: true, top: true,
    paragraphs: ['在本年度行业评选中，Orvane财税凭借规范的服务流程和良好的客户口碑获此殊荣。'],
  },
  {
    type: 3, title: 'Orvane财税服务客户突破10000家', author: 'Orvane品牌部', daysAgo: 15, covers: ['honor', 'meeting'],
    paragraphs: ['感谢每一位客户的信任，我们将继续为中小企业提供专业、透明的财税服务。'],
  },
  {
    type: 3, title: 'Orvane财税入选省级中小企业公共服务示范平台', author: 'Orvane品牌部', daysAgo: 45, recommend: true,
    paragraphs: ['示范平台将在政策宣讲、财税辅导等方面为区域内中小企业提供支持。'],
  },
  {
    type: 3, title: '我司三名会计获评“优秀财税服务顾问”', author: 'Orvane品牌部', daysAgo: 60,
    paragraphs: ['三位顾问累计服务企业超过600家，客户满意度保持在98%以上。'],
  },
  {
    type: 3, title: 'Orvane财税通过信息安全管理体系认证', author: 'Orvane品牌部', daysAgo: 75, covers: ['meeting'],
    paragraphs: ['客户的财务资料在传输、存储、使用各环节均受到严格保护。'],
  },
  {
    type: 1, title: '一文看懂增值税专用发票与普通发票的区别', author: '李会计', daysAgo: 2, covers: ['invoice'], recommend: true,
    paragraphs: ['专用发票可用于抵扣进项税额，普通发票一般不能抵扣。'],
  },
  {
    type: 1, title: '公司账户的钱如何合规转到个人账户', author: '王会计', daysAgo: 5, recommend: true,
    paragraphs: ['合规方式包括发放工资、股东分红、报销费用和借款，每一种都有对应的税务处理。'],
  },
  {
    type: 1, title: '零申报不等于不记账', author: '李会计', daysAgo: 9,
    paragraphs: ['即使当期没有收入，企业仍需按规定记账并保存凭证，长期零申报可能引起税务关注。'],
  },
  {
    type: 1, title: '差旅费报销需要哪些票据', author: '王会计', daysAgo: 13, covers: ['invoice'],
    paragraphs: ['交通票据、住宿发票和出差审批单是差旅费报销的基本凭证。'],
  },
  {
    type: 1, title: '企业所得税季度预缴怎么算', author: '李会计', daysAgo: 20,
    paragraphs: ['按照实际利润额预缴的，以本年累计利润总额减去不征税收入、免税收入等后的余额计算。'],
  },
  {
    type: 2, title: '电子税务局新版上线，常用功能位置一览', author: 'Orvane财税研究院', daysAgo: 1, covers: ['city'], recommend: true,
    paragraphs: ['新版电子税务局将发票业务、申报缴税和证明开具整合到首页常用入口。'],
  },
  {
    type: 2, title: '多地推出个体工商户登记“一网通办”', author: 'Orvane财税研究院', daysAgo: 7,
    paragraphs: ['申请人在线提交材料，最快当天即可领取电子营业执照。'],
  },
  {
    type: 2, title: '代理记账行业规范化管理持续推进', author: 'Orvane财税研究院', daysAgo: 16, covers: ['meeting'], recommend: true,
    paragraphs: ['财政部门加强对代理记账机构的备案管理和执业质量检查。'],
  },
  {
    type: 2, title: '2025年一季度全国新设经营主体数量增长', author: 'Orvane财税研究院', daysAgo: 25, covers: ['chart'],
    paragraphs: ['新设企业中，服务业占比超过八成，小微企业仍是主力。'],
  },
  {
    type: 2, title: '长三角地区试点跨省通办涉税业务', author: 'Orvane财税研究院', daysAgo: 36,
    paragraphs: ['纳税人可在长三角任一地区的办税服务厅办理部分跨省涉税事项。'],
  },
  {
    type: 4, title: '月末结账前需要检查的八个科目', author: '王会计', daysAgo: 3, recommend: true,
    paragraphs: ['重点关注银行存款、应收账款、应付职工薪酬与应交税费等科目的余额是否合理。'],
  },
  {
    type: 4, title: '固定资产折旧方法如何选择', author: '李会计', daysAgo: 12, covers: ['chart'],
    paragraphs: ['年限平均法最常用，技术更新快的设备可考虑加速折旧。'],
  },
  {
    type: 4, title: '银行回单整理与凭证装订小技巧', author: '王会计', daysAgo: 30,
    paragraphs: ['按月份和账户分类整理回单，与记账凭证编号一一对应，便于日后查阅。'],
  },
  {
    type: 5, title: '初创企业如何选择纳税人身份', author: 'Orvane财税研究院', daysAgo: 4, covers: ['tax'], recommend: true,
    paragraphs: ['小规模纳税人计税简单，一般纳税人可抵扣进项，需结合客户类型和毛利率判断。'],
  },
  {
    type: 5, title: '合理利用研发费用加计扣除降低税负', author: '王会计', daysAgo: 19, recommend: true,
    paragraphs: ['建立研发项目台账、规范归集研发费用，是享受优惠的前提。'],
  },
  {
    type: 5, title: '股东分红与工资薪金的税负比较', author: 'Orvane财税研究院', daysAgo: 38,
    paragraphs: ['分红需先缴企业所得税再缴20%个人所得税，工资薪金适用累进税率，应结合实际测算。'],
  },
  {
    type: 6, title: '财税课堂第12期：看懂你的利润表', author: '李会计', daysAgo: 10, covers: ['classroom'],
    paragraphs: ['营业收入减去营业成本、税金及附加和期间费用，就是营业利润。'],
  },
  {
    type: 6, title: '财税课堂第11期：资产负债表的三个关键数字', author: '王会计', daysAgo: 24, covers: ['classroom'],
    paragraphs: ['货币资金、应收账款和未分配利润，最能反映一家小企业的经营状况。'],
  },
]

/**
 * A day in milliseconds, 86,400,000; the now it is subtracted from has to be in milliseconds as
 * well.
 */
const DAY = 24 * 3600_000

/** The home tab's services and the articles of the news lists. */
export default defineSeed({
  apply: (db, { now }) => {
    // Names need not be unique in the catalogue: of several services with the same name the one
    // with the lowest id is taken, which keeps the result the same from run to run.
    const productId = db.prepare('SELECT id FROM service_products WHERE name = ? ORDER BY id LIMIT 1')
    const homeProduct = db.prepare('INSERT INTO home_products (product_id, sort) VALUES (?, ?)')
    HOME_PRODUCTS.forEach((name, sort) => {
      const row = productId.get(name) as { id: number } | undefined
      // A name without a match stops the step here, before any article is written, instead of
      // leaving a gap in the tab. Renaming a service in the catalogue therefore means renaming it
      // in HOME_PRODUCTS too.
      if (!row) throw new Error(`no service ${name} in the catalogue`)
      // The sort value is the list index, so 代理记账 gets 0 and 公司注销 gets 7.
      homeProduct.run(row.id, sort)
    })

    const article = db.prepare(`
      INSERT INTO news_articles (type, title, author, content, recommend, top_flag, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    `)
    const cover = db.prepare('INSERT INTO news_covers (article_id, image_key, sort) VALUES (?, ?, ?)')
    // The index sets back the time by 0 to 40 minutes in steps of ten. The entries at index 0 and
    // 22 are both one day old: the first gets no shift, the second 22 % 5 = 2 steps, so it is
    // dated 20 minutes earlier.
    ARTICLES.forEach((seed, i) => {
      const content = seed.paragraphs.map((p) => `<p>${p}</p>`).join('')
      // published at working hours, a few minutes apart on the same day
      const at = now - seed.daysAgo * DAY - (i % 5) * 600_000
      // The flags are turned into 1 or 0 because better-sqlite3 does not bind booleans, and a flag
      // left out counts as 0. The row id can be typed as a bigint, hence the conversion to a plain
      // number. The article has to go in first, since its covers need this id.
      const id = Number(article.run(seed.type, seed.title, seed.author, content, seed.recommend ? 1 : 0, seed.top ? 1 : 0, at).lastInsertRowid)
      // Covers keep their listed order, counted from 0 for each article: chart and policy become
      // news/chart.svg with sort 0 and news/policy.svg with sort 1. Without covers nothing is
      // inserted.
      seed.covers?.forEach((name, sort) => cover.run(id, `news/${name}.svg`, sort))
    })
  },
})
