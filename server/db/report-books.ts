/**
 * The books of a demo customer, month by month, as an accountant would close them: a profit
 * statement whose lines add up, taxes worked out from it, a balance sheet that balances (cash
 * takes what the other rows leave), current accounts whose sub-accounts add up to the balance
 * sheet's rows, and invoices whose lines add up to their totals. Amounts in whole fen.
 */

export const PROFIT_LINE_NAMES = [
  '一、营业收入', '减：营业成本', '税金及附加', '其中：消费税', '营业税', '城市维护建设税', '资源税', '土地增值税',
  '城镇土地使用税、房产税、车船税、印花税', '教育费附加、矿产资源补偿费、排污费', '销售费用', '其中：商品维修费',
  '广告费和业务宣传费', '管理费用', '其中：开办费', '业务招待费', '研究费用', '财务费用', '其中：利息费用（收入以"-"号填列）',
  '加：投资收益（损失以"-"号填列）', '二、营业利润（亏损以"-"号填列）', '加：营业外收入', '其中：政府补助', '减：营业外支出',
  '其中：坏账损失', '无法收回的长期债券投资损失', '无法收回的长期股权投资损失', '自然灾害等不可抗力因素造成的损失', '税收滞纳金',
  '三、利润总额（亏损总额以"-"号填列）', '减：所得税费用', '四、净利润（净亏损以"-"号填列）',
] as const

export const BALANCE_ROW_NAMES = [
  '货币资金', '短期投资', '应收票据', '应收账款', '预付账款', '应收股利', '应收利息', '其他应收款', '存货', '其中：原材料',
  '在产品', '库存商品', '周转材料', '其他流动资产', '流动资产合计', '长期债券投资', '长期股权投资', '固定资产原价',
  '减：累计折旧', '固定资产账面价值', '在建工程', '工程物资', '固定资产清理', '生产性生物资产', '无形资产', '开发支出',
  '长期待摊费用', '其他非流动资产', '非流动资产合计', '资产总计', '短期借款', '应付票据', '应付账款', '预收账款',
  '应付职工薪酬', '应交税费', '应付利息', '应付利润', '其他应付款', '其他流动负债', '流动负债合计', '长期借款', '长期应付款',
  '递延收益', '其他非流动负债', '非流动负债合计', '负债合计', '实收资本（或股本）', '资本公积', '盈余公积', '未分配利润',
  '所有者权益（或股东权益）合计', '负债和所有者权益（或股东权益）总计',
] as const

export const TAX_NAMES = ['增值税', '城市维护建设税', '教育费附加', '地方教育附加', '印花税', '企业所得税'] as const

/** A party the company deals with. */
export interface Party {
  name: string
  creditCode: string
  address: string
  bank: string
}

export interface Goods {
  name: string
  unit: string
  /** fen */
  price: number
}

export interface CompanyProfile {
  name: string
  creditCode: string
  address: string
  bank: string
  /** fen a month */
  revenue: readonly [number, number]
  /** cost of sales as a share of revenue */
  costShare: number
  /** VAT on sales and on purchases */
  salesVat: number
  purchaseVat: number
  /** goods held for sale; none for a services company */
  inventoryTarget: number
  salaries: { selling: number; admin: number }
  rent: number
  /** a month, on the administrative side */
  research: number
  fixedAssets: number
  /** months the fixed assets are written off in */
  usefulLife: number
  capital: number
  surplus: number
  /** undistributed profit at the start of the books */
  retained: number
  loan: number
  /** yearly rate */
  loanRate: number
  shareholderLoan: number
  deposits: number
  customers: readonly Party[]
  suppliers: readonly Party[]
  sales: readonly Goods[]
  purchases: readonly Goods[]
}

export interface ProfitLine {
  line: number
  name: string
  month: number
  year: number
}

export interface BalanceRow {
  rowNumber: number
  name: string
  start: number
  end: number
}

export interface Account {
  code: string
  name: string
  opening: number
  closing: number
  child: Account[]
}

export interface TaxLine {
  name: string
  amount: number
}

export interface InvoiceLineBook {
  name: string
  amount: number
  taxRate: string
  taxAmount: number
  unit: string
  quantity: number
  unitPrice: number
}

export interface InvoiceBook {
  direction: 1 | 2
  invoiceType: 1 | 2 | 3 | 4
  invoiceDate: string
  companyName: string
  amount: number
  invoiceCode: string
  invoiceSn: string
  companyTaxSn: string
  address: string
  bankAccount: string
  ticketSn: string
  productCodeVersion: string
  /** null: the invoice came without its lines */
  lines: InvoiceLineBook[] | null
}

export interface MonthBook {
  period: string
  profit: ProfitLine[]
  balance: BalanceRow[]
  accounts: Account[]
  taxMonth: TaxLine[]
  taxYear: TaxLine[]
  advice: string
}

/** A small deterministic generator, so that the same customer always gets the same books. */
export function randomOf(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface State {
  receivable: number
  prepaid: number
  otherReceivable: number
  inventory: number
  fixedCost: number
  depreciation: number
  deferred: number
  loan: number
  payable: number
  advance: number
  payroll: number
  taxPayable: number
  otherPayable: number
  capital: number
  surplus: number
  retained: number
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0)
const yuan = (fen: number) => (fen / 100).toFixed(2)
const percent = (part: number, whole: number) => (whole === 0 ? '0.00' : ((part * 100) / whole).toFixed(2))

/** `total` split by `weights`, in fen, the rounding left to the last part so the parts add up. */
export function split(total: number, weights: readonly number[]): number[] {
  const all = sum(weights)
  const parts = weights.map((w) => Math.round((total * w) / all))
  parts[parts.length - 1] += total - sum(parts)
  return parts
}

/** "2025-02" → the month before, "2025-01". */
export function previousPeriod(period: string): string {
  const [y, m] = period.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

/** The months from January of `first`'s year up to `last`, in order. */
export function monthsThrough(first: string, last: string): string[] {
  const months: string[] = []
  let [y, m] = [Number(first.slice(0, 4)), 1]
  for (;;) {
    const period = `${y}-${String(m).padStart(2, '0')}`
    months.push(period)
    if (period === last) return months
    if (++m > 12) { m = 1; y++ }
    if (months.length > 600) throw new Error(`${last} is not after ${first}`)
  }
}

function balanceSheet(start: State, end: State, startCash: number, endCash: number): BalanceRow[] {
  const rows = (s: State, cash: number) => {
    const r = new Array<number>(54).fill(0)
    r[1] = cash
    r[4] = s.receivable
    r[5] = s.prepaid
    r[8] = s.otherReceivable
    r[9] = s.inventory
    r[12] = s.inventory
    r[15] = r[1] + r[2] + r[3] + r[4] + r[5] + r[6] + r[7] + r[8] + r[9] + r[14]
    r[18] = s.fixedCost
    r[19] = s.depreciation
    r[20] = r[18] - r[19]
    r[27] = s.deferred
    r[29] = r[16] + r[17] + r[20] + r[21] + r[22] + r[23] + r[24] + r[25] + r[26] + r[27] + r[28]
    r[30] = r[15] + r[29]
    r[31] = s.loan
    r[33] = s.payable
    r[34] = s.advance
    r[35] = s.payroll
    r[36] = s.taxPayable
    r[39] = s.otherPayable
    r[41] = sum(r.slice(31, 41))
    r[46] = r[42] + r[43] + r[44] + r[45]
    r[47] = r[41] + r[46]
    r[48] = s.capital
    r[50] = s.surplus
    r[51] = s.retained
    r[52] = r[48] + r[49] + r[50] + r[51]
    r[53] = r[47] + r[52]
    return r
  }
  const a = rows(start, startCash)
  const b = rows(end, endCash)
  return BALANCE_ROW_NAMES.map((name, i) => ({ rowNumber: i + 1, name, start: a[i + 1], end: b[i + 1] }))
}

/** Cash is what the books leave over: assets equal liabilities plus equity. */
function cashOf(s: State): number {
  const claims = s.loan + s.payable + s.advance + s.payroll + s.taxPayable + s.otherPayable + s.capital + s.surplus + s.retained
  const held = s.receivable + s.prepaid + s.otherReceivable + s.inventory + (s.fixedCost - s.depreciation) + s.deferred
  return claims - held
}

interface AccountPlan {
  code: string
  name: string
  balance: (s: State) => number
  /** sub-accounts with their weights; a sub-account may have its own */
  child: ReadonlyArray<SubPlan>
}

interface SubPlan {
  code: string
  name: string
  weight: number
  child?: ReadonlyArray<SubPlan>
}

function accountPlans(profile: CompanyProfile): AccountPlan[] {
  const parties = (prefix: string, list: readonly Party[], weights: readonly number[]): SubPlan[] =>
    list.map((party, i) => ({ code: `${prefix}${String(i + 1).padStart(2, '0')}`, name: party.name, weight: weights[i % weights.length] }))
  const customers = parties('1122', profile.customers, [5, 3, 2, 1.5, 1])
  // the first customer's account is kept by contract
  customers[0] = {
    ...customers[0],
    child: [
      { code: `${customers[0].code}01`, name: '年度框架合同', weight: 3 },
      { code: `${customers[0].code}02`, name: '零星采购', weight: 1 },
    ],
  }
  const suppliers = parties('2202', profile.suppliers, [4, 3, 2, 1])
  suppliers[0] = {
    ...suppliers[0],
    child: [
      { code: `${suppliers[0].code}01`, name: '货款', weight: 9 },
      { code: `${suppliers[0].code}02`, name: '质保金', weight: 1 },
    ],
  }
  return [
    { code: '1122', name: '应收账款', balance: (s) => s.receivable, child: customers },
    { code: '1123', name: '预付账款', balance: (s) => s.prepaid, child: parties('1123', profile.suppliers.slice(0, 2), [2, 1]) },
    {
      code: '1221', name: '其他应收款', balance: (s) => s.otherReceivable,
      child: [
        {
          code: '122101', name: '押金保证金', weight: 4,
          child: [{
            code: '12210101', name: '房屋租赁押金', weight: 1,
            child: [{
              code: '1221010101', name: '经营场所', weight: 1,
              child: [
                { code: '122101010101', name: '办公区', weight: 3 },
                { code: '122101010102', name: '仓储区', weight: 1 },
              ],
            }],
          }],
        },
        { code: '122102', name: '员工备用金', weight: 1 },
      ],
    },
    { code: '2202', name: '应付账款', balance: (s) => s.payable, child: suppliers },
    { code: '2203', name: '预收账款', balance: (s) => s.advance, child: parties('2203', profile.customers.slice(1, 3), [1, 1]) },
    { code: '2211', name: '应付职工薪酬', balance: (s) => s.payroll, child: [{ code: '221101', name: '工资', weight: 8 }, { code: '221102', name: '社会保险费', weight: 2 }] },
    {
      code: '2241', name: '其他应付款', balance: (s) => s.otherPayable,
      child: [{ code: '224101', name: '股东借款', weight: 9 }, { code: '224102', name: '代扣社保', weight: 1 }],
    },
  ]
}

function accountsOf(plans: readonly AccountPlan[], opening: State, closing: State): Account[] {
  const build = (subs: ReadonlyArray<SubPlan>, open: number, close: number): Account[] => {
    const weights = subs.map((s) => s.weight)
    const opens = split(open, weights)
    const closes = split(close, weights)
    return subs.map((s, i) => ({
      code: s.code, name: s.name, opening: opens[i], closing: closes[i],
      child: s.child ? build(s.child, opens[i], closes[i]) : [],
    }))
  }
  return plans.map((plan) => {
    const open = plan.balance(opening)
    const close = plan.balance(closing)
    return { code: plan.code, name: plan.name, opening: open, closing: close, child: build(plan.child, open, close) }
  })
}

function adviceOf(profile: CompanyProfile, period: string, line: (n: number) => number, vat: number, taxTotal: number): string {
  const [y, m] = period.split('-')
  const revenue = line(1)
  const burden = percent(vat, revenue)
  const margin = percent(revenue - line(2), revenue)
  const profit = line(30)
  const paragraphs = [
    `<p>${y}年${Number(m)}月，贵公司实现营业收入 <strong>${yuan(revenue)}</strong> 元，毛利率 ${margin}%，利润总额 ${yuan(profit)} 元；本月应缴税费合计 ${yuan(taxTotal)} 元，增值税税负率 ${burden}%。</p>`,
  ]
  const tips: string[] = []
  if (profit < 0) tips.push('本月利润总额为负，亏损可在以后五个年度内弥补，请保留好成本费用的原始凭证。')
  else tips.push('贵公司符合小型微利企业条件的，年应纳税所得额不超过300万元的部分可享受减按25%计入应纳税所得额、按20%税率缴纳企业所得税的优惠，实际税负5%。')
  if (profile.research > 0) tips.push('研究费用请按项目归集并留存研发项目资料，年度汇算时可享受研发费用加计扣除。')
  if (Number(burden) < 1) tips.push('本月增值税税负率偏低，请核对进项发票是否均已取得合规票据，并关注税负预警。')
  else tips.push('请在次月15日前完成增值税及附加税费申报，逾期将按日加收万分之五的滞纳金。')
  tips.push('收到的增值税专用发票请及时勾选认证，避免超期无法抵扣。')
  return `${paragraphs.join('')}<p>建议：</p><ul>${tips.map((t) => `<li>${t}</li>`).join('')}</ul>`
}

const round = Math.round

/**
 * The closed books of every month from January of `first`'s year up to `last`: the months a
 * year's totals need are all there, also those before `first`.
 */
export function closeBooks(profile: CompanyProfile, first: string, last: string, seed: number): MonthBook[] {
  const random = randomOf(seed)
  const between = (low: number, high: number) => low + (high - low) * random()
  const plans = accountPlans(profile)

  let state: State = {
    receivable: round(profile.revenue[0] * 0.9),
    prepaid: round(profile.revenue[0] * 0.08),
    otherReceivable: profile.deposits + 200000,
    inventory: profile.inventoryTarget,
    fixedCost: profile.fixedAssets,
    depreciation: round((profile.fixedAssets / profile.usefulLife) * 14),
    deferred: profile.rent * 6,
    loan: profile.loan,
    payable: round(profile.revenue[0] * profile.costShare * 0.7),
    advance: round(profile.revenue[0] * 0.05),
    payroll: profile.salaries.selling + profile.salaries.admin,
    taxPayable: round(profile.revenue[0] * 0.02),
    otherPayable: profile.shareholderLoan,
    capital: profile.capital,
    surplus: profile.surplus,
    retained: profile.retained,
  }
  let yearStart = state
  const yearTotals = new Array<number>(33).fill(0)
  const taxYear = new Array<number>(TAX_NAMES.length).fill(0)
  const books: MonthBook[] = []

  for (const period of monthsThrough(first, last)) {
    const january = period.endsWith('-01')
    if (january) {
      yearStart = state
      yearTotals.fill(0)
      taxYear.fill(0)
    }
    const opening = state
    const month = Number(period.slice(5))
    const L = new Array<number>(33).fill(0)

    // sales and what they cost; goods bought keep the stock near its level
    L[1] = round(between(profile.revenue[0], profile.revenue[1]))
    L[2] = round(L[1] * profile.costShare * between(0.96, 1.04))
    const bought = Math.max(0, L[2] + round((profile.inventoryTarget - opening.inventory) * 0.5))

    // VAT and the surcharges on it; stamp duty on the purchase and sale contracts
    const vat = Math.max(0, round(L[1] * profile.salesVat) - round(bought * profile.purchaseVat))
    const city = round(vat * 0.07)
    const education = round(vat * 0.03)
    const localEducation = round(vat * 0.02)
    const stamp = round((L[1] + bought) * 0.0003)
    L[6] = city
    L[9] = stamp
    L[10] = education + localEducation
    L[3] = L[4] + L[5] + L[6] + L[7] + L[8] + L[9] + L[10]

    // expenses; lines 12, 13, 15 to 17 and 19 are parts of the line above them
    L[12] = round(between(0.001, 0.003) * L[1])
    L[13] = round(between(0.004, 0.012) * L[1])
    L[11] = profile.salaries.selling + L[12] + L[13] + round(L[1] * 0.004)
    const depreciation = round(profile.fixedAssets / profile.usefulLife)
    L[16] = round(between(3000, 9000) * 100)
    L[17] = profile.research > 0 ? round(profile.research * between(0.8, 1.2)) : 0
    L[14] = profile.salaries.admin + profile.rent + depreciation + L[16] + L[17] + round(between(2000, 6000) * 100)
    L[19] = round((profile.loan * profile.loanRate) / 12)
    L[18] = L[19] + round(between(200, 900) * 100)
    L[20] = 0
    L[21] = L[1] - L[2] - L[3] - L[11] - L[14] - L[18] + L[20]

    // now and then a subsidy, and a late fee
    L[23] = month % 6 === 3 ? 1500000 : 0
    L[22] = L[23] + (month % 4 === 0 ? round(between(100, 800) * 100) : 0)
    L[29] = month === 5 ? 32860 : 0
    L[25] = month === 11 ? 286500 : 0
    L[24] = L[25] + L[26] + L[27] + L[28] + L[29]
    L[30] = L[21] + L[22] - L[24]
    // small low-profit enterprise: 5% of the profit, paid ahead every month
    L[31] = Math.max(0, round(L[30] * 0.05))
    L[32] = L[30] - L[31]

    for (let n = 1; n <= 32; n++) yearTotals[n] += L[n]
    const taxes = [vat, city, education, localEducation, stamp, L[31]]
    taxes.forEach((amount, i) => { taxYear[i] += amount })

    const deferredUse = Math.min(opening.deferred, round(profile.rent * 0.5))
    state = {
      ...opening,
      receivable: round(L[1] * (1 + profile.salesVat) * between(0.8, 1.2)),
      prepaid: round(L[2] * between(0.05, 0.12)),
      otherReceivable: profile.deposits + round(between(800, 3000) * 100),
      inventory: opening.inventory + bought - L[2],
      depreciation: opening.depreciation + depreciation,
      deferred: opening.deferred - deferredUse + (month === 7 ? profile.rent * 6 : 0),
      payable: round(bought * (1 + profile.purchaseVat) * between(0.55, 0.9)),
      advance: round(L[1] * between(0.02, 0.08)),
      payroll: profile.salaries.selling + profile.salaries.admin,
      taxPayable: sum(taxes),
      retained: opening.retained + L[32],
    }

    const profit = PROFIT_LINE_NAMES.map((name, i) => ({ line: i + 1, name, month: L[i + 1], year: yearTotals[i + 1] }))
    books.push({
      period,
      profit,
      balance: balanceSheet(yearStart, state, cashOf(yearStart), cashOf(state)),
      accounts: accountsOf(plans, opening, state),
      taxMonth: TAX_NAMES.map((name, i) => ({ name, amount: taxes[i] })),
      taxYear: TAX_NAMES.map((name, i) => ({ name, amount: taxYear[i] })),
      advice: adviceOf(profile, period, (n) => L[n], vat, sum(taxes)),
    })
  }
  return books
}

const KINDS_OUT: ReadonlyArray<1 | 2 | 3 | 4> = [2, 1, 4, 3, 2, 3, 1, 4]
const KINDS_IN: ReadonlyArray<1 | 2 | 3 | 4> = [2, 4, 1, 3, 2, 4]

/**
 * `count` invoices of one month, issued and received alternately (about three issued to two
 * received), of all four kinds; every one's total is the sum of its lines and their tax.
 */
export function invoicesOf(profile: CompanyProfile, period: string, count: number, seed: number): InvoiceBook[] {
  const random = randomOf(seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const [y, m] = period.split('-')
  const days = new Date(Date.UTC(Number(y), Number(m), 0)).getUTCDate()
  const invoices: InvoiceBook[] = []
  for (let i = 0; i < count; i++) {
    const direction: 1 | 2 = i % 5 === 1 || i % 5 === 3 ? 1 : 2
    const invoiceType = direction === 2 ? KINDS_OUT[i % KINDS_OUT.length] : KINDS_IN[i % KINDS_IN.length]
    const party = direction === 2 ? profile.customers[i % profile.customers.length] : profile.suppliers[i % profile.suppliers.length]
    // the buyer's data is printed on the invoice: the customer's on those issued, ours on those received
    const buyer = direction === 2 ? party : profile
    const rate = direction === 2 ? profile.salesVat : profile.purchaseVat
    const goods = direction === 2 ? profile.sales : profile.purchases
    const lineCount = 1 + (i % 3)
    const lines: InvoiceLineBook[] = Array.from({ length: lineCount }, (_, n) => {
      const item = goods[(i + n) % goods.length]
      // services by the project, goods by the carton
      const quantity = item.price > 1000000 ? 1 + Math.floor(random() * 3) : 20 + Math.floor(random() * 280)
      // prices of a few fen either way, as a quote makes them
      const unitPrice = item.price + Math.floor(random() * 100) - 50
      const amount = unitPrice * quantity
      return {
        name: item.name, amount, taxRate: `${Math.round(rate * 100)}%`, taxAmount: round(amount * rate),
        unit: item.unit, quantity, unitPrice,
      }
    })
    const day = String(1 + Math.floor(((i + 0.5) * days) / count)).padStart(2, '0')
    const electronic = invoiceType === 3 || invoiceType === 4
    invoices.push({
      direction,
      invoiceType,
      invoiceDate: `${y}-${m}-${day}`,
      companyName: party.name,
      amount: sum(lines.map((line) => line.amount + line.taxAmount)),
      invoiceCode: `0330${y.slice(2)}${electronic ? '11' : '00'}${String(1000 + ((seed + i) % 9000)).padStart(4, '0')}`,
      invoiceSn: String(10000000 + Math.floor(random() * 89999999)),
      companyTaxSn: buyer.creditCode,
      address: buyer.address,
      bankAccount: buyer.bank,
      ticketSn: `${direction === 2 ? 'XS' : 'CG'}${y.slice(2)}${m}-${String(i + 1).padStart(3, '0')}`,
      productCodeVersion: pick(['48.0', '49.0']),
      // a paper invoice scanned without its list of goods
      lines: i % 11 === 7 ? null : lines,
    })
  }
  return invoices.sort((a, b) => (a.invoiceDate < b.invoiceDate ? 1 : a.invoiceDate > b.invoiceDate ? -1 : 0))
}
