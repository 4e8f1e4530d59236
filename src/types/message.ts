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
