import { catalogRoutes, catalogSchemas } from '../../contract/catalog'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { imageAddress } from '../lib/addresses'
import { activities, activityProducts, catalog, catalogBanners, productContents, productOf } from '../db/catalog'
import type { Area } from './index'
import '../lib/context'

/**
 * The service catalogue with its banners, each service's steps and papers, and the promotions. Its
 * records are the firm's, the same for every signed-in customer: an id names a service or a
 * promotion, never something of the user's.
 */
const catalogArea: Area = async (app) => {
  const serve = serveArea(app, catalogRoutes, catalogSchemas)

  serve('banners', (req) => {
    const picture = imageAddress(req)
    return ok(catalogBanners(app.db).map((row) => ({ urlPath: picture(row.image_key), link: row.link, title: row.title })))
  })

  serve('all', (req) => {
    const picture = imageAddress(req)
    return ok(catalog(app.db).map((category) => ({
      name: category.name,
      items: category.items.map((item) => ({ id: item.id, name: item.name, icon: picture(item.iconKey) })),
    })))
  })

  serve('productContent', (req) => {
    const id = Number(req.params.id)
    return productOf(app.db, id) ? ok(productContents(app.db, id)) : fail('服务不存在', [])
  })

  serve('getMainActivity', (req) => ok(activities(app.db, imageAddress(req))))

  serve('getActivityDetail', (req) => {
    const products = activityProducts(app.db, Number(req.params.id), imageAddress(req))
    return products ? ok(products) : fail('活动不存在', [])
  })
}

export default catalogArea
