/**
 * Hand-over forms (交接单): papers a customer hands to the accountant for one of their companies, with
 * photos per document type, a text per type, the way the papers travel and the customer's
 * signature; made by the customer in the app (the accountant then takes them over) or by the
 * accountant (the customer then confirms them in the app).
 */
import { CUSTOMER, Id, Maybe, Text, Type, type Contract, type SchemasOf, type Static } from './kit'

/** Document slots of one form, at most. */
export const MAX_HANDOVER_SLOTS = 6
/** Photos of one document type, at most. */
export const MAX_HANDOVER_PHOTOS = 99
/** Remarks and content texts, at most. */
export const MAX_HANDOVER_TEXT = 500

/** The text fields of the document types that have one. */
export type HandoverTextField =
  | 'bankFormRemark' | 'incomeInvoiceRemark' | 'purchaseInvoiceRemark' | 'feeBillRemark' | 'otherBillRemark'
  | 'dataHandoverContent' | 'notificationContent'

export interface HandoverType {
  code: number
  /** The label of the entry page's own table; none for a type the entry page does not offer. */
  label: string | null
  /** The section label of the confirmation page. */
  section: string
  photos: boolean
  text: HandoverTextField
}

/**
 * The document types by code. 5 (资料移交) is the accountant's own; 6 (告之事宜) is a notice to the
 * accountant without photos.
 */
export const HANDOVER_TYPES: readonly HandoverType[] = [
  { code: 0, label: '银行对账单', section: '银行对账单', photos: true, text: 'bankFormRemark' },
  { code: 1, label: '收入发票', section: '收入发票', photos: true, text: 'incomeInvoiceRemark' },
  { code: 2, label: '进货发票', section: '进货发票', photos: true, text: 'purchaseInvoiceRemark' },
  { code: 3, label: '费用单据', section: '费用单据', photos: true, text: 'feeBillRemark' },
  { code: 4, label: '其他资料', section: '其它资料', photos: true, text: 'otherBillRemark' },
  { code: 5, label: null, section: '资料移交', photos: true, text: 'dataHandoverContent' },
  { code: 6, label: '告之事宜', section: '告知事宜', photos: false, text: 'notificationContent' },
]

/** The status codes: 0 待确认, 1 待接单, 2 已完成, 3 已驳回. */
export const HANDOVER_STATUS = { waiting: 0, submitted: 1, done: 2, rejected: 3 } as const

/** A signature the app sends: a PNG image as a Base64 data address. */
export const SIGNATURE_PATTERN = '^data:image/png;base64,[A-Za-z0-9+/]+={0,2}$'
const MAX_SIGNATURE = 700_000

/** A document-type code: a number, or its digits. */
const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Text(2, { pattern: '^\\d{1,2}$' })])
/** A status: a number, or its digits. */
const Status = Type.Union([Type.Integer(), Text(4)])
const Remark = Maybe(Text(MAX_HANDOVER_TEXT))
/** Fields of the firm's record that the app always sends empty. */
const Unused = Type.Optional(Type.Null())

/** A photo as a form carries it. */
export const HandoverVoucher = Type.Object({
  /** The voucher's number (`deleteVoucher`). */
  id: Type.Integer(),
  urlPath: Text(1024),
  handoverFormType: Code,
  /** The object key and name it was sent with: a form sent again keeps a photo by its key. */
  fileKey: Maybe(Text(512)),
  fileName: Maybe(Text(64)),
})
export type HandoverVoucher = Static<typeof HandoverVoucher>

/** A photo as the entry page sends it: already in object storage. */
export const HandoverVoucherUpload = Type.Object({
  /** "appJJD-" and the upload's time in milliseconds. */
  fileName: Text(64),
  fileKey: Text(512, { minLength: 1 }),
  handoverFormType: Code,
})
export type HandoverVoucherUpload = Static<typeof HandoverVoucherUpload>

/** A form as the list carries it. */
export const HandoverFormRow = Type.Object({
  id: Type.Integer(),
  status: Status,
  appCompanyName: Text(100),
  handleUser: Maybe(Text(50)),
  /** As the server writes it, "yyyy-MM-dd hh:mm:ss". */
  createDate: Text(19),
})
export type HandoverFormRow = Static<typeof HandoverFormRow>

const textFields = {
  bankFormRemark: Remark,
  incomeInvoiceRemark: Remark,
  purchaseInvoiceRemark: Remark,
  feeBillRemark: Remark,
  otherBillRemark: Remark,
  notificationContent: Remark,
}

/** One form whole. */
export const HandoverForm = Type.Object({
  ...HandoverFormRow.properties,
  appCompanyId: Maybe(Type.Integer()),
  /** 0 in person, 1 by courier. */
  handoverMethod: Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Text(1)]),
  /** An "express-company" value and its label. */
  expressCompany: Maybe(Text(32)),
  expressCompanyName: Maybe(Text(50)),
  expressNumber: Maybe(Text(64)),
  ...textFields,
  dataHandoverContent: Maybe(Text(2000)),
  /** The document-type codes in ascending order, joined by "," ("0,3,6"). */
  types: Text(20),
  vouchers: Type.Array(HandoverVoucher),
  /** The submitting customer's user id; none when the accountant made the form. */
  appUserId: Maybe(Type.Integer()),
  /** The customer's signature the server holds, a data address (meant to be a PNG). */
  kehuSign: Maybe(Text(MAX_SIGNATURE)),
})
export type HandoverForm = Static<typeof HandoverForm>

/** What the entry page sends: a new form, or (with its `id`) a rejected form corrected. */
export const HandoverFormBody = Type.Object({
  /** Only for a rejected form sent again. */
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The company's `id`; -1 for the person, which is refused. */
  appCompanyId: Id,
  appCompanyName: Text(100),
  handleUser: Text(50),
  /** The number 0 while untouched, else "0" or "1". */
  handoverMethod: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  expressCompany: Maybe(Text(32)),
  expressCompanyName: Maybe(Text(50)),
  expressNumber: Maybe(Text(64)),
  bankFormDate: Unused,
  bankFormDateEnd: Unused,
  bankFormCount: Unused,
  bankBillCount: Unused,
  incomeInvoiceCount: Unused,
  purchaseInvoiceCount: Unused,
  feeBillCount: Unused,
  otherBillCount: Unused,
  ...textFields,
  dataHandoverContent: Unused,
  appUserSign: Text(MAX_SIGNATURE, { pattern: SIGNATURE_PATTERN }),
  /** "0,3,6" */
  types: Text(20, { pattern: '^\\d(,\\d){0,6}$' }),
  vouchers: Type.Array(HandoverVoucherUpload, { maxItems: 5 * MAX_HANDOVER_PHOTOS }),
})
export type HandoverFormBody = Static<typeof HandoverFormBody>

export const SignConfirmBody = Type.Object({
  id: Id,
  appUserSign: Text(MAX_SIGNATURE, { pattern: SIGNATURE_PATTERN }),
})
export type SignConfirmBody = Static<typeof SignConfirmBody>

/** The largest body of a form with its signature. */
export const HANDOVER_BODY_LIMIT = 1_048_576

// a malformed id is answered like an unknown one
const ById = Type.Object({ id: Text(20) })

export const handoverRoutes = {
  list: { method: 'GET', path: `${CUSTOMER}/handover-form` },
  add: { method: 'POST', path: `${CUSTOMER}/handover-form` },
  detail: { method: 'GET', path: `${CUSTOMER}/handover-form/detail/:id` },
  confirm: { method: 'PUT', path: `${CUSTOMER}/handover-form/confirm/:id` },
  signConfirm: { method: 'PUT', path: `${CUSTOMER}/handover-form/sign/app-user-sign` },
  deleteVoucher: { method: 'DELETE', path: `${CUSTOMER}/handover-form/delete/voucher/:id` },
} as const

export const handoverSchemas = {
  list: { reply: Type.Array(HandoverFormRow) },
  add: { body: HandoverFormBody, reply: Type.Object({ id: Type.Integer() }) },
  detail: { params: ById, reply: HandoverForm },
  confirm: { params: ById, reply: Type.Null() },
  signConfirm: { body: SignConfirmBody, reply: Type.Null() },
  deleteVoucher: { params: ById, reply: Type.Null() },
} satisfies SchemasOf<typeof handoverRoutes>

export type HandoverContract = Contract<typeof handoverRoutes, typeof handoverSchemas>
