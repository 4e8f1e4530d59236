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

/** A row of the chat list: a conversation with an accountant. */
export interface ChatConversation {
  serviceType: number
  customerServiceId: number
  serviceName: string
  accountUser: string
  accountheadimg: string | null
  companyName: string
  unReadCount: number
}

export interface ChatServiceLine {
  id: number
  serviceName: string
  unRead: number
  serviceType: number
  customerServiceId: number
  accountUser: string
}

/** A company with the services the user may chat about. */
export interface ChatServiceCompany {
  customerName: string
  serviceList: ChatServiceLine[]
}

export interface ChatCase {
  id: number
  fromType: number
  messageContent: string
  messageDate: string
  messageList: ChatMessage[]
}

/** 1 text, 2 image (its public address), 3 link card, 4 knowledge-base card. */
export type ChatMessageType = 1 | 2 | 3 | 4

export interface ChatMessage {
  appMessageId?: number
  messageType: ChatMessageType
  messageContent: string
  /** 1 the customer, 2 the accountant. */
  fromType: 1 | 2
  userHeadimg?: string | null
  userName?: string | null
  messageDate?: string
  accountUser?: string
  serviceType?: number
  serviceId?: number
  /** Set on a text message being sent. */
  sendOk?: boolean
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
