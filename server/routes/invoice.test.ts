/*
 * Exercises the invoice application routes end to end: each request is injected into a real server
 * with a seeded database, and the JSON envelope that comes back is checked. The server, the demo
 * user's bearer header and that user's first buyer are module state, renewed before each test, so
 * rows stored by one test are gone in the next. The small request helpers read this state when
 * they are called, and `application` builds a body around the current buyer. Refusals are
 * recognised by code -1 and their message, and several tests read the list again to prove what was
 * or was not stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InvoiceApplication, InvoiceApplicationRow, NewInvoiceApplication } from '../../contract/invoice'
import type { InvoiceBuyer } from '../../contract/buyer'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }
let buyer: InvoiceBuyer

// The order matters: signing in needs the server, and fetching the buyer goes through `get`, whose
// default header is the `auth` set one line earlier.
beforeEach(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
  buyer = (await get(`${P}/customer`)).json().data[0]
})
afterEach(() => server.app.close())

const P = '/ledra-app-customer/app/personal'
/**
 * The default header is evaluated at each call, so it picks up the `auth` of the current test. A
 * test passes its own header to act as another user.
 */
const get = (url: string, headers = auth) => server.app.inject({ url, headers })
const post = (payload: unknown, headers = auth) => server.app.inject({ method: 'POST', url: `${P}/invoice`, headers, payload: payload as object })
const list = async (query = '', headers = auth): Promise<InvoiceApplicationRow[]> => (await get(`${P}/invoice${query}`, headers)).json().data
const detail = async (id: number): Promise<InvoiceApplication> => (await get(`${P}/invoice/detail/${id}`)).json().data

const line = (count: string | number, money: string | number, taxRate: string | null = null) => ({ name: '咨询服务费', model: null, unit: '项', count, money, taxRate })

/**
 * The totals are given by the caller in yuan, amount first and tax second, and are not derived
 * from the items. That lets a test send sums that disagree with its lines.
 */
function application(items: NewInvoiceApplication['items'], totals: [number, number]): NewInvoiceApplication {
  return {
    type: '1', invoiceCustomerId: buyer.id, name: buyer.name, taxNumber: buyer.taxNumber,
    totalItemAmount: totals[0], totalTaxAmount: totals[1], totalAmount: totals[0] + totals[1], items, pictures: [],
  }
}

describe('invoice applications', () => {
  it('lists the seeded applications in every state, newest first, each state apart', async () => {
    const all = await list()
    expect(new Set(all.map((a) => a.status))).toEqual(new Set([0, 1, 2]))
    // The dates are compared as text, which gives the order in time as long as they are written
    // year first at a fixed width. Equal dates cannot fail the check, as only the dates are
    // compared.
    expect(all.map((a) => a.createDate)).toEqual([...all.map((a) => a.createDate)].sort().reverse())
    for (const status of [0, 1, 2]) {
      const some = await list(`?status=${status}`)
      expect(some.length).toBeGreaterThan(0)
      // Comparing with the filtered full list checks the rows and their order at once, so the
      // state filter may neither drop nor reorder anything.
      expect(some).toEqual(all.filter((a) => a.status === status))
    }
  })

  it('keeps every seeded application consistent: its totals are the sums of its lines in fen', async () => {
    for (const row of await list()) {
      const full = await detail(row.id)
      expect(full.items.length).toBeGreaterThan(0)
      // Yuan values are floating point, so they are rounded to whole fen before adding: 0.29 * 100
      // gives 28.999999999999996, which becomes 29.
      const fen = (yuan: number) => Math.round(yuan * 100)
      expect(fen(full.totalAmount)).toBe(fen(full.totalItemAmount) + fen(full.totalTaxAmount))
    }
    // The sums of the lines are checked on the stored fen, for the applications of all users. The
    // join leaves out an application without lines, which is why the loop above asks for at least
    // one.
    const rows = server.app.db.prepare(`
      SELECT a.amount_fen, a.tax_fen, sum(l.amount_fen) AS lines_amount, sum(l.tax_fen) AS lines_tax
      FROM invoice_applications a JOIN invoice_application_lines l ON l.application_id = a.id GROUP BY a.id
    `).all() as Array<Record<string, number>>
    for (const r of rows) expect([r.amount_fen, r.tax_fen]).toEqual([r.lines_amount, r.lines_tax])
  })

  it('stores a sent application with its lines, worked out in fen, and lists it first among those to be issued', async () => {
    // 2 × 50.5 at 6 %, 1,000 × 0.10 at 13 %, 3 × 0.10 without a rate
    const res = await post(application([line('2', '50.5', '6%'), line('1,000', '0.10', '13%'), line(3, 0.1)], [101 + 100 + 0.3, 6.06 + 13]))
    // The lines come to 101.00, 100.00 and 0.30, with taxes of 6.06, 13.00 and none. The amount is
    // therefore 201.30, the tax 19.06 and the whole 220.36.
    expect(res.json()).toMatchObject({ code: 0, msg: '提交成功' })
    const { id } = res.json().data
    expect((await list('?status=0'))[0]).toMatchObject({ id, name: buyer.name, type: '1', status: 0 })
    const stored = await detail(id)
    expect(stored).toMatchObject({ totalItemAmount: 201.3, totalTaxAmount: 19.06, totalAmount: 220.36, taxNumber: buyer.taxNumber, pictures: [] })
    // Figures come back in one normal form however they were sent: '1,000' loses its comma, '50.5'
    // gains a second decimal and the number 3 becomes text.
    expect(stored.items.map((i) => [i.count, i.money, i.taxRate])).toEqual([['2', '50.50', '6%'], ['1000', '0.10', '13%'], ['3', '0.10', null]])
  })

  // The expected message names the position of the offending line. In the fourth case the first
  // line is valid, so the refusal has to say 发票二.
  it.each<[string, unknown, string]>([
    ['a price with letters', [line('1', '12abc')], '发票一：请输入正确的单价'],
    ['a price of 0', [line('1', '0')], '发票一：单价须大于0'],
    ['a price of three decimals', [line('1', '1.005')], '发票一：单价最多两位小数'],
    ['a second line without a quantity', [line('1', '1'), line('', '1')], '发票二：请输入单位数量'],
    ['a quantity in exponent form', [line('1e3', '1')], '发票一：请输入正确的数量'],
  ])('refuses %s and stores nothing', async (_case, items, msg) => {
    const before = (await list()).length
    // The totals of 1 and 0 need not fit these items, because the lines are checked before the
    // sums are compared.
    const res = await post({ ...application([], [1, 0]), items })
    expect(res.json()).toMatchObject({ code: -1, msg })
    expect(await list()).toHaveLength(before)
  })

  it('refuses totals that are not the sums of the lines, a buyer of someone else, and a state set by the form', async () => {
    // Three times 0.10 is 30 fen while the form claims 31, so a difference of one fen is enough
    // for a refusal.
    expect((await post(application([line('3', '0.10')], [0.31, 0]))).json()).toMatchObject({ code: -1, msg: '合计金额有误，请重新填写' })
    const stranger = bearer((await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).access_token)
    const theirs = (await get(`${P}/customer`, stranger)).json().data[0] as InvoiceBuyer
    // Everything but the buyer's id is valid, so the refusal can come only from looking that id up
    // among the signed-in user's buyers.
    const foreign = { ...application([line('1', '1')], [1, 0]), invoiceCustomerId: theirs.id }
    expect((await post(foreign)).json()).toMatchObject({ code: -1, msg: '购方不存在，请重新选择' })
    // a state, an id or a date in the body are the server's: dropped
    const res = await post({ ...application([line('1', '1')], [1, 0]), status: 2, id: 1, createDate: '2020-01-01 00:00:00' })
    expect((await detail(res.json().data.id)).status).toBe(0)
  })

  it('takes pictures only of the user\'s own uploads', async () => {
    // The line and the totals agree, so the request gets past those checks and reaches the one on
    // picture ownership.
    const res = await post({ ...application([line('1', '1')], [1, 0]), pictures: [{ fileName: 'x', fileKey: 'invoice/samples/contract.svg' }] })
    expect(res.json()).toMatchObject({ code: -1, msg: '图片不存在' })
  })

  it('shows an application to its owner only', async () => {
    const mine = (await list())[0]
    const stranger = bearer((await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).access_token)
    // The stranger gets the same message that the route gives for an id it cannot find, so the
    // answer does not reveal that the application exists.
    expect((await get(`${P}/invoice/detail/${mine.id}`, stranger)).json()).toMatchObject({ code: -1, msg: '发票申请不存在' })
    expect((await list('', stranger)).map((a) => a.id)).not.toContain(mine.id)
  })

  it('offers the firm\'s lines as suggestions, and refuses a state out of range', async () => {
    const templates = (await get(`${P}/invoice/items`)).json().data
    expect(templates.length).toBeGreaterThan(3)
    expect(templates[0]).toMatchObject({ name: expect.any(String), money: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect((await get(`${P}/invoice?status=3`)).json()).toEqual({ code: -1, data: null, msg: '状态有误' })
  })
})
