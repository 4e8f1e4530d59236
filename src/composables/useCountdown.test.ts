/*
 * Drives the countdown with fake timers, so seconds pass only when a test advances them. The cases
 * read the caption, the state, whether a code may be asked for, and the number of pending timers,
 * which has to be 0 once counting ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('useCountdown', () => {
  it('counts down second by second, then says the end caption and allows a new code', () => {
    const c = useCountdown({ seconds: 3 })
    expect([c.caption.value, c.canGetCode.value]).toEqual(['获取验证码', true])
    c.start()
    expect([c.state.value, c.caption.value, c.canGetCode.value]).toEqual(['counting', '3秒重新获取', false])
    vi.advanceTimersByTime(1000)
    expect(c.caption.value).toBe('2秒重新获取')
    // 1000 + 1999 = 2999 ms: the tick at 2000 has run and the one at 3000 has not, so one second
    // still shows.
    vi.advanceTimersByTime(1999)
    expect(c.caption.value).toBe('1秒重新获取')
    vi.advanceTimersByTime(1)
    expect([c.state.value, c.caption.value, c.canGetCode.value]).toEqual(['idle', '重新获取', true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets only one request be on its way, and a reset goes back to the caption before it', () => {
    const c = useCountdown({ seconds: 2 })
    expect(c.begin()).toBe(true)
    expect(c.begin()).toBe(false)
    expect([c.state.value, c.canGetCode.value, c.caption.value]).toEqual(['sending', false, '获取验证码'])
    c.reset()
    expect(c.state.value).toBe('idle')

    c.start()
    vi.advanceTimersByTime(2000)
    c.start()
    c.reset()
    // stopped before it ran out: the caption is the one of the countdown that did
    expect(c.caption.value).toBe('重新获取')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads its captions when they are used, so they can follow props', () => {
    const props = reactive({ startText: '发送', changeText: '还有X秒', seconds: 5 })
    const c = useCountdown(props)
    // Changed after the composable was created: a copy of the options taken at creation would
    // still show 发送.
    props.startText = '发送验证码'
    expect(c.caption.value).toBe('发送验证码')
    c.start()
    expect(c.caption.value).toBe('还有5秒')
  })

  it('stops counting when its owner goes away', () => {
    // The scope plays the part of a component: the cleanup is registered only when a scope is
    // current, so the call has to happen inside `run`.
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
