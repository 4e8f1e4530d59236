import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App, type ShallowRef } from 'vue'
import type { AppCompany } from '@/types'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string }) => { ui.log.push(`toast:${o.title}`) },
  showLoading: () => { ui.log.push('loading') },
  hideLoading: () => { ui.log.push('hide') },
}))

const api = vi.hoisted(() => ({ company: vi.fn(), setCompany: vi.fn(), companyDetail: vi.fn() }))
vi.mock('@/api/personal', () => ({ personal: api }))

const fake = vi.hoisted(() => ({ company: null as unknown as ShallowRef<AppCompany | null>, refreshInfo: vi.fn() }))
vi.mock('@/composables/useSession', async () => {
  const { computed, shallowRef } = await import('vue')
  fake.company = shallowRef(null)
  const session = { company: computed(() => fake.company.value), refreshInfo: () => fake.refreshInfo() }
  return { useSession: () => session }
})

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setSessionGate } from '@/runtime/stack'
import { useCompanySwitch } from '@/composables/useCompanySwitch'
import { RequestFailure } from '@/request'
import { bus } from '@/utils/bus'
import picker from './index.vue'

const A: AppCompany = { id: 2, customerId: 100231, name: '杭州明远商贸有限公司', corporation: '张明远', fullAddress: '解放路138号' }
const B: AppCompany = { id: 3, customerId: 100232, name: '杭州青禾科技有限公司', corporation: '', fullAddress: null }
const A2: AppCompany = { id: 4, customerId: null, name: '杭州明远商贸有限公司', corporation: '张明远', fullAddress: '解放路138号' }
const PERSON: AppCompany = { id: -1, customerId: null, name: '个人' }
const LIST = [PERSON, A, B, A2]

// a page of the switch routes that hosts the picker, and one that is not
const switched: Array<number | null> = []
const host = defineComponent({
  setup(_props, { expose }) {
    const { pickCom } = useCompanySwitch((company) => { switched.push(company?.id ?? null) })
    expose({ pickCom })
    return () => h('div', 'host')
  },
})
const otherHook = vi.fn()
const other = defineComponent({
  setup(_props, { expose }) {
    expose({ pickCom: otherHook })
    return () => h('div', 'other')
  },
})
bundlePages({ 'pages/company/index': picker, 'pages/supply/release': host, 'pages/reg/reg': other })
setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

let app: App
let root: HTMLElement
const settle = async () => { for (let i = 0; i < 8; i++) { await nextTick(); await Promise.resolve() } }
const routes = () => getCurrentPages().map((p) => p.route)
const cards = () => [...root.querySelectorAll<HTMLButtonElement>('[data-route="pages/company/index"] .company-card')]
const tickedIds = () => cards().flatMap((card, i) => (card.getAttribute('aria-pressed') === 'true' ? [LIST[i].id] : []))
const tap = async (id: number) => { cards()[LIST.findIndex((c) => c.id === id)].click(); await settle() }
const save = async () => { root.querySelector<HTMLButtonElement>('.company-picker__save')!.click(); await settle() }
const events: string[] = []
bus.on('refashUnRead', () => events.push('refashUnRead'))

async function openPicker(current: AppCompany | null, below: string | null = 'pages/supply/release') {
  fake.company.value = current
  if (below) {
    await reLaunch({ url: `/${below}` })
    await settle()
    await navigateTo({ url: '/pages/company/index' })
  } else {
    await reLaunch({ url: '/pages/company/index' })
  }
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.log.length = 0
  switched.length = 0
  events.length = 0
  api.company.mockResolvedValue({ code: 0, data: LIST })
  api.setCompany.mockResolvedValue({ code: 0, msg: '操作成功', data: null })
  fake.refreshInfo.mockImplementation(async () => {
    const id = api.setCompany.mock.calls.at(-1)?.[0]
    fake.company.value = LIST.find((c) => c.id === id && c.id !== -1) ?? null
  })
  root = document.createElement('div')
  app = createApp(RuntimeRoot)
  app.mount(root)
})
afterEach(() => {
  resetStack()
  app.unmount()
})

describe('company picker: ticks and what "保存" sends', () => {
  it.each<[string, AppCompany | null, number[], number[], number | null]>([
    ['the current company, untouched', A, [], [2], 2],
    ['no current company: the "个人" card', null, [], [-1], -1],
    ['the second of a same-named pair, by id', A2, [], [4], 4],
    ['a tap moves the tick off a same-named current company', A2, [2], [2], 2],
    ['a tap on another card', A, [3], [3], 3],
    ['a card tapped twice: no card ticked', A, [3, 3], [], null],
    ['the current card tapped twice', A, [2, 2], [], null],
    ['"个人" chosen', A, [-1], [-1], -1],
    ['a current company missing from the list', { ...B, id: 99 }, [], [], null],
  ])('%s', async (_case, current, taps, ticked, sent) => {
    // above a page without the hook, so that only the picker's own request goes out
    await openPicker(current, 'pages/reg/reg')
    for (const id of taps) await tap(id)
    expect(tickedIds()).toEqual(ticked)
    await save()
    expect(api.setCompany.mock.calls).toEqual(sent === null ? [] : [[sent]])
    expect(routes()).toEqual(sent === null ? ['pages/reg/reg', 'pages/company/index'] : ['pages/reg/reg'])
  })

  it('shows each card\'s name, legal representative and address, "无" for the missing ones', async () => {
    await openPicker(A)
    expect(cards()[2].textContent).toContain('杭州青禾科技有限公司')
    expect(cards()[2].textContent).toContain('法人：无')
    expect(cards()[2].textContent).toContain('地址：无')
  })
})

describe('company picker: saving', () => {
  it('on a switch route: refreshes, goes back, tells the unread counts, and the page\'s hook runs once for the new company', async () => {
    await openPicker(A)
    await tap(3)
    await save()
    expect(routes()).toEqual(['pages/supply/release'])
    expect(events).toEqual(['refashUnRead'])
    // the picker's own refresh, then the hook's: set again, masked refresh, told, reloaded
    expect(api.setCompany.mock.calls).toEqual([[3], [3]])
    expect(fake.refreshInfo).toHaveBeenCalledTimes(2)
    expect(switched).toEqual([3])
    expect(ui.log).toEqual(['loading', 'hide', 'loading', 'hide', 'toast:操作成功'])
  })

  it('on any other route: goes back without calling its hook', async () => {
    await openPicker(A, 'pages/reg/reg')
    await tap(3)
    await save()
    expect(routes()).toEqual(['pages/reg/reg'])
    expect(otherHook).not.toHaveBeenCalled()
    expect(events).toEqual(['refashUnRead'])
    expect(ui.log).not.toContain('toast:操作成功')
  })

  it('as the only page: goes home, without a hook and without "操作成功"', async () => {
    await openPicker(A, null)
    await tap(3)
    await save()
    expect(routes()).toEqual(['pages/index/index'])
    expect(api.setCompany.mock.calls).toEqual([[3]])
    expect(ui.log).not.toContain('toast:操作成功')
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['refused', async () => ({ code: -1, msg: '公司不存在', data: null }), ['loading', 'hide', 'toast:公司不存在']],
    ['failed (told by the client)', async () => { throw new RequestFailure('network', '网络连接失败', true) }, ['loading', 'hide']],
  ])('a %s save is shown once and the picker stays, nothing refreshed', async (_case, reply, log) => {
    api.setCompany.mockImplementation(reply)
    await openPicker(A)
    await tap(3)
    await save()
    expect(routes()).toEqual(['pages/supply/release', 'pages/company/index'])
    expect(ui.log).toEqual(log)
    expect(fake.refreshInfo).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(switched).toEqual([])
  })

  it('a second tap on "保存" while the first runs sends nothing more', async () => {
    let answer!: (reply: unknown) => void
    api.setCompany.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve }))
    await openPicker(A)
    await tap(3)
    await save()
    await save()
    answer({ code: 0, data: null })
    await settle()
    expect(api.setCompany.mock.calls).toEqual([[3], [3]])
    expect(switched).toEqual([3])
  })
})
