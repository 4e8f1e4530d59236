/*
 * Follows the finance overview from opening to a change of company or month and compares its three
 * head figures with the profit lines in the database. heads() formats what the database holds and
 * shownHeads() reads what the page renders, in the same order, so the two can be compared
 * directly. The statement pages and the company picker are registered too, so a switch made deeper
 * in the stack can be followed back to the overview. Other tests keep apart a company without
 * periods, a month without its report, an incomplete reply and a failed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime/stack'
import { useSession } from '@/composables'
import picker from '../company/index.vue'
import fiscal from './fiscal.vue'
import fz1 from './fz/fz1.vue'
import lr from './lr/lr.vue'
import wlmx from './wlmx/wlmx.vue'
import bill from './bill/bill.vue'

// the demo user's companies: 明远 (1, the current one, customer 100231), 青禾 (2, 100232), and a second
// 明远 (4) they added themselves, without a customer number and so without reports
const TRADING = 100231
const SOFTWARE = 100232
const R = '/ledra-app-customer/app/report'
const OVERVIEW = 'pages/fiscal/fiscal'

let app: AppHarness
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // figures show their value at once
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }))
  // The matchMedia stub must be in place before the app starts, so that figures read right after a
  // load are final values and not a step of an animation.
  app = await startApp({
    [OVERVIEW]: fiscal, 'pages/fiscal/fz/fz1': fz1, 'pages/fiscal/lr/lr': lr, 'pages/fiscal/wlmx/wlmx': wlmx, 'pages/fiscal/bill/bill': bill,
    'pages/company/index': picker, 'pages/reg/reg': defineComponent({ render: () => h('div', 'elsewhere') }),
  })
})
// The stub is global and would outlive the test; it is removed after the app that uses it has
// stopped.
afterEach(() => {
  app.stop()
  vi.unstubAllGlobals()
})

const db = () => app.server.app.db
/**
 * Newest first: index 0 is the month the overview opens on, and index 3 the fourth newest, which
 * the last test picks.
 */
const periodsOf = (customerId: number, type: string) =>
  (db().prepare('SELECT period FROM report_periods WHERE customer_id = ? AND report_type = ? ORDER BY period DESC').all(customerId, type) as Array<{ period: string }>).map((r) => r.period)
/**
 * Throws when the customer has no such line for the month, so a missing row cannot pass as an
 * expected value. Fen become yuan without grouping: 1234567 gives 12345.67.
 */
const line = (customerId: number, period: string, n: number) =>
  ((db().prepare('SELECT month_fen FROM profit_lines WHERE customer_id = ? AND period = ? AND line = ?').get(customerId, period, n) as { month_fen: number }).month_fen / 100).toFixed(2)
/** Net profit, operating revenue and operating cost of a month, as the overview heads them. */
const heads = (customerId: number, period: string) => [line(customerId, period, 32), line(customerId, period, 1), line(customerId, period, 2)]
const shownHeads = () => [...app.page(OVERVIEW).querySelectorAll('.fiscal__net-value, .fiscal__half-value')].map((el) => el.textContent)
const header = (route: string) => [...app.page(route).querySelectorAll('.report-header__text')].map((el) => el.textContent)
const button = (route: string, name: string) => [...app.page(route).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!
async function tap(route: string, name: string) {
  button(route, name).click()
  await app.settle()
}
const asked = (ending: string) => app.requests.filter((r) => r.path.endsWith(ending)).map((r) => r.query)

describe('finance overview', () => {
  it('heads the newest month of the current company', async () => {
    const [newest] = periodsOf(TRADING, 'debt')
    await app.open(`/${OVERVIEW}`)
    expect(header(OVERVIEW)).toEqual(['杭州明远商贸有限公司', newest])
    expect(shownHeads()).toEqual(heads(TRADING, newest))
    expect(asked('/v2/chart')).toEqual([{ date: newest, customerId: String(TRADING) }])
  })

  it('says when the current company has no periods at all, and asks for no overview', async () => {
    await useSession().switchCompany(4, { quiet: true })
    await app.settle()
    app.requests.length = 0
    await app.open(`/${OVERVIEW}`)
    // the server has no periods for it: that is what it has, not a failure
    expect(app.text(OVERVIEW)).toContain('当前公司暂无数据，请切换默认公司')
    // Company 4 bears the same name as the first one, so the name here does not prove the switch;
    // the period text and the absent chart request do.
    expect(header(OVERVIEW)).toEqual(['杭州明远商贸有限公司', '暂无数据'])
    expect(asked('/v2/chart')).toEqual([])
  })

  it('an overview short of its profit lines is a failed read, never the no-data view', async () => {
    // The reply says code 0 but carries only the revenue line, so net profit and cost are missing.
    // It must count as failed and not be filled up with zeros, which would read as a real month.
    app.answer((r) => r.path === `${R}/v2/chart`, {
      status: 200,
      body: { code: 0, data: { tax: null, taxYear: null, profitItems: [{ name: '一、营业收入', monthTotalAmount: 1, yearTotalAmount: 1 }], taxAdvice: null, invoice: null, debtItems: [], dealingsItems: [] } },
    })
    await app.open(`/${OVERVIEW}`)
    expect(app.text(OVERVIEW)).toContain('重新加载')
    expect(app.text(OVERVIEW)).not.toContain('暂无数据')
    expect(shownHeads()).toEqual([])
    expect(app.toasts).toEqual(['加载失败，请稍后重试'])
  })

  it('a month without its report heads zeros and offers the assistant instead of the statements', async () => {
    // Here data itself is null, which the page takes as a month without a report, so three zeros
    // are right, unlike for the incomplete reply above.
    app.answer((r) => r.path === `${R}/v2/chart`, { status: 200, body: { code: 0, data: null } })
    await app.open(`/${OVERVIEW}`)
    expect(shownHeads()).toEqual(['0.00', '0.00', '0.00'])
    expect(app.page(OVERVIEW).querySelector('#tax')).toBeNull()
  })

  it.each([
    ['资产负债', 'pages/fiscal/fz/fz1'],
    ['利润表', 'pages/fiscal/lr/lr'],
    ['往来明细', 'pages/fiscal/wlmx/wlmx'],
  ])('a company switched on %s: back on the overview, the new company\'s own figures under its name', async (entry, route) => {
    // The overview is opened first and stays at the bottom of the stack, so it has to pick up a
    // switch made two pages above it.
    await app.open(`/${OVERVIEW}`)
    await tap(OVERVIEW, entry)
    expect(app.routes()).toEqual([OVERVIEW, route])
    ;(app.page(route).querySelector('.report-header__company') as HTMLButtonElement).click()
    await app.settle()
    const card = [...app.page('pages/company/index').querySelectorAll<HTMLButtonElement>('.company-card')].find((c) => c.textContent?.includes('杭州青禾科技有限公司'))!
    card.click()
    await app.settle()
    await tap('pages/company/index', '保存')
    expect(app.routes()).toEqual([OVERVIEW, route])
    expect(header(route)[0]).toBe('杭州青禾科技有限公司')

    // Cleared just before going back, so the single chart request expected below is one sent on
    // the return, with the new customer number and month.
    app.requests.length = 0
    await navigateBack()
    await app.settle()
    const [theirs] = periodsOf(SOFTWARE, 'debt')
    expect(header(OVERVIEW)).toEqual(['杭州青禾科技有限公司', theirs])
    expect(shownHeads()).toEqual(heads(SOFTWARE, theirs))
    expect(asked('/v2/chart')).toEqual([{ date: theirs, customerId: String(SOFTWARE) }])

    await tap(OVERVIEW, '发票')
    const summary = db().prepare('SELECT COUNT(*) AS n FROM invoices WHERE customer_id = ? AND period = ? AND direction = 1').get(SOFTWARE, theirs) as { n: number }
    expect(header('pages/fiscal/bill/bill')).toEqual(['杭州青禾科技有限公司', theirs])
    expect(app.page('pages/fiscal/bill/bill').querySelector('.bill__card')!.textContent).toContain(`${summary.n}张`)
    expect(asked('/invoice/detail')).toEqual([{ customerId: String(SOFTWARE), reportMonth: theirs }])
  })

  it('a failed pick keeps the month shown, says so, and loads the pick again on "重新加载"', async () => {
    const list = periodsOf(TRADING, 'debt')
    await app.open(`/${OVERVIEW}`)
    // Set after the first load, so the page has a month to keep showing when the pick fails.
    app.offline((r) => r.path === `${R}/v2/chart`)
    ;(app.page(OVERVIEW).querySelector('.report-header__period') as HTMLButtonElement).click()
    await app.settle()
    const sheet = document.querySelector('.report-header__sheet')!
    ;(sheet.querySelectorAll<HTMLInputElement>('input[type=radio]')[3]).click()
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === '确认')!.click()
    await app.settle()
    // what shows is the month before, under its own period
    expect(header(OVERVIEW)[1]).toBe(list[0])
    expect(shownHeads()).toEqual(heads(TRADING, list[0]))
    expect(app.text(OVERVIEW)).toContain('加载失败，显示的是之前的内容')
    // The retry must load the failed pick, list[3], and not the month still on screen; until it
    // succeeds the header stays at list[0], so that period and figures agree.
    await tap(OVERVIEW, '重新加载')
    expect(header(OVERVIEW)[1]).toBe(list[3])
    expect(shownHeads()).toEqual(heads(TRADING, list[3]))
  })
})
