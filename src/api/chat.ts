/** The chat with the accountant: the conversations, their messages, sending, the service lines and the unread count. */
import { chatRoutes, type ChatSend, type chatSchemas } from '@contract/chat'
import { operations } from './call'

const { call } = operations<typeof chatSchemas>(chatRoutes)

export const chat = {
  /** Messages from the accountants that the user has not read. */
  unReadCount: () => call('unReadCount'),
  /** Every conversation of the user, in one page. */
  list: () => call('list', { query: { pageNumber: 1, pageSize: 10000 } }),
  /** One page of a conversation: page 1 the newest block, each page oldest first. */
  content: (serviceType: number, serviceId: number, pageNumber: number, pageSize: number) =>
    call('content', { query: { serviceId, serviceType, pageNumber, pageSize } }),
  /** Sends a message; a conversation that takes none refuses it with the reason. */
  chat: (message: ChatSend) => call('chat', { body: message }),
  /** The user's service lines in progress, by company. */
  serviceList: () => call('serviceList'),
  chatCase: () => call('chatCase', { query: { pageNumber: 1, pageSize: 20 } }),
}

export default chat
