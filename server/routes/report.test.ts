/*
 * Sends requests to the report routes of one running server and checks that the figures agree with
 * each other: statement rows with their totals, current accounts with the balance sheet, invoices
 * with revenue and purchases. The helper get wraps the HTTP call, and periodsOf, listOf, rowsOf
 * and linesOf unpack its reply. The server is started once and shared, so tests that queue mail
 * compare with the state before them. Most amounts pass through fen first, so that sums are
 * compared as whole numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DealingsItem, DebtItem, InvoiceRecord, ProfitItem, ReportChart } from '../../src/types'
import { serverWithUsers, type TestServer } from '../test-support'

const R = '/ledra-app-customer/app/report'
/**
 * TRADING and SOFTWARE belong to the demo user, SEAFOOD to the other user; the refusal tests below
 * depend on that split.
 */
const TRADING = 100231
const SOFTWARE = 100232
const SEAFOOD = 100417

let server: TestServer
let demo: { authorization: string }
let other: { authorization: string }
beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ server, demo, other } = await serverWithUsers())
})
// The optional chaining keeps a failed start from being followed by a second error about an
// undefined server.
afterAll(() => server?.app.close())

/**
 * Signs in as the demo user unless auth is given. Query values are turned into strings, and T only
 * labels the parsed reply, so a wrong type argument is not noticed at run time.
 */
async function get<T = unknown>(url: string, query: Record<string, string | number>, auth = demo) {
  const res = await server.app.inject({ url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: auth })
  return { status: res.statusCode, body: res.json<{ code: number; data: T; msg: string }>() }
}

/**
 * Rounding is needed because decimals are inexact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29. Null and undefined count as 0.
 */
const fen = (yuan: number | string | null | undefined) => Math.round(Number(yuan ?? 0) * 100)
const periodsOf = async (type: string, customerId: number | string) => (await get<string[]>(`${R}/period/${type}`, { customerId })).body.data
/**
 * Asks for 1000 rows so that a whole month fits on one page. The extras are spread last and
 * therefore override the defaults, such as type or pageSize. The result is the page itself, with
 * its rows and the total.
 */
const listOf = async (customerId: number, reportMonth: string, extra: Record<string, string | number> = {}) =>
  (await get<{ data: InvoiceRecord[]; total: number }>(`${R}/invoice/itemList`, {
    customerId, reportMonth, pageSize: 1000, pageNumber: 1, companyName: '', type: 1, invoiceType: '', ...extra,
  })).body.data

describe('periods', () => {
  it('lists twelve months, newest first, per report type; the software house\'s current accounts lag a month', async () => {
    const debt = await periodsOf('debt', TRADING)
    expect(debt).toHaveLength(12)
    // Sorts a copy, since sort and reverse change the array in place. Periods written as
    // year-month sort as text in order of time.
    expect(debt).toEqual([...debt].sort().reverse())
    // the test clock stands in March 2025: February is the last closed month
    expect(debt[0]).toBe('2025-02')
    expect(await periodsOf('profit', TRADING)).toEqual(debt)
    // Dropping the first entry leaves eleven periods that start at 2025-01, which is the lag of
    // one month.
    expect(await periodsOf('dealings', SOFTWARE)).toEqual(debt.slice(1))
    expect((await get<string[]>(`${R}/invoice/period`, { customerId: SOFTWARE })).body.data).toEqual(['2025-01', '2024-12', '2024-11', '2024-10'])
  })

  it.each([
    ['a company without customer number (added by the user)', ''],
  ])('%s answers empty lists and no data', async (_case, customerId) => {
    // An empty customer number is a successful request with nothing to show; it must not be
    // confused with the refusal code -1 for someone else's number.
    expect(await periodsOf('debt', customerId)).toEqual([])
    expect((await get(`${R}/invoice/period`, { customerId })).body.data).toEqual([])
    expect((await get(`${R}/v2/chart`, { date: '2025-02', customerId })).body).toMatchObject({ code: 0, data: null })
    expect((await get(`${R}/app/v2/debt`, { date: '2025-02', customerId })).body).toMatchObject({ code: 0, data: null })
  })
})

describe('the books add up', () => {
  // Expects a listed period: for any other, data is null and reading items throws.
  const rowsOf = async (customerId: number, date: string) => (await get<{ items: DebtItem[] }>(`${R}/app/v2/debt`, { date, customerId })).body.data.items
  const linesOf = async (customerId: number, date: string) => (await get<{ items: ProfitItem[] }>(`${R}/app/v2/profit`, { date, customerId })).body.data.items

  it.each([TRADING, SOFTWARE])('balance sheets of customer %i: totals are their rows, assets equal liabilities and equity, cash is never short', async (customerId) => {
    for (const date of await periodsOf('debt', customerId)) {
      const items = await rowsOf(customerId, date)
      // Establishes that the rows are numbered 1 to 53 without gaps, which is what lets r below
      // find row n at index n - 1.
      expect(items.map((r) => r.rowNumber)).toEqual(Array.from({ length: 53 }, (_, i) => i + 1))
      for (const column of ['startAmount', 'endAmount'] as const) {
        const r = (n: number) => fen(items[n - 1][column])
        // Adds rows from through to, both included, leaving out the skipped ones: rows(1, 14, 10,
        // 11, 12, 13) is rows 1 to 9 plus row 14.
        const rows = (from: number, to: number, ...skip: number[]) =>
          Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => !skip.includes(n)).reduce((s, n) => s + r(n), 0)
        expect(r(15), `${date} ${column} 15`).toBe(rows(1, 14, 10, 11, 12, 13))
        // Rows 10 to 13 are parts of row 9, so the sum for row 15 skips them or they would count
        // twice. The parts may fall short of row 9 but not exceed it.
        expect(r(9)).toBeGreaterThanOrEqual(r(10) + r(11) + r(12) + r(13))
        // Row 20 is the net of rows 18 and 19, which is why the sum for row 29 skips those two and
        // takes row 20.
        expect(r(20)).toBe(r(18) - r(19))
        expect(r(29)).toBe(rows(16, 28, 18, 19))
        expect(r(30)).toBe(r(15) + r(29))
        expect(r(41)).toBe(rows(31, 40))
        expect(r(46)).toBe(rows(42, 45))
        expect(r(47)).toBe(r(41) + r(46))
        expect(r(52)).toBe(rows(48, 51))
        expect(r(53)).toBe(r(47) + r(52))
        expect(r(30)).toBe(r(53))
        // Strictly greater, so a cash row of exactly zero fails as well.
        expect(r(1)).toBeGreaterThan(0)
      }
    }
  })

  it.each([TRADING, SOFTWARE])('profit statements of customer %i: each line follows from the others, the year sums the months', async (customerId) => {
    // The list comes newest first; the running sums need the months oldest first.
    const periods = (await periodsOf('profit', customerId)).reverse()
    const running = new Map<string, number[]>()
    for (const date of periods) {
      const items = await linesOf(customerId, date)
      expect(items).toHaveLength(32)
      const L = (n: number) => fen(items[n - 1].monthTotalAmount)
      expect(L(3)).toBe(L(4) + L(5) + L(6) + L(7) + L(8) + L(9) + L(10))
      expect(L(11)).toBeGreaterThanOrEqual(L(12) + L(13))
      expect(L(14)).toBeGreaterThanOrEqual(L(15) + L(16) + L(17))
      expect(L(21)).toBe(L(1) - L(2) - L(3) - L(11) - L(14) - L(18) + L(20))
      expect(L(30)).toBe(L(21) + L(22) - L(24))
      expect(L(32)).toBe(L(30) - L(31))
      // a year whose January is listed: each month's year column is the months so far
      const year = date.slice(0, 4)
      // Sums start only at a January. Months of a year whose January is not listed are skipped, as
      // their year column includes months that cannot be added up here.
      if (date.endsWith('-01')) running.set(year, new Array(32).fill(0))
      const sums = running.get(year)
      if (!sums) continue
      // The array is changed in place, so the map keeps the sums for the next month: in 2025-02
      // they hold January plus February, which the year column must equal.
      items.forEach((item, i) => { sums[i] += fen(item.monthTotalAmount) })
      expect(items.map((item) => fen(item.yearTotalAmount))).toEqual(sums)
    }
    // Exactly one year must have been summed; without this the test would pass even if each month
    // had been skipped.
    expect(running.size).toBe(1)
  })

  it('the undistributed profit grows by the year\'s net profit; taxes payable are the month\'s taxes', async () => {
    const date = '2025-02'
    const rows = await rowsOf(TRADING, date)
    const lines = await linesOf(TRADING, date)
    expect(fen(rows[50].endAmount) - fen(rows[50].startAmount)).toBe(fen(lines[31].yearTotalAmount))
    const chart = (await get<ReportChart>(`${R}/v2/chart`, { date, customerId: TRADING })).body.data
    const tax = chart.tax!
    expect(fen(tax.totalAmount)).toBe(tax.taxItems.reduce((s, t) => s + fen(t.amount), 0))
    // Index 35 is row 36 of the balance sheet.
    expect(fen(tax.totalAmount)).toBe(fen(rows[35].endAmount))
    // VAT, the surcharges and stamp duty (line 3) and the income tax (line 31)
    expect(fen(tax.totalAmount)).toBe(fen(tax.taxItems[0].amount) + fen(lines[2].monthTotalAmount) + fen(lines[30].monthTotalAmount))
    // The year's taxes must carry the same names in the same order as the month's.
    expect(chart.taxYear!.taxItems.map((t) => t.name)).toEqual(tax.taxItems.map((t) => t.name))
    // The chart and the profit statement come from different routes and must show identical lines.
    expect(chart.profitItems).toEqual(lines)
    expect(chart.taxAdvice?.taxAdvice).toContain('<p>')
  })

  it('current accounts: sub-accounts add up to their account, the accounts to the balance sheet, codes are 4 or 6 to 12 digits', async () => {
    const date = '2025-02'
    const items = (await get<{ items: DealingsItem[] }>(`${R}/app/v2/dealings`, { customerId: TRADING, date })).body.data.items
    const rows = await rowsOf(TRADING, date)
    const before = await rowsOf(TRADING, '2025-01')
    const codes: string[] = []
    // Compares an account with its direct children only and then descends, so deeper levels are
    // checked against their own parent. An account without children returns early, as the empty
    // sum of 0 would contradict its balance.
    const check = (item: DealingsItem) => {
      codes.push(item.code)
      if (item.child.length === 0) return
      expect(item.child.reduce((s, c) => s + fen(c.endAmountDebit), 0), item.name).toBe(fen(item.endAmountDebit))
      expect(item.child.reduce((s, c) => s + fen(c.endAmountCredit), 0), item.name).toBe(fen(item.endAmountCredit))
      for (const c of item.child) {
        // A child's code extends its parent's, so a six-digit account lies under the account with
        // its first four digits.
        expect(c.code.startsWith(item.code)).toBe(true)
        check(c)
      }
    }
    items.forEach(check)
    expect(codes.every((code) => /^(\d{4}|\d{6}|\d{8}|\d{10}|\d{12})$/.test(code))).toBe(true)
    // Requires each code length to occur, so the data must really reach the deepest level of
    // twelve digits.
    expect(new Set(codes.map((c) => c.length))).toEqual(new Set([4, 6, 8, 10, 12]))
    const byName = Object.fromEntries(items.map((item) => [item.name, item]))
    for (const [name, row] of [['应收账款', 4], ['预付账款', 5], ['其他应收款', 8], ['应付账款', 33], ['预收账款', 34], ['其他应付款', 39]] as const) {
      // The credit field is matched with the row's balance at the end of 2025-02, the debit field
      // with the one at the end of 2025-01.
      expect(fen(byName[name].endAmountCredit), name).toBe(fen(rows[row - 1].endAmount))
      expect(fen(byName[name].endAmountDebit), name).toBe(fen(before[row - 1].endAmount))
    }
  })
})

describe('invoices', () => {
  it('about sixty for the demo user, of every kind both ways; each total is its lines with their tax; the summary is the list', async () => {
    let count = 0
    const kinds = new Set<string>()
    for (const customerId of [TRADING, SOFTWARE]) {
      for (const month of (await get<string[]>(`${R}/invoice/period`, { customerId })).body.data) {
        const summary = (await get<Record<string, number>>(`${R}/invoice/detail`, { customerId, reportMonth: month })).body.data
        for (const type of [1, 2] as const) {
          const list = await listOf(customerId, month, { type })
          count += list.data.length
          // Keys pair direction and kind, such as 1-2, so the same kind received and issued counts
          // as two.
          list.data.forEach((inv) => kinds.add(`${type}-${inv.invoiceType}`))
          const sum = list.data.reduce((s, inv) => s + fen(inv.amount), 0)
          // Type 1 is compared with the input side of the summary and type 2 with the output side.
          expect(fen(type === 1 ? summary.inputAmount : summary.outputAmount)).toBe(sum)
          expect(type === 1 ? summary.inputCount : summary.outputCount).toBe(list.total)
          for (const inv of list.data.filter((i) => i.detailList)) {
            // Line amounts exclude tax and the invoice amount includes it, hence both are added.
            // Invoices without a detail list are filtered out beforehand.
            expect(inv.detailList!.reduce((s, l) => s + fen(l.amount) + fen(l.taxAmount), 0)).toBe(fen(inv.amount))
            for (const l of inv.detailList!) expect(fen(l.unitPrice) * l.number).toBe(fen(l.amount))
          }
        }
      }
    }
    expect(count).toBe(60)
    expect(kinds.size).toBe(8)
  })

  // Reads the tables directly, which gives amounts already in fen and reaches the other user's
  // customer too.
  it('add up each month to its books: those issued to the revenue and its VAT, those received to the purchases and theirs', () => {
    const VAT: Record<number, number> = { [TRADING]: 0.13, [SOFTWARE]: 0.06, [SEAFOOD]: 0.09 }
    const db = server.app.db
    const profit = (customerId: number, period: string, line: number) =>
      (db.prepare('SELECT month_fen FROM profit_lines WHERE customer_id = ? AND period = ? AND line = ?').get(customerId, period, line) as { month_fen: number }).month_fen
    const stock = (customerId: number, period: string) =>
      (db.prepare('SELECT end_fen FROM balance_rows WHERE customer_id = ? AND period = ? AND row_number = 9').get(customerId, period) as { end_fen: number }).end_fen
    // Steps back one month across the year boundary: 2025-01 gives 2024-12, 2025-02 gives 2025-01.
    const before = (period: string) => {
      const [y, m] = period.split('-').map(Number)
      return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
    }
    const months = db.prepare('SELECT customer_id, period, direction, sum(amount_fen) AS fen FROM invoices GROUP BY customer_id, period, direction')
      .all() as Array<{ customer_id: number; period: string; direction: 1 | 2; fen: number }>
    // Each of the three customers must have invoices, and each has a rate in VAT; a customer
    // without one would turn the figures below into NaN.
    expect(new Set(months.map((m) => m.customer_id))).toEqual(new Set([TRADING, SOFTWARE, SEAFOOD]))
    for (const { customer_id: c, period, direction, fen: total } of months) {
      // Purchases are the cost of sales plus the growth of stock. With cost 80,000 and stock
      // rising from 50,000 to 60,000 they are 90,000, or 101,700 with 13% VAT.
      const base = direction === 2 ? profit(c, period, 1) : profit(c, period, 2) + stock(c, period) - stock(c, before(period))
      const books = base * (1 + VAT[c])
      // The flag off is true when the gap is under 0.1% of the books, for instance below 101.70 on
      // 101,700. Comparing an object makes a failure show customer, period and direction.
      expect({ c, period, direction, off: Math.abs(total - books) / books < 0.001 }).toEqual({ c, period, direction, off: true })
    }
  })

  it('filters by kind, searches the other party by part of its name, pages', async () => {
    const all = (await listOf(TRADING, '2025-02', { type: 2 })).data
    const special = (await listOf(TRADING, '2025-02', { type: 2, invoiceType: 2 })).data
    // Without this, a filter that returned nothing could go unnoticed.
    expect(special.length).toBeGreaterThan(0)
    expect(special).toEqual(all.filter((i) => i.invoiceType === 2))
    const found = (await listOf(TRADING, '2025-02', { type: 2, companyName: '星河' })).data
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((i) => i.companyName.includes('星河'))).toBe(true)
    // A percent sign is a wildcard in SQL LIKE; it has to be searched literally, so no name
    // matches.
    expect((await listOf(TRADING, '2025-02', { type: 2, companyName: '%' })).data).toEqual([])
    // Page 2 at two rows a page is indexes 2 and 3, while total still counts the whole list.
    const second = await listOf(TRADING, '2025-02', { type: 2, pageSize: 2, pageNumber: 2 })
    expect(second).toEqual({ data: all.slice(2, 4), total: all.length })
  })
})

describe('checks', () => {
  // Refusals come in two forms: someone else's customer gives status 200 with code -1, while input
  // that breaks the schema gives status 400, where the code is not compared.
  it.each([
    ['another user\'s customer', `${R}/period/debt`, { customerId: SEAFOOD }, 200, -1],
    ['another user\'s statement', `${R}/app/v2/profit`, { customerId: SEAFOOD, date: '2025-02' }, 200, -1],
    ['another user\'s invoices', `${R}/invoice/itemList`, { customerId: SEAFOOD, reportMonth: '2025-02', pageSize: 10, pageNumber: 1, type: 1 }, 200, -1],
    ['the no-period text as the period', `${R}/v2/chart`, { customerId: TRADING, date: '暂无数据' }, 400, undefined],
    ['a malformed period', `${R}/invoice/detail`, { customerId: TRADING, reportMonth: '2025-13' }, 400, undefined],
    ['an unknown report type', `${R}/period/cash`, { customerId: TRADING }, 400, undefined],
    ['a page too large', `${R}/invoice/itemList`, { customerId: TRADING, reportMonth: '2025-02', pageSize: 5000, pageNumber: 1, type: 1 }, 400, undefined],
    ['a customer number that is no number', `${R}/period/debt`, { customerId: 'x1' }, 400, undefined],
  ])('%s is refused', async (_case, url, query, status, code) => {
    const { status: got, body } = await get(url, query)
    expect(got).toBe(status)
    if (code !== undefined) expect(body).toMatchObject({ code, data: null })
    // Both forms must carry a message with at least one Chinese character.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('the other user reads their own books', async () => {
    // The same customer number is refused to the demo user above, so the refusal depends on who
    // asks.
    expect(await (await get<string[]>(`${R}/period/debt`, { customerId: SEAFOOD }, other)).body.data).toHaveLength(12)
  })
})

describe('mailing', () => {
  // Ordered by id, so the last element is the entry queued most recently.
  const outbox = () => server.app.db.prepare('SELECT customer_id, report_type, period, email_address FROM report_mail_outbox ORDER BY id').all()

  // The second case uses SOFTWARE because its current accounts end at 2025-01, which makes 2025-02
  // a valid period without a report.
  it.each([
    ['a bad address', 'debt', '2025-02', TRADING, 'not-an-address', '请正确输入邮箱'],
    ['a period not uploaded', 'dealings', '2025-02', SOFTWARE, 'boss@example.com', '该期间暂无报表'],
    ['another user\'s company', 'profit', '2025-02', SEAFOOD, 'boss@example.com', '无权查看该公司的报表'],
  ])('%s is refused and nothing is queued', async (_case, type, date, customerId, emailAddress, msg) => {
    const before = outbox().length
    expect((await get(`${R}/v2/${type}/email`, { date, customerId, emailAddress })).body).toMatchObject({ code: -1, msg })
    expect(outbox()).toHaveLength(before)
  })

  it('queues the report for the firm\'s mailer', async () => {
    // The address is sent with spaces around it and must be stored without them.
    expect((await get(`${R}/v2/profit/email`, { date: '2025-01', customerId: TRADING, emailAddress: ' boss@example.com ' })).body).toMatchObject({ code: 0 })
    expect(outbox().at(-1)).toEqual({ customer_id: TRADING, report_type: 'profit', period: '2025-01', email_address: 'boss@example.com' })
  })
})
