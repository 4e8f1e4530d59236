/** The signed-in user's notices and their unread counts. */
import { CUSTOMER, Maybe, Text, Type, type SchemasOf, type Static } from './kit'

export const UnreadNoticeCounts = Type.Object({
  serviceCount: Type.Integer({ minimum: 0 }),
  billCount: Type.Integer({ minimum: 0 }),
  taxCount: Type.Integer({ minimum: 0 }),
  otherCount: Type.Integer({ minimum: 0 }),
})
export type UnreadNoticeCounts = Static<typeof UnreadNoticeCounts>

/** One bill or other notice in a list. */
export const NoticeItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  createDate: Text(19),
  /** 1 read, 0 unread. */
  readFlag: Type.Integer(),
  status: Type.Integer(),
})
export type NoticeItem = Static<typeof NoticeItem>

/** A tax notice carries its tax date in place of the creation date. */
export const TaxNoticeItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  taxDate: Text(10),
  readFlag: Type.Integer(),
  status: Type.Integer(),
  type: Type.Union([Type.Integer(), Text(10)]),
  answer: Maybe(Type.Union([Type.Integer(), Text(10)])),
})
export type TaxNoticeItem = Static<typeof TaxNoticeItem>

export const ServiceProgressNotice = Type.Object({ id: Type.Integer(), productName: Text(100), content: Text(2000) })
export type ServiceProgressNotice = Static<typeof ServiceProgressNotice>

export const noticeRoutes = {
  unread: { method: 'GET', path: `${CUSTOMER}/app/message/v2/unread` },
  serviceProgressV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/service-progress/notice` },
  takeOrderV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/bill/notice` },
  taxV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/tax/notice` },
  otherV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/other/notice` },
} as const

export const noticeSchemas = {
  unread: { reply: UnreadNoticeCounts },
  serviceProgressV2: { reply: Type.Array(ServiceProgressNotice) },
  takeOrderV2: { reply: Type.Array(NoticeItem) },
  taxV2: { reply: Type.Array(TaxNoticeItem) },
  otherV2: { reply: Type.Array(NoticeItem) },
} satisfies SchemasOf<typeof noticeRoutes>
