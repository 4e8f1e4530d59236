// The built app as a phone keeps it: the two service-worker builds of the run (e2e/global-setup.ts)
// take turns on a server of this file's own.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { checkAccessibility, launchBrowser, passwordGrant, phone, signedIn, toasts, waitForPage } from './harness'
import { startStandIn, STAND_IN_ENV, UPDATE_HOST, type StandIn } from './stand-in'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import type { TokenResponse } from '../src/types'

const HOME = 'pages/index/index'

let browser: Browser
let server: StandIn | undefined
let base: string
const builds = inject('swBuilds')
/**
 * Made once, and its path never changes: the server is told to serve this directory, so a build is
 * swapped by replacing what lies in it, without a restart.
 */
const live = mkdtempSync(join(tmpdir(), 'orvane-e2e-sw-live-'))

/** Puts a build on the server. */
function serve(build: 'one' | 'two') {
  // Emptied first because cpSync merges into a directory that exists: files only the previous
  // build had would otherwise still be served. With `force`, a directory that is already gone is
  // no error.
  rmSync(live, { recursive: true, force: true })
  cpSync(builds[build], live, { recursive: true })
}

beforeAll(async () => {
  browser = await launchBrowser()
  serve('one')
  server = await startStandIn({
    staticDir: live,
    from: inject('templateDir'),
    dataDir: mkdtempSync(join(tmpdir(), 'orvane-e2e-sw-')),
    log: join(inject('workDir'), 'logs', 'installable-sw.log'),
    env: STAND_IN_ENV,
  })
  // Set only once the server is up. `grant` and `phoneWithTheApp` read it, so neither can be
  // called before this hook has finished.
  base = server.baseURL
})
afterAll(async () => {
  await browser?.close()
  // Stopped before the directory it serves is deleted. The `?.` covers a setup that failed before
  // the server was assigned.
  await server?.stop()
  rmSync(live, { recursive: true, force: true })
})

const grant = async (): Promise<TokenResponse> => (await passwordGrant(DEMO_PHONE, DEMO_PASSWORD, base)).json() as Promise<TokenResponse>

/** A phone that opened build one once, signed in, and now keeps it. */
async function phoneWithTheApp(): Promise<{ context: BrowserContext; page: Page }> {
  // Another test may have left build two on the server. Build one has to be back before the first
  // visit, since the worker installed on that visit is the one the phone keeps.
  serve('one')
  const storage = signedIn(await grant(), { launchFlag: true })
  // The sign-in is planted before any page opens, in the form the app stores it: an entry
  // `launchFlag` with the value true becomes the key `orvane:launchFlag` holding `{"v":true}`.
  const context = await browser.newContext({
    ...phone,
    baseURL: base,
    storageState: { cookies: [], origins: [{ origin: base, localStorage: Object.entries(storage).map(([name, v]) => ({ name: `orvane:${name}`, value: JSON.stringify({ v }) })) }] },
  })
  const page = await context.newPage()
  await page.goto('/#')
  await waitForPage(page, HOME)
  // `ready` gives a registration, which cannot be passed out of the page, so it is mapped to
  // undefined. It may resolve while the worker is still activating, hence the poll for `activated`
  // after it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated')
  return { context, page }
}

/**
 * Tells which build the open document came from, which can differ from the one now on the server.
 */
const buildOf = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="orvane-build"]')?.content)
/**
 * Plants a pending update, wrapped in `{ v }` like the rest of the storage. The three addresses
 * are the same, so the outcome does not depend on which one the app picks. Both callers reload the
 * page afterwards.
 */
const setUpdate = (page: Page, androidWgtUrl: string) => page.evaluate((url) => {
  const record = { version_code: '2.2.0', type: 1, update_content: '<p>新版本</p>', wgtUrl: url, androidWgtUrl: url, iosWgtUrl: url }
  localStorage.setItem('orvane:updateData', JSON.stringify({ v: record }))
}, androidWgtUrl)
describe('the installable app', () => {
  it('once loaded, opens again with the network cut and shows its first page', async () => {
    const { context, page } = await phoneWithTheApp()
    // Cut only after the worker is activated: from here on the reload can be answered by nothing
    // but what the phone keeps.
    await context.setOffline(true)
    await page.reload()
    await waitForPage(page, HOME)
    expect(await buildOf(page)).toBe('one')
    await expect(page.getByRole('heading', { name: '常用工具' }).isVisible()).resolves.toBe(true)
    await expect.poll(() => toasts(page)).toContain('网络连接失败，请检查网络后重试')
    // the skeleton gives way: the tools stay at hand, and a pull-down asks again
    await expect.poll(() => page.locator('.home__skeleton').count()).toBe(0)
    // A trial click checks that the button is visible, enabled and not covered, without pressing
    // it.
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
    const navigations: string[] = []
    // Attached after the reload, so that the list holds only main-frame navigations that follow
    // the button.
    page.on('framenavigated', (frame) => { if (frame === page.mainFrame()) navigations.push(frame.url()) })
    await button.click()
    await expect.poll(() => toasts(page)).toContain('下载失败')
    // the button is idle again: the update has ended here, without a restart
    await expect.poll(() => button.innerText()).toBe('立即更新')
    expect(navigations).toEqual([])
    expect(await buildOf(page)).toBe('one')
    // the worker in charge still answers with build one
    expect(await page.evaluate(() => fetch('./index.html').then((r) => r.text()))).toContain('content="one"')
    // The record outlives the failed attempt; after the successful update in the next test it is
    // gone.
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

    // The wait starts before the click, or a quick restart could pass unseen. The long timeout
    // leaves room for fetching a whole build and putting it in charge.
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
