/*
 * Serves the home tab from the shared contract: the combined content, the paged news and video
 * lists, and single articles and videos. The contract's routes and schemas are bound once through
 * `serveArea`, and each handler then fills in one named route. List handlers pass their paging
 * values straight to the database functions, while the detail handlers first turn the id from text
 * into a number and answer with a refusal when nothing is found.
 */
import type { FastifyRequest } from 'fastify'
import { mainRoutes, mainSchemas, type MainContent } from '../../contract/main'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { defaultCompany } from '../db/company'
import { homeProducts, latestUnreadNotice, newsPage, unreadNoticeCount, type NewsList } from '../db/news'
import { imageAddress } from '../lib/addresses'
import { readArticle, videoInfo, videoPage } from '../db/main'
import type { Area } from './index'
import '../lib/context'

/** The home tab's content (latest notices, products), the paged news and video lists, an article and a video. */
const mainArea: Area = async (app) => {
  const serve = serveArea(app, mainRoutes, mainSchemas)

  serve('getMainContent', (req) => {
    const userId = req.user.id
    // Everything but the products is looked up for the signed-in user. The request is passed on
    // for the products because the addresses of their icons are built from it.
    const content: MainContent = {
      appCompany: defaultCompany(app.db, userId),
      billNotice: latestUnreadNotice(app.db, userId, 'bill'),
      taxNotice: latestUnreadNotice(app.db, userId, 'tax'),
      products: homeProducts(app.db, imageAddress(req)),
      topCount: unreadNoticeCount(app.db, userId, ['bill', 'tax']),
    }
    return ok(content)
  })

  // The three news routes differ only in the `list` they pass, so paging and picture addresses are
  // handled once here.
  const page = (list: NewsList, req: FastifyRequest, query: { pageNumber: number; pageSize: number }) =>
    ok(newsPage(app.db, list, query.pageNumber, query.pageSize, imageAddress(req)))

  serve('recommendNews', (req) => page({ kind: 'recommended' }, req, req.query))
  serve('news', (req) => page({ kind: 'type', type: Number(req.params.type) }, req, req.query))
  serve('topNews', (req) => page({ kind: 'top', type: Number(req.params.type) }, req, req.query))

  // digits only: anything else names no article
  const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : null)

  serve('newsDetail', (req) => {
    // Text such as '1e3' or 'abc' gives null and skips the database, so it is refused just like an
    // unknown id. The limit of 15 digits keeps the number exact.
    const id = idOf(req.params.nid)
    const article = id === null ? null : readArticle(app.db, id)
    return article ? ok(article) : fail('该资讯不存在')
  })

  serve('video', (req) => ok(videoPage(app.db, req.query.pageNumber, req.query.pageSize, req.query.like, imageAddress(req))))

  serve('videoDetail', (req) => {
    const id = idOf(req.params.vid)
    const video = id === null ? null : videoInfo(app.db, id, imageAddress(req))
    return video ? ok(video) : fail('该视频不存在')
  })
}

export default mainArea
