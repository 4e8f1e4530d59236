/*
 * Answers the four saved-article routes for the signed-in user, whose id comes from the request
 * and never from the body or path. The three routes that name an article first pass its id through
 * articleOf, and refuse with one message when that gives null.
 */
import { favoriteRoutes, favoriteSchemas } from '../../contract/favorite'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { imageAddress } from '../lib/addresses'
import { addFavorite, articleExists, favoriteOf, favoritePage, removeFavorite } from '../db/favorite'
import type { Area } from './index'
import '../lib/context'

const NO_ARTICLE = '该资讯不存在'

/** The articles each user saved: the list, whether one is saved, saving and removing. */
const favoriteArea: Area = async (app) => {
  const serve = serveArea(app, favoriteRoutes, favoriteSchemas)
  // At most 15 digits keeps Number exact. "x1" or "-1" gives null without a query, and "999999"
  // gives null when no such article exists.
  const articleOf = (text: string) => (/^\d{1,15}$/.test(text) && articleExists(app.db, Number(text)) ? Number(text) : null)

  serve('getCollection', (req) => ok(favoritePage(app.db, req.user.id, req.body.pageNumber, req.body.pageSize, imageAddress(req))))

  serve('isCollected', (req) => {
    const id = articleOf(req.params.id)
    return id === null ? fail(NO_ARTICLE) : ok(favoriteOf(app.db, req.user.id, id))
  })

  serve('collect', (req) => {
    const id = articleOf(req.params.id)
    if (id === null) return fail(NO_ARTICLE)
    addFavorite(app.db, req.user.id, id, app.now())
    return ok(null, '收藏成功')
  })

  serve('cancelCollect', (req) => {
    const id = articleOf(req.params.id)
    if (id === null) return fail(NO_ARTICLE)
    removeFavorite(app.db, req.user.id, id)
    return ok(null, '已取消收藏')
  })
}

export default favoriteArea
