import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ShallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { AppCompany } from '@/types'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', () => ({
  DEFAULT_TOAST_DURATION: 1500,
  showToast: (o: { title: string }) => { ui.log.push(`toast:${o.title}`) },
  showLoading: (o: { mask?: boolean }) => { ui.log.push(o.mask ? 'mask' : 'loading') },
  hideLoading: () => { ui.log.push('hide') },
}))

const api = vi.hoisted(() => ({ setCompany: vi.fn() }))
vi.mock('@/api/personal', () => ({ personal: api }))

const fake = vi.hoisted(() => ({ company: null as unknown as ShallowRef<AppCompany | null>, refreshInfo: vi.fn() }))
vi.mock('@/composables/useSession', async () => {
  const { computed, shallowRef } = await import('vue')
  fake.company = shallowRef(null)
  const session = { company: computed(() => fake.company.value), refreshInfo: () => fake.refreshInfo() }
  return { useSession: () => session }
})

import { useCompanySwitch, type CompanySwitch } from './useCompanySwitch'
import { RequestFailure } from '@/request'

const A: AppCompany = { id: 2, customerId: 100231, name: '杭州明远商贸有限公司' }
const B: AppCompany = { id: 3, customerId: 100232, name: '杭州青禾科技有限公司' }
const byId: Record<number, AppCompany> = { 2: A, 3: B }

function hostPage(onSwitched = vi.fn()) {
  let handle!: CompanySwitch
  mount(defineComponent({
    setup() {
      handle = useCompanySwitch(onSwitched)
      return () => h('div')
    },
  }))
  return { handle, onSwitched }
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.log.length = 0
  fake.company.value = A
  api.setCompany.mockResolvedValue({ code: 0, data: null })
  fake.refreshInfo.mockImplementation(async () => { fake.company.value = byId[api.setCompany.mock.calls.at(-1)![0]] ?? null })
})

describe('pickCom', () => {
  it.each<[string, () => Promise<unknown>, () => Promise<void>, string[], boolean]>([
    ['switched', async () => ({ code: 0 }), async () => { fake.company.value = B }, ['mask', 'hide', 'toast:操作成功'], true],
    ['the refresh fails', async () => ({ code: 0 }), async () => { throw undefined }, ['mask', 'hide'], false],
    ['the refresh never gets a reply', async () => ({ code: 0 }), async () => { throw new RequestFailure('network', '网络连接失败', true) }, ['mask', 'hide'], false],
    ['the default is refused', async () => ({ code: -1, msg: '公司不存在' }), async () => {}, ['toast:公司不存在'], false],
    ['the default fails (told by the client)', async () => { throw new RequestFailure('server', '数据加载异常', true) }, async () => {}, [], false],
  ])('%s: the mask closes, at most one message, the page reloads only after a switch', async (_case, reply, refresh, log, reloaded) => {
    api.setCompany.mockImplementation(reply)
    fake.refreshInfo.mockImplementation(refresh)
    const { handle, onSwitched } = hostPage()
    await handle.pickCom(3)
    expect(api.setCompany).toHaveBeenCalledWith(3)
    expect(ui.log).toEqual(log)
    expect(onSwitched.mock.calls).toEqual(reloaded ? [[B]] : [])
  })

  it.each<[string, () => Promise<unknown>, () => Promise<void>]>([
    ['the default is refused', async () => ({ code: -1, msg: '公司不存在' }), async () => {}],
    ['the refresh fails', async () => ({ code: 0 }), async () => { throw undefined }],
  ])('%s after the picker already moved the store on: the page still reloads for the company it names, without "操作成功"', async (_case, reply, refresh) => {
    const { handle, onSwitched } = hostPage()
    // the picker read the user record back before handing the choice over
    fake.company.value = B
    api.setCompany.mockImplementation(reply)
    fake.refreshInfo.mockImplementation(refresh)
    await handle.pickCom(3)
    expect(onSwitched.mock.calls).toEqual([[B]])
    expect(ui.log).not.toContain('toast:操作成功')
  })

  it('a later pick outdates one still running: the page reloads once, for the last choice', async () => {
    let first!: (reply: unknown) => void
    api.setCompany.mockImplementationOnce(() => new Promise((resolve) => { first = resolve }))
    const { handle, onSwitched } = hostPage()
    const slow = handle.pickCom(2)
    await handle.pickCom(3)
    first({ code: 0 })
    await slow
    expect(onSwitched.mock.calls).toEqual([[B]])
  })
})

describe('replies for the company before', () => {
  it('are dropped when the switch comes first; loads after it are handed over', async () => {
    const { handle } = hostPage()
    let answer!: (value: string) => void
    const before = handle.latest(() => new Promise<string>((resolve) => { answer = resolve }))
    await handle.pickCom(3)
    const after = handle.latest(async () => 'for B')
    answer('for A')
    expect(await before).toEqual({ current: false })
    expect(await after).toEqual({ current: true, value: 'for B' })
  })

  it('are dropped when the current company changes some other way too', async () => {
    const { handle } = hostPage()
    const stillA = handle.since()
    fake.company.value = B
    await flushPromises()
    expect(stillA()).toBe(false)
    expect(handle.since()()).toBe(true)
  })
})
