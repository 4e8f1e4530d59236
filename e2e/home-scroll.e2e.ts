import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoGrant, launchBrowser, newPhone, openApp, pathOf, queryOf, recordAnsweredRequests, signedIn, waitForPage } from './harness'
import { mainRoutes } from '../contract/main'

const HOME = 'pages/index/index'
// the home tab draws its news after its first frame: with every file's browser busy beside it, that can take a few seconds
const NEWS_DRAWN = { timeout: 5000 }
const RECOMMENDED = mainRoutes.recommendNews.path

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const onHome = (page: Page) => page.locator(`[data-route="${HOME}"]`)
const body = (page: Page) => onHome(page).locator('.rt-page__body')
const shownRows = (page: Page) => onHome(page).locator('.swipe-pane__panel:not([inert]) .newslist__row').count()

/** The demo user on the home tab, its first news page drawn. */
async function homeWithNews() {
  const phone = await newPhone(browser, { storage: signedIn(await demoGrant(), { launchFlag: true }) })
  // the test server's access tokens live a few seconds: a request sent again after a refresh counts once
  const requests = recordAnsweredRequests(phone.page)
  await openApp(phone.page)
  await waitForPage(phone.page, HOME)
  await expect.poll(() => shownRows(phone.page), NEWS_DRAWN).toBe(10)
  await expect.poll(() => onHome(phone.page).locator('.home__skeleton').count()).toBe(0)
  return { ...phone, requests }
}

/** Scrolls by `step` until the next page of the recommended news has been asked for. */
async function scrollUntilNextPage(page: Page, requests: ReturnType<typeof recordAnsweredRequests>, step: () => Promise<void>) {
  const asked = () => requests.filter((r) => pathOf(r) === RECOMMENDED).map((r) => queryOf(r).pageNumber)
  for (let i = 0; i < 40 && !asked().includes('2'); i++) {
    await step()
    await page.waitForTimeout(50)
  }
  expect(asked()).toEqual(['1', '2'])
}

/** At the end of the page: the tab row stuck under the status bar, the list's last line in view. */
async function expectListEnd(page: Page) {
  // the demo has 14 recommended articles: the second page ends the list
  await expect.poll(() => shownRows(page)).toBe(14)
  await expect.poll(() => onHome(page).locator('.swipe-pane__panel:not([inert]) .home__more').innerText()).toBe('没有更多了')
  // the page can go on to the list's very end
  await body(page).evaluate((el) => new Promise((resolve) => { el.scrollTop = el.scrollHeight; requestAnimationFrame(resolve) }))
  const [rowTop, bodyTop, lineBottom, viewBottom] = await Promise.all([
    onHome(page).locator('[role="tablist"]').evaluate((el) => el.getBoundingClientRect().top),
    body(page).evaluate((el) => el.getBoundingClientRect().top),
    onHome(page).locator('.swipe-pane__panel:not([inert]) .home__more').evaluate((el) => el.getBoundingClientRect().bottom),
    page.locator('.rt-tabbar').evaluate((el) => el.getBoundingClientRect().top),
  ])
  expect(rowTop).toBeCloseTo(bodyTop, 0)
  expect(lineBottom).toBeLessThanOrEqual(viewBottom + 2)
}

describe('the home tab scrolled to its end', () => {
  it('by the wheel over the news list, loads the list\'s next page and shows its end', async () => {
    const { page, context, requests, errors } = await homeWithNews()
    // the pointer rests over the list once it is on the screen, and the wheel goes on turning there
    await page.mouse.move(195, 600)
    await scrollUntilNextPage(page, requests, () => page.mouse.wheel(0, 500))
    expect(await onHome(page).locator('.swipe-pane__panel:not([inert])').evaluate((el) => {
      const { left, right, top, bottom } = el.getBoundingClientRect()
      return left <= 195 && right >= 195 && top <= 600 && bottom >= 600
    })).toBe(true)
    await expectListEnd(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('by the keyboard from the page, loads the list\'s next page and shows its end', async () => {
    const { page, context, requests, errors } = await homeWithNews()
    // the page's scrolling body takes the focus first
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.classList.contains('rt-page__body'))).toBe(true)
    await scrollUntilNextPage(page, requests, () => page.keyboard.press('PageDown'))
    await expectListEnd(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('by a finger on the news list, loads the list\'s next page; another tab keeps its own place', async () => {
    const { page, context, requests, errors } = await homeWithNews()
    const cdp = await context.newCDPSession(page)
    // a finger over the news list pushing the page up
    const drag = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 650 }] })
      for (let y = 640; y >= 250; y -= 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await scrollUntilNextPage(page, requests, drag)
    await expectListEnd(page)
    const endOfFirst = await body(page).evaluate((el) => el.scrollTop)

    // the second tab shows from its top under the stuck row, the first comes back where it was left
    await onHome(page).getByRole('tab', { name: '政策解读' }).click()
    await expect.poll(() => shownRows(page), NEWS_DRAWN).toBe(10)
    const [listTop, rowBottom] = await Promise.all([
      onHome(page).locator('.swipe-pane__panel:not([inert]) .newslist__row').first().evaluate((el) => el.getBoundingClientRect().top),
      onHome(page).locator('[role="tablist"]').evaluate((el) => el.getBoundingClientRect().bottom),
    ])
    expect(listTop).toBeCloseTo(rowBottom, 0)
    await onHome(page).getByRole('tab', { name: '最新资讯' }).click()
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBeCloseTo(endOfFirst, 0)
    await cdp.detach()
    expect(errors).toEqual([])
    await context.close()
  })
})
