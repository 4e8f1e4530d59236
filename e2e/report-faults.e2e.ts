import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { currentPage, launchBrowser, waitForPage } from './harness'
import { TRADING, demoAt, demoCompanies, makeDefault, onTop, soon, toasts, reportRoutes } from './report-kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })
beforeEach(async () => { await makeDefault(await demoCompanies(), TRADING) })

/** Each report page and the read that brings its figures. */
const PAGES = [
  ['pages/fiscal/fiscal', reportRoutes.chart.path],
  ['pages/fiscal/fz/fz1', reportRoutes.debtData.path],
  ['pages/fiscal/lr/lr', reportRoutes.profitData.path],
  ['pages/fiscal/wlmx/wlmx', reportRoutes.wlmx.path],
  ['pages/fiscal/bill/bill', reportRoutes.getBillDetail.path],
] as const

const FAULTS: Array<[string, (route: Route) => Promise<void>]> = [
  ['a 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '报表服务维护中', data: null }) })],
  ['malformed JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{' })],
  ['no network', (route) => route.abort('internetdisconnected')],
]

const pageText = (page: Page) => onTop(page).innerText()
const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))

describe.each(PAGES)('%s', (route, path) => {
  it.each(FAULTS)('meeting %s: one message, "重新加载", no zeros and no "no data"; the reload shows the figures', async (_case, fault) => {
    let failing = true
    const { page, context, errors } = await demoAt(browser, `/${route}`, (p) => p.route(`**${path}**`, (r) => (failing ? fault(r) : r.continue())))
    await waitForPage(page, route)
    const retry = onTop(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    const text = await pageText(page)
    for (const made of ['0.00', '0张', '暂无数据', '当前公司暂无数据', '暂无发票']) expect(text).not.toContain(made)
    expect(await toasts(page)).toHaveLength(1)
    const mail = onTop(page).getByRole('button', { name: '发送至邮箱' })
    if (await mail.count()) expect(await mail.isDisabled()).toBe(true)

    failing = false
    await retry.click()
    await expect.poll(() => retry.count(), soon).toBe(0)
    await expect.poll(() => pageText(page), soon).toMatch(/\d\.\d\d/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('during a slow read the page is not masked: back leaves it', async () => {
    const { page, context } = await demoAt(browser, '/pages/index/index', (p) => p.route(`**${path}**`, () => new Promise<void>(() => {})))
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
