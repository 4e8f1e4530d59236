/*
 * Covers notices from the unread counts and lists through to details, reading and replying, and
 * ends with the sample conversations. Each test gets a fresh server, because many of them change
 * rows through the routes or directly in the database. Notices are found by user, kind and title,
 * so no id is written down. A refused reply has a shape of its own here: the message is a general
 * one and the reason stands in `data`, which `refusedWith` captures. Tests of a refusal often read
 * the notice again to show that its state did not move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }
let demoId: number

// The server must exist before the sign-in, and the sign-in before the header and the id. The id
// is turned into a number because it is bound in queries and compared with numeric columns.
beforeEach(async () => {
  server = await testServer()
  const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  auth = bearer(grant.access_token)
  demoId = Number(grant.id)
})
afterEach(() => server.app.close())

/**
 * Passing an empty object replaces the default header, which is how a request without a token is
 * made.
 */
const get = (url: string, headers: Record<string, string> = auth) => server.app.inject({ url: `/ledra-app-customer${url}`, headers })

describe('unread counts', () => {
  it('counts the unread notices of each kind and the accountant\'s unread chat messages', async () => {
    // The four seeded counts all differ, so a count filed under the wrong kind would be noticed.
    expect((await get('/app/message/v2/unread')).json().data).toEqual({ serviceCount: 1, billCount: 2, taxCount: 3, otherCount: 4 })
    expect((await get('/app/chat/unReadCount')).json().data).toBe(2)
  })

  it('follows the rows: a notice read and a message read count no more', async () => {
    const db = server.app.db
    // The rows are changed behind the routes, so the next request proves that the counts are
    // worked out from the table and not remembered. The other kind keeps its 4.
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
    // Tax notices in the list carry a tax date without a time, and the creation time is left out
    // altogether.
    expect(tax[0]).not.toHaveProperty('createDate')
    expect((await get('/app/message/v2/service-progress/notice')).json().data[0]).toMatchObject({ productName: '工商变更' })
  })
})

/**
 * The payload is left out when none is given, so marking a notice as read is sent as a POST
 * without a body.
 */
const post = (url: string, payload?: object, headers: Record<string, string> = auth) =>
  server.app.inject({ method: 'POST', url: `/ledra-app-customer${url}`, headers, ...(payload ? { payload } : {}) })
/**
 * A title is unique only together with its user and kind, as both users have notices with the same
 * title. If no row matches, reading `.id` throws and the test fails at once.
 */
const noticeIdOf = (title: string, kind: 'bill' | 'tax', user = demoId) =>
  (server.app.db.prepare('SELECT id FROM notices WHERE user_id = ? AND kind = ? AND title = ?').get(user, kind, title) as { id: number }).id
const otherId = () => (server.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(OTHER_PHONE) as { id: number }).id
/**
 * Used with `toEqual`, so the whole envelope has to match, including the reason in `data`.
 */
const refusedWith = (reason: string) => ({ code: -1, msg: '操作失败', data: reason })

describe('bill notices', () => {
  // Each case lists only the fields that matter to it, since `toMatchObject` ignores the others.
  // Arrays are stricter: the number of invoices or questions has to match as well.
  it.each([
    ['a notice to hand over, with an end date', '2月票据取单通知', {
      status: 0, type: 0, billDate: '2025-02-01', billDateEnd: '2025-02-28', takeMethod: null, visitDate: null,
      billInvoices: [{ content: '增值税专用发票' }, { content: '银行回单' }, { content: '费用报销单' }],
      billQuestions: [{ content: '本月是否有新入职的员工？', answer: '' }, { content: '本月是否采购了单价5000元以上的设备？', answer: '' }],
    }],
    ['a visit, without an end date', '1月银行回单待补充', { status: 0, type: 1, billDateEnd: null, visitDate: '2025-03-06 14:30:00' }],
    ['one answered, by courier', '12月票据取单通知', {
      status: 1, type: 0, takeMethod: '2', billQuestions: [{ answer: '2' }, { answer: '1' }],
    }],
  ])('detail of %s', async (_case, title, want) => {
    const res = (await get(`/app/message/bill/detail/${noticeIdOf(title, 'bill')}`)).json()
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ title, ...want })
    expect(res.data.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The seed has two unread bill notices. The first read brings the count to 1, and the second
  // leaves it there, so a repeated request does not count twice.
  it('reading marks the notice read and lowers the unread count; reading again changes nothing', async () => {
    const id = noticeIdOf('2月票据取单通知', 'bill')
    expect((await post(`/app/message/bill/read/${id}`)).json()).toMatchObject({ code: 0, data: null })
    expect((await get('/app/message/v2/unread')).json().data.billCount).toBe(1)
    expect((await get('/app/message/v2/bill/notice')).json().data.find((n: { id: number }) => n.id === id).readFlag).toBe(1)
    await post(`/app/message/bill/read/${id}`)
    expect((await get('/app/message/v2/unread')).json().data.billCount).toBe(1)
  })

  // The stored questions are sent back with answers added, which keeps their ids. Replying also
  // lowers the unread count from 2 to 1, though the notice was never marked as read by a request
  // of its own.
  it('answers once: the method and the answers are kept, the notice is answered; a second reply is refused in data', async () => {
    const id = noticeIdOf('2月票据取单通知', 'bill')
    const questions = (await get(`/app/message/bill/detail/${id}`)).json().data.billQuestions as Array<{ id: number; content: string }>
    const reply = { id: String(id), takeMethod: '2', reply: 1, billQuestions: [{ ...questions[0], answer: '1' }, { ...questions[1], answer: '2' }] }
    expect((await post('/app/message/bill/reply', reply)).json()).toMatchObject({ code: 0 })
    const after = (await get(`/app/message/bill/detail/${id}`)).json().data
    expect(after).toMatchObject({ status: 1, takeMethod: '2', billQuestions: [{ answer: '1' }, { answer: '2' }] })
    expect((await get('/app/message/v2/unread')).json().data.billCount).toBe(1)
    // The second reply asks for another method, so finding '2' afterwards proves that the first
    // answer was not overwritten.
    expect((await post('/app/message/bill/reply', { ...reply, takeMethod: '1' })).json()).toEqual(refusedWith('该通知已回复'))
    expect((await get(`/app/message/bill/detail/${id}`)).json().data.takeMethod).toBe('2')
  })

  // What is required depends on the type of the notice. Handing over fails with an empty method,
  // while a visit accepts the reply but drops the method it was sent and stores null. With no
  // answers sent, the visit's question keeps its empty answer.
  it('a visit needs no method; a notice to hand over does', async () => {
    const visit = noticeIdOf('1月银行回单待补充', 'bill')
    const handOver = noticeIdOf('2月票据取单通知', 'bill')
    expect((await post('/app/message/bill/reply', { id: handOver, takeMethod: '', reply: 1, billQuestions: [] })).json()).toEqual(refusedWith('请选择取单方式'))
    expect((await post('/app/message/bill/reply', { id: visit, takeMethod: '1', reply: 1, billQuestions: [] })).json().code).toBe(0)
    expect((await get(`/app/message/bill/detail/${visit}`)).json().data).toMatchObject({ status: 1, takeMethod: null, billQuestions: [{ answer: '' }] })
  })

  // Each case turns the notice's first question into a bad reply: one shifts the id by 1000 so
  // that it no longer belongs to the notice, the other answers the same id twice with different
  // values.
  it.each([
    ['a question of another notice', (q: { id: number; content: string }) => [{ ...q, id: q.id + 1000, answer: '1' }]],
    ['the same question twice', (q: { id: number; content: string }) => [{ ...q, answer: '1' }, { ...q, answer: '2' }]],
  ])('refuses %s and keeps the notice waiting', async (_case, questions) => {
    const id = noticeIdOf('2月票据取单通知', 'bill')
    const [first] = (await get(`/app/message/bill/detail/${id}`)).json().data.billQuestions
    expect((await post('/app/message/bill/reply', { id, takeMethod: '1', reply: 1, billQuestions: questions(first) })).json())
      .toEqual(refusedWith('问题有误，请刷新后重试'))
    // A status of 0 shows that the refused reply did not answer the notice, so a correct one can
    // still follow.
    expect((await get(`/app/message/bill/detail/${id}`)).json().data.status).toBe(0)
  })
})

describe('tax notices', () => {
  // The total is the sum of the lines: 12864.50 + 900.52 + 385.94 + 257.29 + 128.65 + 35.20 =
  // 14572.10. Lines without an amount are shown as 0.
  it('shows the lines in yuan with their total, the company and the period', async () => {
    const res = (await get(`/app/message/tax/detail/${noticeIdOf('2月增值税申报确认', 'tax')}`)).json()
    expect(res.data).toMatchObject({
      companyName: '杭州明远商贸有限公司', taxDate: '2025-02-01', type: 0, status: 0, answer: null,
      zzs: 12864.5, cjs: 900.52, fjs: 385.94, dffjs: 257.29, dfsljs: 128.65, yhs: 35.2, qysds: 0, qts: 0, totalAmount: 14572.1,
    })
  })

  // `status` says only whether the notice was answered, and `answer` says how: 0 is a refusal and
  // 1 a confirmation. A null answer therefore means something different from 0, and code that
  // tests it for truth would mix them up.
  it.each([
    ['waiting to be confirmed, unread', '2月增值税申报确认', { type: 0, status: 0, answer: null, readFlag: 0 }],
    ['for information, unread', '2024年度企业所得税汇算清缴结果', { type: 1, status: 0, answer: null, readFlag: 0 }],
    ['refused', '1月增值税申报确认', { type: 0, status: 1, answer: 0, readFlag: 1 }],
    ['confirmed', '12月增值税申报确认', { type: 0, status: 1, answer: 1, readFlag: 1 }],
    ['for information, read', '12月个人所得税扣缴明细', { type: 1, readFlag: 1 }],
  ])('the list names a notice %s', async (_case, title, want) => {
    const rows = (await get('/app/message/v2/tax/notice')).json().data as Array<{ title: string }>
    expect(rows.find((row) => row.title === title)).toMatchObject(want)
  })

  it('a refusal keeps its reason; a confirmation keeps none; each answers once', async () => {
    const refused = noticeIdOf('2月增值税申报确认', 'tax')
    const confirmed = noticeIdOf('2月附加税费申报确认', 'tax')
    // The reason consists of spaces around a zero-width space, which JavaScript's `trim` does not
    // remove. It has to count as empty all the same.
    expect((await post('/app/message/tax/reply', { id: refused, answer: 0, reply: ' \u200b ' })).json()).toEqual(refusedWith('请输入拒绝原因'))
    // This goes to the notice just refused for lack of a reason, so it also shows that the failed
    // attempt did not use up its one answer. The spaces around the reason are gone in the stored
    // row.
    expect((await post('/app/message/tax/reply', { id: refused, answer: 0, reply: ' 城建税算错了 ' })).json().code).toBe(0)
    expect((await post('/app/message/tax/reply', { id: String(confirmed), answer: 1, reply: '' })).json().code).toBe(0)
    const stored = server.app.db.prepare('SELECT notice_id, answer, reason FROM tax_notices WHERE notice_id IN (?, ?) ORDER BY notice_id').all(refused, confirmed)
    // The order of the two rows depends on the ids the seed gave them, so they are compared
    // without regard to order.
    expect(stored).toEqual(expect.arrayContaining([
      { notice_id: refused, answer: 0, reason: '城建税算错了' },
      { notice_id: confirmed, answer: 1, reason: null },
    ]))
    expect((await get(`/app/message/tax/detail/${refused}`)).json().data).toMatchObject({ status: 1, answer: 0 })
    // Three tax notices were unread at the start, and answering two of them leaves 1.
    expect((await get('/app/message/v2/unread')).json().data.taxCount).toBe(1)
    expect((await post('/app/message/tax/reply', { id: refused, answer: 1, reply: '' })).json()).toEqual(refusedWith('该通知已回复'))
  })

  it('a notice for information takes no answer', async () => {
    const id = noticeIdOf('2024年度企业所得税汇算清缴结果', 'tax')
    expect((await post('/app/message/tax/reply', { id, answer: 1, reply: '' })).json()).toEqual(refusedWith('该通知无需确认'))
  })
})

describe('someone else\'s notices and unknown ones', () => {
  // The attempts are functions because the table is built while the tests are being collected,
  // before the server and `demoId` exist. They run inside the test, when the ids can be looked up.
  it.each([
    ['bill detail', () => get(`/app/message/bill/detail/${noticeIdOf('2月票据取单通知', 'bill', otherId())}`)],
    ['bill read', () => post(`/app/message/bill/read/${noticeIdOf('2月票据取单通知', 'bill', otherId())}`)],
    ['bill reply', () => post('/app/message/bill/reply', { id: noticeIdOf('2月票据取单通知', 'bill', otherId()), takeMethod: '1', reply: 1, billQuestions: [] })],
    ['tax detail', () => get(`/app/message/tax/detail/${noticeIdOf('2月增值税申报确认', 'tax', otherId())}`)],
    ['tax read', () => post(`/app/message/tax/read/${noticeIdOf('2月增值税申报确认', 'tax', otherId())}`)],
    ['tax reply', () => post('/app/message/tax/reply', { id: noticeIdOf('2月增值税申报确认', 'tax', otherId()), answer: 1, reply: '' })],
    ['a tax notice read as a bill notice', () => post(`/app/message/bill/read/${noticeIdOf('2月增值税申报确认', 'tax')}`)],
    ['an id that is no number', () => post('/app/message/tax/reply', { id: '1e3', answer: 1, reply: '' })],
  ])('refuses the %s and changes nothing', async (_case, attempt) => {
    // The snapshot is taken before the attempt and covers the notices of all users, so a change to
    // the stranger's row would show as well as one to the user's own.
    const before = server.app.db.prepare('SELECT id, status, read_flag FROM notices ORDER BY id').all()
    // A foreign notice, one of the wrong kind and a malformed id all get the same answer, so a
    // caller cannot tell which of these it was.
    expect((await attempt()).json()).toEqual(refusedWith('通知不存在'))
    expect(server.app.db.prepare('SELECT id, status, read_flag FROM notices ORDER BY id').all()).toEqual(before)
  })

  // In the path a malformed id is refused with a 400, whereas the same kind of mistake in a
  // reply's body, '1e3' above, gives a normal answer with the reason in `data`.
  it('an id in the path is digits', async () => {
    const res = await get('/app/message/bill/detail/abc')
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('编号有误')
  })
})

describe('other notices and sample conversations', () => {
  it('other notices carry their state text', async () => {
    const rows = (await get('/app/message/v2/other/notice')).json().data
    // In this list `status` is a text to display, unlike the 0 or 1 that bill and tax notices
    // carry under the same name.
    expect(rows[0]).toMatchObject({ title: '春节期间服务安排', status: '服务公告', readFlag: 0 })
  })

  it('the sample conversations come a page at a time, questions and answers in order', async () => {
    const page = (await get('/app/chat/case/list?pageNumber=1&pageSize=20')).json().data
    expect(page.total).toBe(3)
    expect(page.data[0]).toMatchObject({ messageDate: '2025-02-18 10:24:00', messageList: [{ fromType: 1 }, { fromType: 2 }] })
    // Three conversations in pages of two leave one for page 2.
    expect((await get('/app/chat/case/list?pageNumber=2&pageSize=2')).json().data.data).toHaveLength(1)
    server.app.db.exec('DELETE FROM chat_case_messages; DELETE FROM chat_cases')
    // With no conversations at all, `data` is null instead of a page with an empty list, so a
    // client has to handle both shapes.
    expect((await get('/app/chat/case/list?pageNumber=1&pageSize=20')).json().data).toBeNull()
  })
})
