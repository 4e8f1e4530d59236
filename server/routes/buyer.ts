import { buyerRoutes, buyerSchemas } from '../../contract/buyer'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { addBuyer, buyerOf, buyersOf, removeBuyer, updateBuyer } from '../db/buyer'
import type { Area } from './index'
import '../lib/context'

const NO_BUYER = '购方不存在'

/** A buyer id of a path: plain digits (the schema has checked them). */
const idOf = (text: string) => Number(text)

/** The user's invoice buyers: the list, one buyer, and the form's add, edit and removal. */
const buyerArea: Area = async (app) => {
  const serve = serveArea(app, buyerRoutes, buyerSchemas)

  serve('kpCustomer', (req) => ok(buyersOf(app.db, req.user.id)))

  serve('KpCustomerDetail', (req) => {
    const buyer = buyerOf(app.db, req.user.id, idOf(req.params.id))
    return buyer ? ok(buyer) : fail(NO_BUYER)
  })

  serve('addKpCustomer', (req) => ok({ id: addBuyer(app.db, req.user.id, app.now(), req.body) }, '添加成功'))

  // only the form's fields are written: the region and the company link stay the server's
  serve('modKpCustomer', (req) => {
    const { id, ...form } = req.body
    return updateBuyer(app.db, req.user.id, id, form) ? ok(null, '修改成功') : fail(NO_BUYER)
  })

  serve('delKpCustomer', (req) =>
    removeBuyer(app.db, req.user.id, idOf(req.params.id), app.now()) ? ok(null, '删除成功') : fail(NO_BUYER))
}

export default buyerArea
