import type { preValidationHookHandler } from 'fastify'
import { COMPANY_FORM_FIELDS, companyRoutes, companySchemas, type CompanyForm } from '../../contract/company'
import { CREDIT_CODE_PATTERN, ID_NUMBER_PATTERN } from '../../shared/patterns'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import {
  PERSON_ID, addCompany, companyList, companyOf, setDefaultCompany, syncFromRegistry, updateCompany, type RegistrySync,
} from '../db/company'
import { Refusal } from '../lib/errors'
import { BAD_PHONE, isMobile } from '../lib/phone'
import type { Area } from './index'
import '../lib/context'

const NO_COMPANY = '公司不存在'

/**
 * The form's fields and nothing else: the wallet, the default flag, the customer number and the
 * registry date are the firm's, and a body that carries them is refused rather than half taken.
 */
function onlyFields(allowed: readonly string[]): preValidationHookHandler {
  const known = new Set(allowed)
  return async (req) => {
    const body = req.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return
    const extra = Object.keys(body).find((key) => !known.has(key))
    if (extra !== undefined) throw new Refusal(400, `不接受字段 ${extra.length > 64 ? `${extra.slice(0, 64)}…` : extra}`)
  }
}

/** A company id as the app sends it: a number, or its decimal text. */
function companyIdOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null
}

/** What the app's form rules refuse, in their words; null when the form passes them. */
function formRefusal(form: CompanyForm): string | null {
  if (!isMobile(form.corporationContact)) return BAD_PHONE
  // the app's rule reads the code in capitals, and the form stores it so
  if (!CREDIT_CODE_PATTERN.test(form.uniformSocialCreditCode.trim().toUpperCase())) return '统一社会信用代码格式有误'
  const idNumber = form.corporationIdNumber?.trim() ?? ''
  if (idNumber !== '' && !ID_NUMBER_PATTERN.test(idNumber)) return '身份证号码格式有误'
  return null
}

const SYNC_REFUSALS: Record<Exclude<RegistrySync, 'synced'>, string> = {
  'no-company': NO_COMPANY,
  'no-credit-code': '请先填写社会统一信用代码',
  'not-registered': '企查查未查询到该社会统一信用代码的工商信息',
}

/** The signed-in user's companies: list, detail, the current one, the form and the registry update. */
const companyArea: Area = async (app) => {
  const serve = serveArea(app, companyRoutes, companySchemas)

  serve('company', (req) => ok(companyList(app.db, req.user.id)))

  serve('setCompany', (req) => {
    if (req.body.id === '') return fail('请选择公司')
    const id = companyIdOf(req.body.id)
    if (id === PERSON_ID) {
      setDefaultCompany(app.db, req.user.id, null)
      return ok(null)
    }
    const company = id === null ? null : companyOf(app.db, req.user.id, id)
    if (!company) return fail(NO_COMPANY)
    setDefaultCompany(app.db, req.user.id, company.id)
    return ok(null)
  })

  serve('companyDetail', (req) => {
    const id = companyIdOf(req.params.id)
    const company = id === null ? null : companyOf(app.db, req.user.id, id)
    return company ? ok(company) : fail(NO_COMPANY)
  })

  serve('companyDetailUpdate', (req) => {
    const id = companyIdOf(req.params.id)
    const outcome = id === null ? 'no-company' : syncFromRegistry(app.db, req.user.id, id, app.now())
    return outcome === 'synced' ? ok(null, '同步成功') : fail(SYNC_REFUSALS[outcome])
  })

  serve('addCompany', { preValidation: onlyFields(COMPANY_FORM_FIELDS) }, (req) => {
    const refusal = formRefusal(req.body)
    if (refusal !== null) return fail(refusal)
    const id = addCompany(app.db, req.user.id, app.now(), req.body)
    return ok({ id }, '添加成功')
  })

  serve('modCompany', { preValidation: onlyFields(['id', ...COMPANY_FORM_FIELDS]) }, (req) => {
    const { id, ...form } = req.body
    const refusal = formRefusal(form)
    if (refusal !== null) return fail(refusal)
    return updateCompany(app.db, req.user.id, id, form) ? ok(null, '修改成功') : fail(NO_COMPANY)
  })
}

export default companyArea
