import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import type { ActivityProduct, ApiResponse } from '@/types'

const getActivityDetail = vi.hoisted(() => vi.fn<(id: string) => Promise<ApiResponse<ActivityProduct[]>>>())
vi.mock('@/api/main', () => ({ main: { getActivityDetail } }))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string } | string) => { toasts.push(typeof o === 'string' ? o : o.title) },
}))

import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { getCurrentPages, reLaunch, resetStack, setSessionGate } from '@/runtime/stack'
import { buildPagePath } from '@/runtime/path'

let app: App
let root: HTMLElement
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await new Promise((r) => setTimeout(r, 0)) } }

async function openPage(route: string, query: Record<string, string>, selector: string) {
  await reLaunch({ url: buildPagePath(route, query) })
  await vi.waitFor(() => expect(root.querySelector(selector)).not.toBeNull(), { timeout: 5000 })
  await settle()
  return root.querySelector<HTMLElement>(selector)!
}

setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

// the pages' code is compiled on first use: once here, so that no test in any order pays for it
beforeAll(async () => { await Promise.all([import('./webview.vue'), import('./activity.vue')]) }, 30_000)

beforeEach(() => {
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(RuntimeRoot)
  app.mount(root)
  toasts.length = 0
  getActivityDetail.mockResolvedValue({ code: 0, data: [], msg: '' })
})
afterEach(() => {
  resetStack()
  app.unmount()
  root.remove()
  vi.clearAllMocks()
})

describe('web view', () => {
  it('shows an allowed https page in a sandboxed frame: scripts and forms, no same origin, no top navigation', async () => {
    const url = `https://${location.host}/act/618?from=app&x=a%26b`
    const page = await openPage('pages/webview/webview', { url }, '.webview')
    const frame = page.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(url)
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(toasts).toEqual([])
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['plain http', `http://${location.host}/act`],
    ['a host off the list', 'https://evil.example/'],
    ['nothing', ''],
  ])('refuses %s, with a toast and no frame', async (_case, url) => {
    const page = await openPage('pages/webview/webview', { url }, '.webview')
    expect(page.querySelector('iframe')).toBeNull()
    expect(page.textContent).toContain('该链接无法在应用内打开')
    expect(toasts).toEqual(['无法打开该链接'])
  })
})

describe('activity page', () => {
  it.each([
    ['an https picture', 'https://img.example/act/618.png', 'url("https://img.example/act/618.png")'],
    ['an http picture', 'http://img.example/a.png', 'url("http://img.example/a.png")'],
    ['a picture whose address would end the CSS string', 'https://img.example/a.png?x=")-red;', 'url("https://img.example/a.png?x=%22)-red;")'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['CSS text', 'x) , url(https://evil.example/t.png', ''],
    ['a scheme-relative address', '//evil.example/t.png', ''],
    ['nothing', '', ''],
  ])('takes %s as its background only when it is an http(s) address', async (_case, url, background) => {
    const page = await openPage('pages/webview/activity', { url, id: '1' }, '.activity')
    expect(page.style.backgroundImage).toBe(background)
  })

  it('lists the promotion\'s products with both prices to two decimals, the former struck through, and opens the detail by name', async () => {
    getActivityDetail.mockResolvedValue({
      code: 0, msg: '',
      data: [{ product_id: 7, p_name: '商标注册 & 加急', url_path: 'https://img.example/7.png', now_amount: 980, old_amount: '980' }],
    })
    const page = await openPage('pages/webview/activity', { url: '', id: '3' }, '.activity')
    expect(getActivityDetail).toHaveBeenCalledWith('3')
    expect(page.querySelector('.activity__now')!.textContent).toBe('￥980.00')
    expect(page.querySelector('s.activity__old')!.textContent).toBe('原价￥980.00')
    page.querySelector<HTMLElement>('.activity__consult')!.click()
    await settle()
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.options]).toEqual(['pages/serviceDetail/serviceDetail', { sid: '7', sname: '商标注册 & 加急' }])
  })

  it('keeps its heading and shows no cards when the products cannot be had', async () => {
    getActivityDetail.mockRejectedValue(new Error('offline'))
    const page = await openPage('pages/webview/activity', { url: 'https://img.example/a.png', id: '1' }, '.activity')
    expect(page.textContent).toContain('热卖中')
    expect(page.querySelectorAll('.activity__card')).toHaveLength(0)
  })
})
