/*
 * Checks the supply board in a real browser on a small screen: that repeated taps publish a post
 * once, that tabs keep their scroll positions, that the dimming lies over the floating bar, and
 * that back works while the board loads and from a post opened alone. A test first registers a
 * user with a current company over HTTP, then opens the board or a post with that user's grant in
 * the page's storage. Where the exact spot matters, the pointer goes to coordinates measured on
 * the page, so it meets whatever lies there at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demandRoutes } from '../contract/demand'
import { companyRoutes } from '../contract/company'
import { userRoutes } from '../contract/user'
import {
  baseURL, currentPage, latestSmsCode, launchBrowser, newPhone, onTop, openApp, passwordGrant, pathOf, readDb, recordAnsweredRequests, signedIn, toasts, waitForPage,
} from './harness'
import type { TokenResponse } from '../src/types'

const LIST = 'pages/supply/list'
const RELEASE = 'pages/supply/release'
const DETAIL = 'pages/supply/detail'
const path = (route: { path: string }) => route.path
const SMALL = { width: 360, height: 640 }

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// users of this file's own, so that no other test sees their posts
let serial = Date.now() % 1e7 * 10
/**
 * 134 and eight digits make eleven. If the clock modulo 1e7 is 1234567, `serial` starts at
 * 12345670 and the first number is 13412345670; the factor ten leaves a run ten numbers before it
 * reaches the start of a run begun a millisecond later.
 */
const freshPhone = () => `134${String(serial++).padStart(8, '0')}`

const api = (token: string, route: { method: string; path: string }, body?: unknown) => fetch(`${baseURL()}${route.path}`, {
  method: route.method,
  headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
  body: body ? JSON.stringify(body) : undefined,
}).then((r) => r.json())

/**
 * The order is fixed: the code must be requested before it can be read, registration needs the
 * code, the grant needs the account's password, and the two company calls need the grant's token.
 */
async function freshUserWithCompany(company: string): Promise<TokenResponse & { phone: string }> {
  const phone = freshPhone()
  await fetch(`${baseURL()}${userRoutes.getCode.path}?type=0&phone=${phone}`)
  const code = await latestSmsCode(phone, { purpose: 0 })
  const made = await fetch(`${baseURL()}${userRoutes.register.path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, code, password: 'demand_e2e1' }),
  }).then((r) => r.json())
  expect(made.code).toBe(0)
  const grant = await (await passwordGrant(phone, 'demand_e2e1')).json() as TokenResponse
  const added = await api(grant.access_token, companyRoutes.addCompany, {
    name: company, corporation: '钱塘', corporationContact: '13712345678', fullAddress: '杭州市上城区望江路8号', uniformSocialCreditCode: '91330102MA2KX7QW3D',
  })
  expect(added.code).toBe(0)
  expect((await api(grant.access_token, companyRoutes.setCompany, { id: added.data.id })).code).toBe(0)
  return { ...grant, phone }
}

async function signedInAt(route: string, grant: TokenResponse) {
  const phone = await newPhone(browser, { storage: signedIn(grant, { launchFlag: true }), viewport: SMALL })
  await openApp(phone.page, `/${route}`)
  await waitForPage(phone.page, route)
  // evaluate waits for a promise the dispatch returns, so the caller goes on after that has
  // settled.
  await phone.page.evaluate(() => window.__bridge.store!.dispatch('user/refreshInfo'))
  return phone
}

const popup = (page: Page) => page.locator('.van-popup:visible')
/**
 * Picks an option in a field's picker. The click is dispatched to the option itself, which works
 * even when the wheel has it outside the visible part; confirming waits until the wheel reports
 * the option as selected, or the earlier one could be taken.
 */
async function pick(page: Page, label: string, option: string) {
  await onTop(page).locator('.van-field').filter({ has: page.getByText(label, { exact: true }) }).locator('input').click()
  await popup(page).locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  await expect.poll(() => popup(page).locator('.van-picker-column__item--selected').innerText()).toBe(option)
  await popup(page).getByRole('button', { name: '确认' }).click()
}

/** The scroller of the tab shown now, and its position. */
const shownPane = (page: Page) => onTop(page).locator('.van-tab__panel-wrapper[aria-hidden=false] .supply-list__pane')
/**
 * Rounded, because scrollTop can be a fraction and the tests compare positions for equality.
 */
const scrollTop = (page: Page) => shownPane(page).evaluate((el) => Math.round(el.scrollTop))
async function showTab(page: Page, name: string) {
  await onTop(page).getByRole('tab', { name }).click()
  await expect.poll(() => onTop(page).getByRole('tab', { name, selected: true }).count()).toBe(1)
  // the swipe between panes has come to rest
  await page.waitForTimeout(400)
}

describe('supply board: one post per intent', () => {
  it('taps on "发布" while it sends, and during "提交成功", publish the post once', async () => {
    const grant = await freshUserWithCompany('杭州望江文创有限公司')
    const { page, context, errors } = await signedInAt(LIST, grant)
    const requests = recordAnsweredRequests(page)
    await onTop(page).getByRole('button', { name: '发布信息' }).click()
    await waitForPage(page, RELEASE)
    await pick(page, '发布类型', '公司收购')
    await pick(page, '所属行业', '商务服务')
    const title = `收购杭州文创公司 ${serial}`
    await onTop(page).getByPlaceholder('请输入需求标题').fill(title)
    await onTop(page).getByPlaceholder('请输入详细介绍').fill('需有出版物经营许可证。')

    // a slow save: the taps that follow land while it is on its way
    await page.route(`**${path(demandRoutes.add)}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue()
      await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    })
    // The button's place is measured once and tapped by coordinates. A locator click would wait
    // for the button to be enabled and uncovered, and taps during the save might not happen.
    const box = (await onTop(page).getByRole('button', { name: '发布', exact: true }).boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The waits add up: taps at about 0, 30, 330 and 1030 ms. The first starts the save, the next
    // two fall into the 700 ms hold, the last comes after it.
    for (const wait of [0, 30, 300, 700]) {
      await page.waitForTimeout(wait)
      await page.mouse.click(at.x, at.y)
    }
    await expect.poll(() => toasts(page)).toContain('提交成功')
    // while "提交成功" shows, before the page goes back
    for (let i = 0; i < 3; i++) {
      await page.mouse.click(at.x, at.y)
      await page.waitForTimeout(150)
    }
    await waitForPage(page, LIST)

    const saves = requests.filter((r) => r.method() === 'POST' && pathOf(r) === path(demandRoutes.add))
    expect(saves).toHaveLength(1)
    // The user is new, so every post found under this phone number was made by these taps.
    expect(readDb<{ n: number }>('SELECT count(*) AS n FROM demands d JOIN users u ON u.id = d.user_id WHERE u.phone = ?', grant.phone)[0].n).toBe(1)
    expect((await toasts(page)).filter((t) => t === '提交成功')).toHaveLength(1)
    await expect.poll(() => shownPane(page).locator('.demand-card__title', { hasText: title }).count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('supply board at 360 × 640', () => {
  it('each tab keeps its own scroll position, and starts at the top', async () => {
    const grant = await freshUserWithCompany('杭州望江文创有限公司')
    const { page, context, errors } = await signedInAt(LIST, grant)
    await expect.poll(() => shownPane(page).locator('.demand-card').count()).toBeGreaterThan(10)

    const pane = (await shownPane(page).boundingBox())!
    await page.mouse.move(pane.x + pane.width / 2, pane.y + pane.height / 2)
    await page.mouse.wheel(0, 1500)
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000)
    const latest = await scrollTop(page)

    await showTab(page, '公司收购')
    expect(await scrollTop(page)).toBe(0)
    // The click on the tab took the pointer to the tab row; it must be over the pane again, as the
    // wheel scrolls what lies under it.
    await page.mouse.move(pane.x + pane.width / 3, pane.y + pane.height / 3)
    await page.mouse.wheel(0, 200)
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100)
    const acquisitions = await scrollTop(page)

    // A third tab starts at 0 although two others are scrolled, and both of those then return to
    // their exact positions, so the positions are not shared.
    await showTab(page, '专利转让')
    expect(await scrollTop(page)).toBe(0)
    await showTab(page, '最新发布')
    expect(await scrollTop(page)).toBe(latest)
    await showTab(page, '公司收购')
    expect(await scrollTop(page)).toBe(acquisitions)
    // the page around the tabs never scrolled: the tab row and the filters stay in view
    expect(await onTop(page).locator('.rt-page__body').evaluate((el) => el.scrollTop)).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the drop-down\'s dimming covers the floating bar', async () => {
    const grant = await freshUserWithCompany('杭州望江文创有限公司')
    const { page, context } = await signedInAt(LIST, grant)
    const bar = (await onTop(page).locator('.supply-list__bar').boundingBox())!
    await onTop(page).locator('.van-dropdown-menu__item').first().click()
    await expect.poll(() => page.locator('.van-dropdown-item .van-overlay').isVisible()).toBe(true)
    // elementFromPoint gives the topmost element at the bar's centre, and `closest` climbs to the
    // bar, the overlay or the menu, whichever is nearest. The bar's class in the answer would mean
    // that it lies above the dimming.
    const above = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.supply-list__bar, .van-overlay, .van-dropdown-item')?.className ?? '',
      { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 })
    expect(above).not.toContain('supply-list__bar')
    await context.close()
  })

  it('while the board is slow to come, back stays usable', async () => {
    const grant = await freshUserWithCompany('杭州望江文创有限公司')
    // signedInAt is not used here, because the delay must be in place before the app opens and
    // asks for the list.
    const phone = await newPhone(browser, { storage: signedIn(grant, { launchFlag: true }), viewport: SMALL })
    const { page, context } = phone
    await page.route(`**${path(demandRoutes.list)}?**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 30_000))
      // The test ends long before the thirty seconds are over; continuing a request of a closed
      // context then fails, and the catch keeps that from surfacing as an unhandled rejection.
      await route.continue().catch(() => {})
    })
    await openApp(page, `/${LIST}`)
    await waitForPage(page, LIST)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/index/index')
    await context.close()
  })

  it('back from a post opened alone (after a reload) leads to the board', async () => {
    const grant = await freshUserWithCompany('杭州望江文创有限公司')
    const id = readDb<{ id: number }>('SELECT id FROM demands WHERE title IS NOT NULL ORDER BY id LIMIT 1')[0].id
    const { page, context, errors } = await signedInAt(`${DETAIL}?id=${id}`, grant)
    // After the reload nothing in the page's memory tells of a board below, and back must still
    // lead there.
    await page.reload()
    await waitForPage(page, DETAIL)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, LIST)
    expect(await currentPage(page)).toBe(LIST)
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * Types `window.__bridge`, through which signedInAt reaches the app's store.
 */
declare global {
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
