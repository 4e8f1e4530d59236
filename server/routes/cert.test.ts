/*
 * Checks the certificate list of a company, the detail of one certificate, the pictures behind
 * them and the refusals. Each test gets its own server, signed in as the demo user, and works on
 * seeded rows. Ids of certificates are looked up in the database by customer and name, so the
 * cases do not depend on the numbers the seed hands out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse, PagedRows } from '../../contract/kit'
import type { Certificate } from '../../contract/cert'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

const P = '/ledra-app-customer/app/personal/cert'
let server: TestServer
let auth: { authorization: string }
beforeEach(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})

const get = async <T>(url: string) => {
  const res = await server.app.inject({ url, headers: auth })
  return { status: res.statusCode, body: res.json<ApiResponse<T>>() }
}
const idOf = (customerId: number, name: string) =>
  (server.app.db.prepare('SELECT id FROM certificates WHERE customer_id = ? AND name = ?').get(customerId, name) as { id: number }).id

describe('certificates', () => {
  it('lists a company\'s certificates in the firm\'s order, with their pictures', async () => {
    const { body } = await get<PagedRows<Certificate>>(`${P}/100231`)
    expect(body.data.total).toBe(5)
    expect(body.data.data.map((c) => c.name)).toEqual(['营业执照（副本）', '税务登记证', '开户许可证', '组织机构代码证', '增值税一般纳税人登记表（电子版，2017年起生效）'])
    // An empty createUser and a null one are different answers and both must survive the trip:
    // here the name stands in createUserOld, in the next row neither is known.
    expect(body.data.data[2]).toMatchObject({ createUser: '', createUserOld: '陈主管', urlPath: 'http://localhost:80/images/cert/mingyuan-bank.png' })
    expect(body.data.data[3]).toMatchObject({ createUser: null, createUserOld: null })
    expect((await get<PagedRows<Certificate>>(`${P}/100232`)).body.data.data.map((c) => c.name)).toEqual(['营业执照（正本）', '开户许可证'])
  })

  it('serves the pictures, also with the storage service\'s rendition query', async () => {
    // The rendition query must be ignored rather than taken as part of the file name.
    for (const url of ['/images/cert/mingyuan-licence.png', '/images/cert/mingyuan-licence.png?imageView/1/w/240/h/240']) {
      const res = await server.app.inject({ url })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it('opens one of the user\'s certificates by id', async () => {
    const id = idOf(100231, '税务登记证')
    expect((await get<Certificate>(`${P}/detail/${id}`)).body.data).toMatchObject({ id, name: '税务登记证', createUser: '李会计', createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
  })

  // The addresses are functions because this table is built while tests are collected, before
  // beforeEach has assigned a server for idOf to query. Another customer's record and a missing
  // one get the same words, so the answer does not reveal which ids exist.
  it.each<[string, () => string, string]>([
    ['another customer\'s list', () => `${P}/100417`, '公司不存在'],
    ['the list of a number nobody has', () => `${P}/999999`, '公司不存在'],
    ['another customer\'s certificate', () => `${P}/detail/${idOf(100417, '营业执照')}`, '证件不存在'],
    ['a certificate that does not exist', () => `${P}/detail/99999`, '证件不存在'],
  ])('refuses %s', async (_case, url, msg) => {
    expect((await get(url())).body).toMatchObject({ code: -1, msg, data: null })
  })

  it.each([
    [`${P}/abc`, '客户编号有误'],
    [`${P}/detail/1e3`, '编号有误'],
  ])('%s is a bad request in plain words', async (url, msg) => {
    const { status, body } = await get(url)
    expect([status, body.msg]).toEqual([400, msg])
  })
})
