import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useDrawnLater } from './useDrawnLater'

// frames are drawn when the test says so
const frames: Array<() => void> = []
const drawFrame = async () => {
  // what asks for the frame does so once the promises before it have settled
  await new Promise((resolve) => setTimeout(resolve, 0))
  for (const callback of frames.splice(0)) callback()
  // the frame's message, then the promise chain after it
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}
afterEach(() => vi.unstubAllGlobals())

describe('useDrawnLater', () => {
  it.each([1, 2])('draws its block %i frame(s) after the mount, not before', async (wanted) => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    const wrapper = mount(defineComponent({
      setup() {
        const drawn = useDrawnLater(wanted)
        return () => h('div', [h('p', 'first'), drawn.value ? h('p', { class: 'later' }, 'later') : null])
      },
    }))
    expect(wrapper.find('.later').exists()).toBe(false)
    for (let frame = 1; frame < wanted; frame++) {
      await drawFrame()
      expect(wrapper.find('.later').exists()).toBe(false)
    }
    await drawFrame()
    expect(wrapper.find('.later').exists()).toBe(true)
    wrapper.unmount()
  })
})
