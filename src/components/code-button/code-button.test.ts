/*
 * Drives the SMS code button through its two ways of working: wait a delay and send, then count
 * down, or count down from the tap and send at once. Toasts, the loading indicator and `getCode`
 * are mocked, and time is faked, so a test taps, moves the clock and settles the reply by hand. It
 * then reads the caption, the emitted events and the shared log of indicator and toast calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import codeButton from './code-button.vue'
import { refusalOf } from '@/api/call'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and would otherwise run before
 * these exist.
 */
const ui = vi.hoisted(() => ({
  log: [] as string[],
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/runtime', () => ({
  // The spies keep their own calls apart; the common log also shows the order between toast,
  // loading and hide.
  showToast: (o: { title: string }) => { ui.log.push(`toast ${o.title}`); ui.showToast(o) },
  showLoading: (o: { title: string; mask?: boolean }) => { ui.log.push(`loading ${o.title}`); ui.showLoading(o) },
  hideLoading: () => { ui.log.push('hide'); ui.hideLoading() },
}))
const getCode = vi.hoisted(() => vi.fn<(type: number, phone: string) => Promise<null>>())
vi.mock('@/api/user', () => ({ user: { getCode } }))

const PHONE = '13912345678'
const sent = null
/**
 * Built by the real `refusalOf`, so the component can tell it from a plain `Error`, which stands
 * for a failed connection.
 */
const refused = refusalOf({ code: -1, data: null, msg: '该手机号未注册' })

/** A reply the test settles when it wants. */
function pending() {
  // `settle` is filled only when the button calls `getCode`. That is why a getter is returned:
  // call it after the request has gone out, or it gives undefined.
  let settle!: { resolve: (r: null) => void; reject: (e: unknown) => void }
  getCode.mockImplementationOnce(() => new Promise((resolve, reject) => { settle = { resolve, reject } }))
  return () => settle
}

/**
 * `binding` waits 1000 ms before it sends; `reset` starts the count first and has no delay. Three
 * seconds keep the countdown short enough to step through.
 */
const binding = { codeType: 0 as const, delay: 1000, loadingTitle: '正在获取验证码', seconds: 3 }
const reset = { codeType: 1 as const, countFirst: true, text: true, seconds: 3 }
const caption = (w: ReturnType<typeof mount>) => w.text()

beforeEach(() => {
  vi.useFakeTimers()
  ui.log.length = 0
  vi.clearAllMocks()
  // `clearAllMocks` forgets the calls; the reset also drops a one-time reply that an earlier test
  // queued but didn't use.
  getCode.mockReset()
})
enableAutoUnmount(afterEach)
afterEach(() => { vi.useRealTimers() })

describe('codeButton', () => {
  it.each([
    ['ten digits', '1391234567'],
    ['a second digit 2', '12912345678'],
    ['a letter', '1391234567a'],
    ['blanks around it', ` ${PHONE}`],
    ['nothing', ''],
  ])('refuses a phone number with %s and sends nothing', async (_case, phone) => {
    const w = mount(codeButton, { props: { ...binding, phone } })
    await w.trigger('click')
    // Runs past any delay, so a request that was merely postponed would show up too.
    vi.runAllTimers()
    expect(ui.log).toEqual(['toast 手机号格式有误'])
    expect(getCode).not.toHaveBeenCalled()
  })

  it('waits the delay under an unmasked indicator, then counts down, and a tap meanwhile sends nothing', async () => {
    const settle = pending()
    const w = mount(codeButton, { props: { ...binding, phone: PHONE } })
    expect(caption(w)).toBe('获取验证码')
    await w.trigger('click')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在获取验证码', mask: false })
    await w.trigger('click') // still waiting: no second request
    // 999 ms and then 1 more pin the delay at exactly 1000.
    vi.advanceTimersByTime(999)
    expect(getCode).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(getCode.mock.calls).toEqual([[0, PHONE]])

    settle().resolve(sent)
    await flushPromises()
    expect(w.emitted('sent')).toEqual([[]])
    expect(caption(w)).toBe('3秒重新获取')
    await w.trigger('click')
    // Three taps leave one loading entry and one toast: the second tap, during the delay, is
    // silent, and the third, during the countdown, is told to wait.
    expect(ui.log).toEqual(['loading 正在获取验证码', 'hide', 'toast 倒计时结束后再发送'])
    expect(getCode).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(caption(w)).toBe('重新获取')
  })

  // Both errors must free the button, but only a refusal is emitted to the parent; for the failed
  // request the `refused` event stays undefined.
  it.each([
    ['refused', (s: ReturnType<ReturnType<typeof pending>>) => s.reject(refused), [[refused]]],
    ['failed', (s: ReturnType<ReturnType<typeof pending>>) => s.reject(new Error('offline')), undefined],
  ])('a %s request closes the indicator and leaves the button idle for another try', async (_case, settleWith, emittedRefused) => {
    const settle = pending()
    const w = mount(codeButton, { props: { ...binding, phone: PHONE } })
    await w.trigger('click')
    vi.advanceTimersByTime(1000)
    settleWith(settle())
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(w.emitted('refused')).toEqual(emittedRefused)
    expect(w.emitted('sent')).toBeUndefined()
    expect(caption(w)).toBe('获取验证码')

    // A second full round shows that the first error left no waiting state that would swallow the
    // tap.
    getCode.mockResolvedValueOnce(sent)
    await w.trigger('click')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(getCode).toHaveBeenCalledTimes(2)
    expect(caption(w)).toBe('3秒重新获取')
  })

  it('with count-first, counts from the tap and sends at once; a failed request leaves the count running', async () => {
    const settle = pending()
    const w = mount(codeButton, { props: { ...reset, phone: PHONE } })
    await w.trigger('click')
    expect(getCode.mock.calls).toEqual([[1, PHONE]])
    // The count already shows while the reply is still pending.
    expect(caption(w)).toBe('3秒重新获取')
    settle().reject(new Error('offline'))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(caption(w)).toBe('2秒重新获取')
    // No indicator and no toast: in this mode the running count is the only feedback, even when
    // the request fails.
    expect(ui.log).toEqual([])
  })

  it('with count-first, a refusal stops the count and is reported', async () => {
    getCode.mockRejectedValueOnce(refused)
    const w = mount(codeButton, { props: { ...reset, phone: PHONE } })
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('refused')).toEqual([[refused]])
    expect(caption(w)).toBe('获取验证码')
    // One more second shows that the countdown has really stopped: a live timer would change the
    // caption again.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(caption(w)).toBe('获取验证码')
  })

  it('closed during the delay, it sends nothing and leaves no indicator behind', async () => {
    const w = mount(codeButton, { props: { ...binding, phone: PHONE } })
    await w.trigger('click')
    // Unmounted inside the 1000 ms delay, so the pending send has to be cancelled and the open
    // indicator hidden.
    w.unmount()
    vi.runAllTimers()
    expect(getCode).not.toHaveBeenCalled()
    expect(ui.log).toEqual(['loading 正在获取验证码', 'hide'])
  })
})
