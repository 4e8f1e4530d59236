import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { checkAccessibility, demoGrant, launchBrowser, newPhone, openApp, passwordGrant, pathOf, phone, queryOf, recordRequests, signedIn as signedInAs, toasts, waitForPage } from './harness'
import { buildApp, startStandIn, type StandIn } from './stand-in'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import type { TokenResponse } from '../src/types'

const HOME = 'pages/index/index'
const A = '/ledra-app-customer'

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
    const requests = recordRequests(page)
    await openApp(page)
    await waitForPage(page, HOME)
    await expect.poll(() => onHome(page).locator('.newslist__row').count()).toBe(10)
    await expect.poll(() => onHome(page).locator('.home__skeleton').count()).toBe(0)

    const sent = requests.map((r) => `${pathOf(r)}?${new URLSearchParams(queryOf(r))}`.replace(/\?$/, ''))
    const own = [
      `${A}/app/main/news/recommend?pageSize=10&pageNumber=1`,
      '/ledra-admin/dict/area-type/value',
      `${A}/app/main/v2/content`,
      `${A}/app/act`,
      `${A}/demand?pageNumber=1&pageSize=4&keyword=&region=&industry=`,
    ]
    for (const path of own) expect(sent.filter((s) => s === path), path).toHaveLength(1)
    // the banner at load and at show; the version check of the app shell and the tab's own
    expect(sent.filter((s) => s === `${A}/app/config/main?appFlag=0`)).toHaveLength(2)
    expect(sent.filter((s) => s === `${A}/app/config/checkUpdate?version=2.1.0`)).toHaveLength(2)
    expect(sent.some((s) => s.includes('/dict/news-type'))).toBe(false)
    expect(sent.indexOf(own[0])).toBeLessThan(sent.indexOf(own[2]))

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
    await expect.poll(() => requests.filter((r) => pathOf(r) === `${A}/demand`).length).toBe(1)
    const again = requests.map(pathOf)
    for (const path of [`${A}/app/main/v2/content`, `${A}/app/act`, `${A}/app/config/main`, `${A}/app/config/checkUpdate`]) expect(again, path).toContain(path)
    expect(again.filter((p) => p.startsWith(`${A}/app/main/news`) || p.startsWith('/ledra-admin/dict'))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a pull-down ends its indicator also when the supply request fails', async () => {
    const { page, context } = await newPhone(browser, { storage: signedIn(await demoGrant()) })
    await openApp(page, `/${HOME}`)
    await waitForPage(page, HOME)
    await expect.poll(() => onHome(page).locator('.home__skeleton').count()).toBe(0)
    await page.route('**/ledra-app-customer/demand?**', (route) => route.abort('connectionrefused'))
    const requests = recordRequests(page)
    await pullDown(page)
    await expect.poll(() => requests.some((r) => pathOf(r) === `${A}/demand`)).toBe(true)
    await expect.poll(() => onHome(page).locator('.van-pull-refresh__head').innerText(), { timeout: 5000 }).toBe('')
    await expect.poll(() => toasts(page)).toContain('网络连接失败，请检查网络后重试')
    // the news went on to its next page, once
    expect(requests.filter((r) => pathOf(r) === `${A}/app/main/news/recommend`).map((r) => queryOf(r).pageNumber)).toEqual(['2'])
    await context.close()
  })
})

// ---- the built app as a phone keeps it: two builds of our own, with the service worker, on a server of their own

const workDir = () => dirname(inject('distDir'))
const UPDATE_HOST = 'https://updates.orvane.test/app/'

async function buildInto(dir: string, label: string): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1' && existsSync(join(dir, 'sw.js'))) return
  await buildApp(dir, `${dir}.log`, { VITE_SERVICE_WORKER: '1', VITE_UPDATE_HOST: UPDATE_HOST, ORVANE_BUILD_ID: label })
}

describe('the installable app', () => {
  let server: StandIn | undefined
  let base: string
  const builds = { one: '', two: '', live: '' }
  /** Puts a build on the server. */
  const serve = (build: 'one' | 'two') => {
    rmSync(builds.live, { recursive: true, force: true })
    cpSync(builds[build], builds.live, { recursive: true })
  }

  beforeAll(async () => {
    builds.one = join(workDir(), 'sw-one')
    builds.two = join(workDir(), 'sw-two')
    builds.live = join(workDir(), 'sw-live')
    await buildInto(builds.one, 'one')
    await buildInto(builds.two, 'two')
    serve('one')
    server = await startStandIn({ staticDir: builds.live, dataDir: mkdtempSync(join(tmpdir(), 'orvane-home-e2e-')), log: join(workDir(), 'sw-server.log') })
    base = server.baseURL
  }, 240_000)

  afterAll(async () => { await server?.stop() })

  const grant = async (): Promise<TokenResponse> => (await passwordGrant(DEMO_PHONE, DEMO_PASSWORD, base)).json() as Promise<TokenResponse>

  /** A phone that opened build one once, signed in, and now keeps it. */
  async function phoneWithTheApp(): Promise<{ context: BrowserContext; page: Page }> {
    serve('one')
    const storage = signedIn(await grant())
    const context = await browser.newContext({
      ...phone,
      baseURL: base,
      storageState: { cookies: [], origins: [{ origin: base, localStorage: Object.entries(storage).map(([name, v]) => ({ name: `orvane:${name}`, value: JSON.stringify({ v }) })) }] },
    })
    const page = await context.newPage()
    await page.goto('/#')
    await waitForPage(page, HOME)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated')
    return { context, page }
  }

  const buildOf = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="orvane-build"]')?.content)
  const setUpdate = (page: Page, androidWgtUrl: string) => page.evaluate((url) => {
    const record = { version_code: '2.2.0', type: 1, update_content: '<p>新版本</p>', wgtUrl: url, androidWgtUrl: url, iosWgtUrl: url }
    localStorage.setItem('orvane:updateData', JSON.stringify({ v: record }))
  }, androidWgtUrl)

  it('once loaded, opens again with the network cut and shows its first page', async () => {
    const { context, page } = await phoneWithTheApp()
    await context.setOffline(true)
    await page.reload()
    await waitForPage(page, HOME)
    expect(await buildOf(page)).toBe('one')
    await expect(page.getByRole('heading', { name: '常用工具' }).isVisible()).resolves.toBe(true)
    await expect.poll(() => toasts(page)).toContain('网络连接失败，请检查网络后重试')
    // the skeleton gives way: the tools stay at hand, and a pull-down asks again
    await expect.poll(() => page.locator('.home__skeleton').count()).toBe(0)
    await page.getByRole('button', { name: /交接单/ }).first().click({ trial: true })
    await context.close()
  })

  it('a package address off the update host: "下载失败", and the next build is not put in charge', async () => {
    const { context, page } = await phoneWithTheApp()
    serve('two')
    await setUpdate(page, 'https://evil.example/app/orvane-2.2.0.wgt')
    await page.reload()
    await waitForPage(page, HOME)
    const button = page.locator('.update-prompt__button')
    await button.click()
    await expect.poll(() => toasts(page)).toContain('下载失败')
    await expect.poll(() => button.innerText()).toBe('立即更新')
    await page.waitForTimeout(500)
    expect(await buildOf(page)).toBe('one')
    // the worker in charge still answers with build one
    expect(await page.evaluate(() => fetch('./index.html').then((r) => r.text()))).toContain('content="one"')
    expect(await page.evaluate(() => localStorage.getItem('orvane:updateData'))).not.toBeNull()
    await context.close()
  })

  it('a package update fetches the next build, puts it in charge and starts it', async () => {
    const { context, page } = await phoneWithTheApp()
    serve('two')
    await setUpdate(page, `${UPDATE_HOST}orvane-2.2.0.wgt`)
    // the next start: still build one, with the prompt
    await page.reload()
    await waitForPage(page, HOME)
    expect(await buildOf(page)).toBe('one')
    await expect.poll(() => page.locator('.update-prompt__card').isVisible()).toBe(true)
    expect(await page.locator('.rt-tabbar').count()).toBe(0)
    await checkAccessibility(page, `${HOME} with the update prompt`)

    const restarted = page.waitForEvent('framenavigated', { timeout: 30_000 })
    await page.locator('.update-prompt__button').click()
    await restarted
    await waitForPage(page, HOME)
    expect(await buildOf(page)).toBe('two')
    expect(await page.evaluate(() => localStorage.getItem('orvane:updateData'))).toBeNull()
    expect(await page.locator('.update-prompt__card').isVisible()).toBe(false)
    expect(await page.locator('.rt-tabbar').isVisible()).toBe(true)
    await context.close()
  })
})
