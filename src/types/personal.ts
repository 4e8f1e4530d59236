import type { UploadedFile } from './user'

export type { OutsideIds, OutsideLoginData, ProfileForm } from '@contract/personal'

/** A stored file as the server reads it back. */
export interface StoredFile {
  urlPath: string
}

export interface InvoiceApplicationItem {
  name: string
  model: string
  unit: string
  count: number | string
  /** Unit price in yuan. */
  money: number | string
  /** A label such as "13%". */
  taxRate: string
}

export interface InvoiceApplication {
  id: number
  type: number | string
  invoiceCustomerId: number | string
  /** Buyer name. */
  name: string
  taxNumber: string
  totalItemAmount: number | string
  totalTaxAmount: number | string
  totalAmount: number | string
  items: InvoiceApplicationItem[]
  pictures: Array<UploadedFile | StoredFile>
  createDate: string
}

export type InvoiceItemTemplate = Pick<InvoiceApplicationItem, 'name' | 'model' | 'unit' | 'money' | 'taxRate'>

export interface InvoiceBuyer {
  id: number
  name: string
  taxNumber: string
  phone: string
  address: string
  bank: string
  bankAccount: string
  /** Province, city and district labels joined by "-". */
  regionLabel: string
  /** Their codes joined by ",". */
  regionValue: string
  kpcompany_id?: number | string | null
}

export interface Certificate {
  id: number
  name: string
  createUser: string
  createUserOld?: string
  createDate: string
  urlPath: string
}

export interface ServiceItem {
  productName: string
  /** 0 applied; 1, 2, 3 running; 4 completed; other invalid. */
  status: number
  handleUser: string
  customerName: string
  contractAmount: number | string
  payAmount: number | string
  beginDate: string
  endDate: string
}

export interface Contract {
  id: number
  name: string
  /** 1 to sign, 2 signed. */
  status: number
  productName: string
  beginDate: string
  endDate: string
  amount: number | string
}

export interface Coupon {
  id: number
  name: string
  remark: string
  validEndTime: string
  couponMoney: number | string
  /** The least amount it applies to. */
  fullMoney: number | string
  /** 1: only the products listed, 2: all but the products listed. */
  applicableFlag: 1 | 2
  /** Product ids joined by ",". */
  productIds: string
}

export interface WalletFlow {
  id: number
  type: number | string
  typeName: string
  amount: number | string
  customerName: string
  createDate: string
}

export interface UploadedDocument {
  appCompanyId: number | string
  appCompanyName: string
  typeName: string
  /** An "upload-type" dictionary value. */
  type: string | number
  remark: string
  papers: Array<UploadedFile | StoredFile>
  createDate?: string
}

export interface ServiceApplicationRow {
  id: number
  productName: string
  createDate: string
  handleUser: string
  /** A "service-status" dictionary value. */
  status: string | number
}

export interface FaqRow {
  id: number
  title: string
}

export interface SearchHistoryRow {
  terms: string
}

export interface BookMembership {
  appBookId: number | string
  role: number | string
}

export type MyServiceType = 'all' | 'apply' | 'run' | 'complete' | 'invalid'

export interface FeedbackForm {
  name: string
  contact: string
  content: string
  pictures: UploadedFile[]
}


export interface ContractQuery {
  pageSize: number
  pageNumber: number
  /** "1,2,3" all, "1" to sign, "2" signed. */
  status: string
}
