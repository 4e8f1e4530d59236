/*
 * Mounts the search bar with its button inside and checks the button's label, the events it
 * reports and its handling of the keyboard. The label follows the text: a search when there is
 * some, a cancel when there is none. The events carry the text, or false in place of an empty one
 * for search and confirm, while input reports the empty text itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import mSearch from './m-search.vue'

/**
 * Attached to the document because an element outside it cannot take focus; the tests unmount it
 * again to clear the body.
 */
const bar = (props: Record<string, unknown> = {}) => mount(mSearch, { props: { mode: 2, button: 'inside', ...props }, attachTo: document.body })
const button = (w: ReturnType<typeof bar>) => w.get('.m-search__button')

describe('mSearch', () => {
  it.each([
    ['a text: "搜索" reports it', { value: '发票' }, '搜索', [['发票']]],
    ['an empty field: "取消" reports false', { value: '' }, '取消', [[false]]],
    ['an empty field with show off: "取消" reports nothing', { value: '', show: false }, '取消', undefined],
    ['a text with show off: still a search', { value: '个税', show: false }, '搜索', [['个税']]],
  ])('%s', async (_case, props, label, searched) => {
    const w = bar(props)
    expect(button(w).text()).toBe(label)
    await button(w).trigger('click')
    // emitted() gives undefined for an event that was not sent, which is what the silent cancel
    // case expects.
    expect(w.emitted('search')).toEqual(searched)
    w.unmount()
  })

  it('with show off, "取消" on an empty field puts the keyboard away', async () => {
    const w = bar({ show: false })
    const input = w.get('input').element as HTMLInputElement
    input.focus()
    // Makes sure the focus was there first, as the check after the tap would otherwise pass
    // without proving anything.
    expect(document.activeElement).toBe(input)
    await button(w).trigger('click')
    expect(document.activeElement).not.toBe(input)
    w.unmount()
  })

  it('typing reports the text, turns the button to "搜索" and shows the clear mark; clearing reports the empty text', async () => {
    const w = bar()
    await w.get('input').setValue('印花税')
    expect(w.emitted('input')).toEqual([['印花税']])
    expect(button(w).text()).toBe('搜索')
    await w.get('.m-search__clear').trigger('click')
    expect(w.emitted('input')).toEqual([['印花税'], ['']])
    expect(button(w).text()).toBe('取消')
    expect(w.find('.m-search__clear').exists()).toBe(false)
    w.unmount()
  })

  it('focus reports false; the search key reports the text or false; a change of value replaces the text', async () => {
    const w = bar()
    await w.get('input').trigger('focus')
    expect(w.emitted('focus')).toEqual([[false]])
    // The search key of a keyboard submits the form; the field is still empty here, so the first
    // confirm carries false.
    await w.get('form').trigger('submit')
    await w.setProps({ value: '社保' })
    expect((w.get('input').element as HTMLInputElement).value).toBe('社保')
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([[false], ['社保']])
    w.unmount()
  })

  it('Enter while an input method composes submits nothing', async () => {
    const w = bar({ value: 'fa' })
    const input = w.get('input')
    await input.trigger('compositionstart')
    // Built by hand to keep hold of the event: defaultPrevented can be read from it afterwards,
    // and it must be cancelable for that to become true.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    input.element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    // A submit that arrives during composition all the same is ignored as well; after
    // compositionend the same submit reports "fa".
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toBeUndefined()
    await input.trigger('compositionend')
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([['fa']])
    w.unmount()
  })
})
