/**
 * The figures the report pages work out from a report: shares and bars of the profit structure
 * and the tax table, totals of invoice lists. Sums are taken in whole fen, never in yuan floats.
 */
import { fenOf, yuanText } from '@shared/money'
import { PROFIT_LINE, PROFIT_LINE_COUNT, type ProfitItem, type ReportChart, type TaxBreakdown } from '@/types'

/** The sum of amounts in yuan (numbers or decimal texts), in fen; what is no amount counts 0. */
export function sumFen(amounts: Iterable<number | string | null | undefined>): number {
  let total = 0
  for (const amount of amounts) total += fenOf(amount) ?? 0
  return total
}

/** "1,234,567.80" for "1234567.80": the whole part grouped by thousands. */
export function withThousands(text: string, separator = ','): string {
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (!match) return text
  const [, sign, whole, decimals = ''] = match
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator) + decimals
}

/** An amount in fen as the pages write it: two decimals, optionally grouped. */
export function moneyText(fen: number, grouped = false): string {
  const text = yuanText(fen)
  return grouped ? withThousands(text) : text
}

export interface Share {
  /** "12.34%"; "0.00%" when there is nothing to take a share of. */
  text: string
  /** The filled part of the bar, 0 to 100, to one decimal. */
  bar: number
}

export const FULL_SHARE: Share = { text: '100.00%', bar: 100 }

/**
 * `amount` of `base`, both in fen. A base of 0 gives 0 (no "NaN%" or "Infinity%"); a negative
 * share is written as it is, and its bar stays empty, as a bar beyond 100 stays full.
 */
export function shareOf(amount: number, base: number): Share {
  if (!Number.isFinite(amount) || !Number.isFinite(base) || base === 0) return { text: '0.00%', bar: 0 }
  // in hundredths of a percent, whole numbers: the text needs no float rounding
  const hundredths = Math.round((amount * 10000) / base)
  const text = `${yuanText(hundredths)}%`
  const bar = Math.min(100, Math.max(0, Math.round(hundredths / 10) / 10))
  return { text, bar }
}

export type BarTone = 'total' | 'part'

export interface FigureRow {
  label: string
  /** In fen. */
  amount: number
  share: Share
  /** No bar on the net-profit row. */
  tone: BarTone | null
  /** The head of a group: bold, with space above. */
  head: boolean
}

export type ProfitView = 'month' | 'year'

/** The ten rows of the profit structure, for the month or the year up to it. */
export function profitStructure(items: readonly ProfitItem[], view: ProfitView): FigureRow[] {
  const L = (index: number) => fenOf(view === 'month' ? items[index]?.monthTotalAmount : items[index]?.yearTotalAmount) ?? 0
  const P = PROFIT_LINE
  const income = L(P.revenue) + L(P.nonOperatingIncome)
  const expenses = L(P.sellingExpenses) + L(P.administrativeExpenses) + L(P.financialExpenses)
  const spending = L(P.cost) + L(P.taxesAndSurcharges) + expenses + L(P.nonOperatingExpenses) + L(P.incomeTax)
  const part = (label: string, amount: number, base: number): FigureRow => ({ label, amount, share: shareOf(amount, base), tone: 'part', head: false })
  return [
    { label: '总收入', amount: income, share: FULL_SHARE, tone: 'total', head: true },
    part('营业收入', L(P.revenue), income),
    part('营业外收入', L(P.nonOperatingIncome), income),
    { label: '总支出', amount: spending, share: FULL_SHARE, tone: 'total', head: true },
    part('成本', L(P.cost), spending),
    part('税金及附加', L(P.taxesAndSurcharges), spending),
    part('费用', expenses, spending),
    part('营业外支出', L(P.nonOperatingExpenses), spending),
    part('所得税费用', L(P.incomeTax), spending),
    { label: '净利润', amount: L(P.netProfit), share: shareOf(L(P.netProfit), income), tone: null, head: true },
  ]
}

/** One row per tax of the breakdown, then "总计". */
export function taxRows(breakdown: TaxBreakdown): FigureRow[] {
  const total = fenOf(breakdown.totalAmount) ?? 0
  return [
    ...breakdown.taxItems.map((item) => {
      const amount = fenOf(item.amount) ?? 0
      return { label: item.name, amount, share: shareOf(amount, total), tone: 'total' as const, head: false }
    }),
    { label: '总计', amount: total, share: FULL_SHARE, tone: 'total', head: false },
  ]
}

const isBreakdown = (value: unknown): value is TaxBreakdown =>
  typeof value === 'object' && value !== null && Array.isArray((value as TaxBreakdown).taxItems)

/**
 * A received overview as the page can show it; null when it breaks its own shape: a profit list
 * that is neither empty nor whole, or taxes of the month without their items or without the year's.
 */
export function readableChart(data: unknown): ReportChart | null {
  if (typeof data !== 'object' || data === null) return null
  const chart = data as Partial<ReportChart>
  const profitItems = Array.isArray(chart.profitItems) ? chart.profitItems : []
  if (profitItems.length > 0 && profitItems.length < PROFIT_LINE_COUNT) return null
  const tax = chart.tax ?? null
  if (tax !== null && (!isBreakdown(tax) || !isBreakdown(chart.taxYear))) return null
  return {
    tax,
    taxYear: tax === null ? null : (chart.taxYear as TaxBreakdown),
    profitItems,
    taxAdvice: chart.taxAdvice ?? null,
    invoice: chart.invoice ?? null,
    debtItems: Array.isArray(chart.debtItems) ? chart.debtItems : [],
    dealingsItems: Array.isArray(chart.dealingsItems) ? chart.dealingsItems : [],
  }
}
