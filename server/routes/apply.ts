import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { ServiceApplication } from '../../src/types'
import { BAD_PHONE, isMobile } from '../lib/phone'
import { fail, ok } from '../lib/envelope'
import { Id, Text, TextOrNull, agreesWith } from '../lib/schema'
import { PERSON_ID, PERSON_NAME, companyOf } from '../db/company'
import { applicationList, insertApplication, productOf } from '../db/catalog'
import '../lib/context'

/** The application form as the app sends it, whole. */
const ApplicationBody = agreesWith<ServiceApplication>()(Type.Object({
  id: Id,
  appCompanyId: Type.Union([Type.Integer(), Type.Null()]),
  appCompanyName: TextOrNull(100),
  companyName: TextOrNull(100),
  name: Text(50),
  phone: Text(20),
}))

/** The company entry "其他": a company the user names by hand. */
export const OTHER_COMPANY_ID = -2

const wholeId = (value: number | string) => (typeof value === 'number' ? value : /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : NaN)

/** Service applications: sent from the service application page, read back by the account centre's list. */
const applyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/personal/apply', { schema: { body: ApplicationBody } }, async (req, reply) => {
    const body = req.body
    const refuse = (msg: string) => reply.code(400).send(fail(msg))
    const name = body.name.trim()
    const phone = body.phone.trim()
    if (name === '') return refuse('请输入姓名')
    if (phone === '') return refuse('请输入手机号')
    if (!isMobile(phone)) return refuse(BAD_PHONE)

    const productId = wholeId(body.id)
    if (Number.isNaN(productId)) return refuse('服务编号有误')
    const product = productOf(app.db, productId)
    if (!product) return fail('服务不存在')

    // the name stored is the server's own, but for a company typed by hand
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

  app.get('/app/personal/apply', async (req) => ok(applicationList(app.db, req.user.id)))
}

export default applyRoutes
