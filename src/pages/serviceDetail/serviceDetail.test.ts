/*
 * Mounts the service detail page in an in-memory app and checks what it shows and requests while
 * its content loads, fails, is refused or is never asked for. Each test gets a fresh app, and the
 * helpers query the page again on every call, so they see the DOM as it stands after the latest
 * render. Faults and holds are set on the app before the page opens, because the content is read
 * during opening. Requests and toasts recorded by the app serve as evidence beside the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { loadingHolds } from '@/runtime/loading'
import { getCurrentPages } from '@/runtime/stack'
import serviceDetail from './serviceDetail.vue'

const PAGE = 'pages/serviceDetail/serviceDetail'
const CONTENT = '/ledra-app-customer/app/product_content/'

let app: AppHarness
const top = () => app.page(PAGE)
const rows = () => [...top().querySelectorAll('.service-detail__row')].map((row) => row.textContent!.trim())
const button = (text: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)
const contentReads = () => app.requests.filter((r) => r.path.startsWith(CONTENT))

beforeEach(async () => {
  // The apply page is a bare stub: the first test looks at its route and options, not at its
  // content.
  app = await startApp({ [PAGE]: serviceDetail, 'pages/applyService/applyService': defineComponent({ render: () => h('div', '服务申请') }) })
})
afterEach(() => app.stop())

describe('service detail', () => {
  it('shows the name over its header and a row per kind of content, then applies for the service', async () => {
    await app.open(`/${PAGE}?sid=1&sname=${encodeURIComponent('代理记账')}`)
    expect(top().querySelector('.service-detail__name')!.textContent).toBe('代理记账')
    expect(rows()).toEqual(['服务查看需要的办理材料', '流程查看服务流程'])
    button('立即申请')!.click()
    await app.settle()
    const opened = getCurrentPages().at(-1)!
    // Exact equality also proves that sname is not passed on, and that sid stays the string '1'.
    expect([opened.route, opened.options]).toEqual(['pages/applyService/applyService', { sid: '1' }])
  })

  it('while its content is on its way: the panel shows that it loads, nothing masks the page, the button works', async () => {
    const held = app.hold((req) => req.path.startsWith(CONTENT))
    await app.open(`/${PAGE}?sid=1&sname=x`)
    expect(top().querySelector('.service-detail__pending')!.getAttribute('aria-busy')).toBe('true')
    // Zero holds means the wait is shown inside the panel and no global loading mask is counted.
    expect(loadingHolds()).toBe(0)
    expect(button('立即申请')).toBeDefined()
    await held.release()
    expect(top().querySelector('.service-detail__pending')).toBeNull()
    expect(rows()).toHaveLength(2)
  })

  it('offline: the failure with "重新加载" in place of the rows, the button still there; "重新加载" brings the rows', async () => {
    // No later call lifts the fault, yet the reload below succeeds, so it has to be spent by the
    // first load.
    app.offline((req) => req.path.startsWith(CONTENT))
    await app.open(`/${PAGE}?sid=1&sname=x`)
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(rows()).toEqual([])
    expect(top().querySelector('[role="alert"]')!.textContent).toContain('服务内容加载失败')
    expect(button('立即申请')).toBeDefined()

    button('重新加载')!.click()
    await app.settle()
    expect(rows()).toEqual(['服务查看需要的办理材料', '流程查看服务流程'])
    expect(top().querySelector('[role="alert"]')).toBeNull()
    // Still the one toast from the failure: a successful reload adds none.
    expect(app.toasts).toHaveLength(1)
  })

  it('a service the firm does not have: the server\'s refusal, told once', async () => {
    await app.open(`/${PAGE}?sid=9999&sname=x`)
    expect(top().querySelector('[role="alert"]')!.textContent).toContain('服务不存在')
    expect(app.toasts).toEqual(['服务不存在'])
  })

  it.each([
    ['letters', 'abc'],
    ['a space and more', '1 or 1'],
    ['a sign', '-1'],
    ['longer than any id', '1'.repeat(20)],
    ['a number in other notation', '1e3'],
    ['nothing', ''],
  ])('a sid of %s: the page\'s own not-found state, nothing asked, no words of the server', async (_case, sid) => {
    // A plain Number() would turn '1e3' into 1000 and '' into 0, so the page has to check the text
    // itself. Contrast 9999 above, which is well formed and therefore does reach the server.
    await app.open(`/${PAGE}?sid=${encodeURIComponent(sid)}&sname=x`)
    expect(top().textContent).toContain('服务不存在')
    expect(top().querySelector('.service-detail__apply')).toBeNull()
    expect(contentReads()).toEqual([])
    expect(app.toasts).toEqual([])
  })
})
