import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { issueUploadToken } from '../db/storage'
import '../lib/context'

/** The only bucket the app uploads into. */
export const PUBLIC_BUCKET = 'public'

const BucketQuery = {
  type: 'object',
  required: ['bucket'],
  properties: { bucket: { type: 'string', maxLength: 64 } },
} as const

/** Upload tokens for the object-storage service, issued to signed-in users. */
const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { bucket: string } }>('/app/upload/token', { schema: { querystring: BucketQuery } }, async (req) => {
    if (req.query.bucket !== PUBLIC_BUCKET) return fail('存储空间不存在')
    return ok(issueUploadToken(app.db, app.now(), app.settings.uploadTokenTtl, req.user.id, PUBLIC_BUCKET))
  })
}

export default uploadRoutes
