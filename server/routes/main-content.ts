/*
 * Registers the home tab's content and three paged news lists directly on Fastify, with TypeBox
 * schemas for the path and query. The content route gathers several per-user lookups into one
 * answer, while the news routes differ only in the list they name and share one helper for paging.
 * Values reach the handlers after validation against these schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { MainContent } from '../../src/types'
import { ok } from '../lib/envelope'
import { defaultCompany } from '../db/company'
import { homeProducts, latestUnreadNotice, newsPage, unreadNoticeCount, type NewsList } from '../db/news'
import '../lib/context'
import { imageAddress } from '../lib/addresses'

/**
 * Both fields are required and their limits are inclusive, so page 0 or a size of 101 is refused
 * before a handler runs.
 */
const PageQuery = Type.Object({
  pageNumber: Type.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})

// a "news-type" value; "recommend" has a route of its own
const TypeParams = Type.Object({ type: Type.String({ pattern: '^\\d{1,9}$', maxLength: 9 }) })

/** The home tab's content (latest notices, products) and the paged news lists. */
const mainContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/main/v2/content', async (req) => {
    const userId = req.user.id
    // The two notices are looked up separately, while `topCount` covers both kinds together.
    const content: MainContent = {
      appCompany: defaultCompany(app.db, userId),
      billNotice: latestUnreadNotice(app.db, userId, 'bill'),
      taxNotice: latestUnreadNotice(app.db, userId, 'tax'),
      products: homeProducts(app.db, imageAddress(req)),
      topCount: unreadNoticeCount(app.db, userId, ['bill', 'tax']),
    }
    return ok(content)
  })

  const page = (list: NewsList, req: FastifyRequest, query: { pageNumber: number; pageSize: number }) =>
    ok(newsPage(app.db, list, query.pageNumber, query.pageSize, imageAddress(req)))

  // Fastify prefers a fixed path segment to a parameter, so this route wins over `:type` whatever
  // the order of registration. The digit pattern would refuse the word there anyway.
  app.get('/app/main/news/recommend', { schema: { querystring: PageQuery } }, async (req) => page({ kind: 'recommended' }, req, req.query))

  // The type is still text after validation, and the pattern guarantees that `Number` gives a
  // whole number of at most nine digits.
  app.get('/app/main/news/:type', { schema: { params: TypeParams, querystring: PageQuery } }, async (req) =>
    page({ kind: 'type', type: Number(req.params.type) }, req, req.query))

  app.get('/app/main/news/:type/top', { schema: { params: TypeParams, querystring: PageQuery } }, async (req) =>
    page({ kind: 'top', type: Number(req.params.type) }, req, req.query))
}

export default mainContentRoutes
