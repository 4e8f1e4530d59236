/*
 * Tests the customer's chat from both ends: the lists of conversations and service lines, paging
 * and read marks, what a customer may send, and the desk hook through which a test speaks as the
 * accountant. Each test starts from its own seeded server with two signed-in customers, and the
 * helpers act as the demo customer unless told otherwise. A conversation is addressed by its
 * service type and id together. Reading its first page changes the unread count, so the order of
 * requests within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse, PagedRows } from '../../contract/kit'
import type { ChatConversation, ChatMessage, ServiceLineGroup } from '../../contract/chat'
import { addLine, addMessage, lineOf, type ChatLine } from '../db/chat'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { objectPrefixOf, recordObject } from '../db/storage'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

const C = '/ledra-app-customer/app/chat'
let server: TestServer
let demo: { id: number; auth: { authorization: string } }
let other: { id: number; auth: { authorization: string } }

beforeEach(async () => {
  server = await testServer()
  const [d, o] = await Promise.all([signIn(server.app, DEMO_PHONE, DEMO_PASSWORD), signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)])
  demo = { id: Number(d.id), auth: bearer(d.access_token) }
  other = { id: Number(o.id), auth: bearer(o.access_token) }
})
afterEach(() => server.app.close())

/**
 * The parsed envelope is returned without its status, so callers judge a refusal by code and msg;
 * tests that need the status inject the request themselves.
 */
async function get<T>(url: string, who = demo) {
  return (await server.app.inject({ url, headers: who.auth })).json<ApiResponse<T>>()
}
const send = async (body: Record<string, unknown>, who = demo) =>
  (await server.app.inject({ method: 'POST', url: C, payload: body, headers: who.auth })).json<ApiResponse<unknown>>()
/**
 * With the defaults this reads the newest page, which also marks the accountant's messages as
 * read. A test that counts unread messages must do so before calling it.
 */
const content = (line: { serviceType: number; id: number }, pageNumber = 1, pageSize = 30, who = demo) =>
  get<PagedRows<ChatMessage>>(`${C}/content?serviceId=${line.id}&serviceType=${line.serviceType}&pageNumber=${pageNumber}&pageSize=${pageSize}`, who)
const unread = async (who = demo) => (await get<number>(`${C}/unReadCount`, who)).data

/** The demo user's conversations by service name and company. */
async function demoLines() {
  // The page size is far above the number of seeded conversations, so one request brings them all.
  return (await get<PagedRows<ChatConversation>>(`${C}/list?pageNumber=1&pageSize=10000`)).data.data
}
async function bookkeeping() {
  // Both companies have a line of this service name, so the company is needed to pick one. This is
  // the seeded conversation with two unread messages that the read and refusal tests count on.
  const row = (await demoLines()).find((r) => r.serviceName === '代理记账' && r.companyName === '杭州明远商贸有限公司')!
  return { serviceType: row.serviceType, id: row.customerServiceId }
}
const lineRow = (line: { serviceType: number; id: number }, userId = demo.id) => lineOf(server.app.db, userId, line.serviceType, line.id)!

/** A conversation of the demo user's with `count` messages from the accountant, "第1条" the oldest. */
function longConversation(count: number): ChatLine {
  const line = addLine(server.app.db, demo.id, { companyId: 2, serviceType: 7, serviceName: '税务筹划', accountUser: '周会计' }, server.app.now())
  // Each message gets a slightly later time than the one before, so that order by time and order
  // of insertion agree.
  for (let i = 1; i <= count; i++) addMessage(server.app.db, line, { fromType: 2, messageType: 1, content: `第${i}条` }, server.app.now() + i)
  return line
}

describe('the chat list and the service lines', () => {
  it('lists every conversation of the user, the newest first, with its unread count and the accountant\'s picture', async () => {
    const rows = await demoLines()
    // The order is part of the check. Four conversations are listed, including one whose service
    // is finished and which the assistant's grouping in the next test leaves out.
    expect(rows.map((r) => [r.companyName, r.serviceName, r.accountUser, r.unReadCount])).toEqual([
      ['杭州明远商贸有限公司', '代理记账', '李会计', 2],
      ['杭州明远商贸有限公司', '工商变更', '王会计', 0],
      ['杭州青禾科技有限公司', '代理记账', '陈会计', 0],
      ['杭州明远商贸有限公司', '汇算清缴', '李会计', 0],
    ])
    expect(rows[0].accountheadimg).toMatch(/^http:\/\/[^/]+\/images\/chat\/accountant-li\.svg$/)
    // the other customer sees only their own
    const theirs = (await get<PagedRows<ChatConversation>>(`${C}/list?pageNumber=1&pageSize=10000`, other)).data
    expect(theirs).toMatchObject({ total: 1, data: [{ companyName: '宁波海岚贸易有限公司', accountUser: '赵会计' }] })
  })

  it('groups the lines in progress by company for the assistant; a finished line is left out', async () => {
    const groups = (await get<ServiceLineGroup[]>(`${C}/serviceList`)).data
    expect(groups.map((g) => [g.customerName, g.serviceList.map((l) => [l.serviceName, l.accountUser, l.unRead])])).toEqual([
      ['杭州明远商贸有限公司', [['代理记账', '李会计', 2], ['工商变更', '王会计', 0]]],
      ['杭州青禾科技有限公司', [['代理记账', '陈会计', 0]]],
    ])
    // The same id is sent under two names, and they must not drift apart.
    expect(groups[0].serviceList[0].customerServiceId).toBe(groups[0].serviceList[0].id)
  })

  it('a user without service lines gets an empty list', async () => {
    // The seed gives this customer a line, so it is removed first to reach the empty case, which
    // must be an empty list and not null or a refusal.
    server.app.db.prepare('DELETE FROM chat_lines WHERE user_id = ?').run(other.id)
    expect((await get(`${C}/serviceList`, other)).data).toEqual([])
  })
})

describe('a conversation\'s pages', () => {
  it('page 1 is the newest block, each page runs oldest first, and the page after the oldest is empty', async () => {
    // Pages are cut from the newest end but read oldest first. With 75 messages and 30 to a page,
    // page 1 holds 46 to 75, page 2 holds 16 to 45, and page 3 the remaining 1 to 15.
    const line = longConversation(75)
    const texts = async (n: number) => (await content({ serviceType: 7, id: line.id }, n)).data.data.map((m) => m.messageContent)
    const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`)
    expect(await texts(1)).toEqual(numbered(46, 75))
    expect(await texts(2)).toEqual(numbered(16, 45))
    expect(await texts(3)).toEqual(numbered(1, 15))
    // A page past the oldest message is an empty success, so a reader scrolling back can tell that
    // it has reached the start.
    expect(await texts(4)).toEqual([])
    // The total counts the whole conversation, not the page.
    expect((await content({ serviceType: 7, id: line.id })).data.total).toBe(75)
  })

  it('names each side: the customer by nickname, the accountant by name with the line\'s picture', async () => {
    const rows = (await content(await bookkeeping())).data.data
    const mine = rows.find((m) => m.fromType === 1)!
    const theirs = rows.find((m) => m.fromType === 2)!
    // The customer has no picture here, which is sent as null; the accountant's name and picture
    // come from the line.
    expect(mine).toMatchObject({ userName: '演示用户', userHeadimg: null, messageDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(theirs).toMatchObject({ userName: '李会计', userHeadimg: expect.stringMatching(/\/images\/chat\/accountant-li\.svg$/) })
    // texts, link cards and knowledge cards, as the seed has them
    expect(new Set(rows.map((m) => m.messageType))).toEqual(new Set([1, 3, 4]))
    // A card's content is JSON carried inside the message text, so it needs a second parse after
    // the envelope's.
    const link = JSON.parse(rows.find((m) => m.messageType === 3)!.messageContent)
    expect(link).toEqual({ title: '查看2月财务报表', content: '<p>/pages/fiscal/fiscal</p>' })
  })

  it('reading the newest page marks the accountant\'s messages of that conversation read; an older page does not', async () => {
    // The older page is requested first: the count must still be 2 after it and fall to 0 only
    // with page 1. The other way round, the first check would have nothing left to show.
    const line = await bookkeeping()
    await content(line, 2)
    expect(await unread()).toBe(2)
    await content(line, 1)
    expect(await unread()).toBe(0)
    expect((await demoLines())[0].unReadCount).toBe(0)
  })

  // The second row pairs a real id with the wrong type, which must not find the conversation by id
  // alone. The lines are functions because the seeded id is known only once the server is up.
  it.each([
    ['another customer\'s conversation', async () => ({ ...(await bookkeeping()) }), () => other],
    ['a conversation under another type', async () => ({ ...(await bookkeeping()), serviceType: 2 }), () => demo],
    ['no conversation at all', async () => ({ serviceType: 1, id: 999_999 }), () => demo],
  ])('refuses %s and marks nothing', async (_case, line, who) => {
    // Page 1 is asked for on purpose, since it is the page that would mark messages read; the demo
    // customer's count of 2 then shows that the refusal came before any marking.
    expect(await content(await line(), 1, 30, who())).toMatchObject({ code: -1, msg: '会话不存在' })
    expect(await unread()).toBe(2)
  })
})

describe('sending', () => {
  // A complete body that the server accepts as it stands. The refusal cases below spread one
  // change over it, so that the change alone can be the cause of the 400.
  const text = (line: { serviceType: number; id: number }, messageContent: string) =>
    ({ accountUser: '李会计', serviceType: line.serviceType, serviceId: line.id, messageType: 1, messageContent, fromType: 1, sendOk: true })

  it('appends a text with an id above every other and the server\'s time, and answers both', async () => {
    const line = await bookkeeping()
    const before = Math.max(...(await content(line)).data.data.map((m) => m.appMessageId))
    // The clock is moved on so that the stamp expected below, 16:01:00, can only be the time of
    // sending as the server knows it; the body carries no time of its own.
    server.advance(60)
    const first = await send(text(line, '好的，我下午上传。'))
    const second = await send(text(line, '   '))
    expect(first).toMatchObject({ code: 0, data: { appMessageId: expect.any(Number), messageDate: expect.any(String) } })
    const ids = [first, second].map((r) => (r.data as { appMessageId: number }).appMessageId)
    expect(ids[0]).toBeGreaterThan(before)
    // Both sends happen at the same moment of the test clock, so it is the rising id that tells
    // their order.
    expect(ids[1]).toBeGreaterThan(ids[0])
    const newest = (await content(line)).data.data.slice(-2)
    expect(newest).toMatchObject([
      { appMessageId: ids[0], messageContent: '好的，我下午上传。', fromType: 1, messageType: 1, messageDate: '2025-03-01 16:01:00' },
      // a text of blanks is the customer's to send
      { appMessageId: ids[1], messageContent: '   ' },
    ])
  })

  it('a conversation switched to refusing refuses with its reason and stores nothing', async () => {
    const line = await bookkeeping()
    // The refusal text is written straight to the line, and the customer must see it word for
    // word. The total read before and after proves that nothing was stored.
    server.app.db.prepare('UPDATE chat_lines SET refusal = ? WHERE id = ?').run('该服务已结束，暂不能发送消息', line.id)
    const total = (await content(line)).data.total
    expect(await send(text(line, '还在吗？'))).toMatchObject({ code: -1, msg: '该服务已结束，暂不能发送消息' })
    expect((await content(line)).data.total).toBe(total)
  })

  it('refuses a send to someone else\'s conversation', async () => {
    expect(await send(text(await bookkeeping(), '你好'), other)).toMatchObject({ code: -1, msg: '会话不存在' })
  })

  // Customers may send only their own side, no cards and no empty text. These are turned down with
  // a 400 as malformed bodies, unlike the refusals above, which come as an envelope with a reason.
  it.each([
    ['a link card', { messageType: 3, messageContent: JSON.stringify({ title: '打开', content: '/pages/user/user' }) }],
    ['a knowledge card', { messageType: 4, messageContent: JSON.stringify({ title: 't', content: '<p>x</p>' }) }],
    ['the accountant\'s side', { fromType: 2 }],
    ['an empty text', { messageContent: '' }],
  ])('takes no %s from the customer', async (_case, change) => {
    const res = await server.app.inject({ method: 'POST', url: C, payload: { ...text(await bookkeeping(), '你好'), ...change }, headers: demo.auth })
    expect(res.statusCode).toBe(400)
  })

  describe('an image', () => {
    // Only the record of an upload is made, under the user's own prefix and without any file
    // content. The tail is the same for both users, so the prefix is what tells their uploads
    // apart.
    function ownUpload(userId: number): string {
      const key = `${objectPrefixOf(server.app.db, userId)}0123456789abcdef0123456789abcdef`
      recordObject(server.app.db, server.app.now(), { key, bucket: 'public', contentType: 'image/png', size: 10 }, userId)
      return key
    }
    const image = async (address: string, who = demo) => send({ ...text(await bookkeeping(), address), messageType: 2 }, who)

    it('is taken as the address of the customer\'s own upload on the file host', async () => {
      const key = ownUpload(demo.id)
      // The host differs from the one the test server is reached by, and the message keeps the
      // address exactly as it was sent.
      expect(await image(`https://files.orvane.example/${key}`)).toMatchObject({ code: 0 })
      expect((await content(await bookkeeping())).data.data.at(-1)).toMatchObject({ messageType: 2, messageContent: `https://files.orvane.example/${key}` })
    })

    // Each row yields an address that must not pass as an upload. The last one starts from a valid
    // key and adds a query, so matching the beginning of the address is not enough.
    it.each<[string, (key: string) => string]>([
      ['another customer\'s upload', () => `http://127.0.0.1/files/${ownUpload(other.id)}`],
      ['an address elsewhere', () => 'https://tracker.example/pixel.png'],
      ['a picture never uploaded', () => 'http://127.0.0.1/files/c/0123456789abcdef0123456789abcdef/none'],
      ['no address at all', () => 'javascript:alert(1)'],
      ['an upload behind a query', (key) => `http://127.0.0.1/files/${key}?x=1`],
    ])('refuses %s', async (_case, address) => {
      // An upload of the customer's own exists in every row, even where the address ignores it, so
      // a refusal cannot be put down to the customer having uploaded nothing.
      const key = ownUpload(demo.id)
      expect(await image(address(key))).toMatchObject({ code: -1, msg: '图片不存在，请重新上传' })
    })
  })
})

describe('the chat desk test hook', () => {
  // Without a remoteAddress the injected request appears to come from the local machine, which is
  // the caller the hook accepts.
  const desk = (method: 'POST' | 'PUT', url: string, payload: object, remoteAddress?: string) =>
    server.app.inject({ method, url: `/desk/chat/${url}`, payload, ...(remoteAddress ? { remoteAddress } : {}) })

  it('does not exist on a server started without ORVANE_CHAT_DESK', async () => {
    const res = await desk('POST', 'messages', { phone: DEMO_PHONE, serviceType: 1, serviceId: 1, messages: [{ messageType: 1, messageContent: 'x' }] })
    expect(res.statusCode).toBe(404)
    // A 404 alone would not prove that nothing happened, so the table is searched for the message
    // as well.
    expect(server.app.db.prepare("SELECT count(*) AS n FROM chat_messages WHERE content = 'x'").get()).toEqual({ n: 0 })
  })

  describe('switched on', () => {
    beforeEach(async () => {
      // The outer beforeEach has already started a server without the hook. It must be closed
      // before the variable is overwritten, because afterEach closes only the server the variable
      // then holds.
      await server.app.close()
      server = await testServer({ ORVANE_CHAT_DESK: '1' })
      const d = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
      // Tokens belong to the server that issued them, so the demo customer signs in again. The
      // other customer is not renewed here and cannot be used in this group.
      demo = { id: Number(d.id), auth: bearer(d.access_token) }
    })

    it('opens a conversation for the current company, has the accountant speak in it, and refuses sends while told to', async () => {
      const made = (await desk('POST', 'lines', { phone: DEMO_PHONE, serviceType: 9, serviceName: '社保代缴', accountUser: '孙会计' })).json()
      expect(made).toMatchObject({ code: 0, data: { serviceType: 9, customerServiceId: expect.any(Number) } })
      const line = { serviceType: 9, id: made.data.customerServiceId as number }
      // The new conversation goes to the top of the list, attached to the customer's current
      // company although the request named none, and has nothing unread until the accountant
      // speaks.
      expect((await demoLines())[0]).toMatchObject({ serviceName: '社保代缴', companyName: '杭州明远商贸有限公司', unReadCount: 0 })

      const said = [
        { messageType: 1, messageContent: '收到' },
        { messageType: 3, messageContent: JSON.stringify({ title: '去我的', content: '<p>/pages/user/user</p>' }) },
        { messageType: 4, messageContent: JSON.stringify({ title: '社保', content: '<p>每月15日前缴纳</p>' }) },
      ]
      expect((await desk('POST', 'messages', { phone: DEMO_PHONE, serviceType: 9, serviceId: line.id, messages: said })).json().code).toBe(0)
      // All three messages must appear on the accountant's side (fromType 2), in the order given
      // and under the name the line was opened with.
      expect((await content(line, 1, 30)).data.data.map((m) => [m.fromType, m.messageType, m.userName])).toEqual([[2, 1, '孙会计'], [2, 3, '孙会计'], [2, 4, '孙会计']])

      await desk('PUT', 'refusal', { phone: DEMO_PHONE, serviceType: 9, serviceId: line.id, refusal: '会计休假中' })
      const body = { accountUser: '孙会计', serviceType: 9, serviceId: line.id, messageType: 1, messageContent: '在吗', fromType: 1 }
      // The same body is sent twice: refused while a reason is set, accepted once the reason is
      // null. Only the switch can therefore explain the difference.
      expect(await send(body)).toMatchObject({ code: -1, msg: '会计休假中' })
      await desk('PUT', 'refusal', { phone: DEMO_PHONE, serviceType: 9, serviceId: line.id, refusal: null })
      expect(await send(body)).toMatchObject({ code: 0 })
    })

    // The changes are spread last over a valid body, so each replaces just the field it names. A
    // malformed body gives 400, while a conversation that is not found gives a 404 here, where the
    // customer's own routes answer with an envelope.
    it.each([
      ['a message of the customer\'s side', { messages: [{ messageType: 2, messageContent: 'https://x.example/a.png' }] }, 400],
      ['no message', { messages: [] }, 400],
      ['a conversation that is not there', { serviceId: 999_999 }, 404],
    ])('refuses %s', async (_case, change, status) => {
      const line = lineRow(await bookkeeping())
      const body = { phone: DEMO_PHONE, serviceType: line.service_type, serviceId: line.id, messages: [{ messageType: 1, messageContent: 'x' }], ...change }
      expect((await desk('POST', 'messages', body)).statusCode).toBe(status)
    })

    it('answers no one but the machine itself', async () => {
      const line = lineRow(await bookkeeping())
      const res = await desk('POST', 'messages', { phone: DEMO_PHONE, serviceType: line.service_type, serviceId: line.id, messages: [{ messageType: 1, messageContent: 'x' }] }, '203.0.113.9')
      expect(res.statusCode).toBe(403)
      // The seeded count is still 2, so the refused request added no message from the accountant.
      expect(await unread()).toBe(2)
    })
  })
})
