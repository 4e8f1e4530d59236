/*
 * Runs useAction with the toasts, the indicator and the page stack replaced by recorders, so a
 * test reads the outcome of a tap from the result, the lock and one ordered log. withLoading is
 * the real one, on top of the replaced showLoading and hideLoading. The second group mounts a
 * component, because going back needs the page the action was made on, and moves fake time to see
 * when it happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', () => ({
  DEFAULT_TOAST_DURATION: 1500,
  showLoading: (o: { title: string }) => ui.log.push(`loading:${o.title}`),
  hideLoading: () => ui.log.push('hide'),
  showToast: (o: { title: string; icon?: string }) => ui.log.push(`toast:${o.icon ?? ''}:${o.title}`),
}))
/**
 * The factory below reads stack.back while it runs, ahead of this module's own constants, so stack
 * has to come from vi.hoisted. back returns a promise because useAction chains a catch on it.
 */
const stack = vi.hoisted(() => ({ top: null as unknown, back: vi.fn(async () => {}) }))
vi.mock('@/runtime/stack', () => ({ topPage: () => stack.top, goBack: stack.back }))

import { ACTION_FAILED_TEXT, REFUSED_TEXT, useAction, type ActionOptions } from './useAction'
import { refusalOf } from '@/api/call'
import { RequestFailure } from '@/request'
import { PAGE_KEY } from '@/runtime/hooks'

beforeEach(() => {
  ui.log.length = 0
  stack.top = null
  stack.back.mockClear()
})
afterEach(() => { vi.useRealTimers() })

/**
 * The last argument is `shown`: true makes report return before any toast, so these cases end
 * their log at 'hide'.
 */
const told = (kind: RequestFailure['kind']) => new RequestFailure(kind, 'told by the client', true)
const refused = (msg?: string) => refusalOf({ code: -1, data: null, msg })

describe('useAction', () => {
  // Each row gives an operation, the status it must end in and the whole log in order. 'hide'
  // stands before the toast because withLoading has settled before report runs.
  it.each([
    ['accepted', async () => ({ id: 7 }), 'done', ['loading:提交中', 'hide', 'toast:success:已保存']],
    ['refused with a message', async () => { throw refused('公司不存在') }, 'refused', ['loading:提交中', 'hide', 'toast:none:公司不存在']],
    ['refused without one', async () => { throw refused() }, 'refused', ['loading:提交中', 'hide', `toast:none:${REFUSED_TEXT}`]],
    ['a reply that is no envelope', async () => { throw refusalOf('<html>') }, 'refused', ['loading:提交中', 'hide', `toast:none:${REFUSED_TEXT}`]],
    ['a 500 the client told', async () => { throw told('server') }, 'failed', ['loading:提交中', 'hide']],
    ['no reply', async () => { throw told('network') }, 'failed', ['loading:提交中', 'hide']],
    ['a time-out', async () => { throw told('timeout') }, 'failed', ['loading:提交中', 'hide']],
    ['signed out', async () => { throw told('signedOut') }, 'failed', ['loading:提交中', 'hide']],
    ['a failure the client did not tell', async () => { throw new RequestFailure('network', '网络连接失败，请检查网络后重试', false) }, 'failed',
      ['loading:提交中', 'hide', 'toast:none:网络连接失败，请检查网络后重试']],
    ['a fault of our own', async () => { throw new TypeError('x is undefined') }, 'failed', ['loading:提交中', 'hide', `toast:none:${ACTION_FAILED_TEXT}`]],
  ])('%s: the indicator closes, one message at most, success only when accepted', async (_case, operation, status, log) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const action = useAction(operation, { loading: '提交中', done: '已保存' })
    const result = await action()
    expect(result.status).toBe(status)
    expect(ui.log).toEqual(log)
    expect(action.busy.value).toBe(false)
  })

  it('a second tap while one runs sends nothing', async () => {
    let release!: () => void
    // Without a loading option run calls the operation before its first await, so release is
    // already set when action() returns, and the second call finds busy still true.
    const operation = vi.fn(() => new Promise<void>((resolve) => { release = resolve }))
    const action = useAction(operation)
    const first = action()
    expect(await action()).toEqual({ status: 'busy' })
    release()
    expect((await first).status).toBe('done')
    expect(operation).toHaveBeenCalledTimes(1)
  })

  it('a refusal may be worded by the page, or left to it', async () => {
    await useAction(async () => { throw refused('无此记录') }, { refused: (message) => `同步不成功，${message}` })()
    await useAction(async () => { throw refused('无此记录') }, { refused: null })()
    expect(ui.log).toEqual(['toast:none:同步不成功，无此记录'])
  })
})

describe('useAction, then back', () => {
  /** An action made in a page's setup, as pages make them. */
  function inPage(operation: () => Promise<unknown>, options: ActionOptions<unknown>) {
    const page = { route: 'pages/supply/release' }
    let action!: ReturnType<typeof useAction>
    // useAction looks up its page when it is called, so it is called in setup, under a provided
    // PAGE_KEY. The tests put the same object on the stack, as the two are compared by identity.
    mount(defineComponent({ setup() { action = useAction(operation, options); return () => h('div') } }), {
      global: { provide: { [PAGE_KEY as symbol]: page } },
    })
    return { page, action }
  }

  it('goes back once the toast has ended, and stays locked: a tap meanwhile sends nothing', async () => {
    vi.useFakeTimers()
    const operation = vi.fn(async () => ({ id: 1 }))
    const { page, action } = inPage(operation, { done: '提交成功', then: 'back' })
    stack.top = page
    expect((await action()).status).toBe('done')
    // A done result with then 'back' skips the unlock, so the next tap returns 'busy' before
    // reaching the operation.
    expect(action.busy.value).toBe(true)
    expect(await action()).toEqual({ status: 'busy' })
    // With a done text the wait is DEFAULT_TOAST_DURATION, 1500 here: nothing at 1499, back at
    // 1500.
    vi.advanceTimersByTime(1499)
    expect(stack.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
    expect(operation).toHaveBeenCalledTimes(1)
  })

  it('a user who moved on during the toast keeps the page they moved to', async () => {
    vi.useFakeTimers()
    const { page, action } = inPage(async () => null, { done: '提交成功', then: 'back' })
    stack.top = page
    await action()
    // The timer still fires at 1500, but topPage() is now another object, so goBack is not called.
    stack.top = { route: 'pages/supply/detail' }
    vi.advanceTimersByTime(2000)
    expect(stack.back).not.toHaveBeenCalled()
  })

  it('a refused form is not locked: it can be sent again', async () => {
    const { page, action } = inPage(async () => { throw refused('标题重复') }, { done: '提交成功', then: 'back' })
    stack.top = page
    expect((await action()).status).toBe('refused')
    // Only a done result keeps the lock, so a refusal releases it even with then 'back'.
    expect(action.busy.value).toBe(false)
  })
})
