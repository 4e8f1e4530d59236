/*
 * Checks the popup wrapper around Vant's popup: how sizes are converted, which props count for
 * which mode, and how it asks to be closed. Most cases mount it already open and read the inline
 * style of the panel. Closing is seen as an emitted false; the value itself belongs to the parent
 * and stays as given in these tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import popupLayer from './popup-layer.vue'
import { cssSize } from '../units'

function open(props: Record<string, unknown>) {
  return mount(popupLayer, { props: { value: true, ...props }, slots: { default: '<p class="content">内容</p>' } })
}
const panel = (w: ReturnType<typeof open>) => w.get('.van-popup').element as HTMLElement

describe('popupLayer', () => {
  // Bare numbers and rpx are shares of a 750 wide screen: 660 / 750 is 88vw, 578 / 750 is
  // 77.0667vw. Other units and auto pass unchanged, and an empty size yields undefined, so no
  // style is set.
  it.each([
    ['500', '66.6667vw'],
    [660, '88vw'],
    ['578rpx', '77.0667vw'],
    ['60%', '60%'],
    ['320px', '320px'],
    ['auto', 'auto'],
    ['', undefined],
  ])('size %s is %s', (value, want) => {
    expect(cssSize(value)).toBe(want)
  })

  it.each([
    ['center', 'transparent', 'transparent'],
    ['center', '', ''],
    ['bottom', 'transparent', ''],
    ['right', 'transparent', ''],
  ])('a %s panel with bac "%s" has background "%s"', (mode, bac, want) => {
    expect(panel(open({ mode, bac })).style.background).toBe(want)
  })

  it('applies the width to drawers, the height to sheets and both to a dialog', () => {
    // A drawer spans the full height, so the 560 given here has no effect; the sheet below
    // likewise drops its width.
    expect(panel(open({ mode: 'right', width: '60%', height: '560' })).style).toMatchObject({ width: '60%', height: '100%' })
    expect(panel(open({ mode: 'bottom', width: '60%', height: '578rpx' })).style).toMatchObject({ width: '', height: '77.0667vw' })
    expect(panel(open({ mode: 'center', width: '660', height: 'auto' })).style).toMatchObject({ width: '88vw', height: 'auto' })
  })

  // The values run top left, top right, bottom right, bottom left. A sheet at the bottom rounds
  // its upper two, a drawer on the right its left two: 8 / 750 gives 1.0667vw.
  it.each([
    ['center', 20, '2.6667vw 2.6667vw 2.6667vw 2.6667vw'],
    ['bottom', 24, '3.2vw 3.2vw 0 0'],
    ['right', 8, '1.0667vw 0 0 1.0667vw'],
  ])('rounds the corners of a %s panel that face the page (radius %i)', (mode, borderRadius, want) => {
    expect(panel(open({ mode, borderRadius })).style.borderRadius).toBe(want)
  })

  it('closes on a tap on the mask and writes false back', async () => {
    const w = open({ mode: 'bottom' })
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('update:value')).toEqual([[false]])
  })

  it('ignores the mask with mask-close-able off, but its close icon still closes it', async () => {
    const w = open({ mode: 'center', maskCloseAble: false, closeable: true })
    await w.get('.van-overlay').trigger('click')
    // A tap inside the panel must not count as one on the mask either.
    await w.get('.content').trigger('click')
    expect(w.emitted('update:value')).toBeUndefined()
    await w.get('.van-popup__close-icon').trigger('click')
    expect(w.emitted('update:value')).toEqual([[false]])
  })

  it('follows value: hidden while false, its content shown while true', async () => {
    const w = mount(popupLayer, { props: { value: false }, slots: { default: '<p class="content">内容</p>' } })
    // The slot is not even rendered before the first opening, hence exists here and isVisible
    // below.
    expect(w.find('.content').exists()).toBe(false)
    await w.setProps({ value: true })
    expect(w.find('.content').isVisible()).toBe(true)
  })
})
