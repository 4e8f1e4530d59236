import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import type { Demand } from '@/types'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string }) => { ui.log.push(`toast:${o.title}`) },
  showLoading: (o: { title?: string }) => { ui.log.push(`loading:${o.title ?? ''}`) },
  hideLoading: () => { ui.log.push('hide') },
}))

const api = vi.hoisted(() => ({
  list: vi.fn(), detail: vi.fn(), add: vi.fn(), deleteImg: vi.fn(), queryFavorite: vi.fn(), favorite: vi.fn(),
  favoriteList: vi.fn(), releaseList: vi.fn(), regionList: vi.fn(),
}))
vi.mock('@/api/demand', () => ({ demand: api }))
vi.mock('@/api/dict', () => ({ dictValue: () => Promise.resolve({ code: 0, data: [] }) }))
vi.mock('@/api/personal', () => ({ personal: { getZrbgHistroyList: () => Promise.resolve({ code: 0, data: [] }), addZrbgHistroy: () => Promise.resolve({ code: 0 }) } }))
vi.mock('@/api/upload', () => ({ upload: { token: () => Promise.resolve({ code: 0, data: 'token' }), postObject: vi.fn() } }))
vi.mock('@/composables/useSession', async () => {
  const { computed } = await import('vue')
  const session = { company: computed(() => ({ id: 3, customerId: 1, name: '杭州明远商贸有限公司' })), user: computed(() => ({ id: 7 })), refreshInfo: vi.fn() }
  return { useSession: () => session }
})

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setSessionGate } from '@/runtime/stack'
import { RequestFailure } from '@/request'
import list from './list.vue'
import release from './release.vue'
import detail from './detail.vue'

bundlePages({
  'pages/supply/list': list,
  'pages/supply/release': release,
  'pages/supply/detail': detail,
  'pages/reg/reg': defineComponent({ render: () => h('div', 'below') }),
})
setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

let app: App
let root: HTMLElement
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await Promise.resolve() } }
const top = () => getCurrentPages().at(-1)!.route
const on = (route: string) => root.querySelector(`[data-route="${route}"]`)!
const button = (route: string, name: string) =>
  [...on(route).querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement

const post = (id: number, title: string, createUser = 9): Demand => ({
  id, title, remark: '', type: 1, typeName: '公司收购', bizType: '2', bizTypeName: '批发零售', region: '浙江省,杭州市,西湖区', tags: '',
  imgs: [], customerId: 5, customerName: '别家公司', createDate: '2025-02-01 10:00:00', createUser,
})

beforeEach(() => {
  vi.clearAllMocks()
  ui.log.length = 0
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(RuntimeRoot)
  app.mount(root)
})
afterEach(() => {
  vi.useRealTimers()
  resetStack()
  app.unmount()
  root.remove()
})

describe('publishing form in edit mode', () => {
  it.each<[string, () => void, string[]]>([
    ['refused', () => api.detail.mockResolvedValue({ code: -1, msg: '该信息不存在', data: null }), ['toast:该信息不存在']],
    ['answered without a post', () => api.detail.mockResolvedValue({ code: 0, data: null }), ['toast:需求信息加载失败']],
    ['failed', () => api.detail.mockRejectedValue(new RequestFailure('server', '数据加载异常', true)), []],
  ])('whose post load is %s says so, goes back and never saves a new post', async (_case, arrange, told) => {
    arrange()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await reLaunch({ url: '/pages/reg/reg' })
    await navigateTo({ url: '/pages/supply/release?id=31' })
    await settle()
    expect(ui.log).toEqual(['loading:加载中', 'hide', ...told])
    button('pages/supply/release', '发布').click()
    await settle()
    vi.advanceTimersByTime(1500)
    await settle()
    expect(api.add).not.toHaveBeenCalled()
    expect(top()).toBe('pages/reg/reg')
  })
})

describe('supply detail', () => {
  it('a favourite refused by the server says so and the button keeps its state', async () => {
    api.detail.mockResolvedValue({ code: 0, data: post(12, '收购一家贸易公司') })
    api.queryFavorite.mockResolvedValue({ code: 0, data: null })
    api.favorite.mockResolvedValue({ code: -1, msg: '不能收藏', data: null })
    await reLaunch({ url: '/pages/supply/detail?id=12' })
    await settle()
    ui.log.length = 0
    button('pages/supply/detail', '收藏').click()
    await settle()
    expect(api.favorite).toHaveBeenCalledWith('', '12', 1)
    expect(ui.log).toEqual(['loading:收藏中', 'hide', 'toast:收藏失败，请联系Orvane财税'])
    expect(button('pages/supply/detail', '收藏')).toBeTruthy()
  })

  it('shows the body as text and no button on the user\'s own post', async () => {
    api.detail.mockResolvedValue({ code: 0, data: { ...post(12, '自己的帖子', 7), remark: '<img src=x onerror=alert(1)>\n第二行' } })
    api.queryFavorite.mockResolvedValue({ code: 0, data: null })
    await reLaunch({ url: '/pages/supply/detail?id=12' })
    await settle()
    const body = on('pages/supply/detail').querySelector('.supply-detail__remark')!
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>\n第二行')
    expect(body.querySelector('img')).toBeNull()
    expect(on('pages/supply/detail').querySelector('.supply-detail__bar button')).toBeNull()
  })
})

describe('supply list', () => {
  it('a late reply for an earlier filter never replaces the list of the current one', async () => {
    api.regionList.mockResolvedValue({ code: 0, data: [] })
    let late!: (reply: unknown) => void
    api.list.mockImplementationOnce(() => new Promise((resolve) => { late = resolve }))
    api.list.mockResolvedValueOnce({ code: 0, data: { data: [post(2, '苏州的帖子')], total: 1 } })
    await reLaunch({ url: '/pages/supply/list' })
    await settle()
    // a search while the first list is on its way
    button('pages/supply/list', '信息搜索').click()
    await settle()
    const field = on('pages/supply/list').querySelector<HTMLInputElement>('input[type=search]')!
    field.value = '苏州'
    field.dispatchEvent(new Event('input'))
    field.form!.dispatchEvent(new Event('submit'))
    await settle()
    late({ code: 0, data: { data: [post(1, '所有的帖子')], total: 1 } })
    await settle()
    expect(api.list.mock.calls.map(([query]) => query.keyword)).toEqual(['', '苏州'])
    const titles = [...on('pages/supply/list').querySelectorAll('.demand-card__title')].map((t) => t.textContent)
    expect(new Set(titles)).toEqual(new Set(['苏州的帖子']))
    // the indicator stays until the last load has ended, then closes
    expect(ui.log.filter((line) => line === 'hide')).toHaveLength(1)
  })
})
