/** The server's company record; the company list carries its short form. */
export interface AppCompany {
  /** The company's key in the app; -1 marks the person acting without a company. */
  id: number
  /** The firm's customer number (reports, certificates). */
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
  establishmentDate?: string | null
  businessScope?: string | null
  businessTermBegin?: string | null
  registerAuthority?: string | null
  registerCapital?: string | null
  uniformSocialCreditCode?: string | null
  onlineUpdateDate?: string | null
  openBank?: string | null
  bankNumber?: string | null
  address?: string | null
}

/** The editable fields of the company form. */
export interface CompanyForm {
  name: string
  corporation?: string
  corporationIdNumber?: string
  corporationContact?: string
  fullAddress?: string
  establishmentDate?: string
  businessScope?: string
  businessTermBegin?: string
  registerAuthority?: string
  registerCapital?: string
  uniformSocialCreditCode?: string
}
