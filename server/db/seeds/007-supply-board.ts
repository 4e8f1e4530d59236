/*
 * Builds the board in stages that depend on one another. It first collects who may post, as a map
 * from author key to user and company: the demo customers found in the database, and the extra
 * customers created on the spot. It then inserts the posts in that map's name, remembering each
 * titled post's id, and lastly adds favourites, which find both user and post through the two
 * maps. An author missing from the first map loses their posts and favourites without an error, so
 * the step also runs on a database without the demo customers.
 */
import { insertCompany } from '../company'
import { addImages, insertDemand } from '../demand'
import { DEMO_PHONE, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'
import { createUser, liveUserByPhone } from '../user'
import type { Db } from '../index'

/**
 * Indexed by a post's `type`, so the order is fixed: it follows the values 0 to 3 of the
 * 'supply-demand' dictionary.
 */
const TYPES = ['公司转让', '公司收购', '专利转让', '商标转让'] as const
/**
 * The keys and names repeat the 'area-type' dictionary. Both the code and the name are stored in a
 * post, so the two lists need to agree.
 */
const INDUSTRIES: Record<number, string> = {
  1: '信息技术', 2: '批发零售', 3: '制造业', 4: '餐饮住宿', 5: '建筑工程', 6: '商务服务', 7: '教育培训', 8: '其他行业',
}

/** Customers who post on the board but are not signed in with in the demo: no password of their own. */
const AUTHORS = [
  { phone: '13700001001', nickName: '李建国', company: '东营黄河石化设备有限公司', corporation: '李建国', address: '山东省东营市东营区府前大街55号' },
  { phone: '13700001002', nickName: '赵丽华', company: '苏州禾悦坊食品有限公司', corporation: '赵丽华', address: '江苏省苏州市姑苏区人民路1208号' },
  { phone: '13700001003', nickName: '孙志强', company: '深圳智创知识产权代理有限公司', corporation: '孙志强', address: '广东省深圳市南山区科技南十二路18号' },
  { phone: '13700001004', nickName: '刘芳', company: '上海沪兴企业管理咨询有限公司', corporation: '刘芳', address: '上海市浦东新区张杨路500号' },
] as const

/**
 * 'demo' and 'demo2' are the same user posting for two different companies. The phone numbers are
 * literal types taken from AUTHORS, so a post by a number not in that list fails to type-check.
 */
type Author = 'demo' | 'demo2' | 'other' | (typeof AUTHORS)[number]['phone']

/**
 * Two fields link a post to the other tables: `by` must be a key in the map of companies for the
 * post to be inserted at all, and `title` is how FAVORITES refers to it.
 */
interface PostSeed {
  by: Author
  type: 0 | 1 | 2 | 3
  title: string | null
  remark: string
  /** An "area-type" value. */
  industry: number
  /**
   * Province, city and district, joined by commas; a city directly under the state repeats its
   * name, as in "上海市,上海市,浦东新区".
   */
  region: string
  /**
   * Several tags are joined by commas; a post without any is stored with an empty string.
   */
  tags?: string
  daysAgo: number
  /**
   * File names in the shared folder supply/samples, which several posts may use. The stored
   * fileName is the post's time less one minute plus the picture's position, so the pictures of
   * one post have different names that rise in order.
   */
  pictures?: string[]
}

/**
 * Keep titles unique, since ids are remembered by title and a repeated one would replace the
 * earlier post's id. The list goes from the smallest daysAgo to the largest.
 */
const POSTS: PostSeed[] = [
  {
    by: '13700001001', type: 0, title: '东营石化设备公司整体转让，资质齐全', industry: 3, region: '山东省,东营市,东营区', daysAgo: 1, tags: '资质齐全,无债务',
    remark: '公司成立于2012年，注册资本1000万元，实缴到位。\n持有特种设备制造许可证（压力容器），年检正常。\n账务清晰，无债权债务纠纷，可配合尽职调查。',
    pictures: ['factory.png', 'licence.png'],
  },
  {
    by: '13700001003', type: 3, title: '第30类茶饮商标“禾悦坊”转让', industry: 4, region: '广东省,深圳市,南山区', daysAgo: 1,
    remark: '核定使用商品：茶叶、茶饮料、糕点等。\n注册满五年，无争议，可办理加急转让。',
    pictures: ['brand.png', 'trademark.png'],
  },
  {
    by: 'other', type: 1, title: '收购宁波本地带进出口权的贸易公司', industry: 2, region: '浙江省,宁波市,鄞州区', daysAgo: 2,
    remark: '要求：成立3年以上，有进出口经营权和海关备案，无欠税记录。\n价格面议，诚意收购。',
  },
  {
    by: 'demo', type: 2, title: '智能仓储分拣系统发明专利转让', industry: 1, region: '浙江省,杭州市,西湖区', daysAgo: 2, tags: '发明专利',
    remark: '发明专利一项，已授权，年费缴至2025年。\n适用于电商仓储的自动分拣，附实施方案和技术图纸。',
    pictures: ['patent.png', 'drawing.png'],
  },
  {
    by: '13700001004', type: 0, title: '上海浦东商务咨询公司转让，带一般纳税人', industry: 6, region: '上海市,上海市,浦东新区', daysAgo: 3,
    remark: '一般纳税人，税务A级，成立6年。\n银行账户正常，可保留原有办公地址至年底。',
    pictures: ['office.png'],
  },
  {
    by: '13700001002', type: 1, title: '求购苏州带食品经营许可证的公司', industry: 4, region: '江苏省,苏州市,姑苏区', daysAgo: 3,
    remark: '需有食品经营许可证（含热食类制售），地址在姑苏区或工业园区优先。',
  },
  {
    by: '13700001003', type: 2, title: '节能型工业干燥装置专利打包转让', industry: 3, region: '广东省,深圳市,南山区', daysAgo: 4, tags: '发明专利,实用新型',
    remark: '发明专利1项、实用新型2项，权属清晰。\n可协助办理著录项目变更。',
    pictures: ['patent.png'],
  },
  {
    by: 'demo2', type: 3, title: '软件类第9类、第42类商标组合转让', industry: 1, region: '浙江省,杭州市,西湖区', daysAgo: 4,
    remark: '第9类计算机软件、第42类软件开发服务两件商标，同名组合一起转让。',
  },
  {
    by: '13700001001', type: 1, title: '收购山东境内建筑劳务资质公司', industry: 5, region: '山东省,东营市,东营区', daysAgo: 5,
    remark: '需持有施工劳务资质和安全生产许可证，社保人员齐全。',
  },
  {
    by: '13700001004', type: 3, title: '教育培训类商标“启明学堂”转让', industry: 7, region: '上海市,上海市,浦东新区', daysAgo: 5,
    remark: '第41类教育、培训服务，已注册，可提供使用证据。',
    pictures: ['trademark.png'],
  },
  {
    by: '13700001002', type: 0, title: '苏州连锁便利店公司转让，含三家门店', industry: 2, region: '江苏省,苏州市,姑苏区', daysAgo: 6, tags: '含门店',
    remark: '三家门店均在营业，月流水稳定。\n含门店租约、设备和供应商渠道，员工可留用。',
    pictures: ['shopfront.png', 'licence.png'],
  },
  {
    by: 'other', type: 3, title: '水产品类第29类商标转让', industry: 2, region: '浙江省,宁波市,鄞州区', daysAgo: 7,
    remark: '第29类冷冻鱼、虾制品等，注册两年，无许可使用。',
  },
  {
    by: '13700001003', type: 1, title: '收购深圳知识产权代理机构', industry: 6, region: '广东省,深圳市,南山区', daysAgo: 8,
    remark: '需具备专利代理机构执业许可证，有在职专利代理师。',
  },
  {
    by: '13700001001', type: 2, title: '压力容器焊接工艺实用新型专利转让', industry: 3, region: '山东省,东营市,东营区', daysAgo: 9,
    remark: '实用新型专利，已授权，已在本公司产线使用三年。',
    pictures: ['drawing.png'],
  },
  {
    by: '13700001004', type: 0, title: '浦东人力资源服务公司转让', industry: 6, region: '上海市,上海市,浦东新区', daysAgo: 10,
    remark: '持人力资源服务许可证，无经营异常记录。\n因股东另有发展，整体转让。',
    pictures: ['office.png', 'licence.png'],
  },
  {
    by: 'demo', type: 1, title: null, industry: 2, region: '浙江省,杭州市,上城区', daysAgo: 11,
    remark: '（草稿）收购一家杭州本地的商贸公司，要求无欠税。',
  },
  {
    by: '13700001002', type: 3, title: '烘焙类商标“苏味斋”转让', industry: 4, region: '江苏省,苏州市,姑苏区', daysAgo: 12,
    remark: '第30类糕点、面包，注册满三年，有线下门店使用。',
    pictures: ['brand.png'],
  },
  {
    by: '13700001003', type: 2, title: '外观设计专利：智能茶具三件', industry: 8, region: '广东省,深圳市,南山区', daysAgo: 13,
    remark: '外观设计专利三件，可单独或打包转让。',
  },
  {
    by: 'other', type: 0, title: '宁波跨境电商公司转让，带店铺', industry: 2, region: '浙江省,宁波市,鄞州区', daysAgo: 14, tags: '带店铺,进出口权',
    remark: '有进出口经营权，附两家跨境电商平台店铺。\n账目清楚，可配合查账。',
    pictures: ['office.png'],
  },
  {
    by: '13700001001', type: 3, title: '石化设备类第7类商标转让', industry: 3, region: '山东省,东营市,东营区', daysAgo: 15,
    remark: '第7类泵、阀门、压缩机等，注册八年，知名度较高。',
  },
  {
    by: '13700001004', type: 1, title: '收购上海带ICP许可证的网络公司', industry: 1, region: '上海市,上海市,浦东新区', daysAgo: 16,
    remark: '需持有增值电信业务经营许可证（ICP），年检正常。',
  },
  {
    by: '13700001002', type: 2, title: '低糖糕点配方发明专利转让', industry: 4, region: '江苏省,苏州市,姑苏区', daysAgo: 18,
    remark: '发明专利，已授权，附配方工艺说明。',
    pictures: ['patent.png'],
  },
  {
    by: 'demo2', type: 0, title: '杭州软件开发公司转让，带双软认证', industry: 1, region: '浙江省,杭州市,西湖区', daysAgo: 20, tags: '双软认证',
    remark: '持软件企业证书和软件产品证书，有软件著作权12项。\n团队可协商留用。',
    pictures: ['office.png', 'licence.png'],
  },
  {
    by: '13700001003', type: 3, title: '科技类第9类商标“智创云”转让', industry: 1, region: '广东省,深圳市,南山区', daysAgo: 22,
    remark: '第9类计算机程序、智能手机应用程序等。',
  },
  {
    by: '13700001001', type: 0, title: '东营机械加工厂整体转让', industry: 3, region: '山东省,东营市,东营区', daysAgo: 25,
    remark: '厂房自有，设备完好，可带订单转让。',
    pictures: ['factory.png'],
  },
  {
    by: '13700001004', type: 2, title: '企业管理软件实用新型专利转让', industry: 6, region: '上海市,上海市,浦东新区', daysAgo: 28,
    remark: '实用新型专利两项，适用于企业内部审批流程。',
  },
  {
    by: 'other', type: 1, title: '收购浙江带冷链仓储的物流公司', industry: 8, region: '浙江省,宁波市,鄞州区', daysAgo: 30,
    remark: '要求有冷库和道路运输经营许可证。',
  },
  {
    by: '13700001002', type: 0, title: '苏州餐饮管理公司转让', industry: 4, region: '江苏省,苏州市,姑苏区', daysAgo: 33,
    remark: '持食品经营许可证，现有一家门店在营业。',
    pictures: ['shopfront.png'],
  },
  {
    by: 'demo', type: 3, title: '日用百货第21类商标转让', industry: 2, region: '浙江省,杭州市,上城区', daysAgo: 36,
    remark: '第21类厨房用具、日用玻璃器皿，注册四年。',
    pictures: ['trademark.png'],
  },
  {
    by: '13700001003', type: 1, title: '收购深圳带高新技术企业证书的公司', industry: 1, region: '广东省,深圳市,南山区', daysAgo: 40,
    remark: '高新技术企业证书在有效期内，研发人员占比达标。',
  },
]

/** Favourites: whose, and the post by its title. */
const FAVORITES: Array<[Author, string]> = [
  ['demo', '第30类茶饮商标“禾悦坊”转让'],
  ['demo', '上海浦东商务咨询公司转让，带一般纳税人'],
  ['other', '智能仓储分拣系统发明专利转让'],
]

/**
 * Oldest search first: 餐饮 is dated three days back and 商标 one day back.
 */
const DEMO_TERMS = ['餐饮', '杭州', '商标']

const DAY = 86_400_000

const userByPhone = (db: Db, phone: string): number | null => liveUserByPhone(db, phone)?.id ?? null

/**
 * A user can have two companies of the same name, as the demo user does once the registry seed has
 * added the third one. Ordering by id picks the one with the lowest id each time.
 */
function companyNamed(db: Db, userId: number, name: string): { id: number; name: string } | null {
  return (db.prepare('SELECT id, name FROM companies WHERE user_id = ? AND name = ? ORDER BY id').get(userId, name) as { id: number; name: string } | undefined) ?? null
}

/**
 * The supply-and-demand board: thirty posts of the four types by the demo user, the second customer
 * and four customers who only post on the board, most with pictures; one of the demo user's posts
 * has no title yet. The demo user has two favourites and a search history.
 */
export default defineSeed({
  apply: (db, { now }) => {
    const demo = userByPhone(db, DEMO_PHONE)
    const other = userByPhone(db, OTHER_PHONE)
    // Holds only authors who were found or created, which is what lets the later loops skip a
    // missing one with a simple lookup.
    const companies = new Map<Author, { userId: number; company: { id: number; name: string } }>()
    if (demo !== null) {
      const first = companyNamed(db, demo, '杭州明远商贸有限公司')
      const second = companyNamed(db, demo, '杭州青禾科技有限公司')
      if (first) companies.set('demo', { userId: demo, company: first })
      if (second) companies.set('demo2', { userId: demo, company: second })
    }
    if (other !== null) {
      const company = companyNamed(db, other, '宁波海岚贸易有限公司')
      if (company) companies.set('other', { userId: other, company })
    }
    // only beside the demo customers; a database where a number is someone's already leaves that author out
    for (const author of other === null ? [] : AUTHORS) {
      // Skipping here also leaves the number out of `companies`, so nothing is posted in the name
      // of an existing account.
      if (userByPhone(db, author.phone) !== null) continue
      // Dated 400 days back, well before the oldest post at 40 days, so that no author is younger
      // than their posts.
      const userId = createUser(db, now - 400 * DAY, { phone: author.phone, passwordHash: null, nickName: author.nickName })
      const id = insertCompany(db, userId, now - 400 * DAY, {
        customerId: null, name: author.company, corporation: author.corporation, corporationContact: author.phone, fullAddress: author.address,
      }, true)
      companies.set(author.phone, { userId, company: { id, name: author.company } })
    }

    // The size of this map also spreads the posting times: each post is moved back by size % 7
    // hours on top of its days. The first post is exactly 1 day old, the second 1 day and 1 hour;
    // the eighth, with seven titles recorded, is back at 0 extra hours.
    const ids = new Map<string, number>()
    for (const post of POSTS) {
      const by = companies.get(post.by)
      if (!by) continue
      // posted in working hours, the newest first
      const at = now - post.daysAgo * DAY - (ids.size % 7) * 3_600_000
      // Type and industry are stored with their names as well as their codes, and the industry
      // number is turned into a string first. The title may be null here.
      const id = insertDemand(db, by.userId, at, {
        companyId: by.company.id,
        customerName: by.company.name,
        title: post.title,
        remark: post.remark,
        type: post.type,
        typeName: TYPES[post.type],
        bizType: String(post.industry),
        bizTypeName: INDUSTRIES[post.industry],
        region: post.region,
        tags: post.tags ?? '',
      })
      // The untitled draft is left out, so no favourite can name it. It doesn't advance the map's
      // size either, so the post after it gets the same offset in hours.
      if (post.title) ids.set(post.title, id)
      // the firm's sample pictures, served by the file host like the customers' uploads
      addImages(db, id, (post.pictures ?? []).map((picture, i) => ({ fileName: String(at - 60_000 + i), fileKey: `supply/samples/${picture}` })))
    }

    const mark = db.prepare('INSERT INTO demand_favorites (user_id, demand_id, del_flag, updated_at) VALUES (?, ?, 0, ?)')
    // Adds a favourite only when both its user and its post made it into the maps. The first entry
    // is the most recent, dated one hour back, the next two hours, and so on.
    FAVORITES.forEach(([who, title], i) => {
      const userId = companies.get(who)?.userId
      const demandId = ids.get(title)
      if (userId !== undefined && demandId !== undefined) mark.run(userId, demandId, now - (i + 1) * 3_600_000)
    })
    // Needs only the user, not a company, so the history is written even when the demo user has no
    // posts.
    if (demo !== null) {
      const term = db.prepare('INSERT INTO demand_search_terms (user_id, terms, searched_at) VALUES (?, ?, ?)')
      DEMO_TERMS.forEach((terms, i) => term.run(demo, terms, now - (DEMO_TERMS.length - i) * DAY))
    }
  },
})
