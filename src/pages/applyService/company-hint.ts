import type { AppCompany } from '@/types'

const filled = (text: string | null | undefined) => text?.trim() || null

/**
 * The second line of a company in a choice: what tells it from another of the same name. The credit
 * code, unless a company of that name has the same one (the same company entered twice); then the
 * address. A company without either has no second line.
 */
export function companyHint(company: AppCompany, all: readonly AppCompany[]): string | null {
  const code = filled(company.uniformSocialCreditCode)
  const address = filled(company.fullAddress)
  const codeLine = code && `信用代码 ${code}`
  const addressLine = address && `地址 ${address}`
  const sharesCode = code !== null && all.some((other) => other !== company && other.name === company.name && filled(other.uniformSocialCreditCode) === code)
  return (sharesCode ? addressLine ?? codeLine : codeLine ?? addressLine) || null
}
