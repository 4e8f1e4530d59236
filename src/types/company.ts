export type { AppCompany, CompanyEdit, CompanyForm } from '@contract/company'
export { COMPANY_FORM_FIELDS } from '@contract/company'

/** The `id` of the company list's entry for the user acting as a person ("个人"). */
export const PERSON_COMPANY_ID = -1
