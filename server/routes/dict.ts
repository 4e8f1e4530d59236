import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { ok } from '../lib/envelope'
import { Text } from '../lib/schema'
import { dictItems } from '../db/dicts'
import '../lib/context'

const CodeParams = Type.Object({ code: Text(64, { pattern: '^[a-z][a-z0-9-]{0,63}$' }) })

/** Dictionaries by code, in their fixed order; a code without entries answers an empty list. */
const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dict/:code/value', {
    config: { auth: 'bearer' },
    schema: { params: CodeParams },
  }, async (req) => ok(dictItems(app.db, req.params.code)))
}

export default dictRoutes
