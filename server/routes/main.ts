import type { FastifyRequest } from 'fastify'
import { mainRoutes, mainSchemas, type MainContent } from '../../contract/main'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { defaultCompany } from '../db/company'
import { homeProducts, latestUnreadNotice, newsPage, unreadNoticeCount, type NewsList } from '../db/news'
import { imageAddress } from '../lib/addresses'
import type { Area } from './index'
import '../lib/context'

/** The home tab's content (latest notices, products) and the paged news lists. */
const mainArea: Area = async (app) => {
  const serve = serveArea(app, mainRoutes, mainSchemas)

  serve('getMainContent', (req) => {
    const userId = req.user.id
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

  serve('recommendNews', (req) => page({ kind: 'recommended' }, req, req.query))
  serve('news', (req) => page({ kind: 'type', type: Number(req.params.type) }, req, req.query))
  serve('topNews', (req) => page({ kind: 'top', type: Number(req.params.type) }, req, req.query))
}

export default mainArea
