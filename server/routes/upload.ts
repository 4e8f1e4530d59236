/*
 * Hands a signed-in user an upload token for the one public bucket, which the storage upload route
 * later asks for.
 */
import { PUBLIC_BUCKET, uploadRoutes, uploadSchemas } from '../../contract/upload'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { issueUploadToken } from '../db/storage'
import type { Area } from './index'
import '../lib/context'

export { PUBLIC_BUCKET }

/** Upload tokens for the object-storage service, issued to signed-in users. */
const uploadArea: Area = async (app) => {
  const serve = serveArea(app, uploadRoutes, uploadSchemas)
  serve('token', (req) => {
    // The token is issued with the constant, so its bucket is the one the upload route compares
    // against.
    if (req.query.bucket !== PUBLIC_BUCKET) return fail('存储空间不存在')
    return ok(issueUploadToken(app.db, app.now(), app.settings.uploadTokenTtl, req.user.id, PUBLIC_BUCKET))
  })
}

export default uploadArea
