/*
 * Drives a real browser through the knowledge tab, its question, video and article pages, and the
 * home tab's news, comparing what is drawn with the requests answered and the rows in the
 * database. One browser is shared by the whole file, while each test opens its own signed-in phone
 * through phoneOn and closes that context at its end. The locator helpers narrow every lookup to
 * one route's page. The two scrolling helpers only move the page and return; the tests check for
 * themselves that the end was reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoGrant, launchBrowser, newPhone, openApp, pathOf, pathWith, queryOf, readDb, recordAnsweredRequests, signedIn as signedInAs, waitForPage } from './harness'
import { mainRoutes } from '../contract/main'

const TAB = 'pages/news/index'
const HOME = 'pages/index/index'
// the home tab draws its news after its first frame: with every file's browser busy beside it, that can take a few seconds
const NEWS_DRAWN = { timeout: 5000 }
const ARTICLE = 'pages/newDetail/newDetail'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => { await browser?.close() })

/** A signed-in phone on `path`, with every API request the server answered from its start. */
async function phoneOn(path: string) {
  const phone = await newPhone(browser, { storage: signedInAs(await demoGrant(), { launchFlag: true }) })
  // The recorder is attached before the app opens, so that start-up requests are in the list too;
  // the tests compare exact request counts and page numbers.
  const answered = recordAnsweredRequests(phone.page)
  await openApp(phone.page, `/${path}`)
  return { ...phone, answered }
}

/**
 * Playwright resolves a locator anew at each use, so one made before a navigation still works when
 * the same route is shown again.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const scroller = (page: Page, route: string) => on(page, route).locator('.rt-page__body').first()

/** Wheels down over the page until its scroller stops moving. */
async function wheelToEnd(page: Page, route: string) {
  const box = await scroller(page, route).boundingBox()
  // Wheel events go to whatever lies under the pointer, so the pointer is first put in the middle
  // of the scroller.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  // No scrollTop equals -1, so the first reading cannot end the loop and at least two turns are
  // made.
  let last = -1
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 800)
    await page.waitForTimeout(120)
    const top = await scroller(page, route).evaluate((el) => el.scrollTop)
    // Two equal readings in a row count as the end. If rows added on the way make the list longer,
    // the next reading differs and the loop goes on, for at most 60 turns.
    if (top === last) break
    last = top
  }
}

/** Presses End (and PageDown) with the focus inside the page until its scroller stops moving. */
async function keysToEnd(page: Page, route: string, focus: string) {
  // Scrolling keys act on the scroller around the focused element, so the focus has to be inside
  // this page first.
  await on(page, route).locator(focus).first().focus()
  let last = -1
  for (let i = 0; i < 30; i++) {
    // Even turns press End, odd ones PageDown.
    await page.keyboard.press(i % 2 ? 'PageDown' : 'End')
    await page.waitForTimeout(150)
    const top = await scroller(page, route).evaluate((el) => el.scrollTop)
    // Equal readings count only from the third press on. If End and then PageDown both read 900,
    // the loop still presses End once more, which gives rows loading at the bottom time to
    // lengthen the list.
    if (top === last && i > 1) break
    last = top
  }
}

/**
 * The 2 pixels absorb rounding: scrollTop may be fractional while the two heights are whole
 * numbers. With 1199.5 scrolled, 600 in view and 1800 in all, 1799.5 passes against 1798.
 */
const atEnd = (page: Page, route: string) => scroller(page, route).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)

describe('the knowledge tab', () => {
  it('shows six common questions, each opening its question page', async () => {
    const { page, context, errors } = await phoneOn(TAB)
    await waitForPage(page, TAB)
    const titles = on(page, TAB).locator('.knowledge__question-title')
    // allInnerTexts returns at once with whatever is there, even an empty list, so it is polled
    // until the questions are drawn.
    await expect.poll(() => titles.allInnerTexts()).toEqual([
      '什么是代理记账？', '代理记账需要提供哪些资料？', '每月什么时候交接单据？', '零申报的公司也需要记账吗？', '如何查看公司的财务报表？', '更换代理记账机构需要注意什么？',
    ])
    // The order and limit match the list on the page, so the i-th id belongs to the i-th title.
    const ids = readDb<{ id: number }>('SELECT id FROM wiki_entries WHERE node_id = 122 ORDER BY sort, id LIMIT 6').map((row) => String(row.id))
    for (const [i, id] of ids.entries()) {
      await titles.nth(i).click()
      // The function runs inside the browser and cannot see this test's variables, which is why
      // the id is handed over as an argument.
      await page.waitForFunction((want) => location.hash.includes('FAQ/FAQDetail') && location.hash.includes(`id=${want}`), id)
      await waitForPage(page, 'pages/news/FAQ/FAQDetail')
      await page.goBack()
      await waitForPage(page, TAB)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages the downloads to their end by wheel and by keyboard, one request a page', async () => {
    const { page, context, answered } = await phoneOn(TAB)
    await waitForPage(page, TAB)
    await expect.poll(() => on(page, TAB).locator('.knowledge__list--0 .newslist__row').count()).toBe(10)
    await wheelToEnd(page, TAB)
    await expect.poll(() => on(page, TAB).locator('.knowledge__list--0 .paged-list__line').innerText()).toBe('没有更多了')
    expect(await on(page, TAB).locator('.knowledge__list--0 .newslist__row').count()).toBe(14)
    // The 14 rows come as 10 and then 4, so exactly pages 1 and 2 may be asked for. A third
    // request, or page 2 asked for twice, would fail here.
    expect(answered.filter((r) => pathOf(r) === pathWith(mainRoutes.news, { type: 6 })).map((r) => queryOf(r).pageNumber)).toEqual(['1', '2'])
    expect(await atEnd(page, TAB)).toBe(true)

    // the keyboard reaches the end too, from the top again
    await scroller(page, TAB).evaluate((el) => { el.scrollTop = 0 })
    await keysToEnd(page, TAB, '.sticky-tabs__tab')
    expect(await atEnd(page, TAB)).toBe(true)
    // Having scrolled to the end does not prove that the closing line can be seen, so its lower
    // edge is also measured against the window's height.
    const line = await on(page, TAB).locator('.knowledge__list--0 .paged-list__line').boundingBox()
    expect(line!.y + line!.height).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight))
    await context.close()
  })

  it('loads "视频干货" once on its first visit and plays a video', async () => {
    const { page, context, errors, answered } = await phoneOn(TAB)
    await waitForPage(page, TAB)
    const tabs = on(page, TAB).locator('.sticky-tabs__tab')
    await tabs.nth(1).click()
    await expect.poll(() => on(page, TAB).locator('.knowledge__list--1 .videolist__card').count()).toBe(14)
    // Leaving the tab and coming back must not load the list again.
    await tabs.nth(0).click()
    await tabs.nth(1).click()
    // A request that should not happen cannot be polled for, so a fixed pause gives a second one
    // time to be recorded before the count.
    await page.waitForTimeout(400)
    expect(answered.filter((r) => pathOf(r) === mainRoutes.video.path).map(queryOf)).toEqual([{ pageSize: '30', pageNumber: '1' }])

    await on(page, TAB).locator('.knowledge__list--1 .videolist__card').first().click()
    await waitForPage(page, 'pages/videoDetail/videoDetail1')
    const video = on(page, 'pages/videoDetail/videoDetail1').locator('video')
    // A currentTime above 0 shows that the video really plays, without a tap on it, and not merely
    // that the element exists.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
    const height = await video.evaluate((el) => el.getBoundingClientRect().height)
    expect(height).toBe(await page.evaluate(() => window.innerHeight))
    expect(errors).toEqual([])
    await context.close()
  })

  it('the video page opened from outside plays with a store and client of its own', async () => {
    const vid = readDb<{ id: number }>('SELECT id FROM videos ORDER BY published_at DESC LIMIT 1')[0].id
    const { page, context, answered } = await phoneOn(`pages/videoDetail/videoDetail?vid=${vid}`)
    await waitForPage(page, 'pages/videoDetail/videoDetail')
    const video = on(page, 'pages/videoDetail/videoDetail').locator('video')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
    // The filter takes in the id, so this counts requests for this one video: exactly one.
    expect(answered.filter((r) => pathOf(r) === pathWith(mainRoutes.videoDetail, { vid }))).toHaveLength(1)
    await context.close()
  })

  it('favourites an article, finds it in favourites mode and removes it there', async () => {
    const [{ id, title }] = readDb<{ id: number; title: string }>('SELECT id, title FROM news_articles WHERE type = 2 ORDER BY id LIMIT 1')
    const { page, context } = await phoneOn(`${ARTICLE}?nid=${id}&type=0`)
    await waitForPage(page, ARTICLE)
    const button = on(page, ARTICLE).locator('.article__collect')
    // The test needs an article that is not yet a favourite; one left over from elsewhere would
    // fail here and not further down.
    await expect.poll(() => button.innerText()).toBe('收藏')
    await button.click()
    await expect.poll(() => button.innerText()).toBe('已收藏')

    await openApp(page, `/${TAB}`)
    await waitForPage(page, TAB)
    // Without exact, the name would also match a button reading "已收藏", which contains the same
    // characters.
    await on(page, TAB).getByRole('button', { name: '收藏', exact: true }).click()
    const rows = on(page, TAB).locator('.knowledge__favorites .newslist__title')
    await expect.poll(() => rows.allInnerTexts()).toContain(title)
    await rows.filter({ hasText: title }).click()
    await waitForPage(page, ARTICLE)
    await expect.poll(() => button.innerText()).toBe('已收藏')
    await button.click()
    await expect.poll(() => button.innerText()).toBe('收藏')
    await page.goBack()
    await waitForPage(page, TAB)
    // The list must drop the article after going back, without the app being opened again.
    await expect.poll(() => rows.allInnerTexts()).not.toContain(title)
    // The query names no user, so it passes only when nobody has this article as a favourite.
    expect(readDb('SELECT 1 FROM news_favorites WHERE article_id = ?', id)).toEqual([])
    await context.close()
  })
})

describe('the home tab', () => {
  it('reaches the end of its news by wheel and by keyboard', async () => {
    const { page, context } = await phoneOn(HOME)
    await waitForPage(page, HOME)
    // Rows must be there before scrolling starts: on an empty list two readings of 0 would end
    // wheelToEnd at once.
    await expect.poll(() => on(page, HOME).locator('.newslist__row').count(), NEWS_DRAWN).toBeGreaterThan(0)
    await wheelToEnd(page, HOME)
    await expect.poll(() => on(page, HOME).getByText('没有更多了').first().isVisible(), { timeout: 10_000 }).toBe(true)

    // Back to the top, so that the keyboard run has the whole way to go and does not start where
    // the wheel stopped.
    await scroller(page, HOME).evaluate((el) => { el.scrollTop = 0 })
    await keysToEnd(page, HOME, '.sticky-tabs__tab')
    await expect.poll(() => on(page, HOME).getByText('没有更多了').first().isVisible()).toBe(true)
    await context.close()
  })
})
