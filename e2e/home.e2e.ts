import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoGrant, launchBrowser, newPhone, openApp, pathOf, pathWith, queryOf, recordAnsweredRequests, recordRequests, signedIn as signedInAs, stemOf, toasts, waitForPage } from './harness'
import type { TokenResponse } from '../src/types'
import { appRoutes } from '../contract/app'
import { catalogRoutes } from '../contract/catalog'
import { demandRoutes } from '../contract/demand'
import { dictRoutes } from '../contract/dict'
import { mainRoutes } from '../contract/main'

const HOME = 'pages/index/index'
// the home tab draws its news after its first frame: with every file's browser busy beside it, that can take a few seconds
const NEWS_DRAWN = { timeout: 5000 }

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const signedIn = (grant: TokenResponse, extra: Record<string, unknown> = {}) => signedInAs(grant, { launchFlag: true, ...extra })

const onHome = (page: Page) => page.locator(`[data-route="${HOME}"]`)

/** A finger dragging the page down from its top and letting go. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) })
  for (let y = 140; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the home tab', () => {
  it('loads once and renews on every show: the load and show requests, in their order', async () => {
    const { page, context, errors } = await newPhone(browser, { storage: signedIn(await demoGrant()) })
    // what the server answered counts (a request refused for an expired token is sent again); the order is that of sending
    const requests = recordAnsweredRequests(page)
    const sendOrder = recordRequests(page)
    await openApp(page)
    await waitForPage(page, HOME)
    await expect.poll(() => onHome(page).locator('.newslist__row').count(), NEWS_DRAWN).toBe(10)
    await expect.poll(() => onHome(page).locator('.home__skeleton').count()).toBe(0)

    const line = (r: Parameters<typeof pathOf>[0]) => `${pathOf(r)}?${new URLSearchParams(queryOf(r))}`.replace(/\?$/, '')
    const own = [
      `${mainRoutes.recommendNews.path}?pageSize=10&pageNumber=1`,
      pathWith(dictRoutes.dictValue, { code: 'area-type' }),
      mainRoutes.getMainContent.path,
      catalogRoutes.getMainActivity.path,
      `${demandRoutes.list.path}?pageNumber=1&pageSize=4&keyword=&region=&industry=`,
    ]
    // the banner at load and at show; the version check of the app shell and the tab's own
    const twice = [`${appRoutes.homeBanner.path}?appFlag=0`, `${appRoutes.checkVersion.path}?version=2.1.0`]
    const counts = () => Object.fromEntries([...own, ...twice].map((path) => [path, requests.map(line).filter((s) => s === path).length]))
    await expect.poll(counts).toEqual(Object.fromEntries([...own.map((path) => [path, 1]), ...twice.map((path) => [path, 2])]))
    expect(requests.some((r) => line(r).includes('/dict/news-type'))).toBe(false)
    expect(sendOrder.map(line).indexOf(own[0])).toBeLessThan(sendOrder.map(line).indexOf(own[2]))

    // what the user sees: the newest notices, seven services and "全部服务", the supply cards with their industry
    await expect.poll(() => onHome(page).locator('.home__notice-line').allInnerTexts()).toEqual(['2月票据取单通知', '2月增值税申报确认'])
    expect(await onHome(page).locator('.home__tile-name').allInnerTexts()).toEqual(['代理记账', '公司注册', '工商变更', '商标注册', '税务申报', '发票代开', '税务筹划', '全部服务'])
    expect(await onHome(page).locator('.home__supply-card').count()).toBe(4)
    expect(await onHome(page).locator('.home__supply-card').first().locator('.demand-card__tag').allInnerTexts()).toHaveLength(2)

    // back from another tab: the show requests again, the news and the dictionary not
    requests.length = 0
    await page.locator('.rt-tabbar').getByText('服务', { exact: true }).click()
    await waitForPage(page, 'pages/classify/classify')
    await page.locator('.rt-tabbar').getByText('首页', { exact: true }).click()
    await waitForPage(page, HOME)
    const shown = [demandRoutes.list.path, mainRoutes.getMainContent.path, catalogRoutes.getMainActivity.path, appRoutes.homeBanner.path, appRoutes.checkVersion.path]
    await expect.poll(() => shown.filter((path) => !requests.some((r) => pathOf(r) === path))).toEqual([])
    expect(requests.filter((r) => pathOf(r) === demandRoutes.list.path)).toHaveLength(1)
    expect(requests.map(pathOf).filter((p) => p.startsWith(stemOf(mainRoutes.news)) || p.startsWith(stemOf(dictRoutes.dictValue)))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a pull-down ends its indicator also when the supply request fails', async () => {
    const { page, context } = await newPhone(browser, { storage: signedIn(await demoGrant()) })
    await openApp(page, `/${HOME}`)
    await waitForPage(page, HOME)
    await expect.poll(() => onHome(page).locator('.home__skeleton').count()).toBe(0)
    await page.route(`**${demandRoutes.list.path}?**`, (route) => route.abort('connectionrefused'))
    const requests = recordRequests(page)
    const answered = recordAnsweredRequests(page)
    await pullDown(page)
    await expect.poll(() => requests.some((r) => pathOf(r) === demandRoutes.list.path)).toBe(true)
    await expect.poll(() => onHome(page).locator('.van-pull-refresh__head').innerText(), { timeout: 5000 }).toBe('')
    await expect.poll(() => toasts(page)).toContain('网络连接失败，请检查网络后重试')
    // the news went on to its next page, once
    await expect.poll(() => answered.filter((r) => pathOf(r) === mainRoutes.recommendNews.path).map((r) => queryOf(r).pageNumber)).toEqual(['2'])
    await context.close()
  })
})
