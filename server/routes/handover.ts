import {
  HANDOVER_BODY_LIMIT, HANDOVER_STATUS, HANDOVER_TYPES, MAX_HANDOVER_PHOTOS, handoverRoutes, handoverSchemas, type HandoverFormBody,
} from '../../contract/handover'
import { FILLED_PATTERN } from '../../shared/patterns'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { originOf, type KeyAddress } from '../lib/addresses'
import { PERSON_ID, companyOf } from '../db/company'
import { dictItems } from '../db/dict'
import { LOCKED, NO_FORM, confirmForm, deleteVoucher, formOf, saveForm, userForms, type ConfirmOutcome, type FormFields } from '../db/handover'
import { userRecord } from '../db/user'
import type { FastifyRequest } from 'fastify'
import type { Area } from './index'
import '../lib/context'

/** An id of a path or a body: decimal digits (a number as it is). */
function idOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null
}

/** Every photo the forms hold is in object storage, the customers' and the firm's samples alike. */
const storedFile = (req: FastifyRequest): KeyAddress => {
  const origin = originOf(req)
  return (key) => `${origin}/files/${key}`
}

const filled = (text: string | null | undefined) => typeof text === 'string' && FILLED_PATTERN.test(text)

/** The codes the entry page may send: every type but the accountant's own 资料移交. */
const SENDABLE = new Set(HANDOVER_TYPES.filter((type) => type.label !== null).map((type) => type.code))

/** The codes of "0,3,6", when they are sendable codes in ascending order, each once. */
function codesOf(types: string): number[] | null {
  const codes = types.split(',').map(Number)
  const ascending = codes.every((code, i) => i === 0 || code > codes[i - 1])
  return ascending && codes.every((code) => SENDABLE.has(code)) ? codes : null
}

type Checked = { fields: Omit<FormFields, 'appUserId' | 'companyId' | 'companyName' | 'handleUser' | 'status' | 'kehuSign'> } | { refused: string }

/** The entry page's own checks, in its words; the texts of types the form does not hold are not kept. */
function checkForm(body: HandoverFormBody, couriers: ReadonlyMap<string, string>): Checked {
  const codes = codesOf(body.types)
  if (codes === null) return { refused: '单据类别有误' }
  const held = new Set(codes)
  if (held.has(4) && !filled(body.otherBillRemark)) return { refused: '请输入或选择其他资料内容' }
  if (held.has(6) && !filled(body.notificationContent)) return { refused: '请输入告之事宜内容' }
  if (body.vouchers.some((v) => !held.has(Number(v.handoverFormType)) || Number(v.handoverFormType) === 6)) return { refused: '照片凭证的单据类别有误' }
  for (const code of codes) {
    const count = body.vouchers.filter((v) => Number(v.handoverFormType) === code).length
    if (code !== 6 && count === 0) return { refused: '请上传照片凭证' }
    if (count > MAX_HANDOVER_PHOTOS) return { refused: `每类单据最多上传${MAX_HANDOVER_PHOTOS}张照片` }
  }
  const byCourier = Number(body.handoverMethod) === 1
  const courier = byCourier && body.expressCompany != null ? couriers.get(body.expressCompany) : undefined
  if (byCourier && (courier === undefined || !filled(body.expressNumber))) return { refused: '请填写快递公司和快递单号' }
  const text = (code: number, value: string | null | undefined) => (held.has(code) ? value ?? null : null)
  return {
    fields: {
      handoverMethod: byCourier ? 1 : 0,
      expressCompany: byCourier ? body.expressCompany ?? null : null,
      expressCompanyName: byCourier ? courier ?? null : null,
      expressNumber: byCourier ? body.expressNumber ?? null : null,
      bankFormRemark: text(0, body.bankFormRemark),
      incomeInvoiceRemark: text(1, body.incomeInvoiceRemark),
      purchaseInvoiceRemark: text(2, body.purchaseInvoiceRemark),
      feeBillRemark: text(3, body.feeBillRemark),
      otherBillRemark: text(4, body.otherBillRemark),
      dataHandoverContent: null,
      notificationContent: text(6, body.notificationContent),
      types: codes.join(','),
    },
  }
}

const CONFIRM_REFUSALS: Record<Exclude<ConfirmOutcome, 'confirmed'>, string> = {
  'no-form': NO_FORM,
  'not-waiting': '该交接单无需确认',
  'no-signature': '请在签名处签名',
}

/** Hand-over forms: the user's list, one form, a new or corrected form, the confirmation of the accountant's. */
const handoverArea: Area = async (app) => {
  const serve = serveArea(app, handoverRoutes, handoverSchemas)

  serve('list', (req) => ok(userForms(app.db, req.user.id)))

  serve('detail', (req) => {
    const id = idOf(req.params.id)
    const form = id === null ? null : formOf(app.db, req.user.id, id, storedFile(req))
    return form ? ok(form) : fail(NO_FORM)
  })

  // the company's, the accountant's and the courier's names are the server's own, whatever the app sent
  serve('add', { bodyLimit: HANDOVER_BODY_LIMIT }, (req) => {
    const { body } = req
    const companyId = idOf(body.appCompanyId)
    if (companyId === PERSON_ID) return fail('请选择公司进行提交')
    const company = companyId === null ? null : companyOf(app.db, req.user.id, companyId)
    if (!company) return fail('请选择公司')
    const accountant = userRecord(app.db, req.user.id)?.accountant
    if (!accountant) return fail('请输入会计名称')
    const couriers = new Map(dictItems(app.db, 'express-company').map((item) => [String(item.value), item.label]))
    const checked = checkForm(body, couriers)
    if ('refused' in checked) return fail(checked.refused)
    const outcome = saveForm(app.db, req.user.id, app.now(), body.id, {
      ...checked.fields,
      appUserId: req.user.id,
      companyId: company.id,
      companyName: company.name,
      handleUser: accountant.name,
      status: HANDOVER_STATUS.submitted,
      kehuSign: body.appUserSign,
    }, body.vouchers)
    return 'saved' in outcome ? ok({ id: outcome.saved }, '提交成功') : fail(outcome.refused)
  })

  serve('signConfirm', { bodyLimit: HANDOVER_BODY_LIMIT }, (req) => {
    const id = idOf(req.body.id)
    const outcome = id === null ? 'no-form' : confirmForm(app.db, req.user.id, id, req.body.appUserSign)
    return outcome === 'confirmed' ? ok(null, '已确认') : fail(CONFIRM_REFUSALS[outcome])
  })

  // no page sends it: the confirmation with the signature the server holds
  serve('confirm', (req) => {
    const id = idOf(req.params.id)
    const outcome = id === null ? 'no-form' : confirmForm(app.db, req.user.id, id, null)
    return outcome === 'confirmed' ? ok(null, '已确认') : fail(CONFIRM_REFUSALS[outcome])
  })

  serve('deleteVoucher', (req) => {
    const id = idOf(req.params.id)
    const outcome = id === null ? 'no-voucher' : deleteVoucher(app.db, req.user.id, id)
    if (outcome === 'locked') return fail(LOCKED)
    return outcome === 'deleted' ? ok(null, '删除成功') : fail('照片不存在')
  })
}

export default handoverArea
