/*
 * Serves a company's certificate list and single certificates, with picture addresses built for
 * the current request. Both routes tie the answer to the signed-in user.
 */
import { certRoutes, certSchemas } from '../../contract/cert'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { fileAddress } from '../lib/addresses'
import { certificateOf, certificatesOf, holdsCustomer } from '../db/cert'
import type { Area } from './index'
import '../lib/context'

/** The certificates the firm keeps for the customers of the user's companies. */
const certArea: Area = async (app) => {
  const serve = serveArea(app, certRoutes, certSchemas)

  serve('cert', (req) => {
    const customerId = Number(req.params.customerId)
    // The list query below receives no user id, so this check alone keeps out other users'
    // companies.
    if (!holdsCustomer(app.db, req.user.id, customerId)) return fail('公司不存在')
    return ok(certificatesOf(app.db, customerId, fileAddress(req)))
  })

  serve('certDetail', (req) => {
    // Ownership is part of this lookup, so another user's certificate is answered like a missing
    // one.
    const cert = certificateOf(app.db, req.user.id, Number(req.params.id), fileAddress(req))
    return cert ? ok(cert) : fail('证件不存在')
  })
}

export default certArea
