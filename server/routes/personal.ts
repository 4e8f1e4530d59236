import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail, ok } from '../lib/envelope'
import { PERSON_ID, companyList, companyOf, setDefaultCompany } from '../db/companies'
import { hasLiveSession } from '../lib/auth'
import { Id, Text } from '../lib/schema'
import { pushCidOwner, recordDevice, setPushCid, userRecord } from '../db/users'
import '../lib/context'

const DeviceQuery = Type.Object({
  deviceLabel: Type.Optional(Text(100)),
  screenSize: Type.Optional(Text(100)),
})

const CidBody = Type.Object({ cid: Text(64, { minLength: 1, pattern: '\\S' }) })

const IdBody = Type.Object({ id: Id })

const CompanyParams = Type.Object({ id: Text(20) })

const NO_COMPANY = '公司不存在'

/** A company id as the app sends it: a number, or its decimal text. */
function companyIdOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null
}

/** The signed-in user's profile, push id and companies. */
const personalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/personal/info', {
    schema: { querystring: DeviceQuery },
  }, async (req) => {
    recordDevice(app.db, req.user.id, req.query.deviceLabel, req.query.screenSize)
    const record = userRecord(app.db, req.user.id)
    return record ? ok(record) : fail('用户不存在')
  })

  app.post('/app/personal/update/cid', { schema: { body: CidBody } }, async (req) => {
    const cid = req.body.cid.trim()
    const { db } = app
    return db.transaction(() => {
      // a device passed on (its user signed out, or their sign-ins ran out) may be taken over; a
      // device whose user is still signed in may not, or its pushes would reach someone else
      const owner = pushCidOwner(db, cid)
      if (owner !== null && owner !== req.user.id && hasLiveSession(db, app.now(), owner)) return fail('该推送标识已被其他账号使用')
      setPushCid(db, req.user.id, cid)
      return ok(null)
    })()
  })

  app.post('/app/personal/reset/cid', async (req) => {
    setPushCid(app.db, req.user.id, null)
    return ok(null)
  })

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
}

export default personalRoutes
