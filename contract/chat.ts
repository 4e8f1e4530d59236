/** The chat with the accountant: the conversations, their messages, sending, the service lines and the unread count. */
import { CUSTOMER, Maybe, Nullable, Paged, PageQuery, QueryInt, Text, Type, type SchemasOf, type Static } from './kit'

/** Address of a picture (an avatar, a sent image). */
const Address = Text(1000)
/** The firm's dates: "yyyy-MM-dd hh:mm:ss". */
const DateText = Text(19)
/** A service line's type and id as the chat keys them. */
const LineNumber = Type.Integer({ minimum: 0, maximum: 1_000_000_000 })

/**
 * One message of a conversation. `messageType` 1 text, 2 image (its public address), 3 link card and
 * 4 knowledge card (both a JSON object as text with `title` and `content`); `fromType` 1 the customer,
 * 2 the accountant.
 */
export const ChatMessage = Type.Object({
  appMessageId: Type.Integer(),
  messageType: Type.Integer(),
  messageContent: Text(20_000),
  fromType: Type.Integer(),
  userHeadimg: Maybe(Address),
  userName: Maybe(Text(50)),
  messageDate: DateText,
})
export type ChatMessage = Static<typeof ChatMessage>

/** What the customer sends: a text, or an image as its full address on the file host. */
export const ChatSend = Type.Object({
  /** The accountant, as the chat's opener named them. */
  accountUser: Text(50),
  serviceType: LineNumber,
  serviceId: LineNumber,
  messageType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  messageContent: Text(2000, { minLength: 1 }),
  fromType: Type.Literal(1),
  sendOk: Type.Optional(Type.Boolean()),
})
export type ChatSend = Static<typeof ChatSend>

/** The message as stored: its id and the server's time. A server that tells neither answers null. */
export const ChatSent = Nullable(Type.Object({ appMessageId: Type.Integer(), messageDate: DateText }))
export type ChatSent = Static<typeof ChatSent>

/** A row of the chat list: one service line's conversation. */
export const ChatConversation = Type.Object({
  accountheadimg: Maybe(Address),
  accountUser: Text(50),
  serviceName: Text(100),
  companyName: Text(100),
  unReadCount: Type.Integer({ minimum: 0 }),
  serviceType: Type.Integer(),
  customerServiceId: Type.Integer(),
})
export type ChatConversation = Static<typeof ChatConversation>

/** A service line in progress, as the assistant lists it. */
export const ServiceLine = Type.Object({
  id: Type.Integer(),
  serviceName: Text(100),
  unRead: Type.Integer({ minimum: 0 }),
  serviceType: Type.Integer(),
  customerServiceId: Type.Integer(),
  accountUser: Text(50),
})
export type ServiceLine = Static<typeof ServiceLine>

/** One company's service lines in progress. */
export const ServiceLineGroup = Type.Object({
  customerName: Text(100),
  serviceList: Type.Array(ServiceLine),
})
export type ServiceLineGroup = Static<typeof ServiceLineGroup>

/** One message of a sample conversation: `fromType` 1 the customer's question, 2 the accountant's answer. */
export const ChatCaseMessage = Type.Object({ id: Type.Integer(), fromType: Type.Integer(), messageContent: Text(2000) })
export type ChatCaseMessage = Static<typeof ChatCaseMessage>

/** A sample conversation the firm shows to new customers. */
export const ChatCase = Type.Object({
  id: Maybe(Type.Integer()),
  messageDate: DateText,
  messageList: Type.Array(ChatCaseMessage, { maxItems: 100 }),
})
export type ChatCase = Static<typeof ChatCase>

export const chatRoutes = {
  unReadCount: { method: 'GET', path: `${CUSTOMER}/app/chat/unReadCount` },
  list: { method: 'GET', path: `${CUSTOMER}/app/chat/list` },
  content: { method: 'GET', path: `${CUSTOMER}/app/chat/content` },
  chat: { method: 'POST', path: `${CUSTOMER}/app/chat` },
  serviceList: { method: 'GET', path: `${CUSTOMER}/app/chat/serviceList` },
  chatCase: { method: 'GET', path: `${CUSTOMER}/app/chat/case/list` },
} as const

export const chatSchemas = {
  unReadCount: { reply: Type.Integer({ minimum: 0 }) },
  list: { query: Type.Object(PageQuery(10_000)), reply: Paged(ChatConversation) },
  // page 1 is the newest block of `pageSize` messages, page 2 the one before; each page oldest first
  content: {
    query: Type.Object({ serviceId: QueryInt(0, 1_000_000_000), serviceType: QueryInt(0, 1_000_000_000), ...PageQuery(100) }),
    reply: Paged(ChatMessage),
  },
  // refused (`code` -1, the reason in `msg`) when the conversation takes no messages
  chat: { body: ChatSend, reply: ChatSent },
  serviceList: { reply: Type.Array(ServiceLineGroup) },
  /** None at all is `null`. */
  chatCase: { query: Type.Object(PageQuery(20)), reply: Nullable(Paged(ChatCase)) },
} satisfies SchemasOf<typeof chatRoutes>
