import type { AppCompany } from './company'

/** A bill or tax notice as the home page announces it. */
export interface NoticeRef {
  id: number
  title: string
}

/** A service of the catalogue, as lists show it. */
export interface ServiceProduct {
  id: number
  name: string
  icon: string
}

/** `data` of the home content read. */
export interface MainContent {
  appCompany: AppCompany | null
  billNotice: NoticeRef | null
  taxNotice: NoticeRef | null
  products: ServiceProduct[]
  topCount: number
}

export interface ActivityBanner {
  id: number
  /** Image address. */
  url_path: string
  /** Address of the promotion's full picture. */
  url_path2: string
  /** 1 opens the activity page. */
  type: number
}

export interface ActivityProduct {
  url_path: string
  p_name: string
  now_amount: number | string
  old_amount: number | string
  product_id: number
}
