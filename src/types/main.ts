export type { NewsItem, VideoItem, NewsDetail, VideoInfo } from '@contract/main'
import type { AppCompany } from './company'
import type { ServiceProduct } from './catalog'

/** A bill or tax notice as the home page announces it. */
export interface NoticeRef {
  id: number
  title: string
}

/** `data` of the home content read. */
export interface MainContent {
  appCompany: AppCompany | null
  billNotice: NoticeRef | null
  taxNotice: NoticeRef | null
  products: ServiceProduct[]
  topCount: number
}
