import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope'
import { dictItems } from '../db/dicts'
import '../lib/context'

const CodeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[a-z][a-z0-9-]{0,63}$' } },
} as const

/** Dictionaries by code, in their fixed order; a code without entries answers an empty list. */
const dictRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>('/dict/:code/value', {
    config: { auth: 'bearer' },
    schema: { params: CodeParams },
  }, async (req) => ok(dictItems(app.db, req.params.code)))
}

export default dictRoutes
