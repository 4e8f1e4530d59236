/*
 * Runs the catalogue, service application and promotion pages in a real browser against the server
 * and checks how they cope with slow or failing replies and with bad values in the page path. One
 * browser serves the whole file, while each test gets its own signed-in context and closes it.
 * Failures are staged by routes that hold or abort requests, installed before the first page opens
 * so that even the initial load meets them. Results are read from the page, from recorded requests
 * and, for an application, from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { demoGrant, launchBrowser, newPhone, onTop, openApp, pathOf, readDb, recordAnsweredRequests, recordRequests, signedIn, toasts, waitForPage } from './harness'
import { DEMO_PHONE } from '../server/db/seed'
import { catalogRoutes } from '../contract/catalog'
import { applyRoutes } from '../contract/apply'
import { companyRoutes } from '../contract/company'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call covers a launch that failed: the variable is then still unset, and a second
// error here would hide the first.
afterAll(async () => { await browser?.close() })

const CLASSIFY = 'pages/classify/classify'
const DETAIL = 'pages/serviceDetail/serviceDetail'
const APPLY = 'pages/applyService/applyService'
const ACTIVITY = 'pages/webview/activity'
const OFFLINE = '网络连接失败，请检查网络后重试'
/** The path of an operation without its id, to match its requests by. */
const under = (path: string) => path.replace(/:id$/, '')

/**
 * Signs in through stored state instead of the form. The optional callback runs when the page
 * exists but has not opened the app yet, the one moment at which a route or listener can still
 * catch the first requests.
 */
async function signedInAt(path: string, before?: (page: Page) => Promise<unknown>) {
  const grant = await demoGrant()
  const phone = await newPhone(browser, { storage: signedIn(grant, { launchFlag: true }, { phone: DEMO_PHONE }) })
  await before?.(phone.page)
  await openApp(phone.page, path)
  return phone
}

/** Holds the matching replies for 30 s (the test ends long before). */
const slow = (page: Page, pattern: string) => page.route(pattern, async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, 30_000))
  await route.continue().catch(() => {})
})
/**
 * An abort fails the request without any HTTP status, so the page sees a lost connection and not
 * an answer from the server.
 */
const offline = (page: Page, pattern: string) => page.route(pattern, (route) => route.abort('internetdisconnected'))

describe('the catalogue pages when the network fails them', () => {
  it('the service tab during a 30 s reply draws the catalogue\'s shape, and the tab bar still goes home', async () => {
    const { page, context, errors } = await signedInAt(`/${CLASSIFY}`, (p) => slow(p, `**${catalogRoutes.all.path}`))
    await waitForPage(page, CLASSIFY)
    // This reads the state at once instead of waiting for it, which works because the reply is
    // held far longer than the page needs to open.
    await expect(onTop(page).locator('.classify-skeleton').isVisible()).resolves.toBe(true)
    await page.locator('.rt-tabbar').getByText('首页', { exact: true }).click()
    await waitForPage(page, 'pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the service detail offline shows the failure with "重新加载" once, keeps "立即申请", and loads on the retry', async () => {
    // The route reads this flag at each request, so setting it to false brings the network back
    // without replacing the route.
    let down = true
    const { page, context } = await signedInAt(`/${DETAIL}?sid=2&sname=${encodeURIComponent('公司注册')}`, (p) =>
      p.route(`**${under(catalogRoutes.productContent.path)}*`, (route) => (down ? route.abort('internetdisconnected') : route.continue())))
    await waitForPage(page, DETAIL)
    const panel = page.locator('.service-detail__panel')
    await expect.poll(() => panel.getByRole('alert').innerText()).toContain('服务内容加载失败')
    expect(await panel.getByRole('button', { name: '立即申请' }).isVisible()).toBe(true)
    // The failure shows in the panel as well as in a toast, and the toast must not repeat.
    expect((await toasts(page)).filter((t) => t === OFFLINE)).toHaveLength(1)

    down = false
    await panel.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => panel.locator('.service-detail__row').count()).toBe(2)
    await context.close()
  })

  it('the application offline still offers "其他", applies for a typed company, and a double tap sends it once', async () => {
    // Just the company list is cut off; the application itself can still reach the server.
    const { page, context, errors } = await signedInAt(`/${APPLY}?sid=2`, (p) => offline(p, `**${companyRoutes.company.path}`))
    await waitForPage(page, APPLY)
    await page.getByPlaceholder('请选择公司').click()
    await expect.poll(() => page.locator('.company-choice__note').innerText()).toContain('公司列表加载失败')
    await expect(page.locator('.van-picker-column__item').allInnerTexts()).resolves.toEqual(['其他'])
    await page.locator('.van-picker__confirm').click()
    await page.getByLabel('其他公司').fill('杭州云栖茶业有限公司')
    await page.getByPlaceholder('请输入姓名').fill('王小二')

    // Other applications may already be in the table, so the test compares the count with this
    // starting value and not with a fixed number.
    const before = readDb<{ n: number }>('SELECT COUNT(*) AS n FROM service_applications')[0].n
    const answered = recordAnsweredRequests(page)
    await page.getByRole('button', { name: '提交' }).dblclick()
    await expect.poll(() => toasts(page)).toContain('提交成功')
    // A second submit would arrive a little after the first, so the test allows it half a second
    // before counting. Counting right at the toast could miss it.
    await page.waitForTimeout(500)
    // The requests show what the page sent and the table shows what the server stored; both must
    // have grown by exactly one.
    expect(answered.filter((r) => r.method() === 'POST' && pathOf(r) === applyRoutes.apply.path)).toHaveLength(1)
    expect(readDb<{ n: number }>('SELECT COUNT(*) AS n FROM service_applications')[0].n).toBe(before + 1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('values from page paths', () => {
  // Twenty digits are more than a JavaScript number holds exactly, and parseInt would read 1x as
  // 1. Both must be refused as they stand and not turned into some other id.
  it.each([
    ['a service id longer than any', `/${DETAIL}?sid=${'1'.repeat(20)}&sname=x`, DETAIL, under(catalogRoutes.productContent.path), '服务不存在'],
    ['a promotion id with letters', `/${ACTIVITY}?id=1x&url=`, ACTIVITY, under(catalogRoutes.getActivityDetail.path), '活动不存在'],
  ])('%s: the page\'s own not-found state, nothing asked, no words of the server', async (_case, path, route, api, text) => {
    const { page, context } = await signedInAt('/pages/index/index')
    await waitForPage(page, 'pages/index/index')
    // The app starts on the home page so that recording is already running when the bad path
    // opens.
    const sent = recordRequests(page)
    await openApp(page, path)
    await waitForPage(page, route)
    await expect.poll(() => onTop(page).innerText()).toContain(text)
    // The operation path was cut before its id, so a prefix match catches a request with whatever
    // id the page might have made of the value.
    expect(sent.filter((r) => pathOf(r).startsWith(api))).toEqual([])
    expect((await toasts(page)).filter((t) => t.includes('路径参数'))).toEqual([])
    await context.close()
  })

  it('an activity background off the image host is never fetched; the products still load', async () => {
    const foreign: string[] = []
    const { page, context } = await signedInAt(`/${ACTIVITY}?id=1&url=${encodeURIComponent('http://127.0.0.2:9/act.png')}`, async (p) => {
      // The listener is attached before the app opens, so a fetch during the very first drawing
      // would be noticed too.
      p.on('request', (r) => { if (new URL(r.url()).hostname === '127.0.0.2') foreign.push(r.url()) })
    })
    await waitForPage(page, ACTIVITY)
    await expect.poll(() => page.locator('.activity__card').count()).toBe(3)
    // Both checks are needed: the style shows that the address was not used as a background, the
    // list that nothing else on the page asked for it.
    expect(await page.locator('.activity').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none')
    expect(foreign).toEqual([])
    await context.close()
  })
})
