/** The chat with the accountant. */
import { chatRoutes, type chatSchemas } from '@contract/chat'
import { operations } from './call'

const { call } = operations<typeof chatSchemas>(chatRoutes)

export const chat = {
  /** The sample conversations; null when the firm has none. */
  chatCase: () => call('chatCase', { query: { pageNumber: 1, pageSize: 20 } }),
}
