/**
 * Amounts as a money field takes them: typed in yuan, held in whole fen. The text must be an
 * amount as written (digits, at most two decimals, no sign, no leading zero): anything else is no
 * amount, never a rounded or cut one.
 */
import { MONEY_PATTERN } from '@shared/patterns'
import { yuanText } from '@shared/money'

/** Whole fen of a typed amount in yuan ("12.5" → 1250), or null when the text is no amount. */
export function fenOfText(text: string): number | null {
  const typed = text.trim()
  if (!MONEY_PATTERN.test(typed)) return null
  // worked on the digits, not as a float: 0.29 stays 29 fen
  const [yuan, decimals = ''] = typed.split('.')
  return Number(yuan) * 100 + Number(decimals.padEnd(2, '0'))
}

/** The text a field shows for an amount it holds: "12.50" for 1250 fen, '' for none. */
export const textOfFen = (fen: number | null | undefined): string =>
  fen === null || fen === undefined || !Number.isSafeInteger(fen) ? '' : yuanText(fen)

/** What typing may put in the field: digits and one decimal point; everything else is dropped. */
export function moneyChars(value: string): string {
  const kept = value.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  return point === -1 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
}
