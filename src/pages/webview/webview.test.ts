/*
 * Opens the framed web view and the activity page with chosen query values and checks what each
 * accepts. The web view frames a URL or refuses it with a toast; the activity page judges its
 * picture address and its id separately, so a refused picture does not hold back the products.
 * Each test starts a fresh app, with a bare component at the route of the service detail so that
 * the consult button has somewhere to lead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { buildPagePath } from '@/runtime/path'
import { getCurrentPages } from '@/runtime/stack'
import { settings } from '@/settings'
import webview from './webview.vue'
import activity from './activity.vue'

const WEBVIEW = 'pages/webview/webview'
const ACTIVITY = 'pages/webview/activity'
const DETAIL = '/ledra-app-customer/app/actdetail/'
const PICTURE = `${settings.imageHost}catalog/activities/new-customer-page.svg`

let app: AppHarness
/**
 * Builds the path from a query object so that a url with its own ? and & arrives at the page as
 * one value.
 */
const openPage = async (route: string, query: Record<string, string>) => {
  await app.open(buildPagePath(route, query))
  return app.page(route)
}
const cards = () => [...app.page(ACTIVITY).querySelectorAll('.activity__card')]

beforeEach(async () => {
  app = await startApp({ [WEBVIEW]: webview, [ACTIVITY]: activity, 'pages/serviceDetail/serviceDetail': defineComponent({ render: () => h('div', '服务详情') }) })
})
afterEach(() => app.stop())

describe('web view', () => {
  it('shows an allowed https page in a sandboxed frame: scripts and forms, no same origin, no top navigation', async () => {
    // The test's own host is accepted under https. The escape in x=a%26b must survive: decoded
    // once too often it would read a&b, and the frame's src would differ.
    const url = `https://${location.host}/act/618?from=app&x=a%26b`
    const page = await openPage(WEBVIEW, { url })
    const frame = page.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(url)
    // Compared as a whole, so one more token fails the test. With allow-same-origin the framed
    // page would keep its own origin beside its scripts, and with allow-top-navigation it could
    // replace the whole app.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(app.toasts).toEqual([])
  })

  // The plain http row uses the very host that passes above, so the scheme alone decides there.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['plain http', `http://${location.host}/act`],
    ['a host off the list', 'https://evil.example/'],
    ['nothing', ''],
  ])('refuses %s, with a toast and no frame', async (_case, url) => {
    const page = await openPage(WEBVIEW, { url })
    expect(page.querySelector('iframe')).toBeNull()
    expect(page.textContent).toContain('该链接无法在应用内打开')
    expect(app.toasts).toEqual(['无法打开该链接'])
  })
})

describe('activity page', () => {
  // The last value is the expected CSS, where empty text means that no background is set. In the
  // second row the quote becomes %22, so the address stays inside url("…") and cannot close it.
  // The row with ../ begins with the image host as text, so comparing prefixes before resolving
  // the address would accept it.
  it.each([
    ['the promotion\'s picture on the image host', PICTURE, `url("${PICTURE}")`],
    ['a picture of the image host whose address would end the CSS string', `${settings.imageHost}a.png?x=")-red;`, `url("${settings.imageHost}a.png?x=%22)-red;")`],
    ['an address of another host', 'https://img.example/act/618.png', ''],
    ['an address from a page path, off the image host', 'http://127.0.0.2:9/act.png', ''],
    ['another folder of the same origin', `${location.origin}/files/c/0123/a.png`, ''],
    ['an address that climbs out of the image host', `${settings.imageHost}../files/a.png`, ''],
    ['the image host with someone\'s name in front', settings.imageHost.replace('://', '://user@'), ''],
    ['javascript:', 'javascript:alert(1)', ''],
    ['CSS text', 'x) , url(https://evil.example/t.png', ''],
    ['a scheme-relative address', '//evil.example/t.png', ''],
    ['nothing', '', ''],
  ])('takes %s as its background only from the image host', async (_case, url, background) => {
    const page = await openPage(ACTIVITY, { url, id: '1' })
    expect(page.querySelector<HTMLElement>('.activity')!.style.backgroundImage).toBe(background)
    // the products load whatever the picture
    expect(cards()).toHaveLength(3)
  })

  it('lists the promotion\'s products with both prices to two decimals, the former struck through, and opens the detail by name', async () => {
    await openPage(ACTIVITY, { url: PICTURE, id: '1' })
    // The selector names the s element as well as the class, because that element strikes the
    // price through. The third product shows its former price although both are 980.00.
    expect(cards().map((card) => [card.querySelector('.activity__name')!.textContent, card.querySelector('.activity__now')!.textContent, card.querySelector('s.activity__old')!.textContent]))
      .toEqual([['代理记账', '￥1900.80', '原价￥2376.00'], ['公司注册', '￥799.00', '原价￥999.00'], ['商标注册', '￥980.00', '原价￥980.00']])
    cards()[2].querySelector<HTMLElement>('.activity__consult')!.click()
    await app.settle()
    const top = getCurrentPages().at(-1)!
    // The third card leads to sid 4, so the id comes from the product and not from its place in
    // the list. The options are text because they travel in the page path.
    expect([top.route, top.options]).toEqual(['pages/serviceDetail/serviceDetail', { sid: '4', sname: '商标注册' }])
  })

  it('a promotion with no products: the heading and nothing under it', async () => {
    // No product is tied to the new activity, and the id given by the insert opens it.
    const { lastInsertRowid } = app.server.app.db
      .prepare("INSERT INTO activities (title, image_key, page_image_key, type, sort) VALUES ('空', 'catalog/activities/ip-card.svg', 'catalog/activities/ip-page.svg', 1, 9)").run()
    const page = await openPage(ACTIVITY, { url: PICTURE, id: String(lastInsertRowid) })
    // Compares the whole trimmed text, so a card, an empty-state line or an error message would
    // each fail it.
    expect(page.textContent!.trim()).toBe('热卖中')
    expect(app.toasts).toEqual([])
  })

  it('offline: keeps its picture and heading, shows the failure with "重新加载" instead of cards; "重新加载" brings them', async () => {
    // Fails the requests for the activity's products and no others; the picture's address comes
    // from the query and does not depend on them.
    app.offline((req) => req.path.startsWith(DETAIL))
    const page = await openPage(ACTIVITY, { url: PICTURE, id: '1' })
    expect(page.querySelector<HTMLElement>('.activity')!.style.backgroundImage).toBe(`url("${PICTURE}")`)
    expect(page.textContent).toContain('热卖中')
    expect(page.querySelector('[role="alert"]')!.textContent).toContain('活动商品加载失败')
    expect(cards()).toHaveLength(0)
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])

    page.querySelector<HTMLButtonElement>('[role="alert"] button')!.click()
    await app.settle()
    expect(cards()).toHaveLength(3)
  })

  it('a promotion the firm does not have: the server\'s refusal, told once', async () => {
    const page = await openPage(ACTIVITY, { url: PICTURE, id: '9999' })
    expect(page.querySelector('[role="alert"]')!.textContent).toContain('活动不存在')
    // 9999 is well formed, so it does reach the server. A single entry means that the refusal is
    // not announced a second time when the page shows it.
    expect(app.toasts).toEqual(['活动不存在'])
  })

  // A lenient parse would read 1x as 1, an activity that exists. Sixteen nines exceed
  // Number.MAX_SAFE_INTEGER, 9007199254740991, and as a number would round to 10000000000000000,
  // so such an id must be judged as text.
  it.each([['letters', '1x'], ['a sign', '-1'], ['longer than any id', '9'.repeat(16)], ['nothing', '']])(
    'an id of %s: "活动不存在" without asking, and no words of the server', async (_case, id) => {
      const page = await openPage(ACTIVITY, { url: PICTURE, id })
      expect(page.textContent).toContain('活动不存在')
      expect(app.requests.filter((r) => r.path.startsWith(DETAIL))).toEqual([])
      // The page's words equal the server's refusal for 9999, so the empty toast list is what
      // tells the two cases apart.
      expect(app.toasts).toEqual([])
    })
})
