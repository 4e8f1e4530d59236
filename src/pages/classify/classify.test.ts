import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { loadingHolds } from '@/runtime/loading'
import { getCurrentPages } from '@/runtime/stack'
import classify from './classify.vue'

const PAGE = 'pages/classify/classify'
const CATALOG = '/ledra-app-customer/app/service/all'
const BANNERS = '/ledra-app-customer/app/config/service'

let app: AppHarness
const top = () => app.page(PAGE)
const menu = () => [...top().querySelectorAll('.classify__menu-item')].map((item) => item.textContent!.trim())
/**
 * Gives undefined when no button has exactly this text, so a tap on a missing button fails the
 * test at once.
 */
const button = (text: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)

beforeEach(async () => {
  app = await startApp({ [PAGE]: classify, 'pages/serviceDetail/serviceDetail': defineComponent({ render: () => h('div', '服务详情') }) })
})
afterEach(() => app.stop())

describe('service tab', () => {
  it('draws the catalogue\'s shape while a slow reply is on its way, without a mask, then the catalogue', async () => {
    // Has to be set before the page opens, because opening it sends the request.
    const held = app.hold((req) => req.path === CATALOG)
    await app.open(`/${PAGE}`)
    const skeleton = top().querySelector('.classify-skeleton')!
    expect(skeleton.getAttribute('aria-busy')).toBe('true')
    expect(skeleton.textContent).toContain('加载中...')
    // Zero holds means that no loading mask is up while the skeleton shows.
    expect(loadingHolds()).toBe(0)
    await held.release()
    expect(top().querySelector('.classify-skeleton')).toBeNull()
    expect(menu()).toEqual(['热门服务', '公司注册', '财税服务', '工商服务', '资质许可', '知识产权'])
  })

  it('a failed catalogue shows the failure with "重新加载" and no empty menu; "重新加载" brings it', async () => {
    app.offline((req) => req.path === CATALOG)
    await app.open(`/${PAGE}`)
    expect(top().querySelector('[role="alert"]')!.textContent).toContain('服务目录加载失败')
    // The menu must be missing altogether; one without entries would look like a catalogue without
    // services.
    expect(top().querySelector('.classify__menu')).toBeNull()
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])

    // The failure isn't switched off here: the request of this tap is expected to succeed.
    button('重新加载')!.click()
    await app.settle()
    expect(menu()).toHaveLength(6)
    expect(top().querySelector('[role="alert"]')).toBeNull()
  })

  it('failed banners: the catalogue shows, the banner area offers "重新加载", which brings the banners', async () => {
    app.offline((req) => req.path === BANNERS)
    await app.open(`/${PAGE}`)
    // All six entries are there although the banners failed, so neither load waits for the success
    // of the other.
    expect(menu()).toHaveLength(6)
    expect(top().querySelector('.classify__banner-failed')!.textContent).toContain('活动加载失败')
    top().querySelector<HTMLButtonElement>('.classify__banner-failed button')!.click()
    await app.settle()
    expect(top().querySelector('.classify__banner-failed')).toBeNull()
    expect(top().querySelectorAll('.classify__banner-img').length).toBeGreaterThan(0)
  })

  it('a tap on a service opens its detail with its id and name', async () => {
    await app.open(`/${PAGE}`)
    button('商标注册')!.click()
    await app.settle()
    const opened = getCurrentPages().at(-1)!
    // Options come from the page path, so the id is the string '4' and not a number.
    expect([opened.route, opened.options]).toEqual(['pages/serviceDetail/serviceDetail', { sid: '4', sname: '商标注册' }])
  })
})
