/*
 * Checks the statement pages' layout and touch behaviour in a 360 × 640 viewport, where space is
 * tightest. `smallPhoneAt` signs the demo user in and opens the page; the tests then swipe with
 * raw touch events or scroll the body, and read the selected tab back from the segments. The
 * default company is set through the API before each test, and `smallPhoneAt` reads the user only
 * after that, so the stored company matches the server's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentPage, demoApi, demoGrant, launchBrowser, newPhone, openApp, signedIn, waitForPage } from './harness'
import { TRADING, demoCompanies, makeDefault, onTop, soon } from './report-kit'
import { userRoutes } from '../contract/user'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })
beforeEach(async () => { await makeDefault(await demoCompanies(), TRADING) })

/** The demo user on a small phone, 360×640. */
async function smallPhoneAt(path: string) {
  const grant = await demoGrant()
  const user = (await demoApi('GET', userRoutes.info.path)).data
  const phone = await newPhone(browser, {
    viewport: { width: 360, height: 640 },
    storage: signedIn(grant, { launchFlag: true }, { appCompany: user.appCompany }),
  })
  await openApp(phone.page, path)
  await waitForPage(phone.page, path)
  return phone
}

/** A finger drawn sideways from (x, y) by `dx` px, as the phone's touch screen sends it. */
async function swipe(page: Page, x: number, y: number, dx: number) {
  // Touches go through a DevTools protocol session, which the browser handles as real input, so
  // its own gestures can compete with the page's.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten even steps make it a drag and not a jump: with dx = 260 each move adds 26 px, taking x
  // from 20 to 280.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const currentTab = (page: Page) => onTop(page).locator('.statement-shell__segments [aria-selected="true"]').innerText()

describe('statements at 360 × 640', () => {
  it('a sideways swipe under a short list moves the tabs, and the browser never takes it for "back"', async () => {
    const { page, context, errors } = await smallPhoneAt('/pages/fiscal/lr/lr')
    await expect.poll(() => onTop(page).locator('.statement-shell__row').count(), soon).toBeGreaterThan(0)
    await onTop(page).getByRole('tab', { name: '利润总额' }).click()
    // one row: the finger starts well below it
    const list = await onTop(page).locator('.swipe-pane').boundingBox()
    const y = 600
    // Guards the test's premise: if the list grew past y = 600, the swipe would start on it and no
    // longer test the empty space below.
    expect(y).toBeGreaterThan(list!.y + list!.height)

    // Both swipes start 20 px from a side of the 360 px screen, near the edge, where a browser may
    // claim the gesture for history. The route is checked after each one.
    await swipe(page, 20, y, 260)
    await expect.poll(() => currentTab(page), soon).toBe('营业利润')
    expect(await currentPage(page)).toBe('pages/fiscal/lr/lr')
    await swipe(page, 340, y, -260)
    await expect.poll(() => currentTab(page), soon).toBe('利润总额')
    expect(await currentPage(page)).toBe('pages/fiscal/lr/lr')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the stuck tab strip shows whole names only, the current one always, nothing cut beside the back arrow', async () => {
    const { page, context } = await smallPhoneAt('/pages/fiscal/fz/fz1')
    await expect.poll(() => onTop(page).locator('.statement-shell__row').count(), soon).toBeGreaterThan(0)
    await onTop(page).locator('.rt-page__body').evaluate((el) => el.scrollBy(0, 500))
    const strip = onTop(page).locator('.statement-shell__strip')
    await strip.waitFor()
    for (const name of ['资产合计', '负债合计', '所有者权益合计']) {
      await strip.getByRole('button', { name }).click()
      await expect.poll(() => currentTab(page), soon).toBe(name)
      // the strip has settled where it scrolls to
      await page.waitForTimeout(600)
      const seen = await strip.evaluate((el) => {
        const box = el.getBoundingClientRect()
        // Fully transparent tabs are left out: the strip may hold names it does not show.
        return [...el.querySelectorAll<HTMLElement>('.statement-shell__strip-tab')]
          .filter((tab) => getComputedStyle(tab).opacity !== '0')
          .map((tab) => {
            const rect = tab.getBoundingClientRect()
            // Half a pixel of slack absorbs fractional layout: with the strip's left at 40, a tab
            // at 39.6 counts as whole and one at 39.4 as cut.
            return { name: tab.textContent, whole: rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5 }
          })
      })
      expect(seen.filter((tab) => !tab.whole)).toEqual([])
      // The check above would also pass with no tab visible, so the current one must be among
      // those seen.
      expect(seen.map((tab) => tab.name)).toContain(name)
    }
    await context.close()
  })
})
