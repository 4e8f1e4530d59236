import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import type { AppCompany } from '@/types'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string }) => { ui.log.push(`toast:${o.title}`) },
  showLoading: (o: { title?: string }) => { ui.log.push(`loading:${o.title ?? ''}`) },
  hideLoading: () => { ui.log.push('hide') },
}))

const api = vi.hoisted(() => ({ companyDetail: vi.fn(), addCompany: vi.fn(), modCompany: vi.fn() }))
vi.mock('@/api/personal', () => ({ personal: api }))

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setSessionGate } from '@/runtime/stack'
import { RequestFailure } from '@/request'
import form from './addCompany.vue'

// the form scrolls its first failing field into view; jsdom draws nothing to scroll
Element.prototype.scrollIntoView ??= () => {}

bundlePages({ 'pages/myCompany/addCompany/addCompany': form, 'pages/reg/reg': defineComponent({ render: () => h('div', 'below') }) })
setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

const RECORD: AppCompany = {
  id: 7, customerId: 100231, name: '杭州明远商贸有限公司', corporation: '张明远', corporationIdNumber: '330102198503120017',
  corporationContact: '13800000000', fullAddress: '解放路138号', establishmentDate: '2016-04-18', businessScope: '日用百货',
  businessTermBegin: '2016-04-18', registerAuthority: '上城区市场监督管理局', registerCapital: 200, uniformSocialCreditCode: '91330102MA27XK3L5Q',
  defaultFlag: 1, remainAmount: 1286.5, balance: 1286.5, onlineUpdateDate: '2024-03-15', openBank: '工商银行', bankNumber: '1202', address: '解放路',
}
const FILLED = { name: '杭州云栖茶业有限公司', corporation: '陈云栖', corporationContact: '13712345678', fullAddress: '文一西路998号', uniformSocialCreditCode: '91330110MA2H3Q7K8N' }

let app: App
let root: HTMLElement
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await Promise.resolve() } }
const routes = () => getCurrentPages().map((p) => p.route)
const input = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!
async function type(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    input(name).value = value
    input(name).dispatchEvent(new Event('input'))
  }
  await settle()
}
const submit = async () => { root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click(); await settle() }
const errors = () => [...root.querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

async function openForm(query: string) {
  await reLaunch({ url: '/pages/reg/reg' })
  await navigateTo({ url: `/pages/myCompany/addCompany/addCompany${query}` })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  ui.log.length = 0
  api.companyDetail.mockResolvedValue({ code: 0, data: RECORD })
  api.addCompany.mockResolvedValue({ code: 0, msg: '添加成功', data: { id: 9 } })
  api.modCompany.mockResolvedValue({ code: 0, msg: '修改成功', data: null })
  // a form submits only inside the document
  root = document.body.appendChild(document.createElement('div'))
  app = createApp(RuntimeRoot)
  app.mount(root)
})
afterEach(() => {
  resetStack()
  app.unmount()
  root.remove()
  vi.useRealTimers()
})

describe('company form', () => {
  it('without a query adds: the eleven fields, empty ones as none, then "添加成功" and back', async () => {
    await openForm('')
    await type({ ...FILLED, registerCapital: '80.5', corporationIdNumber: ' ' })
    await submit()
    expect(api.addCompany.mock.calls).toEqual([[{
      ...FILLED, corporationIdNumber: null, establishmentDate: null, businessScope: null, businessTermBegin: null,
      registerAuthority: null, registerCapital: 80.5,
    }]])
    expect(ui.log).toEqual(['loading:提交中...', 'hide', 'toast:添加成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual(['pages/reg/reg'])
  })

  it('edits: shows the record, and the PUT carries only the form\'s fields and the id, with the change', async () => {
    await openForm('?type=mod&id=7')
    expect(api.companyDetail).toHaveBeenCalledWith('7')
    expect(input('name').value).toBe('杭州明远商贸有限公司')
    expect(input('registerCapital').value).toBe('200')
    await type({ fullAddress: '解放路200号' })
    await submit()
    const { defaultFlag: _f, remainAmount: _r, balance: _b, customerId: _c, onlineUpdateDate: _o, openBank: _ob, bankNumber: _bn, address: _a, ...editable } = RECORD
    expect(api.modCompany.mock.calls).toEqual([[{ ...editable, fullAddress: '解放路200号' }]])
    expect(ui.log).toEqual(['loading:加载中...', 'hide', 'loading:提交中...', 'hide', 'toast:修改成功'])
  })

  it.each([
    ['an add', '', () => api.addCompany],
    ['an edit', '?type=mod&id=7', () => api.modCompany],
  ])('%s the server refuses shows its msg and keeps the filled form', async (_case, query, operation) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    operation().mockResolvedValue({ code: -1, msg: '该社会统一信用代码已被其他账号使用', data: null })
    await openForm(query)
    await type(FILLED)
    await submit()
    expect(ui.log.filter((l) => l.startsWith('toast'))).toEqual(['toast:该社会统一信用代码已被其他账号使用'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual(['pages/reg/reg', 'pages/myCompany/addCompany/addCompany'])
    expect(input('name').value).toBe(FILLED.name)
    // a second try sends again
    await submit()
    expect(operation()).toHaveBeenCalledTimes(2)
    expect(JSON.stringify(logged.mock.calls)).not.toContain('13712345678')
  })

  it.each<[string, string, () => void, string[]]>([
    ['refused', '?type=mod&id=8', () => api.companyDetail.mockResolvedValue({ code: -1, msg: '公司不存在', data: null }),
      ['loading:加载中...', 'hide', 'toast:公司不存在']],
    ['failed (told by the client)', '?type=mod&id=8', () => api.companyDetail.mockRejectedValue(new RequestFailure('network', '网络连接失败', true)),
      ['loading:加载中...', 'hide']],
    ['without an id', '?type=mod', () => {}, ['toast:公司不存在']],
  ])('an edit whose record load is %s: the mask closes, the failure shows, "提交" sends nothing', async (_case, query, arrange, log) => {
    arrange()
    await openForm(query)
    expect(ui.log).toEqual(log)
    expect(root.querySelector('.add-company__notice')?.textContent).toContain('公司信息加载失败')
    await type(FILLED)
    await submit()
    expect(api.modCompany).not.toHaveBeenCalled()
    expect(api.addCompany).not.toHaveBeenCalled()
  })

  it('another type shows "错误操作" once the rules pass, and goes back without a request', async () => {
    await openForm('?type=copy')
    await type(FILLED)
    await submit()
    expect(ui.log).toEqual(['toast:错误操作'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual(['pages/reg/reg'])
    expect(api.addCompany).not.toHaveBeenCalled()
    expect(api.modCompany).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入法人联系方式'],
    ['13800', '手机号格式有误'],
  ])('a legal representative\'s phone "%s" fails with "%s" and nothing is sent', async (phone, message) => {
    await openForm('?type=add')
    await type({ ...FILLED, corporationContact: phone })
    await submit()
    expect(errors()).toEqual([message])
    expect(api.addCompany).not.toHaveBeenCalled()
  })

  it('"添加成功" is sent once, however often "提交" is tapped', async () => {
    await openForm('')
    await type(FILLED)
    await submit()
    await submit()
    expect(api.addCompany).toHaveBeenCalledTimes(1)
  })
})
