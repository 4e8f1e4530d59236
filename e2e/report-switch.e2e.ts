/*
 * Follows a company switch made from a statement page back to the overview, which was opened
 * earlier for the other company and must not keep its figures. Expected values are computed from
 * the database and compared with the page's text, and the recorded requests show which company was
 * asked for. The first test goes on to the invoices; the second holds the overview's reply to look
 * at the page in between. Both rely on the trading company being current at the start, which the
 * hooks ensure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, readDb as query, waitForPage } from './harness'
import { SOFTWARE, TRADING, demoAt, demoCompanies, makeDefault as makeDefaultOf, onTop, periods, sent, soon, text, toasts, reportRoutes } from './report-kit'
import type { AppCompany } from '../src/types'

let browser: Browser
let companies: AppCompany[]
beforeAll(async () => {
  browser = await launchBrowser()
  companies = await demoCompanies()
})
afterAll(async () => {
  // The default company lives on the server and outlasts this browser, so it is put back for
  // whichever tests come next.
  await makeDefault(TRADING)
  await browser?.close()
})
beforeEach(async () => { await makeDefault(TRADING) })

/**
 * Declared below the hooks that call it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const makeDefault = (customerId: number) => makeDefaultOf(companies, customerId)
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Puts a comma before every group of three digits that ends at the decimal point: 123456789 fen
 * becomes 1234567.89, then 1,234,567.89. The two decimals are too short to form a group.
 */
const grouped = (fen: number) => yuan(fen).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
/**
 * A missing row makes `[0]` undefined and throws here, so absent seed data does not pass for a
 * wrong figure on the page.
 */
const line = (customerId: number, period: string, n: number) =>
  query<{ month_fen: number }>('SELECT month_fen FROM profit_lines WHERE customer_id = ? AND period = ? AND line = ?', customerId, period, n)[0].month_fen
/** Net profit, operating revenue and operating cost of a month, as the overview heads them. */
const heads = (customerId: number, period: string) => [line(customerId, period, 32), line(customerId, period, 1), line(customerId, period, 2)].map(yuan)
/**
 * `allInnerTexts` does not wait: it gives an empty list when no figure is on the page, so callers
 * poll unless that is the answer they want.
 */
const figures = (page: Page) => onTop(page).locator('.fiscal__net-value, .fiscal__half-value').allInnerTexts()
/**
 * Builds the card texts in the order directions 1, 2. Two incoming invoices of 100000 and 23456
 * fen give "1,234.56 进项发票 2张"; a direction without invoices gives "0.00" and "0张".
 */
const invoiceCards = (customerId: number, period: string) => [1, 2].map((direction) => {
  const rows = query<{ amount_fen: number }>('SELECT amount_fen FROM invoices WHERE customer_id = ? AND period = ? AND direction = ?', customerId, period, direction)
  return `${grouped(rows.reduce((s, r) => s + r.amount_fen, 0))} ${direction === 1 ? '进项发票' : '销项发票'} ${rows.length}张`
})

describe('a company switched on a statement', () => {
  it.each([
    ['资产负债', 'pages/fiscal/fz/fz1'],
    ['利润表', 'pages/fiscal/lr/lr'],
    ['往来明细', 'pages/fiscal/wlmx/wlmx'],
  ])('on %s: the overview and the invoice statistics then show the new company\'s own figures', async (entry, route) => {
    const { page, context, errors, requests } = await demoAt(browser, '/pages/fiscal/fiscal')
    await waitForPage(page, 'pages/fiscal/fiscal')
    // `periods` sorts newest first, so the first element is the month the overview opens with.
    const [mine] = periods(TRADING, 'debt')
    await expect.poll(() => figures(page), soon).toEqual(heads(TRADING, mine))

    await onTop(page).getByRole('button', { name: entry }).click()
    await waitForPage(page, route)
    await onTop(page).locator('.report-header__company').click()
    await waitForPage(page, 'pages/company/index')
    await onTop(page).locator('.company-card').filter({ hasText: '杭州青禾科技有限公司' }).click()
    await onTop(page).getByRole('button', { name: '保存' }).click()
    await waitForPage(page, route)
    await expect.poll(() => text(page, '.report-header__company'), soon).toContain('杭州青禾科技有限公司')

    await page.goBack()
    await waitForPage(page, 'pages/fiscal/fiscal')
    const [theirs] = periods(SOFTWARE, 'debt')
    await expect.poll(() => figures(page), soon).toEqual(heads(SOFTWARE, theirs))
    expect(await text(page, '.report-header__company')).toContain('杭州青禾科技有限公司')
    expect(await text(page, '.report-header__period')).toContain(theirs)
    // Only the last overview request matters here, as the earlier one was for the trading company.
    // Query values are text, hence `String`.
    expect(sent(requests, reportRoutes.chart.path).at(-1)).toEqual({ date: theirs, customerId: String(SOFTWARE) })

    // the switch's "操作成功" has gone by before the next page is audited
    await expect.poll(() => page.locator('.van-toast').evaluateAll((all) => all.filter((t) => getComputedStyle(t).display !== 'none').length), soon).toBe(0)
    await onTop(page).getByRole('button', { name: '发票' }).click()
    await waitForPage(page, 'pages/fiscal/bill/bill')
    await expect.poll(() => text(page, '.report-header__company'), soon).toContain('杭州青禾科技有限公司')
    await expect.poll(async () => (await onTop(page).locator('.bill__card').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')), soon)
      .toEqual(invoiceCards(SOFTWARE, theirs))
    // `every` also holds for an empty list: this rules out a request for another company, while
    // the cards above show that the invoices arrived.
    expect(sent(requests, reportRoutes.getBillDetail.path).every((q) => q.customerId === String(SOFTWARE))).toBe(true)
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('between the switch and the new company\'s figures, the overview shows none of the company before', async () => {
    const { page, context } = await demoAt(browser, '/pages/fiscal/fiscal')
    await waitForPage(page, 'pages/fiscal/fiscal')
    const [mine] = periods(TRADING, 'debt')
    await expect.poll(() => figures(page), soon).toEqual(heads(TRADING, mine))
    await onTop(page).getByRole('button', { name: '利润表' }).click()
    await waitForPage(page, 'pages/fiscal/lr/lr')
    await onTop(page).locator('.report-header__company').click()
    await waitForPage(page, 'pages/company/index')
    await onTop(page).locator('.company-card').filter({ hasText: '杭州青禾科技有限公司' }).click()
    await onTop(page).getByRole('button', { name: '保存' }).click()
    await waitForPage(page, 'pages/fiscal/lr/lr')
    await expect.poll(() => text(page, '.report-header__company'), soon).toContain('杭州青禾科技有限公司')

    // the new company's overview answers slowly
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => { release = resolve })
    // Installed only after the switch, so the first overview loads normally and just the read made
    // on return is held.
    await page.route(`**${reportRoutes.chart.path}**`, async (r) => {
      await held
      // Continuing can reject if the page has gone or the request was dropped in the meantime, and
      // that must not fail the test.
      await r.continue().catch(() => {})
    })
    await page.goBack()
    await waitForPage(page, 'pages/fiscal/fiscal')
    expect(await text(page, '.report-header__company')).toContain('杭州青禾科技有限公司')
    // Read once, without polling: the reply is still held, so any figure found now could only
    // belong to the company before.
    expect(await figures(page)).toEqual([])
    release()
    const [theirs] = periods(SOFTWARE, 'debt')
    await expect.poll(() => figures(page), soon).toEqual(heads(SOFTWARE, theirs))
    await context.close()
  })
})
