// What a user meets when things go wrong: messages they can read, a way on after a reload,
// a sign-in that comes back to the page they wanted, one message per failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentPage, launchBrowser, newPhone, openApp, pathOf, recordRequests, waitForPage } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import { userRoutes } from '../contract/user'

const TOKEN = userRoutes.token.path

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * The list keeps toasts that have already left the screen, which is what lets the tests count how
 * often something was said.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __bridge: { toasts: string[] } }).__bridge.toasts.slice())

async function signIn(page: Page, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Contrast ratio of the toast's text against its box, the box laid over the page's white. */
function toastContrast(page: Page): Promise<number> {
  // Several toasts may be in the page at once; the last visible one is measured.
  return page.locator('.van-toast:visible').last().evaluate((box) => {
    // "rgba(0, 0, 0, 0.7)" becomes [0, 0, 0, 0.7]. A plain rgb colour gives three numbers, and
    // over then takes its alpha as 1.
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)
    const over = (fg: number[], bg: number[]) => {
      const alpha = fg[3] ?? 1
      // Ordinary alpha blending: black at 0.7 over white gives 0 × 0.7 + 255 × 0.3 = 76.5 for each
      // channel.
      return [0, 1, 2].map((i) => fg[i] * alpha + bg[i] * (1 - alpha))
    }
    const luminance = (rgb: number[]) => {
      // Undoes the sRGB curve, because luminance is a weighted sum of linear light and not of the
      // stored values.
      const [r, g, b] = rgb.map((c) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const style = getComputedStyle(box)
    const background = over(rgba(style.backgroundColor), [255, 255, 255])
    // The text is laid over the box as already blended with white, so the background has to be
    // worked out first.
    const text = over(rgba(style.color), background)
    const [hi, lo] = [luminance(background), luminance(text)].sort((a, b) => b - a)
    // Sorting puts the lighter one on top, so the ratio is at least 1. White against black gives
    // 1.05 / 0.05 = 21.
    return (hi + 0.05) / (lo + 0.05)
  })
}

describe('messages a user can read', () => {
  it('a failure toast is drawn light on dark, legible over the white page', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    await openApp(page)
    await waitForPage(page, 'pages/login/login')
    await signIn(page, 'not-the-password')
    // The toast can be missing or vanish while it is read; the catch turns that into an empty text
    // and the poll tries again.
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText().catch(() => '')).toBe('手机号或密码错误')
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await toastContrast(page)).toBeGreaterThan(4.5)
    await context.close()
  })

  it('offline, a sign-in says so once and keeps what was typed; a double tap sends one grant', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    await openApp(page)
    await waitForPage(page, 'pages/login/login')
    // Cut off only once the sign-in page is open, since the app itself has to be loaded over the
    // network first.
    await context.setOffline(true)
    await signIn(page)
    await expect.poll(() => toasts(page)).toContain('网络连接失败，请检查网络后重试')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_PHONE)
    expect(await currentPage(page)).toBe('pages/login/login')

    await context.setOffline(false)
    // Recording starts after the offline attempt, so only grants from the double tap are counted.
    const requests = recordRequests(page)
    // Only the password is filled again; the sign-in succeeds because the phone number typed
    // before is still there.
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).dblclick()
    await waitForPage(page, 'pages/index/index')
    expect(requests.filter((r) => pathOf(r) === TOKEN)).toHaveLength(1)
    // signed in since: the offline attempt has long been told, and it was told once
    expect((await toasts(page)).filter((t) => t.startsWith('网络连接失败'))).toHaveLength(1)
    await context.close()
  })
})

describe('a way on after a reload', () => {
  it('a reload on the registration page leaves a way to the sign-in page, by the bar and by the browser', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    await openApp(page, '/pages/reg/reg')
    await waitForPage(page, 'pages/reg/reg')
    // The reload throws away what the app held in memory, so the way back cannot rest on pages
    // visited before.
    await page.reload()
    await waitForPage(page, 'pages/reg/reg')
    // The button says home, but a signed-out user ends up on the sign-in page.
    await page.getByRole('button', { name: '首页' }).click()
    await waitForPage(page, 'pages/login/login')

    await openApp(page, '/pages/protocol/statement')
    await waitForPage(page, 'pages/protocol/statement')
    await page.goBack()
    await waitForPage(page, 'pages/login/login')
    await context.close()
  })

  it('signed out, a start at the home tab opens the sign-in page and the sign-in returns there', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    await openApp(page, '/pages/index/index')
    await waitForPage(page, 'pages/login/login')
    await signIn(page)
    await waitForPage(page, 'pages/index/index')
    await context.close()
  })

  it('signed out, a start at another page comes back to it after sign-in, its query whole', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    // The name holds a space, "&", "=" and "#", each of which would cut or change the query if it
    // were not encoded.
    const query = `sid=12&sname=${encodeURIComponent('代理 记账&报税=#1')}`
    await openApp(page, `/pages/serviceDetail/serviceDetail?${query}`)
    await waitForPage(page, 'pages/login/login')
    await signIn(page)
    await waitForPage(page, 'pages/serviceDetail/serviceDetail')
    const hash = await page.evaluate(() => location.hash)
    // The query is decoded before comparing, so a different but equal way of encoding it still
    // passes.
    expect(Object.fromEntries(new URLSearchParams(hash.split('?')[1]))).toEqual({ sid: '12', sname: '代理 记账&报税=#1' })
    // the page below is the home tab
    await page.goBack()
    await waitForPage(page, 'pages/index/index')
    await context.close()
  })
})

describe('a lost sign-in', () => {
  it('requests meeting a refused refresh tell it once and open the sign-in page', async () => {
    const { page, context } = await newPhone(browser, {
      storage: { launchFlag: true, 'orvane-tokens': { token: 'stale-access', refreshToken: 'stale-refresh', expiresIn: 7200 } },
    })
    // the start-up requests and ten more, all with the stale token, all at once
    await openApp(page, '/pages/fiscal/fiscal')
    await page.evaluate(() => {
      // The requests are dispatched inside the page without waiting for one another, so they
      // overlap and meet the refused refresh together. The catch keeps their expected failures
      // from becoming unhandled rejections.
      const bridge = (window as unknown as { __bridge: { store: { dispatch(type: string): Promise<unknown> } } }).__bridge
      for (let i = 0; i < 10; i++) bridge.store.dispatch('user/refreshInfo').catch(() => {})
    })
    await waitForPage(page, 'pages/login/login')
    expect((await toasts(page)).filter((t) => t === '登录信息已失效，请重新登录')).toHaveLength(1)
    // the page it happened on is where the next sign-in returns
    await signIn(page)
    await waitForPage(page, 'pages/fiscal/fiscal')
    await context.close()
  })
})

describe('a page whose code does not arrive', () => {
  it('says so with a retry, and the retry opens the page', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    // The wildcard stands for the part of the file name that changes between builds. The block is
    // set before the tap that asks for this code.
    await page.route('**/assets/reg-*.js', (route) => route.abort())
    await openApp(page)
    await waitForPage(page, 'pages/login/login')
    await page.getByText('立即注册').click()
    await expect.poll(() => page.getByRole('alert').innerText().catch(() => '')).toContain('页面加载失败')
    // The block has to be lifted before the retry, or the second attempt would be aborted like the
    // first.
    await page.unroute('**/assets/reg-*.js')
    await page.getByRole('button', { name: '重试' }).click()
    await waitForPage(page, 'pages/reg/reg')
    await context.close()
  })
})
