import { tenderRoutes, tenderSchemas } from '../../contract/tender'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { tenderNotice } from '../db/tender'
import type { Area } from './index'
import '../lib/context'

/**
 * The tender-information service, a host of its own beside the firm's API: public, read by pages
 * of any origin (CORS), never with the bearer token.
 */
const tenderArea: Area = async (app) => {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-allow-methods', 'GET')
    reply.header('cross-origin-resource-policy', 'cross-origin')
    return payload
  })

  const serve = serveArea(app, tenderRoutes, tenderSchemas)
  serve('bidInfo', (req) => {
    const id = /^\d{1,15}$/.test(req.query.id) ? Number(req.query.id) : null
    const notice = id === null ? null : tenderNotice(app.db, id)
    return ok(notice ? { bidInfo: notice } : {})
  })
}

export default tenderArea
