/*
 * Drives the FAQ pages, the question search, the article search and the tender notice in a
 * browser, and checks what they show against fixed texts and rows read from the database. The
 * tests share one browser, while phoneOn gives each a signed-in phone whose context is closed at
 * the end. Tests about the network put their hooks in through phoneOn's callback or log with
 * traffic, because the number and order of requests is what they check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, demoGrant, isApiPath, launchBrowser, newPhone, openApp, pathOf, queryOf, readDb, recordAnsweredRequests, signedIn as signedInAs, waitForPage } from './harness'
import { mainRoutes } from '../contract/main'
import { searchRoutes } from '../contract/search'
import { TENDER_ROOT } from '../contract/tender'
import { wikiRoutes } from '../contract/wiki'

const FAQ = 'pages/news/FAQ/FAQ'
const LIST = 'pages/news/FAQ/FAQList'
const DETAIL = 'pages/news/FAQ/FAQDetail'
const QUESTIONS = 'pages/news/search/search'
const NEWS = 'pages/news/searchNews/search'
const TENDER = 'pages/newDetail/tenderDetail'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// a second error to the first.
afterAll(async () => { await browser?.close() })

/**
 * Takes the path without its leading slash. The recorder and the caller's hook are attached before
 * openApp, so requests made while the app starts are already recorded or routed.
 */
async function phoneOn(path: string, before?: (page: Page) => Promise<void>) {
  const phone = await newPhone(browser, { storage: signedInAs(await demoGrant(), { launchFlag: true }) })
  const answered = recordAnsweredRequests(phone.page)
  await before?.(phone.page)
  await openApp(phone.page, `/${path}`)
  return { ...phone, answered }
}

const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Sorting by id after sort settles ties, so the titles have one definite order to compare with the
 * rows on the page.
 */
const entriesOf = (node: number) => readDb<{ title: string }>('SELECT title FROM wiki_entries WHERE node_id = ? ORDER BY sort, id', node).map((r) => r.title)

/** Every API request sent and answered, in the order it happened. */
function traffic(page: Page): string[] {
  // The listeners push into this same array for as long as the page lives. Whatever was sent
  // before the call is missing from it.
  const seen: string[] = []
  page.on('request', (r) => { if (isApiPath(pathOf(r))) seen.push(`sent ${pathOf(r)}`) })
  page.on('requestfinished', (r) => { if (isApiPath(pathOf(r))) seen.push(`answered ${pathOf(r)}`) })
  page.on('requestfailed', (r) => { if (isApiPath(pathOf(r))) seen.push(`failed ${pathOf(r)}`) })
  return seen
}

describe('the FAQ pages', () => {
  it('lead from the hub to a question and back, and from a category to its own list', async () => {
    const { page, context, errors } = await phoneOn(FAQ)
    await waitForPage(page, FAQ)
    const hub = on(page, FAQ)
    await hub.getByRole('tab', { name: '注意事项' }).click()
    const rows = hub.locator('#faq-panel-2 .faq__row')
    await expect.poll(() => rows.allInnerTexts()).toEqual(entriesOf(2))
    await rows.first().click()
    await waitForPage(page, DETAIL)
    await expect.poll(() => on(page, DETAIL).locator('.faq-detail__title').innerText()).toBe(entriesOf(2)[0])
    // the catalogue is the second root's name, whatever the tab says
    expect(await page.title()).toBe('申报注意事项')
    await page.goBack()
    await waitForPage(page, FAQ)

    // A locator is looked up anew on each use, so hub still works after leaving the page and
    // coming back.
    await hub.getByRole('button', { name: '办税常见问题' }).click()
    await waitForPage(page, LIST)
    await expect.poll(() => on(page, LIST).locator('.faq-list__title').allInnerTexts()).toEqual(entriesOf(1))
    expect(await on(page, LIST).locator('.nav-bar__title').innerText()).toBe('办税常见问题')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the question search', () => {
  it('typed fast, drops the slow replies to the earlier texts', async () => {
    let slowed = 0
    const { page, context, answered } = await phoneOn(QUESTIONS, async (p) => {
      await p.route(`**${wikiRoutes.searchAnswer.path}?**`, async (route) => {
        const title = new URL(route.request().url()).searchParams.get('title')
        // the replies to the first texts come long after the last
        if (title !== '发票') {
          // Counts the requests held back, so that the test knows below how many late replies to
          // wait for.
          slowed++
          await new Promise((resolve) => setTimeout(resolve, 1500))
        }
        await route.continue()
      })
    })
    await waitForPage(page, QUESTIONS)
    // The two characters come 30 ms apart, so the field holds "发" before it holds "发票". A request
    // for the first text is held for 1500 ms and answered when the rows for the full text are
    // already there.
    await on(page, QUESTIONS).locator('input[type=search]').pressSequentially('发票', { delay: 30 })
    const rows = on(page, QUESTIONS).locator('.question-search__row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const shown = await rows.allInnerTexts()
    expect(shown.every((text) => text.includes('发票'))).toBe(true)
    // Waits for the one reply to the full text plus those held back: with one held back, 2.
    // Comparing the rows earlier would prove nothing, as the late reply could still replace them.
    // The timeout has to exceed the 1500 ms delay.
    await expect.poll(() => answered.filter((r) => pathOf(r) === wikiRoutes.searchAnswer.path).length, { timeout: 5000 }).toBe(1 + slowed)
    // Gives the page time to render a late reply; that nothing changes cannot be polled for.
    await page.waitForTimeout(300)
    expect(await rows.allInnerTexts()).toEqual(shown)
    // Without a held reply the test would pass without having tried anything.
    expect(slowed).toBeGreaterThan(0)
    await context.close()
  })
})

describe('the article search', () => {
  it('asks questions, then articles, then videos, each after the reply before; lists the history and searches a term tapped', async () => {
    const { page, context } = await phoneOn(NEWS)
    const seen = traffic(page)
    await waitForPage(page, NEWS)
    const terms = on(page, NEWS).locator('.news-search__term')
    await expect.poll(() => terms.allInnerTexts()).toEqual(['发票', '小规模纳税人', '个税汇算'])

    // Drops the requests made while the page opened, so the positions below belong to the tap. The
    // array is emptied in place because the listeners hold on to it.
    seen.length = 0
    await terms.filter({ hasText: '小规模纳税人' }).click()
    // The video request is the last of the chain, so its answer is the signal that the whole order
    // can be read.
    await expect.poll(() => seen.includes(`answered ${mainRoutes.video.path}`)).toBe(true)
    expect(await on(page, NEWS).locator('input[type=search]').inputValue()).toBe('小规模纳税人')
    const at = (line: string) => seen.indexOf(line)
    // For the history only the sending order is checked. The next two pairs are stricter: the
    // reply must be in before the following request leaves.
    expect(at(`sent ${searchRoutes.addSelectHistroy.path}`)).toBeLessThan(at(`sent ${wikiRoutes.searchAnswer.path}`))
    expect(at(`answered ${wikiRoutes.searchAnswer.path}`)).toBeLessThan(at(`sent ${wikiRoutes.searchNews.path}`))
    expect(at(`answered ${wikiRoutes.searchNews.path}`)).toBeLessThan(at(`sent ${mainRoutes.video.path}`))
    await expect.poll(() => on(page, NEWS).locator('.news-search__section-title').allInnerTexts()).toContain('政策解读')
    expect(readDb<{ terms: string }>("SELECT terms FROM search_terms s JOIN users u ON u.id = s.user_id WHERE u.phone = '13800000000' ORDER BY searched_at DESC")[0].terms).toBe('小规模纳税人')

    // "查看全部" leads to the tab of the same content
    await on(page, NEWS).getByRole('button', { name: '查看全部政策解读' }).click()
    await expect.poll(() => on(page, NEWS).getByRole('tab', { name: '政策解读' }).getAttribute('aria-selected')).toBe('true')

    // back in the bar: the history again, the term first
    await on(page, NEWS).locator('input[type=search]').focus()
    // The term stood second in the list at the start; searching it has moved it to the front.
    await expect.poll(() => terms.first().innerText()).toBe('小规模纳税人')
    await context.close()
  })

  it('a question search whose first request fails sends neither of the others', async () => {
    const { page, context } = await phoneOn(NEWS, async (p) => {
      // An aborted request raises requestfailed, so traffic logs it as "failed" and not as
      // "answered".
      await p.route(`**${wikiRoutes.searchAnswer.path}?**`, (route) => route.abort('connectionrefused'))
    })
    const seen = traffic(page)
    await waitForPage(page, NEWS)
    const field = on(page, NEWS).locator('input[type=search]')
    await field.fill('增值税')
    await field.press('Enter')
    await expect.poll(() => seen.includes(`failed ${wikiRoutes.searchAnswer.path}`)).toBe(true)
    // A request that must not be sent gives no event to wait for, so a wrong one gets half a
    // second to appear.
    await page.waitForTimeout(500)
    const mine: string[] = [searchRoutes.addSelectHistroy.path, wikiRoutes.searchAnswer.path, wikiRoutes.searchNews.path, mainRoutes.video.path]
    // "sent " is five characters long, so slice(5) leaves the bare path. The first two entries of
    // mine are the history and the question search; equality also rules out that either was sent
    // twice.
    expect(seen.filter((line) => line.startsWith('sent ') && mine.includes(line.slice(5))).map((line) => line.slice(5))).toEqual(mine.slice(0, 2))
    expect(seen.some((line) => line.includes(wikiRoutes.searchNews.path) || line.includes(mainRoutes.video.path))).toBe(false)
    await context.close()
  })
})

describe('the tender notice', () => {
  it('reads the tender service without the token and leads to the outside site', async () => {
    // The id is read from the database, so the test does not depend on how the rows were numbered.
    const [{ id }] = readDb<{ id: number }>('SELECT id FROM tender_notices ORDER BY id LIMIT 1')
    const tender: Array<{ url: string; authorization?: string }> = []
    const { page, context } = await phoneOn(`${TENDER}?id=${id}`, async (p) => {
      // Notes the header as well as the address of each request under the tender root, from before
      // the app opens.
      p.on('request', (r) => { if (pathOf(r).startsWith(`${TENDER_ROOT}/`)) tender.push({ url: r.url(), authorization: r.headers().authorization }) })
    })
    await waitForPage(page, TENDER)
    await expect.poll(() => on(page, TENDER).locator('.tender__title').innerText()).toBe('杭州市拱墅区2026年度代理记账服务采购项目')
    expect(tender).toHaveLength(1)
    // queryOf wants an object with a url method, so the stored address is wrapped in one. Query
    // values are text, hence String(id).
    expect(queryOf({ url: () => tender[0].url })).toEqual({ id: String(id) })
    expect(tender[0].authorization).toBeUndefined()
    expect(await on(page, TENDER).locator('.tender__row dt').allInnerTexts()).toEqual(['招标单位', '代理单位', '预算金额', '开标日期'])

    await on(page, TENDER).getByRole('button', { name: '查看完整项目详情' }).click()
    await waitForPage(page, 'pages/newDetail/web_view')
    const link = on(page, 'pages/newDetail/web_view').getByRole('link', { name: '在浏览器中打开' })
    const href = await link.getAttribute('href')
    // the outside tender site (the stand-in's default of VITE_TENDER_SITE_URL), no operation of the API
    expect(href).toBe(`${baseURL()}/tender/`)
    // Fetched beside the page instead of by clicking the link, so the page stays where it is and
    // no new tab has to be handled.
    const site = await page.request.get(href!)
    expect(site.status()).toBe(200)
    expect(await site.text()).toContain('招标信息网')
    await context.close()
  })
})
