/** The `id` of the company list's entry for the user acting as a person ("个人"). */
export const PERSON_COMPANY_ID = -1

/** The server's company record; the company list carries its short form. */
export interface AppCompany {
  /** The company's key in the app; -1 marks the person acting without a company. */
  id: number
  /** The firm's customer number (reports, certificates); none for a company the user added. */
  customerId: number | string | null
  name: string
  corporation?: string | null
  fullAddress?: string | null
  /** 1 = the user's current company. */
  defaultFlag?: number
  /** Wallet balance in yuan. */
  remainAmount?: number | string | null
  balance?: number | string | null
  corporationIdNumber?: string | null
  corporationContact?: string | null
  /** "yyyy-MM-dd" */
  establishmentDate?: string | null
  businessScope?: string | null
  /** "yyyy-MM-dd" */
  businessTermBegin?: string | null
  registerAuthority?: string | null
  /** Registered capital in ten thousand yuan. */
  registerCapital?: number | string | null
  uniformSocialCreditCode?: string | null
  /** "yyyy-MM-dd" of the last update from the company registry; none = never. */
  onlineUpdateDate?: string | null
  openBank?: string | null
  bankNumber?: string | null
  address?: string | null
}

/** The fields a user fills in on the company form, in the form's order; nothing else is sent. */
export const COMPANY_FORM_FIELDS = [
  'name', 'corporation', 'corporationIdNumber', 'corporationContact', 'fullAddress', 'establishmentDate',
  'businessScope', 'businessTermBegin', 'registerAuthority', 'registerCapital', 'uniformSocialCreditCode',
] as const

/** The body of a new company: the form's fields, those without a rule none when left empty. */
export interface CompanyForm {
  name: string
  corporation: string
  corporationIdNumber?: string | null
  corporationContact: string
  fullAddress: string
  establishmentDate?: string | null
  businessScope?: string | null
  businessTermBegin?: string | null
  registerAuthority?: string | null
  registerCapital?: number | null
  uniformSocialCreditCode: string
}

/** The body of an edit: the form's fields and the company's `id`, never the rest of the record. */
export interface CompanyEdit extends CompanyForm {
  id: number
}
