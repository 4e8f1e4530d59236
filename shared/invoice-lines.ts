/**
 * The arithmetic of an invoice application, the same for the form and for the stand-in that checks
 * it: quantities and unit prices read strictly from what was typed ("1,000" is 1000, "12abc" is
 * nothing), every line worked in whole fen, the totals summed as integers.
 */
import { fenOf } from './money'

/** Why a typed value is no quantity or price. */
export type ValueProblem = 'empty' | 'malformed' | 'precision' | 'zero' | 'large'

export type Reading<T> = { ok: true; value: T } | { ok: false; problem: ValueProblem }

/** Plain digits, or digits grouped by thousands with commas, then an optional decimal part. */
const DECIMAL = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/

/** A quantity is kept in millionths: six decimals are more than any unit of measure needs. */
export const QUANTITY_SCALE = 1_000_000
const QUANTITY_DECIMALS = 6
const MAX_WHOLE_DIGITS = 12

function decimalOf(value: number | string | null | undefined): Reading<{ whole: string; fraction: string }> {
  if (value === null || value === undefined) return { ok: false, problem: 'empty' }
  if (typeof value === 'number' && !Number.isFinite(value)) return { ok: false, problem: 'malformed' }
  const text = String(value).trim()
  if (text === '') return { ok: false, problem: 'empty' }
  const match = DECIMAL.exec(text)
  if (!match) return { ok: false, problem: 'malformed' }
  const whole = match[1].replace(/,/g, '').replace(/^0+(?=\d)/, '')
  if (whole.length > MAX_WHOLE_DIGITS) return { ok: false, problem: 'large' }
  return { ok: true, value: { whole, fraction: match[2] ?? '' } }
}

/** A unit price in yuan as whole fen: at most two decimals, above 0. */
export function readPrice(value: number | string | null | undefined): Reading<number> {
  const read = decimalOf(value)
  if (!read.ok) return read
  const { whole, fraction } = read.value
  if (fraction.length > 2) return { ok: false, problem: 'precision' }
  const fen = fenOf(fraction === '' ? whole : `${whole}.${fraction}`)
  if (fen === null) return { ok: false, problem: 'malformed' }
  return fen === 0 ? { ok: false, problem: 'zero' } : { ok: true, value: fen }
}

/** A quantity in millionths: at most six decimals, above 0. */
export function readQuantity(value: number | string | null | undefined): Reading<number> {
  const read = decimalOf(value)
  if (!read.ok) return read
  const { whole, fraction } = read.value
  if (fraction.length > QUANTITY_DECIMALS) return { ok: false, problem: 'precision' }
  if (whole.length > 9) return { ok: false, problem: 'large' }
  const units = Number(whole) * QUANTITY_SCALE + Number(fraction.padEnd(QUANTITY_DECIMALS, '0'))
  return units === 0 ? { ok: false, problem: 'zero' } : { ok: true, value: units }
}

/** A quantity as text again: "3", "2.5", "1000". */
export function quantityText(units: number): string {
  const whole = Math.floor(units / QUANTITY_SCALE)
  const fraction = String(units % QUANTITY_SCALE).padStart(QUANTITY_DECIMALS, '0').replace(/0+$/, '')
  return fraction === '' ? String(whole) : `${whole}.${fraction}`
}

/**
 * The rate of a "tax-rate" label in hundredths of a per cent: the decimal number at its start
 * ("13%" is 1300, "1.5%" is 150). A missing rate, or a label without a number ("免税"), is 0.
 */
export function rateOf(label: number | string | null | undefined): number {
  if (label === null || label === undefined) return 0
  const match = /^\s*(\d{1,3})(?:\.(\d{1,2}))?/.exec(String(label))
  if (!match) return 0
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** `numerator / denominator` rounded half up, for non-negative integers of any size. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  return (numerator * 2n + denominator) / (denominator * 2n)
}

export interface LineFigures {
  /** count × unit price, in fen. */
  amount: number
  /** The amount × the rate, in fen. */
  tax: number
}

/** One line's amount and tax, each rounded to the fen; null when they pass what fen can count. */
export function lineFigures(quantityUnits: number, priceFen: number, rate: number): LineFigures | null {
  const amount = roundedQuotient(BigInt(quantityUnits) * BigInt(priceFen), BigInt(QUANTITY_SCALE))
  const tax = roundedQuotient(amount * BigInt(rate), 10_000n)
  if (amount + tax > BigInt(Number.MAX_SAFE_INTEGER)) return null
  return { amount: Number(amount), tax: Number(tax) }
}

export interface LineInput {
  count: number | string | null | undefined
  money: number | string | null | undefined
  taxRate?: number | string | null
}

export interface Totals {
  /** Sums in fen. */
  totalItemAmount: number
  totalTaxAmount: number
  totalAmount: number
}

/** The figures of one typed line; null while its quantity or its price is not a value. */
export function figuresOf(line: LineInput): LineFigures | null {
  const count = readQuantity(line.count)
  const price = readPrice(line.money)
  if (!count.ok || !price.ok) return null
  return lineFigures(count.value, price.value, rateOf(line.taxRate))
}

/** The sums of the lines in fen; a line without figures adds nothing. */
export function totalsOf(lines: readonly LineInput[]): Totals {
  let amount = 0
  let tax = 0
  for (const line of lines) {
    const figures = figuresOf(line)
    if (!figures) continue
    amount += figures.amount
    tax += figures.tax
  }
  return { totalItemAmount: amount, totalTaxAmount: tax, totalAmount: amount + tax }
}

/** The most lines an application takes. */
export const MAX_INVOICE_LINES = 6

/** What the form says under a quantity or a price it cannot take; the stand-in refuses in the same words. */
export const QUANTITY_PROBLEMS: Readonly<Record<ValueProblem, string>> = {
  empty: '请输入单位数量',
  malformed: '请输入正确的数量',
  precision: '数量最多六位小数',
  zero: '数量须大于0',
  large: '数量过大',
}

export const PRICE_PROBLEMS: Readonly<Record<ValueProblem, string>> = {
  empty: '请输入单价',
  malformed: '请输入正确的单价',
  precision: '单价最多两位小数',
  zero: '单价须大于0',
  large: '单价过大',
}
