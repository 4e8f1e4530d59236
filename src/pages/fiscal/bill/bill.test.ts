/*
 * Opens the invoice statistics page and compares what it shows with sums taken straight from the
 * database. Some helpers query a customer's invoices and periods and format them as the page
 * should; the others read the rendered cards, totals, period and drawer rows. The first group
 * covers the month's figures, the search and a list that fails to load. The second works in the
 * company drawer and checks that figures, requests and the stored period follow a switch; it picks
 * companies by their row index, so it depends on the drawer's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { storedPeriod } from '@/services/report-period'
import bill from './bill.vue'

// the demo user's companies: 个人 (-1), 明远 (1, the current one, customer 100231), 青禾 (2, 100232),
// and a second 明远 (4) they added themselves, with 明远's credit code and no customer number
const TRADING = 100231
const SOFTWARE = 100232
const R = '/ledra-app-customer/app/report'
const BILL = 'pages/fiscal/bill/bill'

let app: AppHarness
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  app = await startApp({ [BILL]: bill })
})
afterEach(() => app.stop())

const db = () => app.server.app.db
/**
 * Newest first, so the first element is the month the page is expected to open on.
 */
const periodsOf = (customerId: number) =>
  (db().prepare("SELECT period FROM report_periods WHERE customer_id = ? AND report_type = 'invoice' ORDER BY period DESC").all(customerId) as Array<{ period: string }>).map((r) => r.period)
/**
 * Direction 1 is input and 2 is output, matching the two cards.
 */
const invoices = (customerId: number, period: string, direction: number) =>
  db().prepare('SELECT amount_fen, company_name FROM invoices WHERE customer_id = ? AND period = ? AND direction = ?').all(customerId, period, direction) as Array<{ amount_fen: number; company_name: string }>
/**
 * A comma goes before each full group of three digits ahead of the point: 1234567 fen becomes
 * 12345.67 and then 12,345.67. The two decimals are too few to be grouped.
 */
const grouped = (fen: number) => (fen / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
/**
 * Adds whole fen and divides only at the end, so no rounding error builds up: rows of 1050 and
 * 2000 give a count of 2 and 30.50元. The no-break space before 张 is part of the expected text.
 */
const totalsOf = (rows: Array<{ amount_fen: number }>) => `共：${rows.length}\u00a0张合计：${grouped(rows.reduce((s, r) => s + r.amount_fen, 0))}元`

const page = () => app.page(BILL)
const cards = () => [...page().querySelectorAll('.bill__card')].map((el) => el.textContent!.replace(/\s+/g, ''))
/**
 * Removes plain spaces only, unlike cards(), which drops all white space: the no-break space has
 * to survive to match totalsOf. Null means that no totals are rendered, which is not the same as
 * totals of zero.
 */
const totals = () => page().querySelector('.bill__totals')?.textContent?.replace(/ /g, '') ?? null
const period = () => page().querySelector('.report-header__period')!.textContent!.replace('▾', '')
const items = () => page().querySelectorAll('.invoice-stat-card').length
const drawerRows = () => [...document.querySelectorAll<HTMLButtonElement>('.popup-layer--right .company-card')]
const lines = (row: HTMLElement) => [...row.querySelectorAll('.company-card__line')].map((el) => el.textContent)
const asked = (ending: string) => app.requests.filter((r) => r.path.endsWith(ending)).map((r) => r.query)
const pause = () => new Promise((resolve) => setTimeout(resolve, 350))

describe('invoice statistics', () => {
  it('heads the month\'s input and output, lists the input invoices, and sums them in fen', async () => {
    const [month] = periodsOf(TRADING)
    await app.open(`/${BILL}`)
    const input = invoices(TRADING, month, 1)
    const output = invoices(TRADING, month, 2)
    const sum = (rows: Array<{ amount_fen: number }>) => grouped(rows.reduce((s, r) => s + r.amount_fen, 0))
    expect(period()).toBe(month)
    expect(cards()).toEqual([`${sum(input)}进项发票${input.length}张`, `${sum(output)}销项发票${output.length}张`])
    expect(totals()).toBe(totalsOf(input))
    expect(items()).toBe(input.length)
    expect(storedPeriod()).toBe(month)
  })

  it('typing sends the text it paused at, once; the cards keep the month\'s totals', async () => {
    const [month] = periodsOf(TRADING)
    await app.open(`/${BILL}?type=2&datemonth=${month}`)
    const before = cards()
    app.requests.length = 0
    const field = page().querySelector<HTMLInputElement>('.bill__search input')!
    // The texts come 60 ms apart, so 星 is replaced before the page's typing pause is over and only
    // 星河 may be sent. The 350 ms wait after the loop has to outlast that pause, or the request
    // would not have gone out yet.
    for (const text of ['星', '星河']) {
      field.value = text
      field.dispatchEvent(new Event('input'))
      await new Promise((resolve) => setTimeout(resolve, 60))
    }
    await pause()
    await app.settle()
    expect(asked('/invoice/itemList').map((q) => q.companyName)).toEqual(['星河'])
    // A search must not read the month's details again: the cards stand for the whole month, while
    // the totals narrow to companies whose name contains the text.
    expect(asked('/invoice/detail')).toEqual([])
    expect(totals()).toBe(totalsOf(invoices(TRADING, month, 2).filter((r) => r.company_name.includes('星河'))))
    expect(cards()).toEqual(before)
  })

  it('a list that cannot be read offers "重新加载" in its place, and no totals for it', async () => {
    app.offline((r) => r.path === `${R}/invoice/itemList`)
    await app.open(`/${BILL}`)
    expect(totals()).toBeNull()
    expect(page().querySelector('.paged-list__failed')!.textContent).toContain('重新加载')
    expect(page().textContent).not.toContain('暂无发票')
    page().querySelector<HTMLButtonElement>('.paged-list__failed button')!.click()
    await app.settle()
    expect(totals()).toBe(totalsOf(invoices(TRADING, periodsOf(TRADING)[0], 1)))
  })
})

describe('the company drawer', () => {
  async function openDrawer() {
    await app.open(`/${BILL}`)
    page().querySelector<HTMLButtonElement>('.report-header__company')!.click()
    await app.settle()
  }

  it('tells the two companies of one name apart on their second line: the address, else the customer number', async () => {
    await openDrawer()
    const rows = drawerRows()
    expect(rows.map((row) => row.querySelector('.company-card__name')!.textContent)).toEqual(['个人', '杭州明远商贸有限公司', '杭州青禾科技有限公司', '杭州明远商贸有限公司'])
    expect(rows[1].textContent).toContain('当前公司')
    // one credit code for both: the addresses differ
    expect([lines(rows[1])[0], lines(rows[3])[0]]).toEqual(['地址：浙江省杭州市上城区解放路138号明远大厦8楼', '地址：杭州市上城区解放路138号'])
    // a company without a namesake shows its credit code
    expect(lines(rows[2])[0]).toBe('信用代码：91330106MA2J8R4T1W')
  })

  it('with one code and one address after a registry sync, the customer number tells them apart', async () => {
    // Matches by name, so both 明远 rows get the same address; as they share the credit code too,
    // the customer number is what is left to tell them apart.
    db().prepare("UPDATE companies SET full_address = '浙江省杭州市上城区解放路138号明远大厦8楼' WHERE name = '杭州明远商贸有限公司'").run()
    await openDrawer()
    const rows = drawerRows()
    expect([lines(rows[1])[0], lines(rows[3])[0]]).toEqual([`客户编号：${TRADING}`, '客户编号：无'])
  })

  it('a company switched to shows its own month: the period kept, its figures, the drawer closed', async () => {
    const [month] = periodsOf(TRADING)
    await openDrawer()
    drawerRows()[2].click()
    await app.settle()
    expect(page().querySelector('.report-header__company')!.textContent).toContain('杭州青禾科技有限公司')
    expect(period()).toBe(month)
    expect(totals()).toBe(totalsOf(invoices(SOFTWARE, month, 1)))
    // Opening the page already asked for the first company's figures, so the last request is the
    // one the switch caused.
    expect(asked('/invoice/detail').at(-1)).toEqual({ customerId: String(SOFTWARE), reportMonth: month })
    expect(storedPeriod()).toBe(periodsOf(SOFTWARE)[0] ?? '')
    expect(app.toasts).toEqual(['操作成功'])
    // the drawer closes once its leaving transition has run
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.popup-layer--right')!.style.display).toBe('none'), { timeout: 3000 })
  })

  it('a company without reports shows what it has: zeros, "暂无数据" for the period and "暂无发票", nothing of the company before', async () => {
    await openDrawer()
    // Drops the requests made for the company shown first, so the lists below hold only what the
    // switch sends. Without a period there is no month to ask details for, and the zeros must
    // appear without that read.
    app.requests.length = 0
    drawerRows()[3].click()
    await app.settle()
    expect(period()).toBe('暂无数据')
    expect(cards()).toEqual(['0.00进项发票0张', '0.00销项发票0张'])
    expect(totals()).toBe('共：0\u00a0张合计：0.00元')
    expect(page().textContent).toContain('暂无发票')
    expect(asked('/invoice/period')).toEqual([{ customerId: '' }])
    expect(asked('/invoice/detail')).toEqual([])
    expect(storedPeriod()).toBe('')
  })
})
