/*
 * Mounts collapse items alone and inside their container, and checks order of parts, height,
 * label, accordion behaviour and event bubbling. Measured heights are supplied by the test,
 * because jsdom does no layout. Items reach the container's settings through injection, so cases
 * about the arrow colour, re-measuring or the accordion render them in its slot. A tap then
 * changes the item, and in accordion mode its siblings.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import collapse from './collapse.vue'
import collapseItem from './collapse-item.vue'

/**
 * Children come in DOM order, so the direction cases see a real change of order and not one made
 * by styling.
 */
const parts = (w: ReturnType<typeof mount>) => w.get('.collapse-item').element.children

/** Lets the test decide how tall the body content measures. */
function contentHeight(w: ReturnType<typeof mount>, height: () => number) {
  // An own property on the element hides the prototype's scrollHeight, which is 0 in jsdom. It is
  // a getter, so a height changed later is seen at the next measurement.
  Object.defineProperty(w.get('.collapse-item__content').element, 'scrollHeight', { configurable: true, get: height })
}

describe('collapseItem', () => {
  it.each([
    ['no direction', {}, ['collapse-item__head', 'collapse-item__body']],
    ['direction 1', { direction: 1 }, ['collapse-item__head', 'collapse-item__body']],
    ['direction 2', { direction: 2 }, ['collapse-item__body', 'collapse-item__head']],
  ])('with %s the parts stand in order %j', (_case, props, order) => {
    const w = mount(collapseItem, { props })
    // Whole class names are compared, so a part that carried an extra class while closed would
    // fail here too.
    expect([...parts(w)].map((el) => el.className)).toEqual(order)
  })

  it.each([1, 2])('opens and closes the same way with direction %i, reporting {index, show}', async (direction) => {
    const w = mount(collapseItem, { props: { direction, index: 3, mode: 1 }, slots: { default: '<p>行</p>' } })
    // The height has to be in place before the first tap, since opening is what measures the
    // content.
    contentHeight(w, () => 120)
    const body = () => (w.get('.collapse-item__body').element as HTMLElement).style.height
    expect(body()).toBe('0px')
    expect(w.get('.collapse-item__label').text()).toBe('展开')

    await w.get('.collapse-item__head').trigger('click')
    expect(body()).toBe('120px')
    expect(w.get('.collapse-item__label').text()).toBe('收起')
    expect(w.get('.collapse-item__arrow').classes()).toContain('collapse-item__arrow--open')

    await w.get('.collapse-item__head').trigger('click')
    expect(body()).toBe('0px')
    // Both events carry the state after the tap and the item's own index, in the order of the
    // taps.
    expect(w.emitted('change')).toEqual([[{ index: 3, show: true }], [{ index: 3, show: false }]])
  })

  it.each([
    ['at the right in grey', false, 'rgba(0, 0, 0, 0.4)', false],
    ['centred in the arrow colour', true, 'rgb(4, 134, 254)', true],
  ])('mode 1 puts the label %s', (_case, isCenter, colour, centred) => {
    const w = mount(collapse, {
      props: { arrowColor: '#0486FE' },
      slots: { default: () => h(collapseItem, { mode: 1, isCenter }) },
    })
    // jsdom gives colours back as rgb(): #0486FE reads as 4, 134, 254. The arrow has that colour
    // in both cases, the label only when centred.
    expect((w.get('.collapse-item__label').element as HTMLElement).style.color).toBe(colour)
    expect(w.get('.collapse-item__arrow-block').classes('collapse-item__arrow-block--center')).toBe(centred)
    expect((w.get('.collapse-item__arrow').element as HTMLElement).style.borderTopColor).toBe('rgb(4, 134, 254)')
  })

  it('keeps its old height when the content grows while open, until the container re-measures', async () => {
    let height = 80
    const w = mount(collapse, { slots: { default: () => h(collapseItem, { open: true }, () => h('p', '行')) } })
    contentHeight(w, () => height)
    ;(w.vm as unknown as { init(): void }).init()
    // The item was open at mount, before the height was supplied, so the container's init() must
    // measure again; the new style reaches the DOM on the next tick.
    await nextTick()
    const body = () => (w.get('.collapse-item__body').element as HTMLElement).style.height
    expect(body()).toBe('80px')
    height = 160
    // The height is a plain variable that Vue does not track, so waiting a tick changes nothing
    // and 80px stays.
    await nextTick()
    expect(body()).toBe('80px')
    ;(w.vm as unknown as { init(): void }).init()
    await nextTick()
    expect(body()).toBe('160px')
  })

  it('closes the other items of an accordion container, and only there', async () => {
    // The host passes the accordion flag on, so the same two items run under both settings.
    const Host = defineComponent({
      props: { accordion: Boolean },
      setup: (props) => () => h(collapse, { accordion: props.accordion }, () => [
        h(collapseItem, { title: '发票一', index: 0, open: true }),
        h(collapseItem, { title: '发票二', index: 1 }),
      ]),
    })
    const openFlags = (w: ReturnType<typeof mount>) => w.findAll('.collapse-item').map((item) => item.classes('collapse-item--open'))

    const accordion = mount(Host, { props: { accordion: true } })
    await accordion.findAll('.collapse-item__head')[1].trigger('click')
    // The first item was opened by its prop, not by a tap, and still closes when the second is
    // tapped.
    expect(openFlags(accordion)).toEqual([false, true])

    const free = mount(Host, { props: { accordion: false } })
    await free.findAll('.collapse-item__head')[1].trigger('click')
    expect(openFlags(free)).toEqual([true, true])
  })

  it('does not pass the head tap on to the page', async () => {
    // Counts the clicks that bubble from the item to the element around it.
    const pageTaps = ref(0)
    const w = mount(defineComponent({
      setup: () => () => h('div', { onClick: () => pageTaps.value++ }, [h(collapseItem, { title: '交接' })]),
    }))
    await w.get('.collapse-item__head').trigger('click')
    expect(pageTaps.value).toBe(0)
    expect(w.get('.collapse-item__title').text()).toBe('交接')
  })
})
