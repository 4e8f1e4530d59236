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

export interface WikiEntry {
  id: number
  title: string
}

/** An entry that answers a question, with its text. */
export interface WikiAnswer extends WikiEntry {
  content: string
}

/** A knowledge-base entry in full. */
export interface WikiArticle {
  title: string
  /** HTML. */
  content: string
  createDate: string
  createUser: string
}

export interface WikiNode {
  id: number
  name: string
  level: number
  children: WikiNode[]
  wikiInfoList: WikiEntry[]
}

/** A vote on a knowledge-base answer: 1 useful, 0 not useful. */
export interface SupportVote {
  wikiId: number | string
  supportFlag: 0 | 1
}

export interface NewsSearchRow {
  id: number
  title: string
  type: number | string
}
