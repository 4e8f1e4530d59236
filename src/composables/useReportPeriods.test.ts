import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ShallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/runtime/hooks'
import type { PageInstance } from '@/runtime/stack'
import type { AppCompany } from '@/types'

vi.mock('@/runtime/ui', () => ({ DEFAULT_TOAST_DURATION: 1500, showToast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const stack = vi.hoisted(() => ({ goBack: vi.fn(async () => {}), top: null as unknown }))
vi.mock('@/runtime/stack', async (original) => ({
  ...(await original<typeof import('@/runtime/stack')>()),
  goBack: stack.goBack,
  topPage: () => stack.top,
}))

/** Period lists the test answers one by one, in any order. */
const server = vi.hoisted(() => ({ calls: [] as Array<{ customerId: unknown; answer: (list: string[]) => void }> }))
vi.mock('@/api/report', () => {
  const list = (_type: unknown, customerId: unknown) =>
    new Promise((resolve) => { server.calls.push({ customerId, answer: (data) => resolve({ code: 0, data }) }) })
  return { report: { reportDate: list, getBillDate: (customerId: unknown) => list('invoice', customerId) } }
})
vi.mock('@/api/personal', () => ({ personal: { setCompany: vi.fn(async () => ({ code: 0 })) } }))

const fake = vi.hoisted(() => ({ company: null as unknown as ShallowRef<AppCompany | null> }))
vi.mock('@/composables/useSession', async () => {
  const { computed, shallowRef } = await import('vue')
  fake.company = shallowRef(null)
  const session = { company: computed(() => fake.company.value), refreshInfo: async () => {} }
  return { useSession: () => session }
})

import { useReportPeriods, type ReportLoad, type ReportPeriods } from './useReportPeriods'
import { storePeriod } from '@/services/report-period'
import { getStorageSync } from '@/platform/storage'

const A: AppCompany = { id: 1, customerId: 100231, name: '杭州明远商贸有限公司' }
const B: AppCompany = { id: 2, customerId: 100232, name: '杭州青禾科技有限公司' }

function hostPage(page: 'overview' | 'balance', withoutCompany: 'back' | 'stay' = 'stay') {
  const instance = { hooks: new Map(), offered: new Map() } as unknown as PageInstance
  stack.top = instance
  const loads: ReportLoad[] = []
  const shown: string[] = []
  let frame!: ReportPeriods
  mount(defineComponent({
    setup() {
      frame = useReportPeriods({
        page,
        withoutCompany,
        onEmpty: () => { shown.push('empty') },
        load: async (request) => { loads.push(request) },
      })
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  const fire = (name: string) => { for (const hook of instance.hooks.get(name as never) ?? []) (hook as (q?: unknown) => void)({}) }
  return { frame, loads, shown, fire }
}

beforeEach(() => {
  vi.clearAllMocks()
  server.calls.length = 0
  localStorage.clear()
  fake.company.value = A
})

describe('the period frame', () => {
  it('loads once when the page opens; a show with a period stored loads nothing, one without loads again (overview)', async () => {
    const { fire, loads } = hostPage('overview')
    fire('load')
    fire('show')
    expect(server.calls).toHaveLength(1)
    server.calls[0].answer(['2025-02', '2025-01'])
    await flushPromises()
    expect(loads.map((l) => [l.period, l.customerId])).toEqual([['2025-02', 100231]])
    expect(getStorageSync('date')).toBe('2025-02')
    fire('show')
    expect(server.calls).toHaveLength(1)
    storePeriod('')
    fire('show')
    expect(server.calls).toHaveLength(2)
  })

  it('an empty list asks for no report: the empty view, and no period is handed on', async () => {
    storePeriod('2025-01')
    const { frame, fire, loads, shown } = hostPage('overview')
    fire('load')
    // a slow list is not yet "no data"
    expect(frame.label.value).toBe('加载中...')
    server.calls[0].answer([])
    await flushPromises()
    expect([loads, shown, frame.datemonth.value, frame.label.value]).toEqual([[], ['empty'], '', '暂无数据'])
    expect(getStorageSync('date')).toBe('')
  })

  it('a list asked for under the company before never lands after the switch', async () => {
    const { frame, fire, loads } = hostPage('balance')
    fire('load')
    fake.company.value = B
    void frame.getReportDate()
    server.calls[1].answer(['2025-01'])
    await flushPromises()
    server.calls[0].answer(['2025-02', '2025-01'])
    await flushPromises()
    expect(frame.datemonth.value).toBe('2025-01')
    expect(frame.zqList.value).toEqual([{ text: '2025-01', value: '2025-01' }])
    expect(loads.map((l) => l.customerId)).toEqual([100232])
  })

  it('a report asked for an earlier period, or before a switch, is no longer current', async () => {
    const { frame, fire, loads } = hostPage('balance')
    fire('load')
    server.calls[0].answer(['2025-02', '2025-01'])
    await flushPromises()
    await frame.dateChange('2025-01')
    expect(loads.map((l) => [l.period, l.isCurrent()])).toEqual([['2025-02', false], ['2025-01', true]])
    fake.company.value = B
    expect(loads[1].isCurrent()).toBe(false)
    // a statement keeps its pick to itself
    expect(getStorageSync('date')).toBe('')
  })

  it.each<['back' | 'stay', number]>([['back', 1], ['stay', 0]])('no company (%s): nothing is asked for, the empty view; going back %i time(s)', async (way, backs) => {
    fake.company.value = null
    const { fire, shown } = hostPage('balance', way)
    fire('load')
    await new Promise((r) => setTimeout(r, 0))
    expect([server.calls.length, shown, stack.goBack.mock.calls.length]).toEqual([0, ['empty'], backs])
  })

  it('the company switch reloads the new company\'s periods', async () => {
    const { frame, fire, loads } = hostPage('balance')
    fire('load')
    server.calls[0].answer(['2025-02'])
    await flushPromises()
    const switching = frame.pickCom(2)
    fake.company.value = B
    await flushPromises()
    server.calls[1].answer(['2024-12'])
    await switching
    await flushPromises()
    expect(server.calls.map((c) => c.customerId)).toEqual([100231, 100232])
    expect(loads.at(-1)).toMatchObject({ period: '2024-12', customerId: 100232 })
  })
})
