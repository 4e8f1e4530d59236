import { dictRoutes, dictSchemas } from '../../contract/dict'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { dictItems } from '../db/dict'
import type { Area } from './index'
import '../lib/context'

/** Dictionaries by code, in their fixed order; a code without entries answers an empty list. */
const dictArea: Area = async (app) => {
  const serve = serveArea(app, dictRoutes, dictSchemas)
  serve('dictValue', { config: { auth: 'bearer' } }, (req) => ok(dictItems(app.db, req.params.code)))
}

export default dictArea
