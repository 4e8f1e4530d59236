/** The signed-in user's notices, their unread counts, and the bill and tax notices with their answers. */
import { CUSTOMER, Id, IdText, Maybe, Text, Type, type SchemasOf, type Static } from './kit'

export const UnreadNoticeCounts = Type.Object({
  serviceCount: Type.Integer({ minimum: 0 }),
  billCount: Type.Integer({ minimum: 0 }),
  taxCount: Type.Integer({ minimum: 0 }),
  otherCount: Type.Integer({ minimum: 0 }),
})
export type UnreadNoticeCounts = Static<typeof UnreadNoticeCounts>

/** One bill notice in a list. `status` 0 not answered yet, 1 answered. */
export const NoticeItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  createDate: Text(19),
  /** 1 read, 0 unread. */
  readFlag: Type.Integer(),
  status: Type.Integer(),
})
export type NoticeItem = Static<typeof NoticeItem>

/** One other notice in a list: its state is a text of the firm's, shown as it comes. */
export const OtherNoticeItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  createDate: Text(19),
  readFlag: Type.Integer(),
  status: Maybe(Type.Union([Text(50), Type.Integer()])),
})
export type OtherNoticeItem = Static<typeof OtherNoticeItem>

/**
 * A tax notice carries its tax period in place of the creation date. `type` 0 asks for confirmation;
 * `status` 0 not answered yet; `answer` 0 refused, 1 confirmed.
 */
export const TaxNoticeItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  taxDate: Text(19),
  readFlag: Type.Integer(),
  status: Type.Integer(),
  type: Type.Union([Type.Integer(), Text(10)]),
  answer: Maybe(Type.Union([Type.Integer(), Text(10)])),
})
export type TaxNoticeItem = Static<typeof TaxNoticeItem>

export const ServiceProgressNotice = Type.Object({ id: Type.Integer(), productName: Text(100), content: Text(2000) })
export type ServiceProgressNotice = Static<typeof ServiceProgressNotice>

/** A paper the accountant asks for. */
export const BillPaper = Type.Object({ id: Type.Integer(), content: Text(100) })
export type BillPaper = Static<typeof BillPaper>

/** "1" yes, "2" no, "" not answered. */
export const BillAnswer = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('')])
export type BillAnswer = Static<typeof BillAnswer>

export const BillQuestion = Type.Object({ id: Type.Integer(), content: Text(200), answer: BillAnswer })
export type BillQuestion = Static<typeof BillQuestion>

/** "1" brought to the office, "2" sent by courier. */
export const TAKE_METHODS = [{ value: '1', label: '去门店送' }, { value: '2', label: '寄快递' }] as const

/** The accountant's request for the company's papers of a period. `type` 1: the accountant visits. */
export const BillNotice = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  createDate: Text(19),
  leaveMessage: Maybe(Text(1000)),
  billInvoices: Maybe(Type.Array(BillPaper, { maxItems: 50 })),
  billDate: Text(10),
  billDateEnd: Maybe(Text(10)),
  type: Type.Integer(),
  /** "yyyy-MM-dd hh:mm:ss"; visit notices only. */
  visitDate: Maybe(Text(19)),
  /** 0 not answered yet. */
  status: Type.Integer(),
  takeMethod: Maybe(Type.Union([Text(10), Type.Integer()])),
  billQuestions: Type.Array(BillQuestion, { maxItems: 50 }),
})
export type BillNotice = Static<typeof BillNotice>

export const BillReply = Type.Object({
  id: Id,
  billQuestions: Type.Array(BillQuestion, { maxItems: 50 }),
  takeMethod: Text(10),
  reply: Type.Literal(1),
})
export type BillReply = Static<typeof BillReply>

/** The thirteen tax lines of a tax notice, in the order shown, with their labels. */
export const TAX_NOTICE_LINES = [
  { key: 'zzs', label: '增值税' },
  { key: 'cjs', label: '城建税' },
  { key: 'fjs', label: '附加税' },
  { key: 'dffjs', label: '地方教育附加税' },
  { key: 'dfsljs', label: '地方水利建设基金' },
  { key: 'qysds', label: '企业所得税' },
  { key: 'yhs', label: '印花税' },
  { key: 'grsds', label: '个人所得税' },
  { key: 'whsyjss', label: '文化事业建设税' },
  { key: 'tdsys', label: '土地使用税' },
  { key: 'fcs', label: '房产税' },
  { key: 'xfs', label: '消费税' },
  { key: 'qts', label: '其他税款' },
] as const
export type TaxLineKey = (typeof TAX_NOTICE_LINES)[number]['key']

const Amount = Type.Number({ minimum: -1e12, maximum: 1e12 })

/** The taxes worked out for one company and period, in yuan. `type` 0 asks for confirmation; `answer` 1 confirmed, 0 refused. */
export const TaxNotice = Type.Object({
  id: Type.Integer(),
  companyName: Text(100),
  taxDate: Text(19),
  ...Object.fromEntries(TAX_NOTICE_LINES.map((line) => [line.key, Amount])) as Record<TaxLineKey, typeof Amount>,
  totalAmount: Amount,
  status: Type.Integer(),
  type: Type.Integer(),
  answer: Maybe(Type.Integer()),
})
export type TaxNotice = Static<typeof TaxNotice>

export const TaxReply = Type.Object({
  /** 1 confirmed, 0 refused. */
  answer: Type.Union([Type.Literal(0), Type.Literal(1)]),
  id: Id,
  /** The reason of a refusal. */
  reply: Text(500),
})
export type TaxReply = Static<typeof TaxReply>

export const noticeRoutes = {
  unread: { method: 'GET', path: `${CUSTOMER}/app/message/v2/unread` },
  serviceProgressV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/service-progress/notice` },
  takeOrderV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/bill/notice` },
  taxV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/tax/notice` },
  otherV2: { method: 'GET', path: `${CUSTOMER}/app/message/v2/other/notice` },
  billDetail: { method: 'GET', path: `${CUSTOMER}/app/message/bill/detail/:id` },
  billRead: { method: 'POST', path: `${CUSTOMER}/app/message/bill/read/:id` },
  billReply: { method: 'POST', path: `${CUSTOMER}/app/message/bill/reply` },
  taxDetail: { method: 'GET', path: `${CUSTOMER}/app/message/tax/detail/:id` },
  taxRead: { method: 'POST', path: `${CUSTOMER}/app/message/tax/read/:id` },
  taxReply: { method: 'POST', path: `${CUSTOMER}/app/message/tax/reply` },
} as const

// the bill and tax notices tell a refusal in `data`, not in `msg`
const Refusal = Text(200)
const ById = Type.Object({ id: IdText })

export const noticeSchemas = {
  unread: { reply: UnreadNoticeCounts },
  serviceProgressV2: { reply: Type.Array(ServiceProgressNotice) },
  takeOrderV2: { reply: Type.Array(NoticeItem) },
  taxV2: { reply: Type.Array(TaxNoticeItem) },
  otherV2: { reply: Type.Array(OtherNoticeItem) },
  billDetail: { params: ById, reply: BillNotice, refusal: Refusal },
  billRead: { params: ById, reply: Type.Null(), refusal: Refusal },
  billReply: { body: BillReply, reply: Type.Null(), refusal: Refusal },
  taxDetail: { params: ById, reply: TaxNotice, refusal: Refusal },
  taxRead: { params: ById, reply: Type.Null(), refusal: Refusal },
  taxReply: { body: TaxReply, reply: Type.Null(), refusal: Refusal },
} satisfies SchemasOf<typeof noticeRoutes>
