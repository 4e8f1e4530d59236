/*
 * Mounts real cells inside a real group and taps their heads, since opening and closing is a
 * matter between the two. The results are read from the rendered classes and texts: the
 * indicator's look, and which bodies carry the closed class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import collapseGroup from './collapse-group.vue'
import collapseCell from './collapse-cell.vue'

/**
 * The `head` and `main` elements are the test's own slot content; a tap on `head` has to bubble up
 * to the cell.
 */
const cell = (props: Record<string, unknown>, name = '科目') =>
  h(collapseCell, props, { header: () => h('div', { class: 'head' }, name), main: () => h('div', { class: 'main' }, `${name}明细`) })

/**
 * One flag per cell in document order, true for a closed body.
 */
const closed = (w: ReturnType<typeof mount>) => w.findAll('.collapse-cell__body').map((b) => b.classes('collapse-cell__body--closed'))

describe('collapseGroup and collapseCell', () => {
  it.each([
    ['onelevel', { onelevel: true }, true, '收起', '展开'],
    ['arrow only', { onelevel: false }, false, '', ''],
  ])('shows the indicator (%s) and turns it on a tap on the head', async (_case, props, label, openText, closedText) => {
    const w = mount(collapseGroup, { slots: { default: () => cell({ open: true, show: true, ...props }) } })
    const indicator = w.get('.collapse-cell__indicator')
    expect(indicator.classes('collapse-cell__indicator--label')).toBe(label)
    expect(indicator.text()).toBe(openText)
    expect(w.find('.van-icon-arrow-up').exists()).toBe(true)
    // The cell starts open, so this tap closes it: the label changes from 收起 to 展开, while the
    // arrow-only form keeps an empty text.
    await w.get('.head').trigger('click')
    expect(w.get('.collapse-cell__indicator').text()).toBe(closedText)
    expect(w.find('.van-icon-arrow-down').exists()).toBe(true)
    expect(closed(w)).toEqual([true])
  })

  it('with show off has no indicator but still toggles on a tap on its head', async () => {
    // Without `open` a cell starts closed.
    const w = mount(collapseGroup, { slots: { default: () => cell({}) } })
    expect(w.find('.collapse-cell__indicator').exists()).toBe(false)
    expect(closed(w)).toEqual([true])
    await w.get('.head').trigger('click')
    expect(closed(w)).toEqual([false])
  })

  // The first cell starts open and the second closed, [false, true]. As an accordion, opening the
  // second closes the first, giving [true, false]; otherwise both end open. The text 'true' must
  // work like the boolean.
  it.each([
    [true, [true, false]],
    ['true', [true, false]],
    [false, [false, false]],
  ])('accordion %s: after a tap on the second cell, the bodies closed are %j', async (accordion, want) => {
    const w = mount(collapseGroup, { props: { accordion }, slots: { default: () => [cell({ open: true }, '一'), cell({}, '二')] } })
    await w.findAll('.head')[1].trigger('click')
    expect(closed(w)).toEqual(want)
  })
})
