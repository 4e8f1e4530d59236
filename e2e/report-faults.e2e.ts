/*
 * Checks how each page in the table behaves when the read behind its figures fails or is slow.
 * Every page runs once per fault, with a route that fails until the test lets it through, and once
 * more with a slow read. The hooks share one browser and set the default company before each test,
 * since that setting is kept on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { currentPage, launchBrowser, waitForPage } from './harness'
import { FAULTS, expectFailureShown, masked, pageText, retryButton, routeRead, slowly } from './fault-kit'
import { TRADING, demoAt, demoCompanies, makeDefault, onTop, soon, reportRoutes } from './report-kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })
beforeEach(async () => { await makeDefault(await demoCompanies(), TRADING) })

/** Each report page and the read that brings its figures. */
const PAGES = [
  ['pages/fiscal/fiscal', reportRoutes.chart],
  ['pages/fiscal/fz/fz1', reportRoutes.debtData],
  ['pages/fiscal/lr/lr', reportRoutes.profitData],
  ['pages/fiscal/wlmx/wlmx', reportRoutes.wlmx],
  ['pages/fiscal/bill/bill', reportRoutes.getBillDetail],
] as const

const MADE_UP = ['0.00', '0张', '暂无数据', '当前公司暂无数据', '暂无发票']

describe.each(PAGES)('%s', (route, read) => {
  it.each(FAULTS)('meeting %s: one message, "重新加载", no zeros and no "no data"; the reload shows the figures', async (_case, fault) => {
    // The route is given a closure over this variable, so setting it to false later lets the
    // reload through without installing the route again.
    let failing = true
    const { page, context, errors } = await demoAt(browser, `/${route}`, (p) => routeRead(p, read, fault, () => failing))
    await waitForPage(page, route)
    await expectFailureShown(page, MADE_UP)
    const mail = onTop(page).getByRole('button', { name: '发送至邮箱' })
    // Not every page has the mail button, and `isDisabled` would wait for a missing one until it
    // timed out, so it is counted first.
    if (await mail.count()) expect(await mail.isDisabled()).toBe(true)

    failing = false
    const retry = retryButton(page)
    await retry.click()
    await expect.poll(() => retry.count(), soon).toBe(0)
    await expect.poll(() => pageText(page), soon).toMatch(/\d\.\d\d/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('during a slow read the page is not masked: back leaves it', async () => {
    // Starts on the index page so that the history holds an entry for back to return to.
    const { page, context } = await demoAt(browser, '/pages/index/index', (p) => routeRead(p, read, slowly))
    await waitForPage(page, 'pages/index/index')
    await page.evaluate((to) => { location.hash = `#/${to}` }, route)
    await waitForPage(page, route)
    expect(await masked(page)).toBe(false)
    expect(await pageText(page)).not.toContain('0.00')
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentPage(page), soon).toBe('pages/index/index')
    await context.close()
  })
})
