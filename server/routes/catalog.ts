import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { CatalogBanner, ServiceCategory } from '../../src/types'
import { fail, ok } from '../lib/envelope'
import { activities, activityProducts, catalog, catalogBanners, productContents, productOf } from '../db/catalog'
import '../lib/context'
import { imageAddress } from '../lib/addresses'

// ids in a path are whole numbers; anything else is refused before a lookup
const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$', maxLength: 12 }) })

/** The service catalogue with its banners, each service's steps and papers, and the promotions. */
const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/config/service', async (req) => {
    const picture = imageAddress(req)
    const banners: CatalogBanner[] = catalogBanners(app.db).map((row) => ({ urlPath: picture(row.image_key), link: row.link, title: row.title }))
    return ok(banners)
  })

  app.get('/app/service/all', async (req) => {
    const picture = imageAddress(req)
    const categories: ServiceCategory[] = catalog(app.db).map((category) => ({
      name: category.name,
      items: category.items.map((item) => ({ id: item.id, name: item.name, icon: picture(item.iconKey) })),
    }))
    return ok(categories)
  })

  app.get('/app/product_content/:id', { schema: { params: IdParams } }, async (req) => {
    const id = Number(req.params.id)
    return productOf(app.db, id) ? ok(productContents(app.db, id)) : fail('服务不存在', [])
  })

  app.get('/app/act', async (req) => ok(activities(app.db, imageAddress(req))))

  app.get('/app/actdetail/:id', { schema: { params: IdParams } }, async (req) => {
    const products = activityProducts(app.db, Number(req.params.id), imageAddress(req))
    return products ? ok(products) : fail('活动不存在', [])
  })
}

export default catalogRoutes
