// The home tab, the service catalogue, the company pages and the supply board when the read that
// brings what they show fails or is slow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { currentPage, demoApi, demoAt, launchBrowser, onTop, readDb, waitForPage } from './harness'
import { FAULTS, expectFailureShown, masked, pageText, retryButton, routeRead, slowly, type Read } from './fault-kit'
import { catalogRoutes } from '../contract/catalog'
import { companyRoutes } from '../contract/company'
import { demandRoutes } from '../contract/demand'
import { mainRoutes } from '../contract/main'
import type { AppCompany } from '../src/types'

/**
 * Runs every page in ROWS through the same two checks: its main read failing in each way FAULTS
 * lists, and the same read being slow. routeRead is installed through demoAt's callback before the
 * app opens, so even the first request meets the fault. A new page joins both checks by adding a
 * row.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME = 'pages/index/index'
/**
 * Far below the 30 s of the slow read, so a page that can only be left once the read ends fails
 * the check.
 */
const soon = { timeout: 5000 }
const COMPANY = '杭州明远商贸有限公司'
const BOARD_POST = '东营石化设备公司整体转让，资质齐全'
const OWN_POST = '智能仓储分拣系统发明专利转让'

/**
 * The title must exist in the file's database; with no match the [0].id access throws.
 */
const postId = (title: string) => readDb<{ id: number }>('SELECT id FROM demands WHERE title = ?', title)[0].id
const companyId = async () => ((await demoApi('GET', companyRoutes.company.path)).data as AppCompany[]).find((c) => c.name === COMPANY)!.id

interface Row {
  route: string
  /** The page's query, found when the test runs. */
  query?: () => Promise<string> | string
  /** The read that brings what the page shows, and a text of what it brings. */
  read: Read
  /**
   * This must be text that appears only once the read has succeeded: the failure test also lists
   * it among the things that must not be on the page.
   */
  shows: string
  /** A tab page: the other tab the tab bar goes to while the read is slow. */
  tab?: [label: string, route: string]
}

/**
 * The table is built while tests are collected, so queries that need ids from the server or the
 * database are functions, called inside the test.
 */
const ROWS: Row[] = [
  {
    route: HOME, read: mainRoutes.getMainContent, shows: '2月票据取单通知', tab: ['服务', 'pages/classify/classify'],
  },
  { route: 'pages/classify/classify', read: catalogRoutes.all, shows: '知识产权', tab: ['首页', HOME] },
  { route: 'pages/serviceDetail/serviceDetail', query: () => `sid=2&sname=${encodeURIComponent('公司注册')}`, read: catalogRoutes.productContent, shows: '服务流程' },
  { route: 'pages/webview/activity', query: () => 'id=1&url=', read: catalogRoutes.getActivityDetail, shows: '1900.80' },
  { route: 'pages/myCompany/myCompany', read: companyRoutes.company, shows: COMPANY },
  { route: 'pages/myCompany/myCompanyDetail/myCompanyDetail', query: async () => `id=${await companyId()}`, read: companyRoutes.companyDetail, shows: '企查查工商信息同步日期' },
  { route: 'pages/company/index', read: companyRoutes.company, shows: COMPANY },
  { route: 'pages/supply/list', read: demandRoutes.list, shows: BOARD_POST },
  { route: 'pages/supply/detail', query: () => `id=${postId(BOARD_POST)}`, read: demandRoutes.detail, shows: BOARD_POST },
  { route: 'pages/supply/myRelease', read: demandRoutes.releaseList, shows: OWN_POST },
]

/** What a page must not show for a read that failed or has not come: zeros, "no data", "not found". */
const MADE_UP = ['0.00', '暂无数据', '暂无公司', '暂无服务', '还未发布任何信息', '收藏列表空空如也', '该信息不存在', '服务不存在', '活动不存在']

/**
 * Awaiting accepts both plain strings and promises. The activity row gives
 * /pages/webview/activity?id=1&url=, and a row without a query gives just the route.
 */
const pathOfPage = async (row: Row) => `/${row.route}${row.query ? `?${await row.query()}` : ''}`

describe.each(ROWS)('$route', (row) => {
  it.each(FAULTS)('meeting %s: one message, "重新加载", nothing made up; the reload shows what was read', async (_case, fault) => {
    // The route handler is given a function over this variable, so the test can end the fault
    // without installing the route again.
    let failing = true
    const { page, context, errors } = await demoAt(browser, await pathOfPage(row), (p) => routeRead(p, row.read, fault, () => failing))
    await waitForPage(page, row.route)
    await expectFailureShown(page, [...MADE_UP, row.shows])

    // Cleared before the click, or the reload would meet the fault once more.
    failing = false
    const retry = retryButton(page)
    await retry.click()
    await expect.poll(() => retry.count(), soon).toBe(0)
    await expect.poll(() => pageText(page), soon).toContain(row.shows)
    expect(errors).toEqual([])
    await context.close()
  })

  it(`during a 30 s read the page is not masked and ${row.tab ? 'the tab bar' : 'back'} leaves it`, async () => {
    const path = await pathOfPage(row)
    // A tab page is opened directly. Other pages are reached from the home page, so that the back
    // button has somewhere to return to.
    const { page, context, errors } = await demoAt(browser, row.tab ? path : `/${HOME}`, (p) => routeRead(p, row.read, slowly))
    if (!row.tab) {
      await waitForPage(page, HOME)
      // Setting the hash keeps the document and its history, whereas openApp would start again
      // from a blank page.
      await page.evaluate((to) => { location.hash = `#${to}` }, path)
    }
    // This passes while the read is still pending, so the page has to become interactive without
    // its data.
    await waitForPage(page, row.route)
    expect(await masked(page)).toBe(false)
    const text = await pageText(page)
    for (const made of MADE_UP) expect(text).not.toContain(made)

    if (row.tab) await page.locator('.rt-tabbar').getByText(row.tab[0], { exact: true }).click()
    else await onTop(page).getByRole('button', { name: '返回' }).click()
    // The catalogue row ends on the home page through its tab, the home row on
    // pages/classify/classify, and rows without a tab go back to HOME.
    await expect.poll(() => currentPage(page), soon).toBe(row.tab?.[1] ?? HOME)
    expect(errors).toEqual([])
    await context.close()
  })
})
