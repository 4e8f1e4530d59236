/*
 * Runs the same two checks over five report pages, each paired with the read that brings its
 * figures. In the first, a fault is installed before the page opens and must lead to one toast, a
 * retry button and no invented figures; pressing retry must then load real ones. The second holds
 * the read back, leaves the page and lets the reply arrive late, to see that it neither navigates
 * nor shows a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime/stack'
import fiscal from './fiscal.vue'
import fz1 from './fz/fz1.vue'
import lr from './lr/lr.vue'
import wlmx from './wlmx/wlmx.vue'
import bill from './bill/bill.vue'

const R = '/ledra-app-customer/app/report'

/** Each report page and the read that brings its figures. */
const PAGES = [
  ['pages/fiscal/fiscal', `${R}/v2/chart`],
  ['pages/fiscal/fz/fz1', `${R}/app/v2/debt`],
  ['pages/fiscal/lr/lr', `${R}/app/v2/profit`],
  ['pages/fiscal/wlmx/wlmx', `${R}/app/v2/dealings`],
  ['pages/fiscal/bill/bill', `${R}/invoice/detail`],
] as const

type Fault = (app: AppHarness, path: string) => void
/**
 * The third entry is the toast expected: the server's own message where the body carries one, else
 * a general text for an unreadable body or a lost connection.
 */
const FAULTS: Array<[string, Fault, string]> = [
  ['a 500', (app, path) => app.answer((r) => r.path === path, { status: 500, body: { code: -1, msg: '报表服务维护中', data: null } }), '报表服务维护中'],
  ['a body that is no JSON', (app, path) => app.answer((r) => r.path === path, { status: 200, body: '{"code":0,"data":{' }), '服务异常，请稍后重试'],
  ['no network', (app, path) => app.offline((r) => r.path === path), '网络连接失败，请检查网络后重试'],
  ['a refusal', (app, path) => app.answer((r) => r.path === path, { status: 200, body: { code: -1, msg: '无权查看该公司的报表', data: null } }), '无权查看该公司的报表'],
]

let app: AppHarness
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  app = await startApp({
    'pages/fiscal/fiscal': fiscal, 'pages/fiscal/fz/fz1': fz1, 'pages/fiscal/lr/lr': lr, 'pages/fiscal/wlmx/wlmx': wlmx, 'pages/fiscal/bill/bill': bill,
    'pages/reg/reg': defineComponent({ render: () => h('div', 'elsewhere') }),
  })
})
afterEach(() => app.stop())

/**
 * Vant puts this class on the body while a toast blocks clicks, so it tells whether the page is
 * masked.
 */
const masked = () => document.body.classList.contains('van-toast--unclickable')
const retry = (route: string) => [...app.page(route).querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')
const mail = (route: string) => [...app.page(route).querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送至邮箱')

describe.each(PAGES)('%s', (route, path) => {
  it.each(FAULTS)('a read that meets %s is told once and offers "重新加载"; no figure, no "no data", no mailing', async (_case, fault, told) => {
    fault(app, path)
    await app.open(`/${route}`)
    const text = app.text(route)
    expect(retry(route)).toBeDefined()
    // A zero or a no-data text here would pass a failed read off as a real but empty report.
    for (const made of ['0.00', '0张', '暂无数据', '当前公司暂无数据', '暂无发票', '共：']) expect(text).not.toContain(made)
    expect(app.toasts).toEqual([told])
    if (mail(route)) expect(mail(route)!.disabled).toBe(true)
    expect(masked()).toBe(false)

    // The fault is not lifted first, so it has to apply to a single read for this retry to
    // succeed.
    retry(route)!.click()
    await app.settle()
    expect(retry(route)).toBeUndefined()
    expect(app.text(route)).toMatch(/\d\.\d\d/)
    if (mail(route)) expect(mail(route)!.disabled).toBe(false)
  })

  it('a slow read masks nothing: the page can be left, and its reply is dropped', async () => {
    await app.open('/pages/reg/reg')
    // Set before the report page opens, because its read goes out while opening; the page opened
    // earlier gives navigateBack somewhere to go.
    const held = app.hold((r) => r.path === path)
    await app.open(`/${route}`)
    expect(masked()).toBe(false)
    expect(app.text(route)).not.toContain('0.00')
    await navigateBack()
    await app.settle()
    expect(app.routes()).toEqual(['pages/reg/reg'])
    await held.release()
    expect(app.routes()).toEqual(['pages/reg/reg'])
    expect(app.toasts).toEqual([])
  })
})
