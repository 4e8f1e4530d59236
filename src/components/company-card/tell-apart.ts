import type { AppCompany } from '@/types'

/** The line under a company's name that tells it apart from another company of the same name. */
export interface TellLine {
  /** Which field it shows: the address line of the card then stands here instead of lower down. */
  field: 'code' | 'address' | 'customer'
  text: string
}

const FIELDS: ReadonlyArray<{ field: TellLine['field']; label: string; of: (company: AppCompany) => string }> = [
  { field: 'code', label: '信用代码', of: (c) => c.uniformSocialCreditCode?.trim() ?? '' },
  { field: 'address', label: '地址', of: (c) => c.fullAddress?.trim() ?? '' },
  // the firm's customer number; none for a company the user added themselves
  { field: 'customer', label: '客户编号', of: (c) => (c.customerId === null || c.customerId === undefined ? '' : String(c.customerId).trim()) },
]

const nameOf = (company: AppCompany) => company.name.trim()

/**
 * The credit code, else the address; where another company of `among` has the same name, the first
 * of credit code, address and customer number that differs from each of those namesakes' (a registry
 * sync can leave two with one code and one address).
 */
export function tellApart(company: AppCompany, among: readonly AppCompany[]): TellLine {
  const namesakes = among.filter((other) => other.id !== company.id && nameOf(other) === nameOf(company))
  const line = (entry: (typeof FIELDS)[number]) => ({ field: entry.field, text: `${entry.label}：${entry.of(company) || '无'}` })
  if (namesakes.length === 0) return line(FIELDS[0].of(company) ? FIELDS[0] : FIELDS[1])
  const telling = FIELDS.find((entry) => namesakes.every((other) => entry.of(other) !== entry.of(company)))
  return line(telling ?? FIELDS[0])
}
