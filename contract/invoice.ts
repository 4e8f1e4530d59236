/** Invoice applications: the user asks the accountant to issue an invoice, and follows it by its state. */
import { MAX_INVOICE_LINES } from '../shared/invoice-lines'
import { CUSTOMER, Filled, Id, IdText, Maybe, QueryInt, Text, Type, type SchemasOf, type Static } from './kit'

/** A quantity or a unit price: the text typed, or a number. */
const Figure = Type.Union([Type.Number(), Text(24)])

/** One invoice line. */
export const InvoiceApplicationItem = Type.Object({
  /** 单位数量 */
  count: Maybe(Figure),
  /** 规格型号 */
  model: Maybe(Text(100)),
  /** 单价, in yuan. */
  money: Maybe(Figure),
  /** 项目名称 */
  name: Maybe(Text(100)),
  /** A "tax-rate" label ("13%"); none counts as 0 %. */
  taxRate: Maybe(Text(20)),
  /** 计量单位 */
  unit: Maybe(Text(20)),
})
export type InvoiceApplicationItem = Static<typeof InvoiceApplicationItem>

/** A line offered as a suggestion while the name is typed. */
export const InvoiceItemTemplate = Type.Object({
  name: Text(100),
  model: Maybe(Text(100)),
  unit: Maybe(Text(20)),
  money: Maybe(Figure),
  taxRate: Maybe(Text(20)),
})
export type InvoiceItemTemplate = Static<typeof InvoiceItemTemplate>

/** 0 to be issued (待开票), 1 being issued (开票中), 2 issued (开票完成). */
export const INVOICE_STATUSES = [0, 1, 2] as const
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number]

/** "0" ordinary (普通发票), "1" special VAT invoice (专用发票); replies may carry the number. */
const Kind = Type.Union([Type.Integer(), Text(4)])

/** A stored picture of an application. */
export const InvoicePicture = Type.Object({ urlPath: Text(600) })

/** An application as the lists carry it. */
export const InvoiceApplicationRow = Type.Object({
  id: Type.Integer(),
  /** The buyer's name. */
  name: Text(100),
  type: Kind,
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Text(19),
  status: Type.Integer(),
})
export type InvoiceApplicationRow = Static<typeof InvoiceApplicationRow>

/** One application whole. Totals in yuan. */
export const InvoiceApplication = Type.Object({
  ...InvoiceApplicationRow.properties,
  invoiceCustomerId: Type.Integer(),
  taxNumber: Text(20),
  totalItemAmount: Type.Number(),
  totalTaxAmount: Type.Number(),
  totalAmount: Type.Number(),
  items: Type.Array(InvoiceApplicationItem),
  pictures: Type.Array(InvoicePicture),
})
export type InvoiceApplication = Static<typeof InvoiceApplication>

/** A picture already in object storage. */
const UploadedFile = Type.Object({ fileName: Text(64), fileKey: Text(512, { minLength: 1 }) })

/** A line as the form sends it: every line has its name, quantity and unit price. */
const NewItem = Type.Object({
  ...InvoiceApplicationItem.properties,
  name: Filled(100),
  count: Figure,
  money: Figure,
}, { additionalProperties: false })

/** What the form sends; the state, the id and the date are the server's, and dropped if sent. */
export const NewInvoiceApplication = Type.Object({
  type: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)]),
  invoiceCustomerId: Id,
  name: Text(100),
  taxNumber: Text(20),
  /** Yuan; checked against the lines. */
  totalItemAmount: Type.Number({ minimum: 0 }),
  totalTaxAmount: Type.Number({ minimum: 0 }),
  totalAmount: Type.Number({ minimum: 0 }),
  items: Type.Array(NewItem, { minItems: 1, maxItems: MAX_INVOICE_LINES }),
  pictures: Type.Array(UploadedFile, { maxItems: 9 }),
}, { additionalProperties: false })
export type NewInvoiceApplication = Static<typeof NewInvoiceApplication>

export const invoiceRoutes = {
  invoice: { method: 'GET', path: `${CUSTOMER}/app/personal/invoice` },
  invoiceDetail: { method: 'GET', path: `${CUSTOMER}/app/personal/invoice/detail/:id` },
  invoiceItems: { method: 'GET', path: `${CUSTOMER}/app/personal/invoice/items` },
  addInvoice: { method: 'POST', path: `${CUSTOMER}/app/personal/invoice` },
} as const

export const invoiceSchemas = {
  invoice: { query: Type.Object({ status: Type.Optional(QueryInt(0, 2)) }), reply: Type.Array(InvoiceApplicationRow) },
  invoiceDetail: { params: Type.Object({ id: IdText }), reply: InvoiceApplication },
  invoiceItems: { reply: Type.Array(InvoiceItemTemplate) },
  addInvoice: { body: NewInvoiceApplication, reply: Type.Object({ id: Type.Integer() }) },
} satisfies SchemasOf<typeof invoiceRoutes>
