/**
 * The hand-over entry form as data: its fields, its document slots, the photos per document type,
 * the signature; the checks a submission runs, in their order; the body it sends; and the copy kept
 * of a form not sent (never with the signature). Photos and texts belong to a document type, not to
 * a slot: a slot shows those of the type it has, and a type no slot holds sends none of them.
 */
import {
  MAX_HANDOVER_PHOTOS, MAX_HANDOVER_SLOTS, MAX_HANDOVER_TEXT, type HandoverForm, type HandoverFormBody, type UploadedFile,
} from '@/types'
import { FILLED_PATTERN } from '@shared/patterns'
import { ENTRY_CODES, PHOTO_CODES, codeOf, handoverType, isEntryCode, isPhotoCode, sameCode, typeDigits, type EntryCode, type PhotoCode } from './handover'

/** The text field of each type the entry page offers. */
export const TEXT_FIELD_OF = {
  0: 'bankFormRemark',
  1: 'incomeInvoiceRemark',
  2: 'purchaseInvoiceRemark',
  3: 'feeBillRemark',
  4: 'otherBillRemark',
  6: 'notificationContent',
} as const satisfies Record<EntryCode, string>
export type EntryTextField = (typeof TEXT_FIELD_OF)[EntryCode]

export interface EntryFields {
  /** The company's `id`; -1 for "个人", the empty text after a switch to none. */
  appCompanyId: number | string
  appCompanyName: string
  handleUser: string
  /** The number 0 until the choice is touched, then "0" or "1". */
  handoverMethod: 0 | '0' | '1'
  /** Present once chosen or typed. */
  expressCompany?: string | number
  expressCompanyName?: string
  expressNumber?: string
  bankFormRemark: string | null
  incomeInvoiceRemark: string | null
  purchaseInvoiceRemark: string | null
  feeBillRemark: string | null
  otherBillRemark: string | null
  notificationContent: string | null
}

export interface Slot {
  /** Stable across moves, for the view. */
  key: number
  open: boolean
  code: EntryCode | null
  /** The chosen type's label, "" while none. */
  label: string
}

export type Photos = Record<PhotoCode, UploadedFile[]>

export interface EntryState {
  /** A rejected form being corrected. */
  id?: number
  fields: EntryFields
  slots: Slot[]
  photos: Photos
  /** The signature as a PNG data address; "" while none. */
  signature: string
}

export const PERSON_NAME = '个人'
export const PERSON_ID = -1

export const emptyPhotos = (): Photos => ({ 0: [], 1: [], 2: [], 3: [], 4: [] })

export function startFields(company: { id: number; name: string } | null, accountant: { name: string } | null): EntryFields {
  return {
    appCompanyId: company ? company.id : PERSON_ID,
    appCompanyName: company ? company.name : PERSON_NAME,
    handleUser: accountant?.name ?? '',
    handoverMethod: 0,
    bankFormRemark: null,
    incomeInvoiceRemark: null,
    purchaseInvoiceRemark: null,
    feeBillRemark: null,
    otherBillRemark: null,
    notificationContent: null,
  }
}

let slotKeys = 0
export const newSlot = (code: EntryCode | null = null, label = ''): Slot => ({ key: ++slotKeys, open: true, code, label })

/** The codes the slots hold, each once, in ascending order. */
export function heldCodes(slots: readonly Slot[]): EntryCode[] {
  return ENTRY_CODES.filter((code) => slots.some((slot) => slot.code === code))
}

const filled = (text: string | null | undefined) => typeof text === 'string' && FILLED_PATTERN.test(text)
const isEmpty = (text: unknown) => text === undefined || text === null || text === ''
export const byCourier = (fields: EntryFields) => sameCode(fields.handoverMethod, 1)

/** What the form's rules stop, in screen order: company, accountant, then the texts the slots of types 4 and 6 require. */
export function ruleRefusal(state: EntryState): string | null {
  const { fields, slots } = state
  if (isEmpty(fields.appCompanyName)) return '请选择公司'
  if (isEmpty(fields.handleUser)) return '请输入会计名称'
  for (const slot of slots) {
    if (slot.code === 4 && !filled(fields.otherBillRemark)) return '请输入或选择其他资料内容'
    if (slot.code === 6 && !filled(fields.notificationContent)) return '请输入告之事宜内容'
  }
  return null
}

/** What the page's own checks stop once the rules pass: the company, a type, a photo for each photo type, the courier, the signature. */
export function checkRefusal(state: EntryState): string | null {
  const { fields, slots } = state
  if (fields.appCompanyName === PERSON_NAME) return '请选择公司进行提交'
  const codes = heldCodes(slots)
  if (codes.length === 0) return '请至少选择一项交接单据'
  for (const code of codes) if (code !== 6 && state.photos[code].length === 0) return '请上传照片凭证'
  if (byCourier(fields) && (isEmpty(fields.expressCompany) || isEmpty(fields.expressNumber))) return '请填写快递公司和快递单号'
  if (state.signature === '') return '请在签名处签名'
  return null
}

/** What stops a submission, in the order the page asks; null: it may be sent. */
export const firstRefusal = (state: EntryState): string | null => ruleRefusal(state) ?? checkRefusal(state)

/** The panels a submission opens first: every slot without a type, and every slot of a photo type without a photo. */
export function panelsToOpen(state: EntryState): number[] {
  return state.slots.flatMap((slot, index) =>
    slot.code === null || (isPhotoCode(slot.code) && state.photos[slot.code].length === 0) ? [index] : [])
}

/**
 * The body `add` sends: the types held joined by ","; their photos in type order, within a type in
 * the order they were stored; each held type's text as it is, the texts of types no slot holds
 * empty (the accountant never gets a stale remark); courier details only for "邮寄".
 */
export function buildBody(state: EntryState): HandoverFormBody {
  const { fields } = state
  const codes = heldCodes(state.slots)
  const text = (code: EntryCode) => (codes.includes(code) ? fields[TEXT_FIELD_OF[code]] : '')
  const courier = byCourier(fields)
  return {
    ...(state.id === undefined ? {} : { id: state.id }),
    appCompanyId: fields.appCompanyId,
    appCompanyName: fields.appCompanyName,
    handleUser: fields.handleUser,
    handoverMethod: fields.handoverMethod,
    ...(courier && fields.expressCompany !== undefined ? { expressCompany: String(fields.expressCompany) } : {}),
    ...(courier && fields.expressCompanyName !== undefined ? { expressCompanyName: fields.expressCompanyName } : {}),
    ...(courier && fields.expressNumber !== undefined ? { expressNumber: fields.expressNumber } : {}),
    bankFormDate: null,
    bankFormDateEnd: null,
    bankFormCount: null,
    bankBillCount: null,
    incomeInvoiceCount: null,
    purchaseInvoiceCount: null,
    feeBillCount: null,
    otherBillCount: null,
    bankFormRemark: text(0),
    incomeInvoiceRemark: text(1),
    purchaseInvoiceRemark: text(2),
    feeBillRemark: text(3),
    otherBillRemark: text(4),
    dataHandoverContent: null,
    notificationContent: text(6),
    appUserSign: state.signature,
    types: codes.join(','),
    vouchers: codes.filter(isPhotoCode).flatMap((code) =>
      state.photos[code].map((photo) => ({ fileName: photo.fileName, fileKey: photo.fileKey, handoverFormType: code }))),
  }
}

/** A rejected form as the entry page takes it for correction; the signature is given again. */
export function correctionOf(form: HandoverForm, accountant: { name: string } | null): EntryState {
  const codes = [...new Set(typeDigits(form.types))].filter(isEntryCode).sort((a, b) => a - b) as EntryCode[]
  const photos = emptyPhotos()
  for (const voucher of form.vouchers) {
    const code = codeOf(voucher.handoverFormType)
    if (isPhotoCode(code) && voucher.fileKey && codes.includes(code)) photos[code].push({ fileName: voucher.fileName ?? '', fileKey: voucher.fileKey })
  }
  const courier = sameCode(form.handoverMethod, 1)
  const fields: EntryFields = {
    appCompanyId: form.appCompanyId ?? PERSON_ID,
    appCompanyName: form.appCompanyName,
    handleUser: accountant?.name ?? form.handleUser ?? '',
    handoverMethod: courier ? '1' : '0',
    ...(courier && form.expressCompany ? { expressCompany: form.expressCompany } : {}),
    ...(courier && form.expressCompanyName ? { expressCompanyName: form.expressCompanyName } : {}),
    ...(courier && form.expressNumber ? { expressNumber: form.expressNumber } : {}),
    bankFormRemark: form.bankFormRemark ?? null,
    incomeInvoiceRemark: form.incomeInvoiceRemark ?? null,
    purchaseInvoiceRemark: form.purchaseInvoiceRemark ?? null,
    feeBillRemark: form.feeBillRemark ?? null,
    otherBillRemark: form.otherBillRemark ?? null,
    notificationContent: form.notificationContent ?? null,
  }
  const slots = codes.map((code) => newSlot(code, handoverType(code)?.label ?? ''))
  return { id: form.id, fields, slots: slots.length > 0 ? slots : [newSlot()], photos, signature: '' }
}

// ---- the copy of a form not sent ------------------------------------------------------------

/** What is kept of a form not sent, for its user and company: never the signature. */
export interface EntryDraft {
  userId: number | string
  /** The company the form is for; -1 for "个人". */
  companyId: number | string
  fields: EntryFields
  slots: Array<{ code: EntryCode | null; label: string }>
  photos: Photos
}

export function draftOf(state: EntryState, userId: number | string): EntryDraft {
  return {
    userId,
    companyId: state.fields.appCompanyId,
    fields: { ...state.fields },
    slots: state.slots.map((slot) => ({ code: slot.code, label: slot.label })),
    photos: Object.fromEntries(PHOTO_CODES.map((code) => [code, state.photos[code].map((p) => ({ fileName: p.fileName, fileKey: p.fileKey }))])) as Photos,
  }
}

/** Nothing typed, chosen or uploaded: no copy worth keeping. */
export function isBlank(state: Pick<EntryState, 'fields' | 'slots' | 'photos'>): boolean {
  const { fields } = state
  const typed = Object.values(TEXT_FIELD_OF).some((field) => !isEmpty(fields[field]))
  const courier = !isEmpty(fields.expressCompany) || !isEmpty(fields.expressNumber) || byCourier(fields)
  return !typed && !courier && state.slots.every((slot) => slot.code === null) && PHOTO_CODES.every((code) => state.photos[code].length === 0)
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value.slice(0, MAX_HANDOVER_TEXT) : null)
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A copy read back from storage, as far as it is one; null when it is not. */
export function readDraft(value: unknown): EntryDraft | null {
  if (!isObject(value) || !isObject(value.fields) || !Array.isArray(value.slots) || !isObject(value.photos)) return null
  const f = value.fields
  if (typeof value.userId !== 'number' && typeof value.userId !== 'string') return null
  if (typeof value.companyId !== 'number' && typeof value.companyId !== 'string') return null
  const method = f.handoverMethod === '1' ? '1' : f.handoverMethod === '0' ? '0' : 0
  const fields: EntryFields = {
    appCompanyId: value.companyId,
    appCompanyName: typeof f.appCompanyName === 'string' ? f.appCompanyName : '',
    handleUser: typeof f.handleUser === 'string' ? f.handleUser : '',
    handoverMethod: method,
    ...(typeof f.expressCompany === 'string' || typeof f.expressCompany === 'number' ? { expressCompany: f.expressCompany } : {}),
    ...(typeof f.expressCompanyName === 'string' ? { expressCompanyName: f.expressCompanyName } : {}),
    ...(typeof f.expressNumber === 'string' ? { expressNumber: f.expressNumber.slice(0, 64) } : {}),
    bankFormRemark: textOrNull(f.bankFormRemark),
    incomeInvoiceRemark: textOrNull(f.incomeInvoiceRemark),
    purchaseInvoiceRemark: textOrNull(f.purchaseInvoiceRemark),
    feeBillRemark: textOrNull(f.feeBillRemark),
    otherBillRemark: textOrNull(f.otherBillRemark),
    notificationContent: textOrNull(f.notificationContent),
  }
  const slots: EntryDraft['slots'] = []
  for (const slot of value.slots.slice(0, MAX_HANDOVER_SLOTS)) {
    if (!isObject(slot)) continue
    const code = isEntryCode(slot.code) ? (codeOf(slot.code) as EntryCode) : null
    // a type twice would be two slots of one type
    if (code !== null && slots.some((s) => s.code === code)) continue
    slots.push({ code, label: code === null ? '' : typeof slot.label === 'string' ? slot.label : handoverType(code)?.label ?? '' })
  }
  const photos = emptyPhotos()
  for (const code of PHOTO_CODES) {
    const list = value.photos[code]
    if (!Array.isArray(list)) continue
    for (const photo of list.slice(0, MAX_HANDOVER_PHOTOS)) {
      if (isObject(photo) && typeof photo.fileKey === 'string' && photo.fileKey !== '' && typeof photo.fileName === 'string') {
        photos[code].push({ fileName: photo.fileName, fileKey: photo.fileKey })
      }
    }
  }
  return { userId: value.userId, companyId: value.companyId, fields, slots, photos }
}

/** A kept copy back in the form, as it was left; the signature is given again. */
export function restoreDraft(draft: EntryDraft): EntryState {
  const slots = draft.slots.map((slot) => newSlot(slot.code, slot.label))
  return { fields: { ...draft.fields }, slots: slots.length > 0 ? slots : [newSlot()], photos: draft.photos, signature: '' }
}
