/*
 * Mounts the runtime root in the document and runs notices at the top against real timers, reading
 * the result from the shared `topToastState`. The steps build on each other: one notice runs out,
 * then another is replaced halfway.
 */
import { describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import RuntimeRoot from './RuntimeRoot.vue'
import { showToast, topToastState } from './ui'

describe('the notice at the top', () => {
  it('closes when its time is up, also the first one, whose control comes only then', async () => {
    const el = document.createElement('div')
    document.body.append(el)
    const root = createApp(RuntimeRoot)
    root.mount(el)
    showToast({ title: '操作成功', position: 'top', duration: 50 })
    await nextTick()
    expect(topToastState.show).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(topToastState.show).toBe(false)
    // a second one counts its own time, a later one replacing it counts from then
    showToast({ title: '一', position: 'top', duration: 150 })
    await new Promise((resolve) => setTimeout(resolve, 100))
    showToast({ title: '二', position: 'top', duration: 150 })
    // About 200 ms after the first of the two: its own 150 ms are over, but the replacement, shown
    // at 100 ms, runs to about 250 ms. A timer left from the first would have closed it by now.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect([topToastState.show, topToastState.message]).toEqual([true, '二'])
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(topToastState.show).toBe(false)
    root.unmount()
    el.remove()
  })
})
