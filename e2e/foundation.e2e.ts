/*
 * Drives the app's sign-in, token refresh, sign-out and page addressing through a real browser
 * against the test server. Each test begins on a signed-out phone; most then sign in through the
 * form and wait for the home page. Request recorders are attached after the page before them has
 * settled, so their lists hold what the tested action sent. Results are read from three sides: the
 * screen, the recorded requests, and the app's store and storage. The store is reached through
 * `window.__bridge`, whose type is declared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launchBrowser, newPhone, openApp, pathOf, queryOf, recordRequests, waitForPage } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import { personalRoutes } from '../contract/personal'
import { userRoutes } from '../contract/user'

/**
 * Both the password sign-in and the refresh go to this one path; the `grant_type` in the query
 * tells them apart.
 */
const TOKEN = userRoutes.token.path

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })


/**
 * The app's storage keys carry the prefix 'orvane:', so callers pass the bare key. A key that is
 * not there gives null.
 */
const storageValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`orvane:${k}`), key)
/**
 * Several toasts can be on screen at once; the last one in the document is taken.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last()

/**
 * The launch flag is the only thing stored, so there is no sign-in to restore and the app, opened
 * without a path, must end on the sign-in page.
 */
async function signedOutPhone() {
  const phone = await newPhone(browser, { storage: { launchFlag: true } })
  await openApp(phone.page)
  await waitForPage(phone.page, 'pages/login/login')
  return phone
}

/**
 * Returns as soon as the button is pressed. Whether it worked is for the caller to await, as the
 * home page or as a toast.
 */
async function signIn(page: Page, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describe('signing in', () => {
  it('signed out, the app opens the sign-in page', async () => {
    const { page, context, errors } = await signedOutPhone()
    await page.getByText('Orvane财税', { exact: true }).first().waitFor()
    expect(await page.locator('.login__labels').innerText()).toBe('微信登录')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a wrong password shows the server message, empties the password and records no page', async () => {
    const { page, context } = await signedOutPhone()
    const requests = recordRequests(page)
    await signIn(page, 'not-the-password')
    await expect.poll(() => toastText(page).innerText()).toBe('手机号或密码错误')

    // The credentials travel in the query and the POST has no body. The call carries a Basic
    // header, since there is no access token yet to send as Bearer.
    const grant = requests.find((r) => pathOf(r) === TOKEN)!
    expect(grant.method()).toBe('POST')
    expect(grant.postData()).toBeNull()
    expect(queryOf(grant)).toMatchObject({ grant_type: 'password', phone: DEMO_PHONE, password: 'not-the-password' })
    expect(queryOf(grant).screenSize).toMatch(/^\d+\*\d+$/)
    expect(grant.headers()).toMatchObject({ authorization: 'Basic Zm46Zm4=', istoken: 'true' })

    // The phone number stays while the password is emptied, so a retry needs just the password
    // typed again. The toast was awaited above, so the reply has been handled by now.
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_PHONE)
    expect(await storageValue(page, 'redirect')).toBeNull()
    expect(await storageValue(page, 'isAuthorizationPage')).toBeNull()
    await context.close()
  })

  it('form rules show their messages under the fields and send nothing', async () => {
    const { page, context } = await signedOutPhone()
    const requests = recordRequests(page)
    await page.getByPlaceholder('请输入手机号').fill('12345')
    // Enter in the password field submits the form as the button would. Both messages are expected
    // in field order, and the empty request list shows that the check happens before anything is
    // sent.
    await page.getByPlaceholder('请输入密码').press('Enter')
    await expect.poll(() => page.locator('.van-field__error-message').allInnerTexts()).toEqual(['手机号格式有误', '请输入密码'])
    expect(requests).toEqual([])
    await context.close()
  })

  it('the demo sign-in registers the push id, reads the profile and lands on the home tab, also after a reload', async () => {
    const { page, context, errors } = await signedOutPhone()
    const requests = recordRequests(page)
    await signIn(page)
    await waitForPage(page, 'pages/index/index')

    const cid = requests.find((r) => pathOf(r) === personalRoutes.upCid.path)
    expect(JSON.parse(cid!.postData()!)).toEqual({ cid: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const info = requests.find((r) => pathOf(r) === userRoutes.info.path)!
    // The profile read writes the screen size with ' x ' between the numbers, while the token
    // request uses '*'. The two formats are checked separately.
    expect(queryOf(info).screenSize).toMatch(/^\d+ x \d+$/)
    expect(info.headers().authorization).toMatch(/^Bearer \S+/)
    expect(await page.locator('.rt-tabbar').isVisible()).toBe(true)

    // A reload drops everything in memory, so the home page and the profile after it depend on
    // what was stored on the phone.
    await page.reload()
    await waitForPage(page, 'pages/index/index')
    const state = await page.evaluate(() => window.__bridge.store!.state()) as { user: { phone: string; appCompany: { name: string } } }
    expect(state.user.phone).toBe(DEMO_PHONE)
    expect(state.user.appCompany.name).toBeTruthy()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('an expired sign-in', () => {
  it('refreshes the token once and sends again, also when three requests meet the 401 together', async () => {
    const { page, context } = await signedOutPhone()
    await signIn(page)
    await waitForPage(page, 'pages/index/index')
    // Recording starts after the sign-in, which keeps its password grant out of the count of token
    // requests below.
    const requests = recordRequests(page)
    const statuses: Array<[string, number]> = []
    page.on('response', (r) => statuses.push([new URL(r.url()).pathname, r.status()]))

    // the test server's access tokens live 4 s: until the server refuses this one
    const token = await page.evaluate(() => (window.__bridge.store!.state() as { user: { token: string } }).user.token)
    // This fetch runs in the test process and not in the page, so it is missing from the recorded
    // requests and statuses and cannot make the app refresh its token.
    const refused = async () => (await fetch(`${baseURL()}${userRoutes.info.path}`, { headers: { authorization: `Bearer ${token}` } })).status === 401
    await expect.poll(refused, { timeout: 10_000, interval: 250 }).toBe(true)
    // All three dispatches start within one evaluate call, so each request leaves with the expired
    // token before any refresh can have finished.
    await page.evaluate(() => Promise.all([1, 2, 3].map(() => window.__bridge.store!.dispatch('user/refreshInfo'))))

    const refreshes = requests.filter((r) => pathOf(r) === TOKEN)
    expect(refreshes.map(queryOf)).toEqual([expect.objectContaining({ grant_type: 'refresh_token' })])
    const infos = statuses.filter(([p]) => p === userRoutes.info.path).map(([, s]) => s)
    // Each of the three reads fails once and succeeds once: three 401 and three 200. The order of
    // arrival may vary, hence the sort. A single refresh has served all three.
    expect(infos.sort()).toEqual([200, 200, 200, 401, 401, 401])
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await context.close()
  })
})

describe('signing out', () => {
  it('clears the sign-in state, keeps the user id and shows the sign-in page', async () => {
    const { page, context } = await signedOutPhone()
    await signIn(page)
    await waitForPage(page, 'pages/index/index')
    const requests = recordRequests(page)
    await page.evaluate(() => window.__bridge.signOut())
    await waitForPage(page, 'pages/login/login')

    // The request still carries the Bearer token, so it must be put together before the state is
    // cleared.
    const logout = requests.find((r) => pathOf(r) === userRoutes.logout.path)!
    expect(logout.method()).toBe('DELETE')
    expect(logout.headers().authorization).toMatch(/^Bearer \S+/)
    const state = await page.evaluate(() => window.__bridge.store!.state()) as { user: Record<string, unknown> }
    expect(state.user).toMatchObject({ token: null, refreshToken: null, expiresIn: 0, phone: null, appCompany: null })
    expect(state.user.id).not.toBeNull()
    // After the reload the state comes from storage; landing on the sign-in page shows that the
    // cleared state was saved too.
    await page.reload()
    await waitForPage(page, 'pages/login/login')
    await context.close()
  })
})

describe('page paths as addresses', () => {
  it('opens a typed path with its query, goes back with the browser, stays on tab pages, refuses unknown paths', async () => {
    const { page, context, errors } = await signedOutPhone()
    await signIn(page)
    await waitForPage(page, 'pages/index/index')

    await page.evaluate(() => { location.hash = '#/pages/user/problem/problem?company=%E6%98%8E%E8%BF%9C&x=1' })
    await waitForPage(page, 'pages/user/problem/problem')
    expect(await page.locator('.rt-titlebar__title').last().innerText()).toBe('常见问题')
    // The address stays exactly as typed, with the percent-encoding kept and no parameter dropped
    // or reordered.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/problem/problem?company=%E6%98%8E%E8%BF%9C&x=1')

    await page.goBack()
    await waitForPage(page, 'pages/index/index')
    await page.goBack() // the home tab leaves the app instead: in the browser it stays
    // the back press has been taken: the top entry is put back
    await expect.poll(() => page.evaluate(() => (history.state as { orvane?: string } | null)?.orvane)).toBe('top')
    expect(await page.evaluate(() => document.documentElement.dataset.page)).toBe('pages/index/index')

    // An unknown path gives a message and leaves the current page in place.
    await page.evaluate(() => { location.hash = '#/pages/no/such' })
    await expect.poll(() => toastText(page).innerText()).toContain('页面不存在')
    expect(await page.evaluate(() => document.documentElement.dataset.page)).toBe('pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })
})

declare global {
  // Gives callbacks passed to page.evaluate a typed `window.__bridge`. The augmentation is global,
  // so it also holds for other test files compiled together with this one.
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
