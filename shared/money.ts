/** Amounts are worked in whole fen and shown in yuan with two decimals. */

/** Whole fen of an amount in yuan (number or text); null when it is no amount. */
export function fenOf(yuan: number | string | null | undefined): number | null {
  if (yuan === null || yuan === undefined || (typeof yuan === 'string' && yuan.trim() === '')) return null
  const value = Number(yuan)
  return Number.isFinite(value) ? Math.round(value * 100) : null
}

/** "1900.80" for 190080 fen. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** A field of a reply that should hold an amount: two decimals for a number or text, nothing for anything else. */
export const amountText = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? showYuan(value) : '')

/** An amount in yuan as shown: two decimals; the text as it came when it is no amount. */
export function showYuan(yuan: number | string | null | undefined): string {
  const fen = fenOf(yuan)
  return fen === null ? String(yuan ?? '') : yuanText(fen)
}
