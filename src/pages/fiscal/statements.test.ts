/*
 * Drives three report pages in a harness app started anew for each test and reads what they draw
 * by CSS selector. For the balance sheet the expected amounts come straight from the harness
 * database, so page and server data are compared without going through the API. A test may plant a
 * canned reply with app.answer, opens a page by its route, then checks totals, rows, toasts and
 * the mail button. The helpers reach through the shared `app`, so they work only once beforeEach
 * has filled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import fz1 from './fz/fz1.vue'
import lr from './lr/lr.vue'
import wlmx from './wlmx/wlmx.vue'

const TRADING = 100231
const R = '/ledra-app-customer/app/report'
const BALANCE = 'pages/fiscal/fz/fz1'
const PROFIT = 'pages/fiscal/lr/lr'
const DEALINGS = 'pages/fiscal/wlmx/wlmx'

let app: AppHarness
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Matches any query containing "reduce", so code that asks for reduced motion is told yes and
  // other queries are told no.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }))
  app = await startApp({ [BALANCE]: fz1, [PROFIT]: lr, [DEALINGS]: wlmx })
})
afterEach(() => {
  app.stop()
  vi.unstubAllGlobals()
})

/**
 * Newest first, the order pickPeriod's index is counted in: radio 3 has to be the period at
 * list[3].
 */
const periodsOf = (type: string) =>
  (app.server.app.db.prepare('SELECT period FROM report_periods WHERE customer_id = ? AND report_type = ? ORDER BY period DESC').all(TRADING, type) as Array<{ period: string }>).map((r) => r.period)
/**
 * Amounts are stored as whole fen: 123456 becomes "1234.56", 0 becomes "0.00", and null becomes an
 * empty text, not a zero.
 */
const yuan = (fen: number | null) => (fen === null ? '' : (fen / 100).toFixed(2))
const balanceRow = (period: string, n: number) => {
  const row = app.server.app.db.prepare('SELECT start_fen, end_fen FROM balance_rows WHERE customer_id = ? AND period = ? AND row_number = ?').get(TRADING, period, n) as { start_fen: number; end_fen: number }
  return [yuan(row.start_fen), yuan(row.end_fen)]
}
const totals = (route: string) => [...app.page(route).querySelectorAll('.statement-shell__total-value')].map((el) => el.textContent)
/**
 * `tab` counts from 0 and nth-child from 1, hence the added one.
 */
const rows = (route: string, tab = 0) => [...app.page(route).querySelectorAll(`.swipe-pane__panel:nth-child(${tab + 1}) .statement-shell__row`)]
const mail = (route: string) => [...app.page(route).querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送至邮箱')!

/**
 * The sheet is looked up in the whole document, not inside the page, and the last one is taken.
 * The choice counts once 确认 is clicked, so the radio click alone would read nothing.
 */
async function pickPeriod(route: string, index: number) {
  ;(app.page(route).querySelector('.report-header__period') as HTMLButtonElement).click()
  await app.settle()
  const sheet = [...document.querySelectorAll('.report-header__sheet')].at(-1)!
  sheet.querySelectorAll<HTMLInputElement>('input[type=radio]')[index].click()
  ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === '确认')!.click()
  await app.settle()
}

describe('statements', () => {
  it('the balance sheet groups its rows under their totals, and heads each tab with its grand total', async () => {
    const [newest] = periodsOf('debt')
    await app.open(`/${BALANCE}`)
    expect(totals(BALANCE)).toEqual(balanceRow(newest, 30))
    const first = rows(BALANCE)
    expect(first).toHaveLength(2 + 15 + 14)
    // Row 15, the group's total, is drawn ahead of the rows it sums, with label, start and end
    // amounts run together.
    expect(first[0].textContent).toBe(`流动资产合计${balanceRow(newest, 15).join('')}`)
    expect(mail(BALANCE).disabled).toBe(false)
  })

  it('a period listed without its statement shows no rows and zero totals: the server has none', async () => {
    // Code 0 with null data is a successful answer, so neither a retry offer nor a toast may
    // appear.
    app.answer((r) => r.path === `${R}/app/v2/profit`, { status: 200, body: { code: 0, data: null } })
    await app.open(`/${PROFIT}`)
    expect(totals(PROFIT)).toEqual(['0.00', '0.00'])
    expect(rows(PROFIT)).toHaveLength(0)
    expect(app.text(PROFIT)).not.toContain('重新加载')
    expect(app.toasts).toEqual([])
  })

  it('a reply whose rows are not a list is a failed read, not an empty statement', async () => {
    app.answer((r) => r.path === `${R}/app/v2/dealings`, { status: 200, body: { code: 0, data: { items: 'none' } } })
    await app.open(`/${DEALINGS}`)
    expect(app.text(DEALINGS)).toContain('报表加载失败')
    expect(app.page(DEALINGS).querySelector('.wlmx__card')).toBeNull()
    expect(mail(DEALINGS).disabled).toBe(true)
  })

  it('a pick that fails keeps the statement shown under its own period, and offers no mailing until a read goes through', async () => {
    const list = periodsOf('debt')
    await app.open(`/${BALANCE}`)
    // Planted after the opening read, so the page already holds list[0] when the pick fails.
    app.answer((r) => r.path === `${R}/app/v2/debt`, { status: 500, body: { code: -1, msg: '报表服务维护中', data: null } })
    await pickPeriod(BALANCE, 3)
    expect(totals(BALANCE)).toEqual(balanceRow(list[0], 30))
    expect(app.page(BALANCE).querySelector('.report-header__period')!.textContent).toContain(list[0])
    expect(app.text(BALANCE)).toContain('加载失败，显示的是之前的内容')
    expect(mail(BALANCE).disabled).toBe(true)
    expect(app.toasts).toEqual(['报表服务维护中'])

    // Nothing is planted again: the 500 served one read, and this pick gets the real rows.
    await pickPeriod(BALANCE, 1)
    expect(totals(BALANCE)).toEqual(balanceRow(list[1], 30))
    expect(app.text(BALANCE)).not.toContain('加载失败')
    expect(mail(BALANCE).disabled).toBe(false)
  })

  it('the current accounts open on the payables with type=1, each card with its sub-accounts folded away', async () => {
    // The type counts tabs from 0, so type=1 is the second panel.
    await app.open(`/${DEALINGS}?type=1`)
    const cards = [...app.page(DEALINGS).querySelectorAll('.swipe-pane__panel:nth-child(2) .wlmx__card .wlmx__head .wlmx__name')].map((el) => el.textContent)
    expect(cards).toEqual(['应付账款', '预收账款', '其他应付款'])
    expect(app.page(DEALINGS).querySelector('.statement-shell__tabs [aria-selected="true"]')!.textContent).toBe('应付类')
  })
})
