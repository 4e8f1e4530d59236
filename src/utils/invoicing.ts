/**
 * What the invoicing pages share: the kind's label, the panels' titles, the copy texts of a buyer
 * and of a company, and the recognition of a pasted buyer.
 */
import type { AppCompany } from '@contract/company'
import type { InvoiceBuyer } from '@contract/buyer'

export const ORDINARY_KIND = '普通发票'
export const SPECIAL_KIND = '专用发票'

/** "普通发票" for a `type` of 0, the number or the text; "专用发票" for any other value. */
export const invoiceKind = (type: unknown): string => (type === 0 || type === '0' ? ORDINARY_KIND : SPECIAL_KIND)

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** "发票一" for the first line; past the tenth the position in digits. */
export const lineTitle = (index: number): string => `发票${NUMERALS[index] ?? index + 1}`

const text = (value: string | null | undefined) => value ?? ''

/** The buyer list's "复制全部": five lines that the buyer form's paste fills field for field. */
export function buyerCopyText(buyer: Pick<InvoiceBuyer, 'name' | 'taxNumber' | 'address' | 'bank' | 'bankAccount'>): string {
  return [
    `公司名称:${text(buyer.name)}`,
    `税号:${text(buyer.taxNumber)}`,
    `地址:${text(buyer.address)}`,
    `开户银行:${text(buyer.bank)}`,
    `银行账号:${text(buyer.bankAccount)}`,
  ].join('\n')
}

/** A company's invoicing data as the company pages copy it, each label with a blank after its colon. */
export function companyCopyText(company: Pick<AppCompany, 'name' | 'uniformSocialCreditCode' | 'fullAddress' | 'openBank' | 'bankNumber'>): string {
  return [
    `公司名称: ${text(company.name)}`,
    `税号: ${text(company.uniformSocialCreditCode)}`,
    `地址: ${text(company.fullAddress)}`,
    `开户银行: ${text(company.openBank)}`,
    `银行账号: ${text(company.bankNumber)}`,
  ].join('\n')
}

/** The buyer fields a pasted line fills, by its position. */
export const PASTE_FIELDS = ['name', 'taxNumber', 'address', 'bank', 'bankAccount'] as const
export type PasteField = (typeof PASTE_FIELDS)[number]
export const PASTE_TITLES = ['购方名称:', '购方税号:', '购方地址:', '开户银行:', '银行账号:'] as const

/**
 * The lines of a pasted text: split at each line feed (a text without one gives none); with an
 * ASCII colon anywhere, each non-empty line gives what follows its first ":" (a line without one
 * itself), else the same with the full-width "："; without either, every line as it is. Nothing is
 * trimmed.
 */
export function recognisePaste(pasted: string): string[] {
  if (!pasted.includes('\n')) return []
  const lines = pasted.split('\n')
  const colon = pasted.includes(':') ? ':' : pasted.includes('：') ? '：' : null
  if (colon === null) return lines
  return lines.filter((line) => line !== '').map((line) => {
    const at = line.indexOf(colon)
    return at < 0 ? line : line.slice(at + colon.length)
  })
}

/** The fields the chosen lines fill: the first five positions only, each chosen line its own field. */
export function pastedFields(lines: readonly string[], chosen: ReadonlySet<number>): Partial<Record<PasteField, string>> {
  const filled: Partial<Record<PasteField, string>> = {}
  PASTE_FIELDS.forEach((field, i) => {
    if (chosen.has(i) && i < lines.length) filled[field] = lines[i]
  })
  return filled
}
