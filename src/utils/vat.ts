/**
 * The VAT calculator's arithmetic, for the general and the small-scale taxpayer. Amounts are read
 * strictly from what was typed into whole fen and worked as exact fractions of a fen, so that
 * 113000 at 13 % is exactly 100000 and a half is a half; a value is rounded only when it is written,
 * and the exemption thresholds are compared with the rounded amounts, as they are shown.
 */

/** Shown for a value whose formula divides by zero. */
export const NO_VALUE = '—'

export const INCOMPLETE_TEXT = '请填写完整信息'
export const BAD_AMOUNT_TEXT = '请输入正确的金额'
export const BAD_REFERENCE_TEXT = '请输入正确的行业税负参考值'

/** The rates offered for every invoice row. */
export const RATES = ['6%', '9%', '10%', '13%', '16%'] as const

/** The general taxpayer's inputs as typed: sales rows `{a, m}`, purchase rows `{b, n}`, and the four fields. */
export interface GeneralInputs {
  aitems: ReadonlyArray<{ a: string; m: string }>
  bitems: ReadonlyArray<{ b: string; n: string }>
  /** 上期留抵税额 */
  c: string
  /** 之前已缴纳增值税合计 */
  s: string
  /** 之前月份已开具发票不含税金额合计 */
  y: string
  /** 行业税负参考值, percent */
  d: string
}

/** The small-scale taxpayer's amounts including tax: 自开普票, 自开专票, 代开专票. */
export interface SmallScaleInputs {
  e2: string
  f2: string
  g2: string
}

/** In the order the result record is written. */
export const GENERAL_KEYS = ['x', 'h', 'm', 'n', 'm1', 'n1', 'q', 'r', 'p', 'd', 'cj', 'jy', 'dfjy', 'dfsl', 'yh'] as const
export const SMALL_SCALE_KEYS = ['x', 'jm', 'cj', 'jy', 'dfjy', 'dfsl', 'yh'] as const

export type GeneralTaxResult = Record<(typeof GENERAL_KEYS)[number], string>
export type SmallScaleTaxResult = Record<(typeof SMALL_SCALE_KEYS)[number], string>

export type Outcome<R> = { ok: true; result: R } | { ok: false; message: string }

// ---- exact fractions -------------------------------------------------------------------------

/** A fraction num/den with den > 0, kept in lowest terms. */
class Exact {
  readonly num: bigint
  readonly den: bigint

  constructor(num: bigint, den = 1n) {
    if (den < 0n) { num = -num; den = -den }
    const g = gcd(num < 0n ? -num : num, den)
    this.num = g > 1n ? num / g : num
    this.den = g > 1n ? den / g : den
  }

  static of(value: bigint | number, den: bigint | number = 1): Exact {
    return new Exact(BigInt(value), BigInt(den))
  }

  plus(o: Exact): Exact { return new Exact(this.num * o.den + o.num * this.den, this.den * o.den) }
  minus(o: Exact): Exact { return new Exact(this.num * o.den - o.num * this.den, this.den * o.den) }
  times(o: Exact): Exact { return new Exact(this.num * o.num, this.den * o.den) }
  /** null when dividing by zero. */
  over(o: Exact): Exact | null { return o.num === 0n ? null : new Exact(this.num * o.den, this.den * o.num) }
  compare(o: Exact): number {
    const d = this.num * o.den - o.num * this.den
    return d === 0n ? 0 : d > 0n ? 1 : -1
  }
  /** The nearest whole number, a half rounded up (away from zero). */
  round(): bigint {
    const twice = 2n * (this.num < 0n ? -this.num : this.num) + this.den
    const whole = twice / (2n * this.den)
    return this.num < 0n ? -whole : whole
  }
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b]
  return a === 0n ? 1n : a
}

const ZERO = Exact.of(0)
const sum = (values: Exact[]) => values.reduce((acc, v) => acc.plus(v), ZERO)
const ratio = (num: number, den: number) => Exact.of(num, den)

// ---- reading what was typed ------------------------------------------------------------------

const AMOUNT = /^(\d{1,12})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/

/** Whole fen of an amount typed in yuan (digits, at most two decimals); null for anything else. */
export function parseFen(text: string): bigint | null {
  const match = AMOUNT.exec(text.trim())
  if (!match) return null
  const whole = match[1] ?? '0'
  const cents = (match[2] ?? match[3] ?? '').padEnd(2, '0')
  return BigInt(whole) * 100n + BigInt(cents)
}

/** The reference burden typed in percent as hundredths of a percent (0 to 100 %); null for anything else. */
export function parseReference(text: string): bigint | null {
  const fen = parseFen(text)
  return fen === null || fen > 10_000n ? null : fen
}

/** A rate text of the offered ones as a whole percent; null for anything else. */
export function parseRate(text: string): number | null {
  return (RATES as readonly string[]).includes(text) ? Number(text.slice(0, -1)) : null
}

/**
 * What an amount field keeps of what is typed or pasted: digits and one decimal point, at most two
 * decimals and twelve whole digits; anything else is dropped as it is typed.
 */
export function amountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  const whole = (dot < 0 ? kept : kept.slice(0, dot)).slice(0, 12)
  return dot < 0 ? whole : `${whole}.${kept.slice(dot + 1).replace(/\./g, '').slice(0, 2)}`
}

// ---- writing results -------------------------------------------------------------------------

const atLeastZero = (v: Exact) => (v.compare(ZERO) < 0 ? ZERO : v)

function twoDecimals(hundredths: bigint): string {
  const whole = hundredths / 100n
  return `${whole}.${String(hundredths % 100n).padStart(2, '0')}`
}

/** An amount in fen, negatives as 0, in yuan with two decimals; "—" for none. */
const yuan = (fen: Exact | null) => (fen === null ? NO_VALUE : twoDecimals(atLeastZero(fen).round()))

/** A fraction as a percentage with two decimals. */
const percent = (fraction: Exact | null) => (fraction === null ? NO_VALUE : twoDecimals(atLeastZero(fraction).times(Exact.of(10_000)).round()))

/** Stamp duty is shown in jiao: rounded once, from the exact amount (rounding the fen text again would turn 0.045 into 0.1). */
function jiao(fen: Exact): string {
  const tenths = atLeastZero(fen).over(Exact.of(10))!.round()
  return `${tenths / 10n}.${tenths % 10n}`
}

/** An amount rounded to the fen, as shown, for the exemption thresholds. */
const shownFen = (fen: Exact) => atLeastZero(fen).round()

// ---- the general taxpayer --------------------------------------------------------------------

/** Net sales at or below this (in fen, as shown) owe no education surcharges or water fund. */
export const GENERAL_EXEMPT_FEN = 10_000_000n

interface Row { amount: bigint; rate: number }

function readRows(rows: ReadonlyArray<{ amount: string; rate: string }>): Outcome<Row[]> {
  const read: Row[] = []
  for (const row of rows) {
    if (row.amount.trim() === '' || row.rate === '') return { ok: false, message: INCOMPLETE_TEXT }
    const amount = parseFen(row.amount)
    const rate = parseRate(row.rate)
    if (amount === null || rate === null) return { ok: false, message: BAD_AMOUNT_TEXT }
    read.push({ amount, rate })
  }
  return { ok: true, result: read }
}

/** Tax and net amount of invoice rows including tax: A ÷ (1 + rate) × rate and A ÷ (1 + rate). */
function split(rows: Row[]): { tax: Exact; net: Exact } {
  return {
    tax: sum(rows.map((row) => Exact.of(row.amount * BigInt(row.rate), 100 + row.rate))),
    net: sum(rows.map((row) => Exact.of(row.amount * 100n, 100 + row.rate))),
  }
}

export function generalTax(inputs: GeneralInputs): Outcome<GeneralTaxResult> {
  if ([inputs.c, inputs.s, inputs.y, inputs.d].some((text) => text.trim() === '')) return { ok: false, message: INCOMPLETE_TEXT }
  const sales = readRows(inputs.aitems.map((row) => ({ amount: row.a, rate: row.m })))
  if (!sales.ok) return sales
  const purchases = readRows(inputs.bitems.map((row) => ({ amount: row.b, rate: row.n })))
  if (!purchases.ok) return purchases
  const [C, S, Y] = [inputs.c, inputs.s, inputs.y].map(parseFen)
  if (C === null || S === null || Y === null) return { ok: false, message: BAD_AMOUNT_TEXT }
  const reference = parseReference(inputs.d)
  if (reference === null) return { ok: false, message: BAD_REFERENCE_TEXT }

  const c = Exact.of(C)
  const s = Exact.of(S)
  const y = Exact.of(Y)
  const R = Exact.of(reference, 10_000)
  const { tax: m, net: m1 } = split(sales.result)
  const { tax: n, net: n1 } = split(purchases.result)

  const x = m.minus(n).minus(c)
  const H = x.plus(s).over(y.plus(m1))
  const r = m1.plus(y).times(R).minus(s)
  // the advice follows the burden as shown, so that it agrees with the result page, which compares the texts
  const atOrAbove = H === null || !burdenBelow(percent(H), percent(R))
  const T = ratio(sales.result[0]?.rate ?? 0, 100)
  const excess = m.minus(n).minus(c).minus(R.times(m1)).plus(s).minus(y.times(R))
  const q = (atOrAbove ? excess : ZERO.minus(excess)).over(T.minus(R))
  const p = atOrAbove ? x.plus(s).minus(m1.plus(y).times(R)) : m1.plus(y).times(R).minus(x.plus(s))

  const exempt = shownFen(m1) <= GENERAL_EXEMPT_FEN
  const surcharge = (rate: Exact) => (exempt ? ZERO : rate.times(x))
  return {
    ok: true,
    result: {
      x: yuan(x),
      h: percent(H),
      m: yuan(m),
      n: yuan(n),
      m1: yuan(m1),
      n1: yuan(n1),
      q: yuan(q),
      r: yuan(r),
      p: yuan(p),
      d: percent(R),
      cj: yuan(ratio(7, 100).times(x)),
      jy: yuan(surcharge(ratio(3, 100))),
      dfjy: yuan(surcharge(ratio(2, 100))),
      dfsl: yuan(surcharge(ratio(5, 1000))),
      yh: jiao(ratio(3, 10_000).times(m1)),
    },
  }
}

// ---- the small-scale taxpayer ----------------------------------------------------------------

/** Net turnover at or below this (in fen, as shown) leaves ordinary invoices exempt. */
export const SMALL_SCALE_EXEMPT_FEN = 30_000_000n

export function smallScaleTax(inputs: SmallScaleInputs): Outcome<SmallScaleTaxResult> {
  const texts = [inputs.e2, inputs.f2, inputs.g2]
  if (texts.some((text) => text.trim() === '')) return { ok: false, message: INCOMPLETE_TEXT }
  const [E, F, G] = texts.map(parseFen)
  if (E === null || F === null || G === null) return { ok: false, message: BAD_AMOUNT_TEXT }

  const net = (fen: bigint) => Exact.of(fen * 100n, 103)
  const N = net(E + F + G)
  const half = ratio(1, 2)
  const taxed = shownFen(N) > SMALL_SCALE_EXEMPT_FEN
  const x = taxed ? ratio(3, 100).times(N) : ratio(3, 100).times(net(F + G))
  const jm = taxed ? ZERO : ratio(3, 100).times(net(E))
  const halved = (rate: Exact) => (taxed ? rate.times(x).times(half) : ZERO)
  return {
    ok: true,
    result: {
      x: yuan(x),
      jm: yuan(jm),
      cj: yuan(ratio(7, 100).times(x).times(half)),
      jy: yuan(halved(ratio(3, 100))),
      dfjy: yuan(halved(ratio(2, 100))),
      dfsl: yuan(taxed ? ratio(5, 1000).times(x) : ZERO),
      yh: jiao(ratio(3, 10_000).times(N).times(half)),
    },
  }
}

// ---- the result record in a page path --------------------------------------------------------

/** A result value as shown: a decimal text (or a number) or "—"; anything else is no value. */
function valueText(value: unknown): string {
  if (value === NO_VALUE) return NO_VALUE
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < 1e15 ? String(value) : ''
  return typeof value === 'string' && /^-?\d{1,15}(\.\d{1,2})?$/.test(value) ? value : ''
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The record of a result page's query: the text decoded once more and read as JSON, else read as it
 * came (a runtime that decoded it already). Every value is a number's text or "—", else blank.
 */
export function readResult<K extends string>(text: string | undefined, keys: readonly K[]): Record<K, string> {
  let record: unknown
  if (typeof text === 'string' && text !== '') {
    let decoded: string | undefined
    try {
      decoded = decodeURIComponent(text)
    } catch {
      decoded = undefined
    }
    record = decoded === undefined ? undefined : parseJson(decoded)
    if (typeof record !== 'object' || record === null) record = parseJson(text)
  }
  const source = typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return Object.fromEntries(keys.map((key) => [key, valueText(source[key])])) as Record<K, string>
}

/** Whether the actual burden `h` lies below the reference `d`; false unless both are numbers. */
export function burdenBelow(h: string, d: string): boolean {
  const [actual, reference] = [h, d].map((text) => (text === '' || text === NO_VALUE ? NaN : Number(text)))
  return actual < reference
}
