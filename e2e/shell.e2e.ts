/*
 * Checks how the app behaves around its pages: reporting the user on- or offline, keeping the
 * unread badge, and reacting to pushes. Each test starts with signedInPhone, which returns once
 * the push stream is answered, so a push sent after it finds a receiver. Moves to the background
 * and back are played through window.__bridge, while pushes go through the server's own endpoint,
 * addressed by the client id the app keeps in local storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { currentPage, demoGrant, fileServer, launchBrowser, newPhone, openApp, readDb, signedIn, waitForPage } from './harness'
import { loadSettings } from '../server/settings'
import { appRoutes } from '../contract/app'
import { chatRoutes } from '../contract/chat'
import { noticeRoutes } from '../contract/notice'

const { baseURL } = fileServer()
const settings = loadSettings(process.env)

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })


/**
 * Leaves out the query. Asking for no more than a url method lets it take responses as well as
 * requests.
 */
const path = (r: Pick<Request, 'url'>) => new URL(r.url()).pathname

/** A phone whose user is signed in and has seen the intro, opened on the home tab. */
async function signedInPhone(before?: (page: Page) => Promise<unknown>) {
  const grant = await demoGrant()
  const phone = await newPhone(browser, {
    storage: signedIn(grant, { launchFlag: true }),
  })
  // Routes and a replaced clock must be in place before the app's first request and timer.
  await before?.(phone.page)
  // pushes reach the phone once its push stream has been answered
  const subscribed = phone.page.waitForResponse((r) => path(r) === '/push/stream')
  expect(await openApp(phone.page)).toBe('pages/index/index')
  // The wait was started before openApp, since a response arriving during the opening would be
  // missed by a later one.
  await subscribed
  return { ...phone, userId: Number(grant.id) }
}

const badge = (page: Page) => page.locator('[data-tab="2"] .rt-tabbar__badge')

describe('foreground and background', () => {
  it('going to the background reports the user offline, coming back online', async () => {
    const { page, context, userId } = await signedInPhone()
    // Lets the requests of the start settle, so that none of them ends up in flags.
    await page.waitForLoadState('networkidle')
    // as the server took them: one refused for an expired token is sent again
    const flags: string[] = []
    page.on('response', (r) => { if (path(r) === appRoutes.updateOnlineFlag.path && r.status() !== 401) flags.push(r.request().postData() ?? '') })
    // Gives undefined while the user has no presence row, and the poll simply goes on.
    const online = () => readDb<{ online: number }>('SELECT online FROM user_presence WHERE user_id = ?', userId)[0]?.online

    await page.evaluate(() => window.__bridge.app.hide())
    // Waiting for each change before causing the next keeps the two reports from overtaking each
    // other.
    await expect.poll(online).toBe(0)
    await page.evaluate(() => window.__bridge.app.show())
    await expect.poll(online).toBe(1)
    await expect.poll(() => flags.map((f) => JSON.parse(f))).toEqual([{ status: 0 }, { status: 1 }])
    await context.close()
  })
})

describe('the unread badge', () => {
  it('shows the sum of the unread counts on the knowledge tab and goes when all are read', async () => {
    // Both handlers read this object when a request comes in, so changing it later changes the
    // next replies without new routes.
    const counts = { notices: { serviceCount: 1, billCount: 2, taxCount: 3, otherCount: 4 }, chat: 110 }
    const { page, context } = await signedInPhone(async (p) => {
      await p.route(`**${noticeRoutes.unread.path}`, (route) =>
        route.fulfill({ json: { code: 0, data: counts.notices, msg: '' } }))
      await p.route(`**${chatRoutes.unReadCount.path}`, (route) =>
        route.fulfill({ json: { code: 0, data: counts.chat, msg: '' } }))
    })
    // 1 + 2 + 3 + 4 + 110 = 120, which also shows that a number above 99 is written out in full.
    await expect.poll(() => badge(page).textContent()).toBe('120')
    expect(await page.locator('.rt-tabbar__badge').count()).toBe(1)

    counts.notices = { serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0 }
    counts.chat = 0
    // Coming back to the foreground is what makes the app ask for the changed counts.
    await page.evaluate(() => { window.__bridge.app.hide(); window.__bridge.app.show() })
    await expect.poll(() => badge(page).count()).toBe(0)
    await context.close()
  })

  it('counts the demo user\'s unread notices and chat messages as the stand-in keeps them', async () => {
    const { page, context } = await signedInPhone()
    // 1 + 2 + 3 + 4 unread notices and 2 unread chat messages are seeded
    await expect.poll(() => badge(page).textContent()).toBe('12')
    await context.close()
  })
})

describe('push messages', () => {
  async function pushTo(page: Page, type: 'tap' | 'receive', payload: unknown) {
    const cid = await page.evaluate(() => localStorage.getItem('orvane:push-client-id'))
    const reply = await fetch(`${baseURL}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-push-key': settings.pushKey },
      body: JSON.stringify({ cid, type, payload }),
    })
    // One delivery means that the phone's stream took the push. A push nobody received fails here,
    // not later as a puzzling timeout.
    expect(await reply.json()).toMatchObject({ code: 0, data: { delivered: 1 } })
  }

  it('a push tap sent through the stand-in opens its page 1000 ms after the tap', async () => {
    const { page, context, errors } = await signedInPhone((p) => p.clock.install())
    await page.waitForLoadState('networkidle')
    // The clock can be paused only at a time still ahead; 50 ms leave room for the way between
    // reading the time and pausing.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))

    // This request is the sign that the tap has reached the app. Without waiting for it, the 999
    // ms could be used up before the app had set its timer.
    const unread = page.waitForRequest((r) => path(r) === noticeRoutes.unread.path)
    await pushTo(page, 'tap', '/pages/fiscal/fiscal?from=push')
    await unread
    await page.clock.runFor(999)
    expect(await currentPage(page)).toBe('pages/index/index')
    // 999 + 1 = 1000: the page must not open one millisecond early.
    await page.clock.runFor(1)
    await waitForPage(page, 'pages/fiscal/fiscal')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a message received while the app runs shows a notice beside the earlier one; a tap opens the page it names', async () => {
    const { page, context } = await signedInPhone()
    await page.waitForLoadState('networkidle')
    await pushTo(page, 'receive', { content: '您有一条新的税款通知', path: '/pages/news/taxConfirm/taxConfirm?id=1' })
    await pushTo(page, 'receive', { content: '服务进度已更新' })
    const notices = page.locator('.notice-stack__item')
    await expect.poll(() => notices.allInnerTexts()).toEqual([
      expect.stringContaining('您有一条新的税款通知'),
      expect.stringContaining('服务进度已更新'),
    ])
    await notices.first().locator('.notice-stack__body').click()
    await waitForPage(page, 'pages/news/taxConfirm/taxConfirm')
    // The tapped notice is gone and the other one stays.
    expect(await notices.count()).toBe(1)
    await context.close()
  })
})

/**
 * Gives window.__bridge its type inside page.evaluate; it creates nothing at run time.
 */
declare global {
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
