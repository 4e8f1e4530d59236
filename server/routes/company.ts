import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { preValidationHookHandler } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { COMPANY_FORM_FIELDS, type CompanyEdit, type CompanyForm } from '../../src/types'
import { CREDIT_CODE_PATTERN, ID_NUMBER_PATTERN } from '../../src/utils/patterns'
import { fail, ok } from '../lib/envelope'
import {
  PERSON_ID, addCompany, companyList, companyOf, setDefaultCompany, syncFromRegistry, updateCompany, type RegistrySync,
} from '../db/companies'
import { Refusal } from '../lib/errors'
import { BAD_PHONE, isMobile, PhoneText } from '../lib/phone'
import { agreesWith, Filled, Id, Text } from '../lib/schema'
import '../lib/context'

const IdBody = Type.Object({ id: Id })

const CompanyParams = Type.Object({ id: Text(20) })

const NO_COMPANY = '公司不存在'

const Optional = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))
const DateText = Text(10, { format: 'date' })

const formFields = {
  name: Filled(100),
  corporation: Filled(50),
  corporationIdNumber: Optional(Text(18)),
  corporationContact: PhoneText,
  fullAddress: Filled(200),
  establishmentDate: Optional(DateText),
  businessScope: Optional(Text(1000)),
  businessTermBegin: Optional(DateText),
  registerAuthority: Optional(Text(100)),
  // ten thousand yuan
  registerCapital: Optional(Type.Number({ minimum: 0, maximum: 100_000_000 })),
  // its pattern is the form's rule, told in the app's words by `formRefusal`
  uniformSocialCreditCode: Text(18, { minLength: 1 }),
}

const CompanyBody = agreesWith<CompanyForm>()(Type.Object(formFields))
const CompanyEditBody = agreesWith<CompanyEdit>()(Type.Object({ id: Type.Integer(), ...formFields }))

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
const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/personal/company', async (req) => ok(companyList(app.db, req.user.id)))

  app.put('/app/personal/company/default', { schema: { body: IdBody } }, async (req) => {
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

  app.get('/app/personal/company/detail/:id', { schema: { params: CompanyParams } }, async (req) => {
    const id = companyIdOf(req.params.id)
    const company = id === null ? null : companyOf(app.db, req.user.id, id)
    return company ? ok(company) : fail(NO_COMPANY)
  })

  app.get('/app/personal/company/detail/update/:id', { schema: { params: CompanyParams } }, async (req) => {
    const id = companyIdOf(req.params.id)
    const outcome = id === null ? 'no-company' : syncFromRegistry(app.db, req.user.id, id, app.now())
    return outcome === 'synced' ? ok(null, '同步成功') : fail(SYNC_REFUSALS[outcome])
  })

  app.post('/app/personal/company', {
    preValidation: onlyFields(COMPANY_FORM_FIELDS),
    schema: { body: CompanyBody },
  }, async (req) => {
    const refusal = formRefusal(req.body)
    if (refusal !== null) return fail(refusal)
    const id = addCompany(app.db, req.user.id, app.now(), req.body)
    return ok({ id }, '添加成功')
  })

  app.put('/app/personal/company', {
    preValidation: onlyFields(['id', ...COMPANY_FORM_FIELDS]),
    schema: { body: CompanyEditBody },
  }, async (req) => {
    const { id, ...form } = req.body
    const refusal = formRefusal(form)
    if (refusal !== null) return fail(refusal)
    return updateCompany(app.db, req.user.id, id, form) ? ok(null, '修改成功') : fail(NO_COMPANY)
  })
}

export default companyRoutes
