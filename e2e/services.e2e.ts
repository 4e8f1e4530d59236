/*
 * Walks through the service tab, links that arrive as data, the application form and a promotion,
 * as the demo user in a browser. Each test opens its own phone with signedInAt on the one shared
 * browser. Most expectations are fixed texts; the promotion's address and id come through api, and
 * the application is checked three times: in the request sent, in the database row and in the list
 * the API returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoApi, demoGrant, launchBrowser, newPhone, openApp, pathOf, readDb, recordRequests, signedIn, waitForPage } from './harness'
import { DEMO_PHONE } from '../server/db/seed'
import type { ActivityBanner, ApiResponse, ServiceApplicationRow } from '../src/types'
import { applyRoutes } from '../contract/apply'
import { catalogRoutes } from '../contract/catalog'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** The demo user, signed in, on the page path given. */
async function signedInAt(path: string) {
  const grant = await demoGrant()
  const phone = await newPhone(browser, {
    storage: signedIn(grant, { launchFlag: true }, { phone: DEMO_PHONE }),
  })
  await openApp(phone.page, path)
  return phone
}

/**
 * The cast is not checked at run time: T is what the caller expects, so a changed reply shows up
 * as a failed expectation.
 */
const api = async <T>(path: string) => (await demoApi('GET', path)) as ApiResponse<T>

/**
 * innerText fails when the locator matches more than one element, so reading the mark also proves
 * that a single category is marked.
 */
const marked = (page: Page) => page.locator('.classify__menu-item--active').innerText()
/** How far block i's top lies below the list's top, px. */
const blockOffset = (page: Page, i: number) => page.evaluate((index) => {
  // Runs inside the page, which is why i is handed over as an argument. Both rectangles are
  // measured from the viewport, so a block at 120 px in a list at 120 px gives 0, however far the
  // page itself has scrolled.
  const list = document.querySelector('.classify__list')!
  const block = list.querySelectorAll('.classify__block')[index]
  return Math.round(block.getBoundingClientRect().top - list.getBoundingClientRect().top)
}, i)

describe('the service tab', () => {
  it('scrolls the list to a tapped category, and marks the category whose block the list shows', async () => {
    const { page, context, errors } = await signedInAt('/pages/classify/classify')
    await waitForPage(page, 'pages/classify/classify')
    // The blocks are counted from 0 below, so 5 is the last one.
    await expect.poll(() => page.locator('.classify__block').count()).toBe(6)
    expect(await marked(page)).toBe('热门服务')

    await page.getByRole('button', { name: '工商服务', exact: true }).click()
    // The mark is read after the block has arrived at the top, not while the list may still be
    // moving.
    await expect.poll(() => blockOffset(page, 3)).toBe(0)
    expect(await marked(page)).toBe('工商服务')

    // the last block comes to the top as well
    await page.getByRole('button', { name: '知识产权', exact: true }).click()
    // This needs enough room below the last block; otherwise the list would reach the end of its
    // scroll before the block got to the top.
    await expect.poll(() => blockOffset(page, 5)).toBe(0)
    expect(await marked(page)).toBe('知识产权')

    // by hand: the middle of the list inside the second block marks it
    await page.evaluate(() => {
      const list = document.querySelector('.classify__list')!
      const second = list.querySelectorAll<HTMLElement>('.classify__block')[1]
      // Puts the second block's top a quarter of the list's height down. In a list 400 px high
      // that is 100 px, so the middle at 200 px lies in this block if it is taller than 100 px,
      // while the first block still fills the top. A rule that went by the top edge would mark the
      // first.
      list.scrollTop = second.offsetTop - list.clientHeight / 4
    })
    await expect.poll(() => marked(page)).toBe('公司注册')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('links that come as data', () => {
  it('a banner that names a page of the app opens it, its query decoded', async () => {
    const { page, context } = await signedInAt('/pages/classify/classify')
    await waitForPage(page, 'pages/classify/classify')
    // Sends the event straight to the element, without the checks a real click makes for being
    // visible, still and uncovered.
    await page.getByRole('button', { name: '公司注册 全程代办' }).dispatchEvent('click')
    await waitForPage(page, 'pages/serviceDetail/serviceDetail')
    await expect(page.locator('.service-detail__name').innerText()).resolves.toBe('公司注册')
    await context.close()
  })

  it('the web view shows no address that is not an allowed https page', async () => {
    // Encoding keeps the whole address together as one query value.
    const { page, context } = await signedInAt(`/pages/webview/webview?url=${encodeURIComponent('javascript:alert(document.cookie)')}`)
    await waitForPage(page, 'pages/webview/webview')
    await expect(page.getByText('该链接无法在应用内打开').isVisible()).resolves.toBe(true)
    // The refused address must not reach a frame at all, so even an empty iframe would fail here.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await page.evaluate(() => window.__bridge.toasts)).toContain('无法打开该链接')
    await context.close()
  })
})

describe('from a service to its application', () => {
  it('opens a service, its papers and steps, and applies for a company typed by hand, once for a double tap', async () => {
    const { page, context, errors } = await signedInAt('/pages/classify/classify')
    await waitForPage(page, 'pages/classify/classify')
    await page.getByRole('button', { name: '代理记账', exact: true }).click()
    await waitForPage(page, 'pages/serviceDetail/serviceDetail')
    await expect(page.locator('.service-detail__name').innerText()).resolves.toBe('代理记账')

    await page.getByRole('button', { name: /查看需要的办理材料/ }).click()
    // Found by its text, because the sheet with the steps is a popup of the same class.
    const papers = page.locator('.van-popup', { hasText: '办理材料' })
    await expect.poll(() => papers.locator('[role="tab"]').allInnerTexts()).toEqual(['新建账', '旧账接手'])
    // The number and the name may be separated by a line break in innerText, depending on the
    // layout, so the pattern accepts any white space.
    await expect(papers.locator('.detail-sheet__paper').first().innerText()).resolves.toMatch(/^1\s*营业执照正副本原件$/)
    await papers.locator('[role="tab"]', { hasText: '旧账接手' }).click()
    // Panel 1 is the second, belonging to the tab just tapped.
    await expect.poll(() => papers.locator('.van-tab__panel').nth(1).locator('.detail-sheet__paper').first().innerText()).toMatch(/以往年度账簿与凭证/)
    await papers.locator('.van-popup__close-icon').click()

    await page.getByRole('button', { name: /查看服务流程/ }).click()
    const steps = page.locator('.van-popup', { hasText: '服务流程' })
    await expect.poll(() => steps.locator('.van-step').first().innerText()).toBe('签订代理记账合同')
    expect(await steps.locator('[role="tab"]').count()).toBe(0)
    await steps.locator('.van-popup__close-icon').click()

    await page.getByRole('button', { name: '立即申请' }).click()
    await waitForPage(page, 'pages/applyService/applyService')
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800000000')
    await page.getByPlaceholder('请选择公司').click()
    // the companies come while the picker slides up and move "其他" down: choose once the column has settled
    const choices = page.locator('.van-popup--bottom .van-picker-column__item')
    await expect.poll(() => choices.count()).toBeGreaterThan(1)
    await page.locator('.van-popup--bottom .van-picker-column__item', { hasText: '其他' }).click()
    await page.locator('.van-picker__confirm').click()
    await page.getByPlaceholder('请输入公司名称').fill('杭州新禾餐饮有限公司')
    await page.getByPlaceholder('请输入姓名').fill('王小二')

    // Recording starts here, so that sent holds nothing from before the submission.
    const sent = recordRequests(page)
    const submit = page.getByRole('button', { name: '提交' })
    await submit.click()
    // The second tap of the double tap. force skips the wait for a button that may be disabled or
    // covered by now, and the catch covers the case that the page has already been left.
    await submit.click({ force: true }).catch(() => {})
    await waitForPage(page, 'pages/serviceDetail/serviceDetail')
    // a short-lived token may make the client send the same request again after a refresh: count what was answered
    const answered = await Promise.all(sent.filter((r) => r.method() === 'POST' && pathOf(r) === applyRoutes.apply.path)
      .map(async (r) => ({ request: r, status: (await r.response())?.status() })))
    // Of two copies answered 401 and 200, one remains. A request that got no response has the
    // status undefined and still counts, so a second submission cannot hide behind a failed
    // connection.
    const posts = answered.filter((a) => a.status !== 401).map((a) => a.request)
    expect(posts).toHaveLength(1)
    // Choosing "其他" is expected to send -2 as the company id and the typed name in both name
    // fields. Further fields in the body are ignored by toMatchObject.
    expect(posts[0].postDataJSON()).toMatchObject({ appCompanyId: -2, appCompanyName: '杭州新禾餐饮有限公司', companyName: '杭州新禾餐饮有限公司', name: '王小二' })

    // The highest id is the row written last.
    expect(readDb('SELECT product_name, app_company_id, company_name, contact_name FROM service_applications ORDER BY id DESC LIMIT 1')[0])
      .toEqual({ product_name: '代理记账', app_company_id: -2, company_name: '杭州新禾餐饮有限公司', contact_name: '王小二' })
    const listed = await api<ServiceApplicationRow[]>(applyRoutes.applyList.path)
    // The list is expected to start with the newest application.
    expect(listed.data[0]).toMatchObject({ productName: '代理记账', status: '0' })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a promotion', () => {
  it('shows its products on its picture and opens a product\'s detail', async () => {
    // Read from the API, so that the address and id in the link are ones the server really has.
    const promotion = (await api<ActivityBanner[]>(catalogRoutes.getMainActivity.path)).data[0]
    const { page, context, errors } = await signedInAt(`/pages/webview/activity?url=${encodeURIComponent(promotion.url_path2)}&id=${promotion.id}`)
    await waitForPage(page, 'pages/webview/activity')
    await expect.poll(() => page.locator('.activity__card').count()).toBe(3)
    // The computed style wraps the address in url(...), hence toContain and not equality.
    expect(await page.locator('.activity').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(promotion.url_path2)
    // [\s\S]* also runs across line breaks, which a plain dot would not, so the name and the two
    // prices may stand on separate lines but must keep this order.
    await expect(page.locator('.activity__card').first().innerText()).resolves.toMatch(/代理记账[\s\S]*￥1900\.80[\s\S]*￥2376\.00/)

    await page.locator('.activity__card').first().getByRole('button', { name: '立即咨询' }).click()
    await waitForPage(page, 'pages/serviceDetail/serviceDetail')
    await expect(page.locator('.service-detail__name').innerText()).resolves.toBe('代理记账')
    expect(errors).toEqual([])
    await context.close()
  })
})
