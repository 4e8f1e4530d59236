/** `data` of the notice service's unread reply. */
export interface UnreadNoticeCounts {
  serviceCount: number
  billCount: number
  taxCount: number
  otherCount: number
}

/** One bill or other notice in a list. */
export interface NoticeItem {
  id: number
  title: string
  createDate: string
  /** 1 read, 0 unread. */
  readFlag: number
  status: number
}

/** A tax notice carries its tax date in place of the creation date. */
export interface TaxNoticeItem extends Omit<NoticeItem, 'createDate'> {
  taxDate: string
  type: number | string
  answer: string | null
}

export interface ServiceProgressNotice {
  id: number
  productName: string
  content: string
}
