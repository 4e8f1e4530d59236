/*
 * Checks what the app shows and sends as it starts, first with no launch flag stored, when the
 * intro slides come up, then with the flag, when it goes straight to the home tab or the sign-in
 * page. One browser serves the whole file, while each test takes a phone from it with its own
 * stored state and closes that context at its end. Most slide tests install a page clock before
 * the app opens and move it by hand, so the waits cost no real time. The later-start tests attach
 * their request listeners before openApp and compare what was caught with the contract's paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { currentPage, launchBrowser, newPhone, openApp, demoGrant, signedIn, waitForPage } from './harness'
import { appRoutes } from '../contract/app'
import { chatRoutes } from '../contract/chat'
import { noticeRoutes } from '../contract/notice'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// When the launch fails, browser is still undefined here; the optional call keeps the clean-up
// from adding a second error to the first.
afterAll(async () => { await browser?.close() })



/**
 * The place of the active dot, counted from 0, stands for the slide shown; -1 means that no dot is
 * active, as when the slides are not on the page.
 */
const activeSlide = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll('.guide-list .van-swipe__indicator')].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))

/** Moves the page's clock on in steps and notes the time of each slide change. */
async function slideChanges(page: Page, forMs: number, step = 100): Promise<Array<[number, number]>> {
  // Each entry is the time passed since the call in ms and the slide then shown. A change is noted
  // at the end of its step, so with steps of 100 one that happens at 4950 is recorded as 5000.
  const changes: Array<[number, number]> = []
  let shown = await activeSlide(page)
  for (let t = step; t <= forMs; t += step) {
    await page.clock.runFor(step)
    const now = await activeSlide(page)
    if (now !== shown) changes.push([t, now])
    shown = now
  }
  return changes
}

describe('first start', () => {
  it('shows the intro slides, which advance every 5000 ms and stop on the last', async () => {
    const { page, context, errors } = await newPhone(browser)
    // Installed before the app opens, so that the slides' timers are set on this clock and not on
    // the browser's own.
    await page.clock.install()
    await openApp(page)
    await waitForPage(page, 'pages/guide/list')
    expect(await page.locator('.guide-list__image').count()).toBe(3)
    // The installed clock runs on by itself until it is paused. The pause needs a time that is not
    // yet past, and the 50 ms leave room for the way back to the test; from here on, time passes
    // only through runFor.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
    expect(await activeSlide(page)).toBe(0)

    // a tap on any slide but the last does nothing
    await page.locator('.guide-list__slide').first().click()
    expect(await currentPage(page)).toBe('pages/guide/list')

    // 16 s would hold three changes of 5 s. The last slide must stay, so a return to the first
    // would show here as a third entry.
    const changes = await slideChanges(page, 16_000)
    expect(changes.map(([, slide]) => slide)).toEqual([1, 2])
    // Only an upper bound: the slides' timer was already running before the clock was paused, so
    // part of the first 5000 ms may be gone. The gap between the two changes is bounded on both
    // sides, with room for the steps of 100 ms.
    expect(changes[0][0]).toBeLessThanOrEqual(5200)
    expect(changes[1][0] - changes[0][0]).toBeGreaterThanOrEqual(4900)
    expect(changes[1][0] - changes[0][0]).toBeLessThanOrEqual(5200)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a tap on the last slide goes to sign-in, and the next start goes straight there', async () => {
    const { page, context } = await newPhone(browser)
    await page.clock.install()
    await openApp(page)
    await waitForPage(page, 'pages/guide/list')
    // Two changes of 5000 ms fit into 11 s, which brings up slide 2, the last. The clock is not
    // paused here, but any extra time does no harm as the slides stop there.
    await page.clock.runFor(11_000)
    expect(await activeSlide(page)).toBe(2)
    await page.locator('.guide-list__slide').nth(2).click()
    await waitForPage(page, 'pages/login/login')
    // The flag is stored as JSON inside an object with the key v; it is what makes the next start
    // skip the slides.
    expect(await page.evaluate(() => localStorage.getItem('orvane:launchFlag'))).toBe(JSON.stringify({ v: true }))

    // The same page is opened again, so its localStorage still holds the flag.
    expect(await openApp(page)).toBe('pages/login/login')
    await context.close()
  })

  it('a keyboard steps through the slides and opens the app from the last one', async () => {
    // a real clock, so that the page is audited as it settles
    const { page, context, errors } = await newPhone(browser)
    await openApp(page)
    await waitForPage(page, 'pages/guide/list')
    // the page's scrolling body first, then the slide shown
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('介绍图 1，下一张')
    await page.keyboard.press('Enter')
    await expect.poll(() => activeSlide(page)).toBe(1)
    // the focus moves with the slide shown
    await page.getByRole('button', { name: '介绍图 2，下一张' }).press('Enter')
    await expect.poll(() => activeSlide(page)).toBe(2)
    // The last slide's label says that it enters the app, where the two before it announce the
    // next picture.
    await page.getByRole('button', { name: '介绍图 3，进入应用' }).press('Enter')
    await waitForPage(page, 'pages/login/login')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the slides even to a signed-in user, and the last tap then goes to the home tab', async () => {
    // The stored state has a sign-in but no launchFlag, so the slides still come first; the
    // sign-in only decides where the last tap leads.
    const { page, context } = await newPhone(browser, { storage: signedIn(await demoGrant()) })
    await page.clock.install()
    await openApp(page)
    await waitForPage(page, 'pages/guide/list')
    await page.clock.runFor(11_000)
    await page.locator('.guide-list__slide').nth(2).click()
    await waitForPage(page, 'pages/index/index')
    await context.close()
  })
})

describe('later starts', () => {
  // Without host and query, a request's address can be compared with a contract path.
  const path = (r: Request) => new URL(r.url()).pathname
  const CONFIG = appRoutes.getConfig.path
  const CHECK = appRoutes.checkVersion.path
  const ONLINE = appRoutes.updateOnlineFlag.path
  const UNREAD = noticeRoutes.unread.path
  const CHAT_COUNT = chatRoutes.unReadCount.path
  const WATCHED: string[] = [CONFIG, CHECK, ONLINE, UNREAD, CHAT_COUNT]

  it('signed in, a start goes to the home tab and sends the start-up requests', async () => {
    const { page, context, errors } = await newPhone(browser, { storage: signedIn(await demoGrant(), { launchFlag: true }) })
    const seen: Request[] = []
    page.on('request', (r) => { if (WATCHED.includes(path(r))) seen.push(r) })
    // The wait begins before the app opens, since a request sent earlier than the call would be
    // missed.
    const chatCount = page.waitForRequest((r) => path(r) === CHAT_COUNT)
    expect(await openApp(page)).toBe('pages/index/index')
    await chatCount
    await page.waitForLoadState('networkidle')

    // a request refused for an expired token is sent again: keep each first one
    const firsts = seen.filter((r, i) => seen.findIndex((o) => path(o) === path(r) && o.url() === r.url() && o.postData() === r.postData()) === i)
    // One label for each request: the version checks share a path and are told apart by their
    // version parameter, and posted requests carry their body.
    const order = firsts.map((r) => {
      const version = new URL(r.url()).searchParams.get('version')
      return version ? `${path(r)}?version=${version}` : r.postData() ? `${path(r)} ${r.postData()}` : path(r)
    })
    console.info(`start-up requests: ${order.join(' → ')}`)
    // arrayContaining below would let further requests pass, so the length rules out a seventh.
    expect(order).toHaveLength(6)
    expect(order).toEqual(expect.arrayContaining([
      CONFIG, `${CHECK}?version=Android`, `${CHECK}?version=2.1.0`,
      `${ONLINE} {"status":1}`, UNREAD, CHAT_COUNT,
    ]))
    // indexOf gives -1 for a label that is missing, which would pass as "earlier"; the check above
    // has made sure that each one is there.
    const at = (name: string) => order.indexOf(name)
    // the show hook: unread counts, then online (its version check goes to the same address as the
    // home tab's own, which the tab sends as it shows); the entry page: configuration, then its check
    expect(at(UNREAD)).toBeLessThan(at(`${ONLINE} {"status":1}`))
    expect(at(CONFIG)).toBeLessThan(at(`${CHECK}?version=Android`))
    expect(at(UNREAD)).toBeLessThan(at(CHAT_COUNT))
    expect(errors).toEqual([])
    await context.close()
  })

  it('signed out, a start goes to the sign-in page and sends the configuration and both version checks only', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    const seen: string[] = []
    page.on('request', (r) => { if (WATCHED.includes(path(r))) seen.push(`${path(r)}${new URL(r.url()).search}`) })
    expect(await openApp(page)).toBe('pages/login/login')
    await page.waitForLoadState('networkidle')
    // Both sides are sorted, as the order does not matter here. The exact match also shows that
    // the unread counts and the online flag were not sent.
    expect(seen.sort()).toEqual([`${CONFIG}?appFlag=0`, `${CHECK}?version=2.1.0`, `${CHECK}?version=Android`].sort())
    await context.close()
  })
})
