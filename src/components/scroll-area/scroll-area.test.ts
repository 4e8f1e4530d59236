/*
 * Checks the scroll container's top-reached event and its scrolling to an anchor, by method and by
 * prop. Because jsdom does no layout, each test mounts the area and then gives it fixed
 * measurements before scrolling; this has to follow mounting, since the rows must exist to get a
 * position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import scrollArea from './scroll-area.vue'

/** jsdom lays nothing out: the area is 400 px high over 2000 px of rows 100 px apart. */
function laidOut(el: HTMLElement) {
  Object.defineProperty(el, 'clientHeight', { value: 400 })
  Object.defineProperty(el, 'scrollHeight', { value: 2000 })
  el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  el.querySelectorAll<HTMLElement>('[id]').forEach((row, i) => {
    // Subtracting scrollTop makes the rows move as in a browser: row 5 is at 500 unscrolled and at
    // 0 once scrolled to.
    row.getBoundingClientRect = () => ({ top: i * 100 - el.scrollTop }) as DOMRect
  })
}

const area = (props = {}) => mount(scrollArea, {
  props,
  slots: { default: Array.from({ length: 20 }, (_, i) => `<div id="msg-${i}">${i}</div>`).join('') },
})

describe('scrollArea', () => {
  it('tells when the content comes within the threshold of its top, once each time', async () => {
    const w = area()
    const el = w.element as HTMLElement
    laidOut(el)
    // The 500 in the middle takes the area out of the threshold, which arms the event again.
    for (const top of [800, 600, 40, 10, 0, 500, 50, 30]) {
      el.scrollTop = top
      await w.trigger('scroll')
    }
    // at 40 (entering), at 50 (entering again after leaving); not at 10 or 0, still near
    expect(w.emitted('reach-top')).toHaveLength(2)
  })

  it('scrolls an anchor to its top, the last rows only as far as the content goes', async () => {
    const w = area()
    const el = w.element as HTMLElement
    laidOut(el)
    const exposed = w.vm as unknown as { scrollToAnchor(id: string): boolean }
    expect(exposed.scrollToAnchor('msg-5')).toBe(true)
    expect(el.scrollTop).toBe(500)
    exposed.scrollToAnchor('msg-19')
    // Row 19 starts at 1900, but 2000 of content less 400 of height leaves 1600 as the furthest
    // position.
    expect(el.scrollTop).toBe(1600)
    expect(exposed.scrollToAnchor('msg-99')).toBe(false)
    expect(el.scrollTop).toBe(1600)
  })

  it('follows its scroll-into-view anchor when it changes', async () => {
    const w = area({ scrollIntoView: '' })
    const el = w.element as HTMLElement
    laidOut(el)
    await w.setProps({ scrollIntoView: 'msg-3' })
    await nextTick()
    expect(el.scrollTop).toBe(300)
  })
})
