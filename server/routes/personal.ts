import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { PERSON_ID, companyList, companyOf, setDefaultCompany } from '../db/companies'
import { recordDevice, setPushCid, userRecord } from '../db/users'
import '../lib/context'

const DeviceQuery = {
  type: 'object',
  properties: {
    deviceLabel: { type: 'string', maxLength: 100 },
    screenSize: { type: 'string', maxLength: 100 },
  },
} as const

const CidBody = {
  type: 'object',
  required: ['cid'],
  properties: { cid: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' } },
} as const

const IdBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: ['integer', 'string'] } },
} as const

const NO_COMPANY = '公司不存在'

/** A company id as the app sends it: a number, or its decimal text. */
function companyIdOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null
}

/** The signed-in user's profile, push id and companies. */
const personalRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { deviceLabel?: string; screenSize?: string } }>('/app/personal/info', {
    schema: { querystring: DeviceQuery },
  }, async (req) => {
    recordDevice(app.db, req.user.id, req.query.deviceLabel, req.query.screenSize)
    const record = userRecord(app.db, req.user.id)
    return record ? ok(record) : fail('用户不存在')
  })

  app.post<{ Body: { cid: string } }>('/app/personal/update/cid', { schema: { body: CidBody } }, async (req) => {
    setPushCid(app.db, req.user.id, req.body.cid.trim())
    return ok(null)
  })

  app.post('/app/personal/reset/cid', async (req) => {
    setPushCid(app.db, req.user.id, null)
    return ok(null)
  })

  app.get('/app/personal/company', async (req) => ok(companyList(app.db, req.user.id)))

  app.put<{ Body: { id: number | string } }>('/app/personal/company/default', { schema: { body: IdBody } }, async (req) => {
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

  app.get<{ Params: { id: string } }>('/app/personal/company/detail/:id', async (req) => {
    const id = companyIdOf(req.params.id)
    const company = id === null ? null : companyOf(app.db, req.user.id, id)
    return company ? ok(company) : fail(NO_COMPANY)
  })
}

export default personalRoutes
