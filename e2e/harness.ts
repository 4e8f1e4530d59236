// Generic helpers for browser tests: a headless Chromium, a phone-sized page, page markers, SMS codes,
// the file's own stand-in server and its users.
import { createHash } from 'node:crypto'
import { accessSync, closeSync, constants, openSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import Database from 'better-sqlite3'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from 'playwright-core'
import { inject } from 'vitest'
import { fileServer } from './file-server'
import { auditsDir } from './stand-in'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import { loadSettings } from '../server/settings'
import type { TokenResponse } from '../src/types'
import { PREFIX } from '../contract/kit'
import { companyRoutes } from '../contract/company'
import { userRoutes } from '../contract/user'
import { fillPath } from '../src/api/call'

export { fileServer }

/**
 * The address of this test file's stand-in server, which also serves the test build. Every test
 * file has a server and a database of its own, a copy of the seeded demo data (e2e/file-setup.ts):
 * the demo user and whatever a test writes are the file's alone.
 */
export const baseURL = (): string => fileServer().baseURL

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** `CHROMIUM_PATH`, else `chromium` on PATH (Debian's package). Playwright's own browser builds are not used. */
export function chromiumPath(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'chromium'))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next folder
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
}

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught errors of the page, in order; a test may assert it stays empty. */
  errors: Error[]
}

export interface PhoneOptions extends BrowserContextOptions {
  /**
   * Keys of the app's key-value storage present before the first load (e.g. `{ launchFlag: true }`
   * to skip the intro slides), written the way src/platform/storage.ts keeps them.
   */
  storage?: Record<string, unknown>
}

/** A fresh context (own storage) with one page, phone-sized, pointed at the stand-in server. */
export async function newPhone(browser: Browser, { storage, ...opts }: PhoneOptions = {}): Promise<Phone> {
  const base = baseURL()
  const storageState = storage && {
    cookies: [],
    origins: [{ origin: new URL(base).origin, localStorage: Object.entries(storage).map(([key, v]) => ({ name: `orvane:${key}`, value: JSON.stringify({ v }) })) }],
  }
  const context = await browser.newContext({ ...phone, baseURL: base, ...(storageState ? { storageState } : {}), ...opts })
  // a locator that finds nothing fails within a poll's reach instead of holding the test to its time-out
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  // axe waits on the page's timers: a page whose clock a test holds is not audited (others are)
  const install = page.clock.install.bind(page.clock)
  page.clock.install = (options) => { heldClocks.add(page); return install(options) }
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return { context, page, errors }
}

/** The route of the page that is on top and ready (`pages/login/login`), if any. */
export function currentPage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.page)
}

/** `/pages/x/y?a=1` and `pages/x/y` both name the route `pages/x/y`. */
export function routeOf(path: string): string {
  return path.replace(/^\/+/, '').replace(/\?.*$/, '')
}

/**
 * Loads the app at `/#` + `path` (a page path such as `/pages/login/login`, or empty for the entry
 * page) and waits until some page is interactive; returns that page's route.
 */
export async function openApp(page: Page, path = ''): Promise<string> {
  // a change of the hash alone keeps the old document and its data-page marker: start from a blank one
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`/#${path}`)
  await page.waitForSelector('html[data-page]', { state: 'attached' })
  return (await currentPage(page)) ?? ''
}

/** Waits until `route` is the interactive page on top; the error names the page that is there instead. */
export async function waitForPage(page: Page, route: string, timeout = 15_000): Promise<void> {
  const want = routeOf(route)
  try {
    await page.waitForFunction((r) => document.documentElement.dataset.page === r, want, { timeout })
  } catch (error) {
    const now = await currentPage(page).catch(() => undefined)
    throw new Error(`page ${want} did not become interactive within ${timeout} ms (on top: ${now ?? 'none'})`, { cause: error })
  }
  await checkAccessibility(page, want)
}

const heldClocks = new WeakSet<Page>()

/**
 * True for the first test of the run to reach `key`, in whichever test process: each page is
 * audited once per run, signed in and signed out apart.
 */
function firstToAudit(key: string): boolean {
  const claim = join(auditsDir(inject('workDir')), createHash('sha1').update(key).digest('hex'))
  try {
    closeSync(openSync(claim, 'wx'))
    return true
  } catch {
    return false
  }
}

/**
 * Runs axe-core (WCAG 2 A and AA) on the page on top; a violation fails the test with the rule
 * and the elements. `waitForPage` calls it, so every page a test opens is audited.
 */
export async function checkAccessibility(page: Page, route: string): Promise<void> {
  if (heldClocks.has(page) || process.env.E2E_NO_AXE === '1') return
  const signedIn = await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('orvane-tokens'))).catch(() => false)
  if (!firstToAudit(`${route}|${signedIn}`)) return
  // colours are read as they settle: a page sliding in or a toast fading in is audited as it ends
  await page.evaluate(() => {
    const settled = new CSSStyleSheet()
    settled.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, settled]
  })
  let result: Awaited<ReturnType<AxeBuilder['analyze']>>
  try {
    result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  } finally {
    await page.evaluate(() => { document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1) }).catch(() => undefined)
  }
  if (result.violations.length === 0) return
  const lines = result.violations.map((v) => `- ${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 3).join(' ')}`).join('\n')}`)
  throw new Error(`accessibility of ${route}${signedIn ? ' (signed in)' : ''}:\n${lines.join('\n')}`)
}

/**
 * The live SMS code the stand-in server keeps for `phone` (and `purpose`: 0 register/bind,
 * 1 reset/close), read from its database file. The code is stored before the send request is
 * answered; this polls briefly all the same.
 */
export async function latestSmsCode(phoneNumber: string, { purpose, timeoutMs = 5000 }: { purpose?: number; timeoutMs?: number } = {}): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const db = new Database(fileServer().dbPath, { readonly: true, fileMustExist: true })
    let row: { code: string } | undefined
    try {
      row = db.prepare(`SELECT code FROM sms_codes WHERE phone = ? ${purpose === undefined ? '' : 'AND purpose = ?'} ORDER BY sent_at DESC LIMIT 1`)
        .get(...(purpose === undefined ? [phoneNumber] : [phoneNumber, purpose])) as { code: string } | undefined
    } finally {
      db.close()
    }
    if (row) return row.code
    if (Date.now() >= deadline) throw new Error(`no SMS code stored for ${phoneNumber}${purpose === undefined ? '' : ` (purpose ${purpose})`} within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A path of one of the firm's services (the API), not a page, a picture or a file. */
export const isApiPath = (path: string) => Object.values(PREFIX).some((prefix) => path.startsWith(`${prefix}/`))

/** An operation's path with its `:name` parameters filled in. */
export const pathWith = (route: { path: string }, params: Record<string, string | number>) => fillPath(route.path, params)

/** An operation's path up to its first `:name` parameter: what every path of it starts with. */
export const stemOf = (route: { path: string }) => route.path.replace(/\/:\w.*$/, '')

/** Whether `path` is one of the operation's paths, whatever its parameters. */
export function isPathOf(route: { path: string }, path: string): boolean {
  const want = route.path.split('/')
  const got = path.split('/')
  return want.length === got.length && want.every((part, i) => (part.startsWith(':') ? got[i] !== '' : part === got[i]))
}

/** Every API request the page sends from now on, in order. */
export function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => { if (isApiPath(new URL(r.url()).pathname)) seen.push(r) })
  return seen
}

/**
 * Every API request the page sends from now on and the server took, in the order of their answers:
 * a request refused with 401 (the test server's access tokens live 4 s) and sent again after the
 * refresh counts once.
 */
export function recordAnsweredRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('response', (r) => {
    if (isApiPath(new URL(r.url()).pathname) && r.status() !== 401) seen.push(r.request())
  })
  return seen
}

export const pathOf = (r: Pick<Request, 'url'>) => new URL(r.url()).pathname
export const queryOf = (r: Pick<Request, 'url'>) => Object.fromEntries(new URL(r.url()).searchParams)

/** The password grant sent straight to the token endpoint, as the app sends it. */
export function passwordGrant(phone: string, password: string, base = baseURL()): Promise<Response> {
  const query = new URLSearchParams({ grant_type: 'password', phone, password, deviceLabel: 'e2e', screenSize: '390*844' })
  return fetch(`${base}${userRoutes.token.path}?${query}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${loadSettings(process.env).clientCredential}`, isToken: 'true' },
  })
}

/**
 * Storage of a phone whose user is signed in, as the persisted store keeps it; `user` adds fields of
 * the store's user record (the current company, the phone).
 */
export function signedIn(grant: TokenResponse, extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...extra,
    'orvane-store': { user: { id: grant.id, token: grant.access_token, refreshToken: grant.refresh_token, expiresIn: grant.expires_in, ...user } },
  }
}

/** The page on top, and the toasts shown so far (test hooks). */
export const onTop = (page: Page) => page.locator('.rt-page:visible').last()
export const toasts = (page: Page) => page.evaluate(() => window.__bridge.toasts.slice())

/** The demo user's tokens, straight from the token endpoint. */
export async function demoGrant(): Promise<TokenResponse> {
  return (await passwordGrant(DEMO_PHONE, DEMO_PASSWORD)).json() as Promise<TokenResponse>
}

/** A request of the demo user's own, with a grant of its own (access tokens live a few seconds here). */
export async function demoApi(method: string, path: string, body?: unknown) {
  return api((await demoGrant()).access_token, method, path, body)
}

/** The demo user signed in on a phone, acting for the company the server has as their default. */
export async function demoAt(browser: Browser, path: string, before?: (page: Page) => Promise<unknown>) {
  const grant = await demoGrant()
  const user = (await demoApi('GET', userRoutes.info.path)).data
  const phone = await newPhone(browser, {
    storage: signedIn(grant, { launchFlag: true }, { appCompany: user.appCompany }),
  })
  // as the server took them: a request refused for an expired token and sent again counts once
  const requests = recordAnsweredRequests(phone.page)
  await before?.(phone.page)
  await openApp(phone.page, path)
  return { ...phone, requests }
}

/** What the stand-in's database holds, read as a check of what the pages show. */
export function readDb<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(fileServer().dbPath, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** A request with a bearer token to the file's server; resolves to the reply's body. */
export async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseURL()}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

export interface Customer extends TokenResponse {
  phone: string
  password: string
  /** A fresh grant of the customer's: access tokens live a few seconds here. */
  grant(): Promise<TokenResponse>
}

let customers = 0

/**
 * A customer of the test's own, registered as the app registers (the code the server sent) and
 * signed in; `company` adds a company of theirs by that name and makes it their current one.
 * The demo user, with the seeded companies, reports and notices, is the file's own as well
 * (`demoGrant`, `demoApi`).
 */
export async function newCustomer({ company, password = 'e2e_pass1' }: { company?: string; password?: string } = {}): Promise<Customer> {
  // unique in the file's database, and apart from the seeded numbers and those the tests type
  const phone = `137${String(++customers).padStart(8, '0')}`
  const sent = await fetch(`${baseURL()}${userRoutes.getCode.path}?type=0&phone=${phone}`).then((r) => r.json())
  if (sent.code !== 0) throw new Error(`no code for ${phone}: ${JSON.stringify(sent)}`)
  const code = await latestSmsCode(phone, { purpose: 0 })
  const made = await fetch(`${baseURL()}${userRoutes.register.path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, code, password }),
  }).then((r) => r.json())
  if (made.code !== 0) throw new Error(`registering ${phone} failed: ${JSON.stringify(made)}`)
  const grant = async () => (await passwordGrant(phone, password)).json() as Promise<TokenResponse>
  const first = await grant()
  if (company) {
    const added = await api(first.access_token, 'POST', companyRoutes.addCompany.path, {
      name: company, corporation: '周拱宸', corporationContact: '13712345678', fullAddress: '杭州市拱墅区丽水路66号', uniformSocialCreditCode: '91330105MA28DK6E2R',
    })
    if (added.code !== 0) throw new Error(`adding ${company} failed: ${JSON.stringify(added)}`)
    const made = await api(first.access_token, 'PUT', companyRoutes.setCompany.path, { id: added.data.id })
    if (made.code !== 0) throw new Error(`making ${company} current failed: ${JSON.stringify(made)}`)
  }
  return { ...first, phone, password, grant }
}
