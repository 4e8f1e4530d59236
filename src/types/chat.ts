import type { ChatMessage } from '@contract/chat'

export type {
  ChatCase, ChatConversation, ChatMessage, ChatSend, ChatSent, ServiceLine, ServiceLineGroup,
} from '@contract/chat'

/** A message as the chat shows it: the server's record, or a text sent from this page, with what the device adds. */
export interface ChatRow extends ChatMessage {
  /** Knowledge cards: clipped to five lines. */
  hide?: boolean
  /** Sent from this page: false once it was refused or never got through. */
  sendOk?: boolean
  /** Sent from this page: on its way, taken by the server, or not taken. */
  local?: 'sending' | 'sent' | 'failed'
  /** Sent from this page and taken: the id the server gave it. */
  serverId?: number
  accountUser?: string
  serviceType?: number
  serviceId?: number
}

/** The title and body of a link card (a page path) or a knowledge card (HTML). */
export interface ChatCard {
  title: string
  content: string
}
