import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import type { ActivityBanner, Demand, MainContent, NewsItem, NoticeRef, ServiceProduct } from '@/types'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string }) => { ui.log.push(`toast:${o.title}`) },
  showLoading: (o: { title?: string }) => { ui.log.push(`loading:${o.title ?? ''}`) },
  hideLoading: () => { ui.log.push('hide') },
}))

const api = vi.hoisted(() => ({
  getMainContent: vi.fn(), getMainActivity: vi.fn(), getNewsList1: vi.fn(),
  homeBanner: vi.fn(), checkVersion: vi.fn(), dictValue: vi.fn(), list: vi.fn(),
}))
vi.mock('@/api/main', async (original) => {
  const real = await original<typeof import('@/api/main')>()
  return { ...real, main: { ...real.main, getMainContent: api.getMainContent, getNewsList1: api.getNewsList1 } }
})
vi.mock('@/api/catalog', async (original) => {
  const real = await original<typeof import('@/api/catalog')>()
  return { ...real, catalog: { ...real.catalog, getMainActivity: api.getMainActivity } }
})
vi.mock('@/api/app', async (original) => {
  const real = await original<typeof import('@/api/app')>()
  return { ...real, app: { ...real.app, homeBanner: api.homeBanner, checkVersion: api.checkVersion } }
})
vi.mock('@/api/dict', () => ({ dict: { dictValue: api.dictValue } }))
vi.mock('@/api/demand', () => ({ demand: { list: api.list } }))

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { afterFrame, firePageHook, getCurrentPages, reLaunch, resetStack, runtimeState, setSessionGate } from '@/runtime/stack'
import { tabBarState } from '@/runtime/tabBar'
import { RequestFailure } from '@/request'
import { refusalOf } from '@/api/call'
import { forgetDicts } from '@/composables/useDict'
import home from './index.vue'
// the parts the tab fetches after its first frame, at hand before the cases run
await Promise.all([import('./parts/notices.vue'), import('./parts/promotions.vue'), import('./parts/supply.vue'), import('./parts/news.vue'), import('@/components/load-state/load-state.vue')])

bundlePages({ 'pages/index/index': home })
setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

const BILL: NoticeRef = { id: 41, title: '2月票据取单通知' }
const TAX: NoticeRef = { id: 52, title: '2月增值税申报确认' }
const rows = (n: number, from = 1): NewsItem[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `资讯${from + i}`, covers: [], createDate: '2025-03-01 09:00:00' }))
const newsPage = (n: number, from = 1) => ({ data: rows(n, from), total: 99 })
const content = (over: Partial<MainContent> = {}): MainContent => ({ billNotice: null, taxNotice: null, products: [], appCompany: null, topCount: 0, ...over })
const PRODUCTS: ServiceProduct[] = [{ id: 7, name: '代理记账', icon: '' }, { id: 8, name: '公司注册', icon: '' }]
const failure = () => new RequestFailure('network', '网络连接失败', true)
const post = (id: number, bizType: string | number | null, title: string | null = `转让${id}`): Demand => ({
  id, title, remark: '说明', type: 0, typeName: '公司转让', bizType, bizTypeName: '旧的名字', region: null, tags: null, imgs: [],
  customerId: null, customerName: null, createDate: '2025-03-01 10:00:00', createUser: 1,
})

let app: App
let root: HTMLElement
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await Promise.resolve() } }
const homePage = () => runtimeState.stack.find((p) => p.route === 'pages/index/index')!
const $ = <E extends Element = HTMLElement>(selector: string) => [...root.querySelectorAll<E>(`[data-route="pages/index/index"] ${selector}`)]
const top = () => getCurrentPages().at(-1)!
/** A failure block's text and its button's, apart. */
const wording = (block: Element) => [...block.querySelectorAll('p, button')].map((part) => part.textContent?.trim()).join(' ')

async function openHome() {
  await reLaunch({ url: '/pages/index/index' })
  await settle()
  // what lies below the first screen comes with the next frame, its code then too
  await afterFrame()
  await vi.waitFor(() => expect($('.home__news')).toHaveLength(1), { timeout: 5000 })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.log.length = 0
  localStorage.clear()
  forgetDicts()
  api.getMainContent.mockResolvedValue(content())
  api.getMainActivity.mockResolvedValue([])
  api.getNewsList1.mockResolvedValue(newsPage(0))
  api.homeBanner.mockResolvedValue({ topBanner: null, centerBanner: [] })
  api.checkVersion.mockResolvedValue(null)
  api.dictValue.mockResolvedValue([])
  api.list.mockResolvedValue({ data: [], total: 0 })
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(RuntimeRoot)
  app.mount(root)
})
afterEach(() => {
  resetStack()
  app.unmount()
  root.remove()
})

describe('the notice bar', () => {
  it.each<[string, NoticeRef | null, NoticeRef | null, string[], string | null, string | null]>([
    ['a bill notice alone', BILL, null, [BILL.title], 'pages/news/takeOrder/takeOrder?orderId=41', null],
    ['a tax notice alone', null, TAX, [TAX.title], 'pages/news/taxConfirm/taxConfirm?taxid=52', null],
    ['both', BILL, TAX, [BILL.title, TAX.title], 'pages/news/takeOrder/takeOrder?orderId=41', 'pages/news/taxConfirm/taxConfirm?taxid=52'],
    ['neither', null, null, [], null, null],
  ])('with %s shows its lines; the first and the second line open their notice', async (_case, billNotice, taxNotice, lines, first, second) => {
    api.getMainContent.mockResolvedValue(content({ billNotice, taxNotice }))
    await openHome()
    const buttons = () => $<HTMLButtonElement>('.home__notice-line')
    // the notice bar's code comes with the notices
    await vi.waitFor(() => expect(buttons().map((b) => b.textContent)).toEqual(lines), { timeout: 5000 })
    expect($('.home__notice').length).toBe(lines.length ? 1 : 0)
    for (const [position, want] of [[0, first], [1, second]] as const) {
      const before = getCurrentPages().length
      buttons()[position]?.click()
      await settle()
      if (want === null) {
        expect(getCurrentPages().length).toBe(before)
      } else {
        expect(top().fullPath).toBe(`/${want}`)
        await reLaunch({ url: '/pages/index/index' })
        await settle()
      }
    }
  })
})

describe('the article paging', () => {
  type Step = 'more' | 'bottom' | 'pull' | 'bottom+pull'
  type Reply = number | 'fail'

  // the lists end the page: a bottom reach is the page's
  function run(step: Step) {
    if (step === 'more') $('.home__news-page')[0].querySelector<HTMLButtonElement>('button.home__more')?.click()
    if (step === 'bottom' || step === 'bottom+pull') firePageHook(homePage(), 'reachBottom')
    if (step === 'pull' || step === 'bottom+pull') firePageHook(homePage(), 'pullDownRefresh')
  }

  it.each<[string, Reply[], Step[], number[], number, string]>([
    ['10 rows, then none', [10, 0], ['bottom', 'bottom'], [1, 2], 10, '没有更多了'],
    ['9 rows', [9], ['more', 'bottom', 'pull'], [1], 9, '没有更多了'],
    ['a failure, then a retry of the same page', ['fail', 10], ['more'], [1, 1], 10, '加载更多'],
    ['a failed second page, asked again from the bottom', [10, 'fail', 10], ['bottom', 'bottom'], [1, 2, 2], 20, '加载更多'],
    ['a bottom reach and a pull-down while a page is on its way', [10, 10], ['bottom+pull'], [1, 2], 20, '加载更多'],
  ])('%s', async (_case, replies, steps, pages, rowCount, status) => {
    for (const [i, reply] of replies.entries()) {
      const from = 1 + replies.slice(0, i).reduce<number>((sum, r) => sum + (typeof r === 'number' ? r : 0), 0)
      if (reply === 'fail') api.getNewsList1.mockRejectedValueOnce(failure())
      else api.getNewsList1.mockResolvedValueOnce(newsPage(reply, from))
    }
    await openHome()
    for (const step of steps) {
      run(step)
      await settle()
    }
    expect(api.getNewsList1.mock.calls).toEqual(pages.map((page) => [940220, page]))
    const ids = $('.home__news-page')[0].querySelectorAll('.newslist__row')
    expect(ids).toHaveLength(rowCount)
    expect($('.home__news-page')[0].querySelector('.home__more')!.textContent).toBe(status)
  })

  it('asks for a tab\'s first page when it first comes to show, and not again; a bottom reach asks for the tab on show', async () => {
    api.getNewsList1.mockResolvedValueOnce(newsPage(10)).mockResolvedValueOnce(newsPage(10, 100)).mockResolvedValueOnce(newsPage(2, 200))
    await openHome()
    const restAt = async (index: number) => {
      $<HTMLButtonElement>('[role="tab"]')[index].click()
      await settle()
    }
    await restAt(1)
    await restAt(0)
    await restAt(1)
    expect(api.getNewsList1.mock.calls).toEqual([[940220, 1], [0, 1]])
    expect($('[role="tab"][aria-selected="true"]')[0].textContent?.trim()).toBe('政策解读')
    expect($('.home__news-page')[1].querySelectorAll('.newslist__row')).toHaveLength(10)
    firePageHook(homePage(), 'reachBottom')
    await settle()
    expect(api.getNewsList1.mock.calls.at(-1)).toEqual([0, 2])
    expect($('.home__news-page')[1].querySelectorAll('.newslist__row')).toHaveLength(12)
    expect($('.home__news-page')[0].querySelectorAll('.newslist__row')).toHaveLength(10)
  })
})

describe('the supply preview', () => {
  it('names the industry from a dictionary that comes after the posts, and leaves off posts without a title', async () => {
    let dictionary!: (reply: unknown) => void
    api.dictValue.mockReturnValue(new Promise((resolve) => { dictionary = resolve }))
    api.list.mockResolvedValue({ data: [post(1, '3'), post(2, 9), post(3, 1, '')], total: 3 })
    await openHome()
    const tags = () => $('.demand-card').map((card) => [...card.querySelectorAll('.demand-card__tag')].map((t) => t.textContent))
    expect(tags()).toEqual([['公司转让'], ['公司转让']])
    dictionary([{ id: 1, label: '制造业', value: '3' }, { id: 2, label: '信息技术', value: '1' }])
    await settle()
    expect(tags()).toEqual([['公司转让', '制造业'], ['公司转让']])
  })

  // a refusal is told once the indicator has gone; a failed request the HTTP client has told
  it.each<[string, () => void, string[]]>([
    ['answered', () => api.list.mockResolvedValue({ data: [post(1, '3')], total: 1 }), []],
    ['refused', () => api.list.mockRejectedValue(refusalOf({ code: -1, data: null, msg: '失败' })), ['toast:失败']],
    ['failed', () => api.list.mockRejectedValue(failure()), []],
  ])('a pull-down ends its indicator and the loading indicator when the supply request is %s', async (_case, arrange, told) => {
    await openHome()
    arrange()
    // the news page that a pull-down also asks for stays on its way
    api.getNewsList1.mockReturnValue(new Promise(() => {}))
    homePage().refreshing.value = true
    ui.log.length = 0
    firePageHook(homePage(), 'pullDownRefresh')
    await settle()
    expect(homePage().refreshing.value).toBe(false)
    expect(ui.log).toEqual(['loading:加载中', 'hide', ...told])
  })

  it('the first show loads it quietly under the skeleton; a later show with the indicator, never masked', async () => {
    api.list.mockResolvedValue({ data: [post(1, '3')], total: 1 })
    await openHome()
    expect(ui.log.filter((line) => line.startsWith('loading:'))).toEqual([])
    firePageHook(homePage(), 'hide')
    firePageHook(homePage(), 'show')
    await settle()
    expect(ui.log).toEqual(['loading:加载中', 'hide'])
    expect(api.list).toHaveBeenCalledTimes(2)
  })
})

describe('the main content', () => {
  const failedBlocks = () => $('.load-state__failed').map(wording)
  const tileNames = () => $('.home__tile-name').map((name) => name.textContent)
  const retry = (block: number) => $('.load-state__failed')[block].querySelector<HTMLButtonElement>('button')!.click()

  it('replaces the skeleton with the services a moment after it came; the notices come at once', async () => {
    api.getMainContent.mockResolvedValue(content({ billNotice: BILL, products: PRODUCTS }))
    await openHome()
    await vi.waitFor(() => expect($('.home__notice-line').map((b) => b.textContent)).toEqual([BILL.title]), { timeout: 5000 })
    await vi.waitFor(() => expect($('.home__skeleton')).toHaveLength(0))
    expect($('.home__below')[0].getAttribute('aria-busy')).toBeNull()
    expect(tileNames()).toEqual(['代理记账', '公司注册', '全部服务'])
  })

  it.each<[string, () => unknown, string[]]>([
    ['fails', () => failure(), []],
    ['is refused', () => refusalOf({ code: -1, data: null, msg: '服务暂不可用' }), ['toast:服务暂不可用']],
  ])('that %s shows the failure with "重新加载" in place of the services, and the rest of the tab stays usable', async (_case, error, told) => {
    api.getMainContent.mockRejectedValueOnce(error())
    api.getNewsList1.mockResolvedValueOnce(newsPage(3))
    await openHome()
    expect($('.home__skeleton')).toHaveLength(0)
    expect($('.home__below')[0].getAttribute('aria-busy')).toBeNull()
    expect(failedBlocks()).toEqual(['服务加载失败 重新加载'])
    // no tile stands for what could not be read, and nothing calls it empty
    expect(tileNames()).toEqual([])
    expect(root.textContent).not.toMatch(/————|暂无数据/)
    expect($('.newslist__row')).toHaveLength(3)
    expect(ui.log.filter((line) => line.startsWith('toast:'))).toEqual(told)

    api.getMainContent.mockResolvedValueOnce(content({ taxNotice: TAX, products: PRODUCTS }))
    retry(0)
    await settle()
    expect(api.getMainContent).toHaveBeenCalledTimes(2)
    expect(failedBlocks()).toEqual([])
    expect(tileNames()).toEqual(['代理记账', '公司注册', '全部服务'])
    await vi.waitFor(() => expect($('.home__notice-line').map((b) => b.textContent)).toEqual([TAX.title]), { timeout: 5000 })
  })

  it('a failed renewal at a later show keeps the notices and services shown', async () => {
    api.getMainContent.mockResolvedValueOnce(content({ billNotice: BILL, products: PRODUCTS }))
    await openHome()
    await vi.waitFor(() => expect(tileNames()).toEqual(['代理记账', '公司注册', '全部服务']))
    api.getMainContent.mockRejectedValueOnce(failure())
    firePageHook(homePage(), 'show')
    await settle()
    expect(api.getMainContent).toHaveBeenCalledTimes(2)
    expect(failedBlocks()).toEqual([])
    expect(tileNames()).toEqual(['代理记账', '公司注册', '全部服务'])
    expect($('.home__notice-line').map((b) => b.textContent)).toEqual([BILL.title])
  })
})

describe('the promotions and the supply preview, failed', () => {
  const PROMO: ActivityBanner = { id: 3, type: 1, url_path: '/images/promo.png', url_path2: '/images/promo-page.png' } as ActivityBanner
  const retryIn = (section: string) => $(`${section} .load-state__failed button`)[0].click()

  it('the promotions show their failure with "重新加载", and a retry brings the section', async () => {
    api.getMainActivity.mockRejectedValueOnce(failure()).mockResolvedValueOnce([PROMO])
    await openHome()
    const block = $('.load-state__failed')
    expect(block.map((b) => b.querySelector('p')?.textContent)).toEqual(['优惠活动加载失败'])
    block[0].querySelector<HTMLButtonElement>('button')!.click()
    await settle()
    expect($('.load-state__failed')).toHaveLength(0)
    expect($('.home__promo')).toHaveLength(1)
  })

  it('the supply preview shows its failure under its heading, and a retry brings the cards', async () => {
    api.list.mockRejectedValueOnce(failure()).mockResolvedValueOnce({ data: [post(1, '3')], total: 1 })
    await openHome()
    expect($('.home__supply .load-state__failed p').map((p) => p.textContent)).toEqual(['转让信息加载失败'])
    expect($('.home__supply h2')[0].textContent).toBe('转让变更')
    retryIn('.home__supply')
    await settle()
    expect($('.home__supply .load-state__failed')).toHaveLength(0)
    expect($('.home__supply-card')).toHaveLength(1)
  })

  it('a news tab whose first page failed says so and offers "重新加载"', async () => {
    api.getNewsList1.mockRejectedValueOnce(failure()).mockResolvedValueOnce(newsPage(4))
    await openHome()
    const page = () => $('.home__news-page')[0]
    expect(wording(page().querySelector('[role="alert"]')!)).toBe('加载失败 重新加载')
    page().querySelector<HTMLButtonElement>('button.home__more')!.click()
    await settle()
    expect(api.getNewsList1.mock.calls).toEqual([[940220, 1], [940220, 1]])
    expect(page().querySelectorAll('.newslist__row')).toHaveLength(4)
    expect(page().querySelector('[role="alert"]')).toBeNull()
  })
})

describe('the update prompt at load', () => {
  it.each([
    ['a newer update stored', { version_code: '2.2.0', type: 1, update_content: '<p>新版本</p>', wgtUrl: 'https://u/a.wgt' }, true],
    ['an update of the running version stored', { version_code: '2.1.0', type: 1, update_content: '', wgtUrl: 'https://u/a.wgt' }, false],
    ['nothing stored', undefined, false],
  ])('with %s: prompt %s, the tab bar hidden while it shows', async (_case, stored, prompted) => {
    tabBarState.hidden = true
    if (stored) localStorage.setItem('orvane:updateData', JSON.stringify({ v: stored }))
    await openHome()
    await vi.waitFor(() => expect($('.update-prompt__card').length).toBe(prompted ? 1 : 0))
    expect(tabBarState.hidden).toBe(prompted)
  })
})
