import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail, ok } from '../lib/envelope'
import { Text } from '../lib/schema'
import { issueUploadToken } from '../db/storage'
import '../lib/context'

/** The only bucket the app uploads into. */
export const PUBLIC_BUCKET = 'public'

const BucketQuery = Type.Object({ bucket: Text(64) })

/** Upload tokens for the object-storage service, issued to signed-in users. */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/upload/token', { schema: { querystring: BucketQuery } }, async (req) => {
    if (req.query.bucket !== PUBLIC_BUCKET) return fail('存储空间不存在')
    return ok(issueUploadToken(app.db, app.now(), app.settings.uploadTokenTtl, req.user.id, PUBLIC_BUCKET))
  })
}

export default uploadRoutes
