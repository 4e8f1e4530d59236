import type { UploadedFile } from './user'

export type { OutsideIds, OutsideLoginData, ProfileForm } from '@contract/personal'

/** A stored file as the server reads it back. */
export interface StoredFile {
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

export interface FaqRow {
  id: number
  title: string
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
