import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail, ok } from '../lib/envelope'
import { hasLiveSession } from '../lib/auth'
import { Text } from '../lib/schema'
import { pushCidOwner, recordDevice, setPushCid, userRecord } from '../db/users'
import '../lib/context'

const DeviceQuery = Type.Object({
  deviceLabel: Type.Optional(Text(100)),
  screenSize: Type.Optional(Text(100)),
})

const CidBody = Type.Object({ cid: Text(64, { minLength: 1, pattern: '\\S' }) })

/** The signed-in user's profile and push id. */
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
}

export default personalRoutes
