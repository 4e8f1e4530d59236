import { applyRoutes, applySchemas } from '../../contract/apply'
import { BAD_PHONE, isMobile } from '../lib/phone'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { PERSON_ID, PERSON_NAME, companyOf } from '../db/company'
import { productOf } from '../db/catalog'
import { applicationList, insertApplication } from '../db/apply'
import type { Area } from './index'
import '../lib/context'

/** The company entry "其他": a company the user names by hand. */
export const OTHER_COMPANY_ID = -2

const wholeId = (value: number | string) => (typeof value === 'number' ? value : /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : NaN)

/** Service applications: sent from the service application page, read back by the account centre's list. */
const applyArea: Area = async (app) => {
  const serve = serveArea(app, applyRoutes, applySchemas)

  serve('apply', (req, reply) => {
    const body = req.body
    // what the form's own rules catch answers 400, as a request the app should not have sent
    const refuse = (msg: string) => {
      void reply.code(400)
      return fail(msg)
    }
    const name = body.name.trim()
    const phone = body.phone.trim()
    if (name === '') return refuse('请输入姓名')
    if (phone === '') return refuse('请输入手机号')
    if (!isMobile(phone)) return refuse(BAD_PHONE)

    const productId = wholeId(body.id)
    if (Number.isNaN(productId)) return refuse('服务编号有误')
    const product = productOf(app.db, productId)
    if (!product) return fail('服务不存在')

    // the name stored is the server's own, but for a company typed by hand; a company is the user's own or none
    let companyName: string | null = null
    if (body.appCompanyId === OTHER_COMPANY_ID) {
      companyName = (body.companyName ?? '').trim()
      if (companyName === '') return refuse('请输入公司名称')
    } else if (body.appCompanyId === PERSON_ID) {
      companyName = PERSON_NAME
    } else if (body.appCompanyId !== null) {
      const company = companyOf(app.db, req.user.id, body.appCompanyId)
      if (!company) return fail('公司不存在')
      companyName = company.name
    }

    insertApplication(app.db, req.user.id, app.now(), {
      productId: product.id,
      productName: product.name,
      appCompanyId: body.appCompanyId,
      companyName,
      contactName: name,
      contactPhone: phone,
    })
    return ok(null, '提交成功')
  })

  serve('applyList', (req) => ok(applicationList(app.db, req.user.id)))
}

export default applyArea
