/*
 * Stores the handover forms of a user with their photos, and guards the changes a form's status
 * allows. Reads map the table's columns to the app's field names and turn object keys into
 * addresses. Saving, confirming and deleting a photo each run in one transaction that looks up the
 * user's own row, checks its status and only then writes. A rejected form can be sent again or
 * lose a photo, and a waiting one can be confirmed. Expected refusals come back as values rather
 * than exceptions, for the caller to turn into a reply.
 */
import type { HandoverForm, HandoverFormRow, HandoverVoucherUpload } from '../../contract/handover'
import { HANDOVER_STATUS } from '../../contract/handover'
import type { KeyAddress } from '../lib/addresses'
import type { Db } from './index'
import { dateText } from './dates'

interface FormRow {
  id: number
  user_id: number
  app_user_id: number | null
  company_id: number | null
  company_name: string
  handle_user: string
  handover_method: number
  express_company: string | null
  express_company_name: string | null
  express_number: string | null
  bank_form_remark: string | null
  income_invoice_remark: string | null
  purchase_invoice_remark: string | null
  fee_bill_remark: string | null
  other_bill_remark: string | null
  data_handover_content: string | null
  notification_content: string | null
  types: string
  status: number
  kehu_sign: string | null
  created_at: number
}

interface VoucherRow {
  id: number
  form_id: number
  type: number
  object_key: string
  file_name: string
}

/** A form's fields as the server keeps them. */
export interface FormFields {
  appUserId: number | null
  companyId: number | null
  companyName: string
  handleUser: string
  handoverMethod: 0 | 1
  expressCompany: string | null
  expressCompanyName: string | null
  expressNumber: string | null
  bankFormRemark: string | null
  incomeInvoiceRemark: string | null
  purchaseInvoiceRemark: string | null
  feeBillRemark: string | null
  otherBillRemark: string | null
  dataHandoverContent: string | null
  notificationContent: string | null
  /** "0,3,6" */
  types: string
  status: number
  kehuSign: string | null
}

export interface VoucherFields {
  type: number
  objectKey: string
  fileName: string
}

/** Every form of the user, newest first. */
export function userForms(db: Db, userId: number): HandoverFormRow[] {
  const rows = db.prepare('SELECT id, status, company_name, handle_user, created_at FROM handover_forms WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as Pick<FormRow, 'id' | 'status' | 'company_name' | 'handle_user' | 'created_at'>[]
  return rows.map((row) => ({
    id: row.id, status: row.status, appCompanyName: row.company_name, handleUser: row.handle_user, createDate: dateText(row.created_at),
  }))
}

/**
 * Ownership is part of the lookup, so another user's form looks just like one that does not exist.
 * `formOf`, `saveForm` and `confirmForm` rely on this before they use statements that name only
 * the form id.
 */
function rowOf(db: Db, userId: number, id: number): FormRow | null {
  return (db.prepare('SELECT * FROM handover_forms WHERE id = ? AND user_id = ?').get(id, userId) as FormRow | undefined) ?? null
}

/** One form of the user with its photos; null when the user has no such form. */
export function formOf(db: Db, userId: number, id: number, address: KeyAddress): HandoverForm | null {
  const row = rowOf(db, userId, id)
  if (!row) return null
  // Filtering by form alone is enough here, because `rowOf` has already matched the form to the
  // user. Photos come grouped by type, and within a type in the order they were sent.
  const vouchers = db.prepare('SELECT * FROM handover_vouchers WHERE form_id = ? ORDER BY type, sort, id').all(id) as VoucherRow[]
  return {
    id: row.id,
    status: row.status,
    appCompanyId: row.company_id,
    appCompanyName: row.company_name,
    handleUser: row.handle_user,
    createDate: dateText(row.created_at),
    handoverMethod: row.handover_method,
    expressCompany: row.express_company,
    expressCompanyName: row.express_company_name,
    expressNumber: row.express_number,
    bankFormRemark: row.bank_form_remark,
    incomeInvoiceRemark: row.income_invoice_remark,
    purchaseInvoiceRemark: row.purchase_invoice_remark,
    feeBillRemark: row.fee_bill_remark,
    otherBillRemark: row.other_bill_remark,
    dataHandoverContent: row.data_handover_content,
    notificationContent: row.notification_content,
    types: row.types,
    vouchers: vouchers.map((v) => ({ id: v.id, urlPath: address(v.object_key), handoverFormType: v.type, fileKey: v.object_key, fileName: v.file_name })),
    appUserId: row.app_user_id,
    kehuSign: row.kehu_sign,
  }
}

/** The record's columns and the fields they hold. */
const COLUMNS: ReadonlyArray<[column: string, field: keyof FormFields | 'now']> = [
  ['app_user_id', 'appUserId'], ['company_id', 'companyId'], ['company_name', 'companyName'], ['handle_user', 'handleUser'],
  ['handover_method', 'handoverMethod'], ['express_company', 'expressCompany'], ['express_company_name', 'expressCompanyName'],
  ['express_number', 'expressNumber'], ['bank_form_remark', 'bankFormRemark'], ['income_invoice_remark', 'incomeInvoiceRemark'],
  ['purchase_invoice_remark', 'purchaseInvoiceRemark'], ['fee_bill_remark', 'feeBillRemark'], ['other_bill_remark', 'otherBillRemark'],
  ['data_handover_content', 'dataHandoverContent'], ['notification_content', 'notificationContent'], ['types', 'types'],
  ['status', 'status'], ['kehu_sign', 'kehuSign'], ['created_at', 'now'],
]
const INSERT = `INSERT INTO handover_forms (user_id, ${COLUMNS.map(([c]) => c).join(', ')}) VALUES (@userId, ${COLUMNS.map(([, f]) => `@${f}`).join(', ')})`
/**
 * `created_at` is among the columns, so a form sent again takes the new time and moves up in
 * `userForms`. The owner is not rewritten, and the WHERE names only the id, so the caller must
 * have checked the owner before.
 */
const UPDATE = `UPDATE handover_forms SET ${COLUMNS.map(([c, f]) => `${c} = @${f}`).join(', ')} WHERE id = @id`

/**
 * Replaces the form's whole photo list: the old rows go and the given ones are inserted with their
 * position as `sort`, 0 first. An empty list leaves the form without photos. Kept photos get new
 * rows too, so a voucher id should not be held across a resend.
 */
function putVouchers(db: Db, formId: number, vouchers: readonly VoucherFields[]): void {
  db.prepare('DELETE FROM handover_vouchers WHERE form_id = ?').run(formId)
  const insert = db.prepare('INSERT INTO handover_vouchers (form_id, type, object_key, file_name, sort) VALUES (?, ?, ?, ?, ?)')
  vouchers.forEach((v, sort) => insert.run(formId, v.type, v.objectKey, v.fileName, sort))
}

/** Stores a form whose photos were checked (or the firm's own sample pictures). */
export function insertForm(db: Db, userId: number, now: number, fields: FormFields, vouchers: readonly VoucherFields[]): number {
  // The driver may type the row id as number or bigint, hence the conversion. The form has to be
  // inserted first, since its photos need the id. This function opens no transaction itself;
  // `saveForm` wraps it in one.
  const id = Number(db.prepare(INSERT).run({ ...fields, now, userId }).lastInsertRowid)
  putVouchers(db, id, vouchers)
  return id
}

export type SaveOutcome = { saved: number } | { refused: string }

export const NO_FORM = '交接单不存在'
export const LOCKED = '该交接单已提交，不可修改'

/**
 * A form from the app, new or (with `id`) a rejected one sent again in its place. Every photo is
 * one the user stored and no other form holds, or one this form already had; a form sent twice
 * after a lost reply is refused rather than kept twice, since its photos are taken by then.
 */
export function saveForm(
  db: Db, userId: number, now: number, id: number | undefined, fields: FormFields, photos: readonly HandoverVoucherUpload[],
): SaveOutcome {
  // The checks and the writes share one transaction, so a photo cannot be taken by another form
  // between them, and a failing insert undoes the whole save. Every refusal returns before the
  // first write, so a refused form changes nothing.
  return db.transaction((): SaveOutcome => {
    if (id !== undefined) {
      const row = rowOf(db, userId, id)
      if (!row) return { refused: NO_FORM }
      // Only a rejected form may be replaced. The update also writes `fields.status`, so the
      // status the caller passes decides whether the form can be sent again afterwards.
      if (row.status !== HANDOVER_STATUS.rejected) return { refused: LOCKED }
    }
    // Catches a key listed twice in the same request, which the table lookups below cannot see
    // because none of these photos has been written yet.
    const keys = new Set<string>()
    const mine = db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ? AND user_id = ?')
    const holders = db.prepare('SELECT DISTINCT form_id FROM handover_vouchers WHERE object_key = ?')
    for (const photo of photos) {
      if (keys.has(photo.fileKey)) return { refused: '图片重复' }
      keys.add(photo.fileKey)
      const heldBy = (holders.all(photo.fileKey) as { form_id: number }[]).map((r) => r.form_id)
      // Always false for a new form. When form 7 is sent again, a photo held by [7] passes without
      // a look at `stored_objects`; one held by [3] is refused; one held by no form must be among
      // the user's stored objects.
      const keptHere = id !== undefined && heldBy.includes(id)
      if (!keptHere && (heldBy.length > 0 || !mine.get(photo.fileKey, userId))) return { refused: '图片不存在或已被使用' }
    }
    const vouchers = photos.map((p) => ({ type: Number(p.handoverFormType), objectKey: p.fileKey, fileName: p.fileName }))
    if (id === undefined) return { saved: insertForm(db, userId, now, fields, vouchers) }
    db.prepare(UPDATE).run({ ...fields, now, id })
    putVouchers(db, id, vouchers)
    return { saved: id }
  })()
}

export type ConfirmOutcome = 'confirmed' | 'no-form' | 'not-waiting' | 'no-signature'

/**
 * The customer confirms a form the accountant made, with a signature of their own now, or (none
 * given) with the one the server holds.
 */
export function confirmForm(db: Db, userId: number, id: number, signature: string | null): ConfirmOutcome {
  // Reading the status and setting it to done happen together, so a second confirmation of the
  // same form finds it no longer waiting and gets 'not-waiting' instead of overwriting the
  // signature.
  return db.transaction((): ConfirmOutcome => {
    const row = rowOf(db, userId, id)
    if (!row) return 'no-form'
    if (row.status !== HANDOVER_STATUS.waiting) return 'not-waiting'
    // A signature given now wins and is stored on the form; null falls back to the one already on
    // the row. With neither, the form stays waiting.
    const sign = signature ?? row.kehu_sign
    if (!sign) return 'no-signature'
    db.prepare('UPDATE handover_forms SET status = ?, kehu_sign = ? WHERE id = ?').run(HANDOVER_STATUS.done, sign, id)
    return 'confirmed'
  })()
}

export type VoucherOutcome = 'deleted' | 'no-voucher' | 'locked'

/** A photo taken off a rejected form of the user; the forms on their way stay as they were sent. */
export function deleteVoucher(db: Db, userId: number, voucherId: number): VoucherOutcome {
  return db.transaction((): VoucherOutcome => {
    // The voucher is matched to its owner through the form it belongs to, so another user's photo
    // gives 'no-voucher' just as an unknown id does.
    const row = db.prepare(`
      SELECT f.status FROM handover_vouchers v JOIN handover_forms f ON f.id = v.form_id WHERE v.id = ? AND f.user_id = ?
    `).get(voucherId, userId) as { status: number } | undefined
    if (!row) return 'no-voucher'
    if (row.status !== HANDOVER_STATUS.rejected) return 'locked'
    // The remaining photos keep their `sort` values; a gap such as 0, 2 does not change their
    // order. With the row gone, this form no longer holds the key, so sending the photo again goes
    // through the check for new photos in `saveForm`.
    db.prepare('DELETE FROM handover_vouchers WHERE id = ?').run(voucherId)
    return 'deleted'
  })()
}
