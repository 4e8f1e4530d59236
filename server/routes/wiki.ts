/*
 * Ties the wiki routes of the contract to the queries in `db/wiki`. Each handler takes its input
 * from the request, hands it to a query with `app.db`, and wraps the outcome with `ok` or `fail`;
 * the contract's routes and schemas reach it through `serveArea`.
 */
import { wikiRoutes, wikiSchemas } from '../../contract/wiki'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { imageAddress } from '../lib/addresses'
import { answersTo, nodeEntries, rateEntry, recommendedEntries, searchArticles, searchQuestions, wikiEntry, wikiTree } from '../db/wiki'
import type { Area } from './index'
import '../lib/context'

/** The knowledge base: the question tree, the questions and their answers, the searches and the ratings. */
const wikiArea: Area = async (app) => {
  const serve = serveArea(app, wikiRoutes, wikiSchemas)

  serve('treeList', () => ok(wikiTree(app.db)))

  // one path, three questions: the recommended ones, a node's own, the answers to a text
  serve('infoList', (req) => {
    const { recommendFlag, typeId, title } = req.query
    // The order of the checks sets the priority: `title` wins over `typeId`, and that over
    // `recommendFlag`. A blank title such as "  " ends here with an empty list and doesn't fall
    // through to the other two.
    if (title !== undefined) return ok(title.trim() === '' ? [] : answersTo(app.db, title))
    if (typeId !== undefined) return ok(nodeEntries(app.db, typeId))
    if (recommendFlag === 1) return ok(recommendedEntries(app.db))
    return ok([])
  })

  serve('info', (req) => {
    const entry = wikiEntry(app.db, Number(req.params.id))
    return entry ? ok(entry) : fail('该问题不存在')
  })

  serve('searchAnswer', (req) => ok(req.query.title.trim() === '' ? [] : searchQuestions(app.db, req.query.title.trim())))

  serve('searchNews', (req) => ok(req.query.title.trim() === '' ? [] : searchArticles(app.db, req.query.title.trim(), imageAddress(req))))

  serve('support', (req) => {
    const { wikiId, supportFlag } = req.query
    // Query and body must name the same question and the same flag, and this is settled before
    // anything is stored.
    if (req.body.data.wikiId !== wikiId || req.body.data.supportFlag !== supportFlag) return fail('评价内容有误')
    // A flag other than 1 is stored as 0. The time comes from `app.now()`, so a test's clock
    // applies to votes too.
    return rateEntry(app.db, req.user.id, wikiId, supportFlag === 1 ? 1 : 0, app.now()) ? ok(null, '感谢您的评价') : fail('该问题不存在')
  })
}

export default wikiArea
