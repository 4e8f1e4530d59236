/** The chat with the accountant. */
import { CUSTOMER, Maybe, Nullable, PageQuery, Paged, Text, Type, type SchemasOf, type Static } from './kit'

/** One message of a sample conversation: `fromType` 1 the customer's question, 2 the accountant's answer. */
export const ChatCaseMessage = Type.Object({ id: Type.Integer(), fromType: Type.Integer(), messageContent: Text(2000) })
export type ChatCaseMessage = Static<typeof ChatCaseMessage>

/** A sample conversation the firm shows to new customers. */
export const ChatCase = Type.Object({
  id: Maybe(Type.Integer()),
  messageDate: Text(19),
  messageList: Type.Array(ChatCaseMessage, { maxItems: 100 }),
})
export type ChatCase = Static<typeof ChatCase>

export const chatRoutes = {
  unReadCount: { method: 'GET', path: `${CUSTOMER}/app/chat/unReadCount` },
  chatCase: { method: 'GET', path: `${CUSTOMER}/app/chat/case/list` },
} as const

export const chatSchemas = {
  unReadCount: { reply: Type.Integer({ minimum: 0 }) },
  /** None at all is `null`. */
  chatCase: { query: Type.Object(PageQuery(20)), reply: Nullable(Paged(ChatCase)) },
} satisfies SchemasOf<typeof chatRoutes>
