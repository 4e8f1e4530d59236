/*
 * Runs useReportPeriods inside small host pages against the app harness and its server, and checks
 * which period each kind of report page opens on and what it shows while companies change. A host
 * prints its frame as one line of text, so a single comparison covers company, period, state and
 * report together. Expected periods are read from the server's database, and the recorded requests
 * show what was asked and for which customer. Each test needs a started app, since the shared
 * afterEach stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime/stack'
import { report } from '@/api/report'
import { storePeriod, storedPeriod, type ReportPage } from '@/services/report-period'
import { useSession } from './useSession'
import { useReportPeriods, type ReportPeriods } from './useReportPeriods'

// the demo user's companies: 明远 (1, the current one, customer 100231), 青禾 (2, 100232), and a second
// 明远 (4) they added themselves, without a customer number and so without reports
const TRADING = 100231
const SOFTWARE = 100232

const HOSTS: Record<string, ReportPage> = { 'pages/fiscal/fiscal': 'overview', 'pages/fiscal/fz/fz1': 'balance', 'pages/fiscal/bill/bill': 'invoices' }
let frame: ReportPeriods<unknown>

/** A report page that shows what its frame holds: company | period place | state | report or none. */
const host = (page: ReportPage, withoutCompany: 'back' | 'stay') => defineComponent({
  setup() {
    const f = useReportPeriods<unknown>({
      page,
      withoutCompany,
      initialPeriod: page === 'invoices' ? '2020-01' : undefined,
      // Invoices take their arguments as an object, the other two kinds as period and customer;
      // both report calls sit behind the same fetch signature.
      fetch: (period, customerId) => (page === 'invoices' ? report.getBillDetail({ customerId, reportMonth: period }) : report.debtData(period, customerId)),
    })
    // Each host that is set up replaces this, so the tests reach the report page opened last; the
    // plain reg page leaves it alone.
    frame = f
    return () => h('p', { class: 'frame' }, `${f.companyName.value}|${f.label.value}|${f.view.state.value}|${f.view.data.value?.report ? 'report' : 'none'}`)
  },
})
const elsewhere = defineComponent({ render: () => h('div', 'elsewhere') })

let app: AppHarness
async function start(withoutCompany: 'back' | 'stay' = 'stay') {
  app = await startApp({
    ...Object.fromEntries(Object.entries(HOSTS).map(([route, page]) => [route, host(page, withoutCompany)])),
    'pages/reg/reg': elsewhere,
  })
}
afterEach(() => app.stop())
beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => {}) })

const shown = (route: string) => app.page(route).querySelector('.frame')!.textContent
/**
 * Newest first: periods are year-month text such as 2020-01, so descending text order is also
 * descending date order and index 0 is the latest.
 */
const periodsOf = (customerId: number, type: string) =>
  (app.server.app.db.prepare('SELECT period FROM report_periods WHERE customer_id = ? AND report_type = ? ORDER BY period DESC').all(customerId, type) as Array<{ period: string }>).map((r) => r.period)
/**
 * Matching is by path ending, and the list and the report both end in /debt, so callers pass a
 * longer ending to tell them apart. Query values come back as strings.
 */
const asked = (ending: string) => app.requests.filter((r) => r.path.endsWith(ending)).map((r) => r.query)
async function back() {
  await navigateBack()
  await app.settle()
}

describe('the period rules', () => {
  beforeEach(() => start())

  it('the overview lists once at its opening and hands its first period on; shown again it lists only when none is stored', async () => {
    const [newest] = periodsOf(TRADING, 'debt')
    await app.open('/pages/fiscal/fiscal')
    expect(shown('pages/fiscal/fiscal')).toBe(`杭州明远商贸有限公司|${newest}|ready|report`)
    expect(asked('/period/debt')).toEqual([{ customerId: String(TRADING) }])
    expect(asked('/app/v2/debt')).toEqual([{ date: newest, customerId: String(TRADING) }])
    expect(storedPeriod()).toBe(newest)

    await app.open('/pages/reg/reg')
    await back()
    // Still one request: the overview kept a stored period, so coming back did not list again.
    expect(asked('/period/debt')).toHaveLength(1)
    storePeriod('')
    await app.open('/pages/reg/reg')
    await back()
    expect(asked('/period/debt')).toHaveLength(2)
  })

  it.each([
    ['a stored period of its list', 2, 2],
    ['a stored period its list lacks', -1, 0],
  ])('the balance sheet starts at %s, else at its first; a pick lasts until it is shown again', async (_case, stored, starts) => {
    const list = periodsOf(TRADING, 'debt')
    // A negative index stands for a month outside the list; the page then has to start at list[0]
    // while the stored value stays 2001-01.
    storePeriod(stored < 0 ? '2001-01' : list[stored])
    await app.open('/pages/fiscal/fz/fz1')
    expect(shown('pages/fiscal/fz/fz1')).toBe(`杭州明远商贸有限公司|${list[starts]}|ready|report`)
    // The pick is index 5, different from both starting points (2 and 0), so the list must hold at
    // least six periods for this to tell anything.
    await frame.dateChange(list[5])
    await app.settle()
    expect(shown('pages/fiscal/fz/fz1')).toContain(`|${list[5]}|`)
    // a statement keeps its pick to itself
    expect(storedPeriod()).toBe(stored < 0 ? '2001-01' : list[stored])
    await app.open('/pages/reg/reg')
    await back()
    expect(shown('pages/fiscal/fz/fz1')).toContain(`|${list[starts]}|`)
  })

  it('a company without periods asks for no report: "暂无数据", and no period handed on', async () => {
    storePeriod('2025-01')
    // Company 4 has no customer number, so the list request goes out with an empty customerId and
    // no report request follows it.
    await useSession().switchCompany(4, { quiet: true })
    await app.settle()
    await app.open('/pages/fiscal/fiscal')
    expect(shown('pages/fiscal/fiscal')).toBe('杭州明远商贸有限公司|暂无数据|ready|none')
    expect(asked('/period/debt')).toEqual([{ customerId: '' }])
    expect(asked('/app/v2/debt')).toEqual([])
    expect(storedPeriod()).toBe('')
  })

  it('the invoice statistics keep the period they opened on, then the one shown through a switch, unless the new company has none', async () => {
    await app.open('/pages/fiscal/bill/bill')
    expect(shown('pages/fiscal/bill/bill')).toContain('|2020-01|')
    // The page shows its initial 2020-01 while the stored period is the newest of the invoice
    // list, so what is shown and what is handed on differ here.
    expect(storedPeriod()).toBe(periodsOf(TRADING, 'invoice')[0])
    await frame.pickCom(2)
    await app.settle()
    expect(shown('pages/fiscal/bill/bill')).toBe('杭州青禾科技有限公司|2020-01|ready|report')
    await frame.pickCom(4)
    await app.settle()
    expect(shown('pages/fiscal/bill/bill')).toBe('杭州明远商贸有限公司|暂无数据|ready|none')
  })
})

describe('what a read shows, and for whom', () => {
  it('a failed list is neither a period nor "no data": the place shows "--", and a reload reads it', async () => {
    await start()
    // Just the period list fails. The place then reads "--" with state failed, unlike the "暂无数据"
    // with state ready of a company that has no periods.
    app.offline((req) => req.path.endsWith('/period/debt'))
    await app.open('/pages/fiscal/fz/fz1')
    expect(shown('pages/fiscal/fz/fz1')).toBe('杭州明远商贸有限公司|--|failed|none')
    await frame.view.reload()
    await app.settle()
    expect(shown('pages/fiscal/fz/fz1')).toBe(`杭州明远商贸有限公司|${periodsOf(TRADING, 'debt')[0]}|ready|report`)
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('a list asked for under the company before never lands after the switch, nor asks for its report', async () => {
    await start()
    await app.open('/pages/fiscal/fz/fz1')
    // Drops the requests of the first opening, so the later count covers what was asked from here
    // on.
    app.requests.length = 0
    const held = app.hold((req) => req.path.endsWith('/period/debt'))
    // shown again: its list is on its way when the picker's switch reaches the page
    await app.open('/pages/reg/reg')
    await back()
    // Not awaited yet: the period lists are held, and the switch is awaited after their release so
    // that it cannot block the test.
    const switching = frame.pickCom(2)
    await app.settle()
    await held.release()
    await switching
    await app.settle()
    expect(shown('pages/fiscal/fz/fz1')).toBe(`杭州青禾科技有限公司|${periodsOf(SOFTWARE, 'debt')[0]}|ready|report`)
    // A single report request, for the new customer; had the old list's reply been used, 100231
    // would appear here too.
    expect(asked('/app/v2/debt').map((q) => q.customerId)).toEqual([String(SOFTWARE)])
    expect(app.toasts).toEqual(['操作成功'])
  })

  it('shown again after a switch elsewhere, it drops the company before and reads the new one\'s', async () => {
    await start()
    await app.open('/pages/fiscal/fiscal')
    await app.open('/pages/reg/reg')
    await useSession().switchCompany(2, { quiet: true })
    await app.settle()
    // Set up after the switch has settled, so it catches the list the overview asks for when it is
    // shown again.
    const held = app.hold((req) => req.path.endsWith('/period/debt'))
    await back()
    // never the figures of one company under the name of another
    expect(shown('pages/fiscal/fiscal')).toBe('杭州青禾科技有限公司|加载中...|loading|none')
    await held.release()
    expect(shown('pages/fiscal/fiscal')).toBe(`杭州青禾科技有限公司|${periodsOf(SOFTWARE, 'debt')[0]}|ready|report`)
  })

  it('the switch drops the company before at once: its new list on its way, nothing of the old shows', async () => {
    await start()
    await app.open('/pages/fiscal/fz/fz1')
    const held = app.hold((req) => req.path.endsWith('/period/debt'))
    const switching = frame.pickCom(2)
    await app.settle()
    // the store names the new company; the list of its periods is on its way
    expect(useSession().company.value?.id).toBe(2)
    // Checked before the release: the name is already the new company's, while period and report
    // are empty of the old one's values.
    expect(shown('pages/fiscal/fz/fz1')).toMatch(/^杭州青禾科技有限公司\|加载中\.\.\.\|loading\|none$/)
    await held.release()
    await switching
    expect(shown('pages/fiscal/fz/fz1')).toMatch(/^杭州青禾科技有限公司\|\d{4}-\d{2}\|ready\|report$/)
  })

  it.each<['back' | 'stay', string[]]>([
    ['back', ['pages/reg/reg']],
    ['stay', ['pages/reg/reg', 'pages/fiscal/fz/fz1']],
  ])('without a company (%s) nothing is asked for', async (way, routes) => {
    await start(way)
    await useSession().switchCompany(-1, { quiet: true })
    await app.settle()
    // Gives the report page something beneath it, so that the "back" case can leave and end on
    // this route, while "stay" keeps both.
    await app.open('/pages/reg/reg')
    app.requests.length = 0
    await app.open('/pages/fiscal/fz/fz1')
    // Lets a timer turn pass as well as the settling, so a request or a way back that is put off a
    // little is still seen by the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await app.settle()
    expect(app.requests.filter((r) => r.path.includes('/app/report/'))).toEqual([])
    expect(app.routes()).toEqual(routes)
  })
})
