import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import type { ApiResponse, AppCompany, ServiceApplication } from '@/types'
import { clueMessage, type ClueMessage } from '@/pages/news/chat/clue'

const api = vi.hoisted(() => ({
  company: vi.fn<() => Promise<ApiResponse<AppCompany[]>>>(),
  apply: vi.fn<(form: ServiceApplication) => Promise<ApiResponse<null>>>(),
}))
vi.mock('@/api/personal', () => ({ personal: { company: api.company } }))
vi.mock('@/api/apply', () => ({ apply: { apply: api.apply } }))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string } | string) => { toasts.push(typeof o === 'string' ? o : o.title) },
}))

// small stand-ins for the pages that open the application: the assistant takes the hand-over, the detail has none
const clues: ClueMessage[] = []
const standIns: Record<string, ReturnType<typeof defineComponent>> = {
  'pages/news/chat/intelChat': defineComponent({
    setup(_props, { expose }) {
      expose({ submitClue: () => { clues.push(clueMessage()) } })
      return () => h('div', '智能客服')
    },
  }),
  'pages/serviceDetail/serviceDetail': defineComponent({ setup: () => () => h('div', '服务详情') }),
}
vi.mock('@/runtime/pages', async (original) => {
  const real = await original<typeof import('@/runtime/pages')>()
  return {
    ...real,
    pageLoader: (path: string) => (standIns[path] ? async () => ({ default: standIns[path] }) : real.pageLoader(path)),
  }
})

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setSessionGate } from '@/runtime/stack'
import { store } from '@/store'

const MINGYUAN: AppCompany = { id: 3, customerId: 100231, name: '杭州明远商贸有限公司', defaultFlag: 1 }

let app: App
let root: HTMLElement
const tick = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)))
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await tick() } }
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => root.querySelector<HTMLElement>('.apply-service')!
const field = (placeholder: string) => top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const type = async (placeholder: string, value: string) => {
  const input = field(placeholder)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const submit = async () => {
  top().querySelector('form')!.dispatchEvent(new Event('submit'))
  await settle()
}
/** Opens the company picker and takes the option shown first. */
const pickFirst = async () => {
  field('请选择公司')!.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

async function openApplication(from: string, query: string) {
  await reLaunch({ url: `/${from}` })
  await settle()
  await navigateTo({ url: `/pages/applyService/applyService?${query}` })
  // the page's code (compiled on first use), then its company list
  await vi.waitFor(() => expect(root.querySelector('.apply-service')).not.toBeNull(), { timeout: 5000 })
  await settle()
}

setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

// the page's code is compiled on first use: once here, so that no test in any order pays for it
beforeAll(async () => { await import('./applyService.vue') }, 30_000)

beforeEach(() => {
  store.commit('user/SET_PHONE', '13800000000')
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(RuntimeRoot)
  app.mount(root)
  toasts.length = 0
  clues.length = 0
  api.company.mockResolvedValue({ code: 0, data: [MINGYUAN], msg: '' })
})
afterEach(() => {
  vi.useRealTimers()
  resetStack()
  app.unmount()
  root.remove()
  vi.clearAllMocks()
})

describe('service application', () => {
  it('from the assistant: names the service, sends a typed company, keeps it after a refusal, then hands over and goes back', async () => {
    api.company.mockResolvedValue({ code: 0, data: [], msg: '' })
    const name = '公司注册 & =#? 加急'
    await openApplication('pages/news/chat/intelChat', `sid=7&serviceName=${encodeURIComponent(name)}`)
    expect(top().textContent).toContain('服务名称')
    expect(top().querySelector('input')!.value).toBe(name)

    // with no company of the user's own, "其他" is the only choice
    await pickFirst()
    expect(field('请选择公司')!.value).toBe('其他')
    await type('请输入公司名称', '杭州新禾餐饮有限公司')
    await type('请输入姓名', '王小二')

    api.apply.mockResolvedValueOnce({ code: -1, data: null, msg: '该服务暂停受理' })
    await submit()
    const sent: ServiceApplication = { id: '7', appCompanyId: -2, appCompanyName: '杭州新禾餐饮有限公司', companyName: '杭州新禾餐饮有限公司', name: '王小二', phone: '13800000000' }
    expect(api.apply.mock.calls).toEqual([[sent]])
    expect(toasts).toEqual(['该服务暂停受理'])
    // refused: the form is as the user left it
    expect(field('请选择公司')!.value).toBe('其他')
    expect(field('请输入公司名称')!.value).toBe('杭州新禾餐饮有限公司')
    expect(clues).toEqual([])

    api.apply.mockResolvedValueOnce({ code: 0, data: null, msg: '提交成功' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(api.apply.mock.calls[1]).toEqual([sent])
    expect(toasts).toEqual(['该服务暂停受理', '提交成功'])
    // told at once, while the toast still shows
    expect(clues).toEqual([{ id: expect.any(Number), content: '', type: 0, contentType: 6, pic: '/static/image/kefu.png' }])
    expect(routes()).toEqual(['pages/news/chat/intelChat', 'pages/applyService/applyService'])
    // a tap while the page is on its way back applies no second time
    await submit()
    expect(api.apply).toHaveBeenCalledTimes(2)
    // back once the toast has been read
    await vi.advanceTimersByTimeAsync(1900)
    expect(routes()).toEqual(['pages/news/chat/intelChat', 'pages/applyService/applyService'])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(routes()).toEqual(['pages/news/chat/intelChat'])
    expect(clues).toHaveLength(1)
  })

  it('from the service detail: no service name, a company of the user\'s, one request for two taps, nothing handed over', async () => {
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    expect(top().textContent).not.toContain('服务名称')
    await pickFirst()
    await type('请输入姓名', '张明远')

    let answer: (reply: ApiResponse<null>) => void = () => {}
    api.apply.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    await submit()
    await submit()
    expect(api.apply.mock.calls).toEqual([[{ id: '2', appCompanyId: 3, appCompanyName: MINGYUAN.name, companyName: null, name: '张明远', phone: '13800000000' }]])
    answer({ code: 0, data: null, msg: '' })
    await settle()
    expect(toasts).toEqual(['提交成功'])
    expect(clues).toEqual([])
  })

  it.each<[string, AppCompany[], () => Promise<void>, Partial<ServiceApplication> | null, string | null]>([
    ['no company chosen: sent as none', [MINGYUAN], async () => {}, { appCompanyId: null, appCompanyName: null, companyName: null }, null],
    ['"其他" with nothing typed: told, not sent', [], pickFirst, null, '请输入公司名称'],
    ['the prefilled phone cleared: told, not sent', [MINGYUAN], () => type('请输入手机号', ''), null, '请输入手机号'],
  ])('%s', async (_case, companies, fill, sent, message) => {
    api.company.mockResolvedValue({ code: 0, data: companies, msg: '' })
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    await fill()
    await type('请输入姓名', '张明远')
    api.apply.mockResolvedValue({ code: 0, data: null, msg: '' })
    await submit()
    if (sent) expect(api.apply).toHaveBeenCalledWith(expect.objectContaining(sent))
    else expect(api.apply).not.toHaveBeenCalled()
    expect(top().querySelector('.van-field__error-message')?.textContent ?? null).toBe(message)
  })

  it('offers nothing to pick, not even "其他", when the company list failed; the form still goes', async () => {
    api.company.mockRejectedValue(new Error('offline'))
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    await pickFirst()
    expect(field('请选择公司')!.value).toBe('')
    await type('请输入姓名', '张明远')
    api.apply.mockResolvedValue({ code: 0, data: null, msg: '' })
    await submit()
    expect(api.apply).toHaveBeenCalledWith(expect.objectContaining({ appCompanyId: null }))
  })
})
