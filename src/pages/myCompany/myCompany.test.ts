import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App, type ShallowRef } from 'vue'
import type { AppCompany } from '@/types'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string; duration?: number }) => { ui.log.push(`toast:${o.title}${o.duration ? `:${o.duration}` : ''}`) },
  showLoading: (o: { title?: string }) => { ui.log.push(`loading:${o.title ?? ''}`) },
  hideLoading: () => { ui.log.push('hide') },
}))

const api = vi.hoisted(() => ({ company: vi.fn(), companyDetail: vi.fn(), companyDetailUpdate: vi.fn() }))
vi.mock('@/api/company', () => ({ company: api }))

const fake = vi.hoisted(() => ({ company: null as unknown as ShallowRef<AppCompany | null> }))
vi.mock('@/composables/useSession', async () => {
  const { computed, shallowRef } = await import('vue')
  fake.company = shallowRef(null)
  const session = { company: computed(() => fake.company.value) }
  return { useSession: () => session }
})

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setSessionGate } from '@/runtime/stack'
import { RequestFailure } from '@/request'
import { refusalOf } from '@/api/call'
import list from './myCompany.vue'
import detail from './myCompanyDetail/myCompanyDetail.vue'

bundlePages({
  'pages/myCompany/myCompany': list,
  'pages/myCompany/myCompanyDetail/myCompanyDetail': detail,
  'pages/reg/reg': defineComponent({ render: () => h('div', 'elsewhere') }),
})
setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

const A: AppCompany = { id: 2, customerId: 100231, name: '杭州明远商贸有限公司', corporation: '张明远', fullAddress: '解放路138号' }
const B: AppCompany = { id: 3, customerId: 100232, name: '杭州青禾科技有限公司', corporation: null, fullAddress: '' }
const A2: AppCompany = { id: 4, customerId: null, name: '杭州明远商贸有限公司', corporation: '张明远', fullAddress: '解放路138号' }
const PERSON: AppCompany = { id: -1, customerId: null, name: '个人' }

let app: App
let root: HTMLElement
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await Promise.resolve() } }
const top = () => getCurrentPages().at(-1)!.route
const on = (route: string) => root.querySelector(`[data-route="${route}"]`)!
const cards = () => [...on('pages/myCompany/myCompany').querySelectorAll('.my-company__card')]
const tickedNames = () => cards().filter((c) => c.querySelector('.my-company__tick')).map((c) => c.querySelector('.my-company__name')!.textContent)

async function open(url: string) {
  await reLaunch({ url })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.log.length = 0
  fake.company.value = A
  api.company.mockResolvedValue([PERSON, A, B, A2])
  root = document.createElement('div')
  app = createApp(RuntimeRoot)
  app.mount(root)
})
afterEach(() => {
  resetStack()
  app.unmount()
})

describe('company list', () => {
  it.each<[string, AppCompany | null, number]>([
    ['the current company, by id, of a same-named pair', A2, 2],
    ['the other of the pair', A, 0],
    ['no current company: no tick', null, -1],
  ])('ticks %s', async (_case, current, tickedCard) => {
    fake.company.value = current
    await open('/pages/myCompany/myCompany')
    // the person entry gets no card
    expect(cards()).toHaveLength(3)
    expect(cards().map((c) => c.querySelector('.my-company__tick') !== null)).toEqual([0, 1, 2].map((i) => i === tickedCard))
  })

  it('shows "无" for what a company lacks and opens the detail of the tapped card', async () => {
    await open('/pages/myCompany/myCompany')
    expect(cards()[1].textContent).toContain('法人：无')
    expect(cards()[1].textContent).toContain('地址:无')
    api.companyDetail.mockResolvedValue(B)
    ;(cards()[1] as HTMLButtonElement).click()
    await settle()
    expect(top()).toBe('pages/myCompany/myCompanyDetail/myCompanyDetail')
    expect(api.companyDetail).toHaveBeenCalledWith(3)
  })

  it('a list of the person entry alone shows no card', async () => {
    api.company.mockResolvedValue([PERSON])
    await open('/pages/myCompany/myCompany')
    expect(cards()).toEqual([])
    expect(on('pages/myCompany/myCompany').textContent).toContain('暂无公司')
  })

  it('loads again each time it shows; a late reply of an earlier show never overwrites a newer one, a failure keeps the list', async () => {
    let late!: (reply: unknown) => void
    api.company.mockImplementationOnce(() => new Promise((resolve) => { late = resolve }))
    await open('/pages/myCompany/myCompany')
    await navigateTo({ url: '/pages/reg/reg' })
    await navigateBack()
    await settle()
    late([PERSON, A])
    await settle()
    expect(cards()).toHaveLength(3)

    api.company.mockRejectedValueOnce(new RequestFailure('network', '网络连接失败', true))
    await navigateTo({ url: '/pages/reg/reg' })
    await navigateBack()
    await settle()
    expect(tickedNames()).toEqual(['杭州明远商贸有限公司'])
    expect(cards()).toHaveLength(3)
  })
})

describe('company detail', () => {
  const tag = () => on('pages/myCompany/myCompanyDetail/myCompanyDetail').querySelector<HTMLButtonElement>('.company-detail__sync')
  const openDetail = () => open('/pages/myCompany/myCompanyDetail/myCompanyDetail?id=3')

  it.each([
    ['missing', undefined, '企查查工商信息从未同步， 点击立即同步>>'],
    ['null', null, '企查查工商信息从未同步， 点击立即同步>>'],
    ['a date', '2024-03-15', '企查查工商信息同步日期：2024-03-15 点击立即同步>>'],
  ])('with onlineUpdateDate %s the tag reads as it should', async (_case, onlineUpdateDate, text) => {
    api.companyDetail.mockResolvedValue({ ...B, onlineUpdateDate })
    await openDetail()
    expect(ui.log).toEqual(['loading:加载中...', 'hide'])
    expect(tag()!.textContent).toBe(text)
  })

  it('a sync reloads the record, renews the date and says "同步成功"', async () => {
    api.companyDetail.mockResolvedValueOnce({ ...B, registerCapital: 100, onlineUpdateDate: null })
    api.companyDetail.mockResolvedValueOnce({ ...B, registerCapital: 300, onlineUpdateDate: '2025-03-02' })
    api.companyDetailUpdate.mockResolvedValue(null)
    await openDetail()
    tag()!.click()
    await settle()
    expect(api.companyDetailUpdate).toHaveBeenCalledWith(3)
    expect(ui.log.slice(2)).toEqual(['loading:加载中...', 'hide', 'toast:同步成功:1500'])
    expect(tag()!.textContent).toContain('2025-03-02')
    const values = [...on('pages/myCompany/myCompanyDetail/myCompanyDetail').querySelectorAll<HTMLInputElement>('input, textarea')].map((i) => i.value)
    expect(values).toContain('300 万元')
  })

  it.each([
    ['its reason', '企查查未查询到该社会统一信用代码的工商信息', '同步不成功，企查查未查询到该社会统一信用代码的工商信息'],
    ['an empty msg', '', '同步不成功，'],
  ])('a refused sync shows %s for 3 s and keeps the record', async (_case, msg, toast) => {
    api.companyDetail.mockResolvedValue({ ...B, onlineUpdateDate: null })
    api.companyDetailUpdate.mockRejectedValue(refusalOf({ code: -1, msg, data: null }))
    await openDetail()
    tag()!.click()
    await settle()
    expect(ui.log.slice(2)).toEqual(['loading:加载中...', 'hide', `toast:${toast}:3000`])
    expect(api.companyDetail).toHaveBeenCalledTimes(1)
    expect(tag()!.textContent).toContain('从未同步')
  })

  it.each<[string, () => void, string[]]>([
    ['refused', () => api.companyDetail.mockRejectedValue(refusalOf({ code: -1, msg: '公司不存在', data: null })), ['loading:加载中...', 'hide', 'toast:公司不存在']],
    ['failed', () => api.companyDetail.mockRejectedValue(new RequestFailure('server', '数据加载异常', true)), ['loading:加载中...', 'hide']],
  ])('a %s load closes the mask and offers to load again, without a sync tag', async (_case, arrange, log) => {
    arrange()
    await openDetail()
    expect(ui.log).toEqual(log)
    expect(tag()).toBeNull()
    expect(on('pages/myCompany/myCompanyDetail/myCompanyDetail').textContent).toContain('公司信息加载失败')
  })
})
