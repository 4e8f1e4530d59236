/*
 * Seeds the invoicing pages: line templates first, then buyers, then the applications that refer
 * to those buyers. The order counts, because an application finds its buyer's id in a map filled
 * while the buyers are added. Typed quantities and prices pass through the shared line functions,
 * so the stored amounts and taxes are calculated and not written by hand. Where a demo user is
 * absent, that user's buyers and applications are left out and the rest still goes in.
 */
import { lineFigures, rateOf, readPrice, readQuantity } from '../../../shared/invoice-lines'
import type { InvoiceStatus } from '../../../contract/invoice'
import { addBuyer } from '../buyer'
import { insertApplication, insertTemplates, type CheckedLine } from '../invoice'
import { DEMO_PHONE, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'
import { liveUserByPhone } from '../user'

const DAY = 86_400_000

/** The buyers the demo customers invoice: companies with their tax numbers, addresses and banks. */
const BUYERS = {
  lvye: {
    name: '杭州绿野餐饮管理有限公司', taxNumber: '91330105MA2GL3NX7B', phone: '0571-88061234',
    address: '浙江省杭州市拱墅区湖墅南路288号', bank: '中国工商银行杭州湖墅支行', bankAccount: '1202020709900213456',
  },
  tianyuan: {
    name: '浙江天元建材有限公司', taxNumber: '91330681MA288T2K9C', phone: '0575-87651122',
    address: '浙江省诸暨市暨阳街道艮塔西路86号', bank: '中国农业银行诸暨支行', bankAccount: '19525101040021873',
  },
  xinghe: {
    name: '宁波星河物流有限公司', taxNumber: '91330203MA2CK1WQ3D', phone: '',
    address: '浙江省宁波市海曙区望春工业园区杉杉路199号', bank: '宁波银行海曙支行', bankAccount: '51010122000587341',
  },
  yunjian: {
    name: '上海云间文化传播有限公司', taxNumber: '91310104MA1FR5YB2E', phone: '021-64381077',
    address: '上海市徐汇区漕溪北路398号汇智大厦12楼', bank: '招商银行上海徐家汇支行', bankAccount: '121909876510602',
  },
  // the other customer's own, for the ownership checks
  haidao: {
    name: '舟山海岛渔业有限公司', taxNumber: '91330900MA2A0PQ15F', phone: '0580-2021888',
    address: '浙江省舟山市定海区环城南路18号', bank: '浙江舟山农村商业银行定海支行', bankAccount: '201000211876543',
  },
} as const

/**
 * Derived from the keys of BUYERS, so an application naming an unknown buyer fails to compile.
 */
type BuyerKey = keyof typeof BUYERS

/** A line as it is typed: quantity and unit price as text, the rate as its label. */
type Line = [name: string, model: string | null, unit: string | null, count: string, price: string, rate: string | null]

interface ApplicationSeed {
  /**
   * Has to be the user who owns the buyer according to owner() below. Nothing checks this, and a
   * mismatch would tie one user's application to another user's buyer.
   */
  by: 'demo' | 'other'
  buyer: BuyerKey
  kind: 0 | 1
  status: InvoiceStatus
  /**
   * Keep this below 90, the age in days given to the buyers, or the application would be older
   * than its buyer.
   */
  daysAgo: number
  lines: Line[]
  /**
   * File names under invoice/samples/; left out, it counts as an empty list.
   */
  pictures?: string[]
}

/**
 * Higher status values sit on older applications: 0 at one to three days, 1 at six and nine, 2 at
 * 21 to 52. The typed forms vary on purpose of coverage: a quantity with a thousands separator, a
 * price without decimals, a missing rate and an exempt one.
 */
const APPLICATIONS: ApplicationSeed[] = [
  {
    by: 'demo', buyer: 'lvye', kind: 0, status: 0, daysAgo: 1,
    lines: [['餐饮管理咨询服务费', null, '月', '1', '8000.00', '6%'], ['员工餐具', 'DJ-260', '套', '120', '18.50', '13%']],
  },
  {
    by: 'demo', buyer: 'tianyuan', kind: 1, status: 0, daysAgo: 3,
    lines: [['不锈钢水槽', 'SC-6045', '个', '36', '268.00', '13%'], ['龙头配件', null, '套', '36', '45.80', '13%'], ['运输服务', null, '次', '2', '350', '9%']],
    pictures: ['contract.svg'],
  },
  {
    by: 'demo', buyer: 'xinghe', kind: 1, status: 1, daysAgo: 6,
    lines: [['服装面料', '纯棉 40S', '米', '1,200', '12.60', '13%']],
    pictures: ['contract.svg', 'delivery-note.svg'],
  },
  {
    by: 'demo', buyer: 'yunjian', kind: 0, status: 1, daysAgo: 9,
    lines: [['宣传册设计', null, '项', '1', '3500', '6%'], ['宣传册印刷', 'A4 铜版纸', '本', '2000', '3.20', '13%'], ['样品寄送', null, '件', '3', '0.10', null]],
  },
  {
    by: 'demo', buyer: 'lvye', kind: 0, status: 2, daysAgo: 21,
    lines: [['日用百货', null, '批', '1', '12680.00', '13%']],
    pictures: ['delivery-note.svg', 'receipt.svg', 'contract.svg'],
  },
  {
    by: 'demo', buyer: 'tianyuan', kind: 1, status: 2, daysAgo: 34,
    lines: [['五金工具', 'WJ-12', '箱', '15', '420.00', '13%'], ['劳保手套', null, '双', '600', '2.35', '13%']],
  },
  {
    by: 'demo', buyer: 'xinghe', kind: 0, status: 2, daysAgo: 52,
    lines: [['仓储服务费', null, '月', '2', '1500.00', '6%'], ['装卸服务', null, '次', '4', '200.00', '免税']],
  },
  {
    by: 'other', buyer: 'haidao', kind: 1, status: 0, daysAgo: 2,
    lines: [['冷冻带鱼', '500g/袋', '袋', '800', '16.80', '9%']],
  },
]

/** The lines the firm offers on the application form. */
const TEMPLATES = [
  { name: '咨询服务费', model: null, unit: '项', priceFen: 500000, taxRate: '6%' },
  { name: '代理记账服务费', model: null, unit: '月', priceFen: 30000, taxRate: '6%' },
  { name: '软件技术服务费', model: null, unit: '项', priceFen: 1200000, taxRate: '6%' },
  { name: '办公用品', model: 'A4 复印纸', unit: '箱', priceFen: 16500, taxRate: '13%' },
  { name: '日用百货', model: null, unit: '批', priceFen: 100000, taxRate: '13%' },
  { name: '运输服务', model: null, unit: '次', priceFen: 35000, taxRate: '9%' },
  { name: '仓储服务费', model: null, unit: '月', priceFen: 150000, taxRate: '6%' },
  { name: '农产品', model: null, unit: '公斤', priceFen: 800, taxRate: '免税' },
]

/** A typed line with its figures; the seed's lines are all sound. */
function checked([name, model, unit, count, price, rate]: Line): CheckedLine {
  const quantity = readQuantity(count)
  const fen = readPrice(price)
  // Lines are checked while the arguments of insertApplication are being built, so a bad line
  // stops the step before its application is inserted.
  if (!quantity.ok || !fen.ok) throw new Error(`seed line ${name} is no line`)
  // The assertion rests on the seed's lines having figures; if there were none, reading the amount
  // below would throw. A null rate also goes through rateOf for the calculation, while the row
  // keeps the label as typed.
  const figures = lineFigures(quantity.value, fen.value, rateOf(rate))!
  return { name, model, unit, quantityUnits: quantity.value, priceFen: fen.value, taxRate: rate, amountFen: figures.amount, taxFen: figures.tax }
}

/**
 * The demo customer's buyers, and applications in every state with their lines, rates and papers
 * (the firm's sample pictures); one buyer and application of the other customer's; the lines the
 * form suggests.
 */
export default defineSeed({
  apply: (db, { now }) => {
    // Templates belong to no user, so they go in even when neither demo user exists.
    insertTemplates(db, TEMPLATES)
    const users = { demo: liveUserByPhone(db, DEMO_PHONE)?.id, other: liveUserByPhone(db, OTHER_PHONE)?.id }
    const buyerIds = new Map<BuyerKey, number>()
    // Only haidao is the other customer's; a buyer newly added to BUYERS falls to the demo user
    // unless it is named here.
    const owner = (key: BuyerKey) => (key === 'haidao' ? users.other : users.demo)
    for (const key of Object.keys(BUYERS) as BuyerKey[]) {
      const userId = owner(key)
      if (userId !== undefined) buyerIds.set(key, addBuyer(db, userId, now - 90 * DAY, BUYERS[key]))
    }
    for (const application of APPLICATIONS) {
      const userId = users[application.by]
      const buyerId = buyerIds.get(application.buyer)
      // Either id can be missing when the user was not found, since no buyer was added for that
      // user then.
      if (userId === undefined || buyerId === undefined) continue
      // Two hours are taken off on top of the days, so an application of one day ago is dated 26
      // hours before now.
      const at = now - application.daysAgo * DAY - 2 * 3_600_000
      // Name and tax number are passed along with the buyer's id. Several applications share the
      // same sample picture key, while the file name adds the picture's index to the time, so the
      // names within one application differ.
      insertApplication(db, userId, at, {
        buyerId,
        buyerName: BUYERS[application.buyer].name,
        buyerTaxNumber: BUYERS[application.buyer].taxNumber,
        kind: application.kind,
        status: application.status,
        lines: application.lines.map(checked),
        pictures: (application.pictures ?? []).map((picture, i) => ({ fileKey: `invoice/samples/${picture}`, fileName: `开票资料${at + i}` })),
      })
    }
  },
})
