/*
 * Takes a new customer through the supply board: publishing a post with pictures and editing it,
 * favouring the post of someone else, and searching. Each test signs in through signedInAt, starts
 * recording requests once the board is open, drives the page and then checks both what it shows
 * and what it sent. The recorded array grows through the whole test, so later counts include the
 * earlier steps. As access tokens run out during a test, requests are counted through helpers that
 * leave out those answered with 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { api, currentPage, launchBrowser, newCustomer, newPhone, onTop, openApp, pathOf, pathWith, queryOf, recordRequests, signedIn, toasts, waitForPage } from './harness'
import { solidPng } from './png'
import type { Demand, TokenResponse } from '../src/types'
import { demandRoutes } from '../contract/demand'

const LIST = 'pages/supply/list'
const RELEASE = 'pages/supply/release'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

async function signedInAt(path: string, grant: TokenResponse) {
  // With launchFlag stored, the start skips the intro slides and can open the path asked for. The
  // caller closes the context of the phone it gets back.
  const phone = await newPhone(browser, {
    storage: signedIn(grant, { launchFlag: true }),
  })
  await openApp(phone.page, path)
  await waitForPage(phone.page, path)
  // the current company, as a sign-in would have read it
  await phone.page.evaluate(() => window.__bridge.store!.dispatch('user/refreshInfo'))
  return phone
}

/** Opens a page path as a push message or a chat card would. */
async function openPath(page: Page, path: string) {
  // A change of the hash alone does not load the document again, so the app's state and the
  // request recording carry on.
  await page.evaluate((p) => { location.hash = `#${p}` }, path)
  // The query is cut off, as only the page's path is waited for: "/pages/supply/release?id=7"
  // becomes "/pages/supply/release".
  await waitForPage(page, path.replace(/\?.*$/, ''))
}

/**
 * Callers vary width and colour, so that two pictures differ in content and cannot pass for the
 * same file.
 */
const png = (width: number, rgb: [number, number, number]) => solidPng(width, 2, rgb)

/**
 * Only the popup now on screen counts; one that was closed may still be in the document.
 */
const popup = (page: Page) => page.locator('.van-popup:visible')
/**
 * The requests sent to `method` and `path` and answered: a request the access token had expired for
 * is sent again by the client after its refresh (access tokens live 4 s in these tests), and counts once.
 */
async function sent(requests: Request[], method: string, path: string): Promise<Request[]> {
  // The statuses are read in the order of the matching requests, so one index serves both lists.
  // response() waits for the reply, which means that the result comes only when each request has
  // been answered or has failed; a failed one has no status and is kept.
  const matching = requests.filter((r) => r.method() === method && pathOf(r) === path)
  const statuses = await Promise.all(matching.map(async (r) => (await r.response())?.status()))
  return matching.filter((_, i) => statuses[i] !== 401)
}
/**
 * Counts the DELETE requests to any path by the same rule, so one that was refused for its token
 * and then sent again counts once.
 */
const deletes = (requests: Request[]) => Promise.all(requests.filter((r) => r.method() === 'DELETE').map((r) => r.response()))
  .then((replies) => replies.filter((reply) => reply?.status() !== 401).length)
/** The tab page shown now. */
const shownTab = (page: Page) => onTop(page).locator('.van-tab__panel-wrapper[aria-hidden=false]')
const cardTitles = (page: Page) => shownTab(page).locator('.demand-card__title').allInnerTexts()

/** Picks `text` in the picker column `column` of the open popup. */
async function pick(page: Page, column: number, text: string) {
  // hasText also matches longer texts that contain the one wanted, hence the first match here and
  // the exact check of the selection below.
  const option = popup(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
  // The event goes straight to the option: one scrolled out of the column's small window could not
  // be reached by a real click.
  await option.first().dispatchEvent('click')
  // Waiting for the selection matters where the columns depend on each other: the cities follow
  // from the province and the districts from the city.
  await expect.poll(() => popup(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').innerText()).toBe(text)
}

describe('supply board', () => {
  it('publishes a post with two pictures, finds it on the board and under "我的发布", edits it and keeps a picture left unsaved', async () => {
    const grant = await newCustomer({ company: '杭州拱宸文化传媒有限公司' })
    const { page, context, errors } = await signedInAt(`/${LIST}`, grant)
    // Recording begins after the sign-in and the first page, so their requests are not in the
    // counts.
    const requests = recordRequests(page)

    await onTop(page).getByRole('button', { name: '发布信息' }).click()
    await waitForPage(page, RELEASE)
    // The label is matched exactly, so that a field whose label merely contains the text is not
    // taken.
    const field = (label: string) => onTop(page).locator('.van-field').filter({ has: page.getByText(label, { exact: true }) })
    await expect.poll(() => field('发布企业').locator('input').inputValue()).toBe('杭州拱宸文化传媒有限公司')

    await field('发布类型').locator('input').click()
    await pick(page, 0, '公司转让')
    await popup(page).getByRole('button', { name: '确认' }).click()
    await field('所属行业').locator('input').click()
    await pick(page, 0, '商务服务')
    await popup(page).getByRole('button', { name: '确认' }).click()
    await field('所在城市').getByRole('button').click()
    await pick(page, 0, '浙江省')
    await pick(page, 1, '杭州市')
    await pick(page, 2, '拱墅区')
    await popup(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => field('所在城市').innerText()).toContain('浙江省 杭州市 拱墅区')
    const title = '拱墅文化传媒公司转让 2号'
    await onTop(page).getByPlaceholder('请输入需求标题').fill(title)
    // The line break and the b tag test how the text is shown later: put into the page as HTML,
    // the tag would vanish from innerText.
    await onTop(page).getByPlaceholder('请输入详细介绍').fill('持营业性演出许可证。\n<b>账目清楚</b>，可配合查账。')

    await onTop(page).locator('input[type=file]').setInputFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: png(4, [4, 104, 207]) },
      { name: 'licence.png', mimeType: 'image/png', buffer: png(5, [216, 30, 6]) },
    ])
    // Two quick clicks must save once, as the count of saves below checks. The exact name keeps
    // "发布信息" and "我的发布" from matching.
    await onTop(page).getByRole('button', { name: '发布', exact: true }).dblclick()
    await waitForPage(page, LIST)
    expect(await toasts(page)).toContain('提交成功')

    const saves = await sent(requests, 'POST', demandRoutes.add.path)
    expect(saves).toHaveLength(1)
    const body = saves[0].postDataJSON()
    // The region goes out joined by commas, though the field shows it with spaces. New uploads
    // travel in imgs, while imgList holds pictures already stored, so it is empty for a new post.
    expect(body).toMatchObject({ title, type: 0, typeName: '公司转让', bizTypeName: '商务服务', region: '浙江省,杭州市,拱墅区', tags: '', imgList: [] })
    expect(body.imgs).toHaveLength(2)
    expect(body.imgs[0].fileKey).not.toBe(body.imgs[1].fileKey)
    // The id from the reply is needed to open this post for editing and to read it back at the
    // end.
    const id = (await (await saves[0].response())!.json()).data.id as number

    // on the board, under "最新发布" and "公司转让"
    await expect.poll(() => cardTitles(page)).toContain(title)
    await onTop(page).getByRole('tab', { name: '公司转让' }).click()
    await expect.poll(() => cardTitles(page)).toContain(title)
    // the tabs slide their pages along: a tap lands where the card has come to rest
    await expect.poll(() => onTop(page).locator('.van-tabs__track').evaluate((el) => el.getAnimations().length)).toBe(0)
    // the author's own post: the text as typed, no favourite button
    await shownTab(page).locator('.demand-card', { hasText: title }).click()
    await waitForPage(page, 'pages/supply/detail')
    await expect.poll(() => onTop(page).locator('.supply-detail__remark').innerText()).toBe('持营业性演出许可证。\n<b>账目清楚</b>，可配合查账。')
    expect(await onTop(page).getByRole('button', { name: /收藏/ }).count()).toBe(0)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, LIST)

    await onTop(page).getByRole('button', { name: '我的发布' }).click()
    await waitForPage(page, 'pages/supply/myRelease')
    // The customer is new, so the list must hold this one post and nothing else.
    await expect.poll(() => cardTitles(page)).toEqual([title])

    // edit: a picture taken off but not saved stays on the server
    await openPath(page, `/${RELEASE}?id=${id}`)
    expect(await page.title()).toBe('需求编辑')
    const stored = onTop(page).locator('.supply-release__stored')
    await expect.poll(() => stored.count()).toBe(2)
    await onTop(page).getByRole('button', { name: '删除图片1' }).click()
    await expect.poll(() => stored.count()).toBe(1)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/supply/myRelease')
    // Taking a picture off changes only the form: leaving without saving must send no DELETE.
    expect(await deletes(requests)).toBe(0)
    await openPath(page, `/${RELEASE}?id=${id}`)
    // Opened again, the form is filled from the server, where both pictures still are.
    await expect.poll(() => stored.count()).toBe(2)

    // saved this time: the picture goes once the post is saved
    await onTop(page).getByRole('button', { name: '删除图片1' }).click()
    await onTop(page).getByRole('button', { name: '发布', exact: true }).click()
    await waitForPage(page, 'pages/supply/myRelease')
    // Polled, since the DELETE follows the save and may come after the page has already changed.
    await expect.poll(() => deletes(requests)).toBe(1)
    // Read from the server itself, past the app, and with a token asked for now, as the one from
    // the sign-in may have run out.
    const post = (await api((await grant.grant()).access_token, 'GET', pathWith(demandRoutes.detail, { id }))).data as Demand
    expect(post.imgs).toHaveLength(1)
    // The last save is that of the edit: the post's id, no new uploads, and in imgList the one
    // picture left, just as the server now gives it.
    expect((await sent(requests, 'POST', demandRoutes.add.path)).at(-1)!.postDataJSON()).toMatchObject({ id, imgs: [], imgList: [post.imgs[0]] })
    expect(errors).toEqual([])
    await context.close()
  })

  it('favours someone else\'s post and finds it under "我的收藏"', async () => {
    const grant = await newCustomer()
    const { page, context, errors } = await signedInAt(`/${LIST}`, grant)
    const requests = recordRequests(page)
    const title = '收购深圳知识产权代理机构'
    await shownTab(page).locator('.demand-card', { hasText: title }).click()
    await waitForPage(page, 'pages/supply/detail')
    // The second click must not take the favourite back or send another request; the single toggle
    // with mode 1 below shows both.
    await onTop(page).getByRole('button', { name: '收藏' }).dblclick()
    await expect.poll(() => onTop(page).getByRole('button', { name: '已收藏' }).count()).toBe(1)
    const toggles = await sent(requests, 'GET', demandRoutes.favorite.path)
    expect(toggles.map(queryOf)).toEqual([{ id: '', demandId: expect.stringMatching(/^\d+$/), mode: '1' }])

    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, LIST)
    await onTop(page).getByRole('button', { name: '我的发布' }).click()
    await waitForPage(page, 'pages/supply/myRelease')
    // A new customer has published nothing, which also shows that a favoured post is not listed
    // among one's own.
    await expect.poll(() => onTop(page).innerText()).toContain('还未发布任何信息')
    await onTop(page).getByRole('tab', { name: '我的收藏' }).click()
    await expect.poll(() => cardTitles(page)).toEqual([title])
    expect(errors).toEqual([])
    await context.close()
  })

  it('searches with a new term, then for it again from the history', async () => {
    const grant = await newCustomer()
    const { page, context, errors } = await signedInAt(`/${LIST}`, grant)
    const requests = recordRequests(page)
    // The search terms of the list requests in the order sent, so a search done twice shows up as
    // two entries.
    const lists = async () => (await sent(requests, 'GET', demandRoutes.list.path)).map((r) => queryOf(r).keyword)

    await onTop(page).getByRole('button', { name: '信息搜索' }).click()
    // The history of a new customer is empty, so the term typed next is certain to be a new one.
    await expect.poll(() => onTop(page).innerText()).toContain('暂无搜索记录')
    const box = onTop(page).getByRole('searchbox', { name: '请输入关键词进行搜索' })
    await box.fill('苏州')
    await box.press('Enter')
    await expect.poll(lists).toEqual(['苏州'])
    await expect.poll(() => cardTitles(page)).toEqual(expect.arrayContaining(['苏州连锁便利店公司转让，含三家门店']))
    // An empty title among the results would be a card without its text.
    expect((await cardTitles(page)).every(Boolean)).toBe(true)
    expect((await sent(requests, 'POST', demandRoutes.addZrbgHistroy.path)).map((r) => r.postDataJSON())).toEqual([{ terms: '苏州' }])

    await onTop(page).getByRole('button', { name: '信息搜索' }).click()
    await onTop(page).getByRole('button', { name: '苏州' }).click()
    await expect.poll(lists).toEqual(['苏州', '苏州'])
    // Searching from the history asks for the list again but does not add the term a second time.
    expect(await sent(requests, 'POST', demandRoutes.addZrbgHistroy.path)).toHaveLength(1)

    // the phone's back key leaves search mode and keeps the page
    await onTop(page).getByRole('button', { name: '信息搜索' }).click()
    // Search mode must be open before the step back; otherwise the missing box below would prove
    // nothing.
    await expect.poll(() => onTop(page).getByRole('searchbox').count()).toBe(1)
    await page.evaluate(() => history.back())
    await expect.poll(() => onTop(page).getByRole('searchbox').count()).toBe(0)
    expect(await currentPage(page)).toBe(LIST)
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * Types the bridge that the callbacks run in the page use. It adds nothing at run time: the app
 * has to set it, which is why signedInAt waits for the page before it uses the store. As the file
 * has imports, Window can only be extended from inside declare global.
 */
declare global {
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
