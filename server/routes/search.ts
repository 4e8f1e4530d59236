/*
 * Stores and lists a user's search terms, with the user taken from the request and never from its
 * body or query.
 */
import { searchRoutes, searchSchemas } from '../../contract/search'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { addSearchTerm, searchTerms } from '../db/search'
import type { Area } from './index'
import '../lib/context'

/** The user's knowledge-search history: newest first, each term once. */
const searchArea: Area = async (app) => {
  const serve = serveArea(app, searchRoutes, searchSchemas)

  serve('addSelectHistroy', (req) => {
    // Trimming makes a term typed with stray spaces the same as one without.
    addSearchTerm(app.db, req.user.id, req.body.terms.trim(), app.now())
    return ok(null)
  })

  serve('getSelectHistroyList', (req) => ok(searchTerms(app.db, req.user.id)))
}

export default searchArea
