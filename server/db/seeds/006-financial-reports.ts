/*
 * Gives up to three of the firm's companies a year of monthly statements and a few months of
 * invoices. Each plan pairs a kind of business with the months its papers cover; the plan's
 * figures are joined with the company's own name and address into a profile, closeBooks makes the
 * monthly books from it, and the newest twelve are stored. Invoices are made from the same profile
 * for the newest of those months. Companies are matched to plans by position alone, so the order
 * of the query and the order of PLANS belong together.
 */
import { closeBooks, invoicesOf, previousPeriod, type CompanyProfile, type Party } from '../report-books'
import { insertInvoices, insertMonthBook } from '../report'
import { defineSeed } from '../steps'
import { REPORT_TYPES, type ReportType } from '../../../contract/report'

/**
 * The four omitted fields differ per company and come from its database row, so a kind holds only
 * what companies in the same line of business could share.
 */
type Kind = Omit<CompanyProfile, 'name' | 'creditCode' | 'address' | 'bank'>

/**
 * Takes its four strings by position, and since all are strings the compiler can't catch two that
 * are swapped.
 */
const party = (name: string, creditCode: string, address: string, bank: string): Party => ({ name, creditCode, address, bank })

/** A wholesaler of household goods. */
const TRADING: Kind = {
  revenue: [38_000_000, 52_000_000],
  costShare: 0.72,
  salesVat: 0.13,
  purchaseVat: 0.13,
  inventoryTarget: 80_000_000,
  salaries: { selling: 2_600_000, admin: 2_400_000 },
  rent: 900_000,
  research: 0,
  fixedAssets: 36_000_000,
  usefulLife: 60,
  capital: 200_000_000,
  surplus: 12_000_000,
  retained: 86_432_150,
  loan: 50_000_000,
  loanRate: 0.0435,
  shareholderLoan: 30_000_000,
  deposits: 4_500_000,
  customers: [
    party('杭州星河百货有限公司', '91330103MA2B7Y4K3C', '杭州市拱墅区延安路388号 0571-85123401', '中国银行杭州延安路支行 3568 7012 9930'),
    party('浙江联邻超市连锁有限公司', '91330100MA27W5QH2D', '杭州市上城区清泰街520号 0571-87096655', '中国建设银行杭州清泰支行 3305 0161 6270 5000 3312'),
    party('宁波甬兴商贸有限公司', '91330203MA2AJ3N87F', '宁波市海曙区中山西路128号 0574-87351290', '宁波银行海曙支行 2201 0122 0003 1874'),
    party('绍兴柯桥轻纺贸易有限公司', '91330621MA2D4P1X6G', '绍兴市柯桥区金柯桥大道1号 0575-84112035', '绍兴银行柯桥支行 1160 2010 0188 6621'),
    party('嘉兴南湖日用品有限公司', '91330402MA2CK8T51H', '嘉兴市南湖区中山东路766号 0573-82093317', '嘉兴银行南湖支行 8010 0006 1123 5501'),
  ],
  suppliers: [
    party('义乌市佳禾日用品有限公司', '91330782MA2E9H6Q0J', '义乌市稠城街道工人北路88号 0579-85421096', '浙江稠州商业银行义乌支行 1010 2030 0012 8875'),
    party('浙江恒达纺织品有限公司', '91330681MA29XN2P4K', '诸暨市店口镇工业区8号 0575-87660231', '中国农业银行诸暨支行 1954 0101 0400 2687'),
    party('温州瑞安五金制品有限公司', '91330381MA2HA7R35L', '瑞安市塘下镇罗凤大道66号 0577-65518820', '温州银行瑞安支行 9050 0120 1900 0355'),
    party('杭州顺捷物流有限公司', '91330109MA2GC2U58M', '杭州市萧山区机场路1158号 0571-82880172', '杭州银行萧山支行 3301 0401 6000 9127'),
  ],
  sales: [
    { name: '纯棉毛巾', unit: '条', price: 1_850 },
    { name: '不锈钢保温杯', unit: '个', price: 6_800 },
    { name: '家用收纳箱', unit: '个', price: 4_500 },
    { name: '五金工具套装', unit: '套', price: 12_800 },
    { name: '床上用品四件套', unit: '套', price: 26_800 },
  ],
  purchases: [
    { name: '纯棉毛巾', unit: '条', price: 1_230 },
    { name: '不锈钢保温杯', unit: '个', price: 4_650 },
    { name: '家用收纳箱', unit: '个', price: 2_980 },
    { name: '五金工具套装', unit: '套', price: 8_900 },
  ],
}

/** A small software house. */
const SOFTWARE: Kind = {
  revenue: [12_000_000, 26_000_000],
  costShare: 0.42,
  salesVat: 0.06,
  purchaseVat: 0.06,
  inventoryTarget: 0,
  salaries: { selling: 1_500_000, admin: 2_800_000 },
  rent: 800_000,
  research: 1_500_000,
  fixedAssets: 48_000_000,
  usefulLife: 36,
  capital: 100_000_000,
  surplus: 0,
  retained: 30_215_640,
  loan: 20_000_000,
  loanRate: 0.0395,
  shareholderLoan: 10_000_000,
  deposits: 2_400_000,
  customers: [
    party('杭州云帆网络科技有限公司', '91330106MA2H1K7D9N', '杭州市西湖区文一西路522号 0571-88912030', '招商银行杭州西湖支行 5719 0312 6610 601'),
    party('浙江禾丰物流有限公司', '91330110MA2B3E8W1P', '杭州市余杭区良渚街道好运街66号 0571-86150072', '中国工商银行余杭支行 1202 0211 0900 5521'),
    party('杭州乐途旅行社有限公司', '91330105MA28R9L64Q', '杭州市拱墅区湖墅南路111号 0571-85802216', '中信银行杭州湖墅支行 8110 8010 1290 0017'),
  ],
  suppliers: [
    party('杭州云端计算服务有限公司', '91330108MA2CE5V72R', '杭州市滨江区网商路699号 0571-89370011', '浙商银行杭州滨江支行 3310 0100 1012 0100 2233'),
    party('杭州智联人力资源有限公司', '91330102MA2J0M3F8T', '杭州市上城区庆春路225号 0571-87211905', '中国光大银行杭州庆春支行 7671 0188 0002 3456'),
    party('浙江天成办公设备有限公司', '91330104MA2D7A9G2U', '杭州市上城区九堡街道九环路9号 0571-86990318', '交通银行杭州九堡支行 3310 6600 0018 0100 7711'),
  ],
  sales: [
    { name: '软件开发服务', unit: '项', price: 3_800_000 },
    { name: '系统运维服务', unit: '月', price: 1_200_000 },
    { name: '技术咨询服务', unit: '次', price: 450_000 },
    { name: '数据处理服务', unit: '项', price: 860_000 },
  ],
  purchases: [
    { name: '云服务器租用', unit: '月', price: 320_000 },
    { name: '外包开发服务', unit: '项', price: 1_500_000 },
    { name: '人力外包服务', unit: '月', price: 980_000 },
  ],
}

/** A small dealer in sea food. */
const SEAFOOD: Kind = {
  revenue: [9_000_000, 15_000_000],
  costShare: 0.7,
  salesVat: 0.09,
  purchaseVat: 0.09,
  inventoryTarget: 15_000_000,
  salaries: { selling: 800_000, admin: 900_000 },
  rent: 500_000,
  research: 0,
  fixedAssets: 8_000_000,
  usefulLife: 60,
  capital: 50_000_000,
  surplus: 2_000_000,
  retained: 18_000_000,
  loan: 0,
  loanRate: 0,
  shareholderLoan: 5_000_000,
  deposits: 1_000_000,
  customers: [
    party('宁波鲜到家餐饮管理有限公司', '91330212MA2GP4C37V', '宁波市鄞州区钱湖北路318号 0574-88210457', '宁波银行鄞州支行 5601 0122 0009 4321'),
    party('舟山渔港水产品批发有限公司', '91330902MA2A8F5N6W', '舟山市定海区环城南路8号 0580-2036512', '中国银行舟山分行 3766 5800 1207'),
  ],
  suppliers: [
    party('舟山市普陀海洋渔业合作社', '93330903MA2B2Q8K0X', '舟山市普陀区沈家门街道海滨路66号 0580-3012278', '浙江普陀农村商业银行 2010 0012 3345 66'),
    party('象山县石浦水产加工有限公司', '91330225MA2C6T1R5Y', '宁波市象山县石浦镇渔港路88号 0574-65981123', '象山县农村信用合作联社 2010 0033 2211 09'),
  ],
  sales: [
    { name: '冷冻带鱼', unit: '箱', price: 28_000 },
    { name: '干贝', unit: '斤', price: 16_800 },
    { name: '紫菜', unit: '箱', price: 9_600 },
  ],
  purchases: [
    { name: '冷冻带鱼', unit: '箱', price: 19_500 },
    { name: '干贝', unit: '斤', price: 11_200 },
  ],
}

/**
 * What each customer's accountant has uploaded, by the customer's place among the firm's
 * customers: the statements of the last twelve months (the software house's current accounts
 * one month behind) and the invoices of the newest months, counted newest first.
 */
const PLANS: ReadonlyArray<{ kind: Kind; invoiceMonths: readonly number[]; lag: Partial<Record<ReportType, number>>; invoiceLag: number }> = [
  { kind: TRADING, invoiceMonths: [10, 8, 6, 6, 5, 5], lag: {}, invoiceLag: 0 },
  { kind: SOFTWARE, invoiceMonths: [6, 5, 5, 4], lag: { dealings: 1 }, invoiceLag: 1 },
  { kind: SEAFOOD, invoiceMonths: [4, 3], lag: {}, invoiceLag: 0 },
]

/**
 * Counts the stored statement months, the newest included. The slice and the index sums below all
 * rest on it, so change it here and nowhere else.
 */
const MONTHS = 12

/** The month before the one of `now`, China time, as "yyyy-MM". */
function lastClosedMonth(now: number): string {
  // Shifting the clock by eight hours and then reading it with the UTC getters gives the China
  // date whatever the server's own time zone is. At 17:00 UTC on 28 February it is already 1 March
  // in China, so "2025-03" is handed to previousPeriod. getUTCMonth counts from 0, hence the + 1.
  const china = new Date(now + 8 * 3600_000)
  return previousPeriod(`${china.getUTCFullYear()}-${String(china.getUTCMonth() + 1).padStart(2, '0')}`)
}

/**
 * The books of every company the firm keeps them for (those with a customer number), in the
 * order the companies came: a wholesaler, a software house, a sea-food dealer. A company a user
 * added without a customer number has no reports, like a new customer of the firm.
 */
export default defineSeed({
  apply: (db, { now }) => {
    // The order by id decides which company gets which plan.
    const companies = db.prepare(`
      SELECT customer_id, name, uniform_social_credit_code AS code, full_address, open_bank, bank_number, corporation_contact
      FROM companies WHERE customer_id IS NOT NULL ORDER BY id
    `).all() as Array<{
      customer_id: number; name: string; code: string | null; full_address: string | null
      open_bank: string | null; bank_number: string | null; corporation_contact: string | null
    }>
    const last = lastClosedMonth(now)
    // The slice keeps `index` inside PLANS: a fourth company gets no reports. With fewer than
    // three companies the later plans go unused.
    companies.slice(0, PLANS.length).forEach((company, index) => {
      const plan = PLANS[index]
      // Missing data becomes empty text, not the word "null". filter(Boolean) drops null and empty
      // parts before joining, so an address without a phone number has no trailing space.
      const profile: CompanyProfile = {
        ...plan.kind,
        name: company.name,
        creditCode: company.code ?? '',
        address: [company.full_address, company.corporation_contact].filter(Boolean).join(' '),
        bank: [company.open_bank, company.bank_number].filter(Boolean).join(' '),
      }
      // January of the first listed month's year: a year's totals need its earlier months
      const books = closeBooks(profile, firstOf(last, MONTHS), last, company.customer_id)
      // Keeps the newest twelve of whatever closeBooks returns. They are taken as running from
      // oldest to newest, so listed[11] is the last closed month.
      const listed = books.slice(-MONTHS)
      listed.forEach((book, i) => {
        const age = MONTHS - 1 - i
        // A type with no lag is stored for every listed month. For the software house `dealings`
        // has lag 1: the newest book has age 11 - 11 = 0, which is below 1, so it is stored
        // without that type, and the book before it, age 1, has it.
        const types = REPORT_TYPES.filter((type) => age >= (plan.lag[type] ?? 0))
        insertMonthBook(db, company.customer_id, book, types)
      })
      // The counts run newest first while `listed` runs oldest first, hence the index going down.
      // The software house, with invoiceLag 1, puts 6, 5, 5 and 4 invoices on listed[10], [9], [8]
      // and [7]. Lag plus the number of counts must not exceed MONTHS, or the index turns negative
      // and reading book.period throws.
      plan.invoiceMonths.forEach((count, i) => {
        const book = listed[MONTHS - 1 - plan.invoiceLag - i]
        insertInvoices(db, company.customer_id, book.period, invoicesOf(profile, book.period, count, company.customer_id + i))
      })
    })
  },
})

/**
 * Steps back months - 1 times, because `last` is itself one of the months counted. From "2025-02"
 * with 12 that is eleven steps: January, then month 0 wraps to December 2024, and so on down to
 * "2024-03". With 1 it returns `last` unchanged.
 */
function firstOf(last: string, months: number): string {
  let [y, m] = last.split('-').map(Number)
  for (let i = 1; i < months; i++) {
    if (--m === 0) { m = 12; y-- }
  }
  return `${y}-${String(m).padStart(2, '0')}`
}
