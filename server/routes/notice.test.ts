import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }
let demoId: number

beforeEach(async () => {
  server = await testServer()
  const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  auth = bearer(grant.access_token)
  demoId = Number(grant.id)
})
afterEach(() => server.app.close())

const get = (url: string, headers: Record<string, string> = auth) => server.app.inject({ url: `/ledra-app-customer${url}`, headers })

describe('unread counts', () => {
  it('counts the unread notices of each kind and the accountant\'s unread chat messages', async () => {
    expect((await get('/app/message/v2/unread')).json().data).toEqual({ serviceCount: 1, billCount: 2, taxCount: 3, otherCount: 4 })
    expect((await get('/app/chat/unReadCount')).json().data).toBe(2)
  })

  it('follows the rows: a notice read and a message read count no more', async () => {
    const db = server.app.db
    db.prepare("UPDATE notices SET read_flag = 1 WHERE user_id = ? AND kind = 'tax'").run(demoId)
    db.prepare('UPDATE chat_messages SET read_flag = 1 WHERE user_id = ?').run(demoId)
    expect((await get('/app/message/v2/unread')).json().data).toMatchObject({ taxCount: 0, otherCount: 4 })
    expect((await get('/app/chat/unReadCount')).json().data).toBe(0)
  })

  it('counts only the signed-in user\'s own rows', async () => {
    const other = bearer((await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).access_token)
    expect((await get('/app/message/v2/unread', other)).json().data).toEqual({ serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0 })
    expect((await get('/app/chat/unReadCount', other)).json().data).toBe(0)
  })

  it.each(['/app/message/v2/unread', '/app/chat/unReadCount', '/app/message/v2/bill/notice'])('%s needs the bearer token', async (url) => {
    expect((await get(url, {})).statusCode).toBe(401)
  })
})

describe('notice lists', () => {
  it('lists each kind newest first, tax notices with their tax date', async () => {
    const bills = (await get('/app/message/v2/bill/notice')).json().data
    expect(bills.map((n: { title: string }) => n.title)).toEqual(['2月票据取单通知', '1月银行回单待补充', '12月票据取单通知'])
    expect(bills[0]).toMatchObject({ readFlag: 0, createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const tax = (await get('/app/message/v2/tax/notice')).json().data
    expect(tax[0]).toMatchObject({ title: '2月增值税申报确认', taxDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(tax[0]).not.toHaveProperty('createDate')
    expect((await get('/app/message/v2/service-progress/notice')).json().data[0]).toMatchObject({ productName: '工商变更' })
  })
})
