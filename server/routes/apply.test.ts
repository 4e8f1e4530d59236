/*
 * Sends service applications as two seeded users and checks both the reply and what was stored.
 * Set-up signs both in and looks up a company for each, so the tests can tell a user's own company
 * from someone else's. Accepted forms are read back from the table and from the list route; for
 * refused ones the list must keep its length.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse, AppCompany, ServiceApplication, ServiceApplicationRow } from '../../src/types'
import { DEMO_PHONE } from '../db/seed'
import { serverWithUsers, type TestServer } from '../test-support'

let server: TestServer
let demo: { authorization: string }
let other: { authorization: string }
let demoCompany: AppCompany
let otherCompany: AppCompany

/**
 * Keeps real companies only: ids of 0 and below are left out, as the form uses -1 for a person and
 * -2 for a company named by hand.
 */
const companiesOf = async (auth: { authorization: string }) =>
  (await server.app.inject({ url: '/ledra-app-customer/app/personal/company', headers: auth })).json<ApiResponse<AppCompany[]>>().data.filter((c) => c.id > 0)

// a server per test: no test sees what another wrote
beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ server, demo, other } = await serverWithUsers())
  demoCompany = (await companiesOf(demo))[0]
  otherCompany = (await companiesOf(other))[0]
})
afterEach(() => server?.app.close())

/**
 * A form that is valid as it stands, with no company chosen. Changes are spread last, so a test
 * names only the field it is about.
 */
const form = (changes: Partial<ServiceApplication> = {}): ServiceApplication => ({
  id: '2', appCompanyId: null, appCompanyName: null, companyName: null, name: '张明远', phone: DEMO_PHONE, ...changes,
})
const send = (body: unknown, auth = demo) => server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/personal/apply', headers: auth, payload: body as object })
const list = async (auth = demo) =>
  (await server.app.inject({ url: '/ledra-app-customer/app/personal/apply', headers: auth })).json<ApiResponse<ServiceApplicationRow[]>>().data
/**
 * The highest id is the row inserted last, which holds here because the test has just sent its own
 * application.
 */
const stored = () => server.app.db.prepare('SELECT * FROM service_applications ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>

describe('a service application', () => {
  it('the demo user has applied for the services its notices tell about', async () => {
    expect((await list()).map((row) => [row.productName, row.status, row.handleUser])).toEqual([['工商变更', '1', '李会计'], ['代理记账', '2', '李会计']])
  })

  // The table is built before any set-up has run, so the case that needs demoCompany is a function
  // called inside the test, and 'own' stands for the id and name looked up then. Its typed name
  // must be dropped in favour of the stored one.
  it.each([
    ['for a company named by hand ("其他")', { appCompanyId: -2, appCompanyName: '杭州新禾餐饮有限公司', companyName: '杭州新禾餐饮有限公司' }, -2, '杭州新禾餐饮有限公司'],
    ['for one of the user\'s companies, under the name the server knows', () => ({ appCompanyId: demoCompany.id, appCompanyName: '随便写的名字' }), 'own', 'own'],
    ['as a person', { appCompanyId: -1, appCompanyName: '个人' }, -1, '个人'],
    ['without a company', {}, null, null],
  ])('is stored %s, with the service\'s name, and listed first', async (_case, changes, companyId, companyName) => {
    const fields = typeof changes === 'function' ? changes() : changes
    // The padded name checks the trimming: the row must hold it without the spaces.
    const res = await send(form({ ...fields, id: '2', name: '  王小二 ', phone: '13912345678' }))
    expect(res.json()).toMatchObject({ code: 0 })
    expect(stored()).toMatchObject({
      product_name: '公司注册',
      app_company_id: companyId === 'own' ? demoCompany.id : companyId,
      company_name: companyName === 'own' ? demoCompany.name : companyName,
      contact_name: '王小二',
      contact_phone: '13912345678',
      status: '0',
    })
    expect((await list())[0]).toMatchObject({ productName: '公司注册', status: '0', handleUser: '', createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  it('refuses another customer\'s company and lists nothing of another customer', async () => {
    const before = (await list()).length
    // The company is looked up under the sender's user id, so another customer's company is
    // answered as one that does not exist.
    expect((await send(form({ appCompanyId: otherCompany.id, appCompanyName: otherCompany.name }))).json()).toMatchObject({ code: -1, msg: '公司不存在' })
    expect(await list()).toHaveLength(before)
    expect(await list(other)).toEqual([])
  })

  // The first four break rules the handler checks after trimming, so a company name of two spaces
  // counts as empty. The last three carry messages the handler does not have: they are stopped
  // before it, the name for being 51 characters where 50 are allowed.
  it.each([
    ['"其他" without a typed name', form({ appCompanyId: -2, appCompanyName: '其他', companyName: '  ' }), '请输入公司名称'],
    ['an empty contact name', form({ name: ' ' }), '请输入姓名'],
    ['an empty phone', form({ phone: '' }), '请输入手机号'],
    ['a phone that is not a mobile number', form({ phone: '0571-8888' }), '手机号格式有误'],
    ['a missing field', { id: '2', name: 'x', phone: DEMO_PHONE }, '缺少字段 appCompanyId'],
    ['a company id as text', { ...form(), appCompanyId: '3' }, '字段 appCompanyId 类型有误'],
    ['a name too long', form({ name: '长'.repeat(51) }), '字段 name 长度不能超过50'],
  ])('answers 400 for %s', async (_case, body, msg) => {
    const before = (await list()).length
    const res = await send(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg })
    // Each refusal has to come before the insert, so the list is as long as it was.
    expect(await list()).toHaveLength(before)
  })

  it('refuses an unknown service', async () => {
    // '9999' is a well-formed number that matches no service, whereas 'abc' cannot be read as an
    // id and gets a 400 without a lookup.
    expect((await send(form({ id: '9999' }))).json()).toMatchObject({ code: -1, msg: '服务不存在' })
    const malformed = await send(form({ id: 'abc' }))
    expect([malformed.statusCode, malformed.json()]).toMatchObject([400, { code: -1, msg: '服务编号有误' }])
  })

  it('needs a sign-in', async () => {
    expect((await send(form(), { authorization: '' })).statusCode).toBe(401)
  })
})
