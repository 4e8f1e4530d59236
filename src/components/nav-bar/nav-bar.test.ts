/*
 * Mounts the navigation bar by itself and checks how props and slots become inline styles and
 * elements, and what a tap on the back button sets off. The runtime module is replaced, so going
 * back is a recorded call instead of a page change, and the status bar counts as 0 high. The tests
 * share that recorder, so those that look at its calls clear it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import navBar from './nav-bar.vue'

/**
 * Has to be hoisted: vi.mock is moved above the imports, and its factory reads this function while
 * the component is being loaded.
 */
const navigateBack = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/runtime', () => ({ goBack: navigateBack, statusBarHeight: () => 0 }))

const fixed = (w: ReturnType<typeof mount>) => w.get('.nav-bar__fixed').element as HTMLElement

describe('navBar', () => {
  it.each([
    ['not given', {}, ''],
    ['off', { isShadow: false }, ''],
    ['on', { isShadow: true }, '0px 0px 12px rgba(0, 0, 0, 0.12)'],
  ])('shadow with isShadow %s', (_case, props, shadow) => {
    expect(fixed(mount(navBar, { props: { title: '设置', ...props } })).style.boxShadow).toBe(shadow)
  })

  it('paints the bar with the background record and keeps a placeholder of its height in the flow', () => {
    const w = mount(navBar, { props: { title: '选择身份', height: 60, background: { background: 'transparent' }, zIndex: 9999 } })
    expect(fixed(w).style.background).toBe('transparent')
    expect(fixed(w).style.zIndex).toBe('9999')
    expect((w.get('.nav-bar__bar').element as HTMLElement).style.height).toBe('60px')
    expect((w.get('.nav-bar__placeholder').element as HTMLElement).style.height).toBe('60px')
  })

  it('shows no title block for an empty title and puts the page content in the middle region', () => {
    const w = mount(navBar, { props: { title: '' }, slots: { default: '<input class="search" />' } })
    expect(w.find('.nav-bar__title').exists()).toBe(false)
    expect(w.find('.nav-bar__content .search').exists()).toBe(true)
  })

  it('sizes and colours the title in rpx as the page gives it', () => {
    const title = mount(navBar, { props: { title: '常见问题', titleColor: '#000000', titleSize: 36, titleWidth: 500 } }).get('.nav-bar__title')
    const style = (title.element as HTMLElement).style
    expect(title.text()).toBe('常见问题')
    expect(style.color).toBe('rgb(0, 0, 0)')
    // 750 rpx make the full screen width, so 36 / 750 gives 4.8vw and, for the width below, 500 /
    // 750 gives 66.6667vw.
    expect(style.fontSize).toBe('4.8vw')
    expect(style.width).toBe('66.6667vw')
  })

  it('goes back one page from the back button, and has no back area with is-back off', async () => {
    navigateBack.mockClear()
    const w = mount(navBar, { props: { title: '设置', backText: '返回' } })
    expect(w.get('.nav-bar__back').text()).toBe('返回')
    await w.get('.nav-bar__back').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
    expect(mount(navBar, { props: { isBack: false } }).find('.nav-bar__back').exists()).toBe(false)
  })

  it('ignores settings it does not know, as the phone-binding page passes them', async () => {
    // The back-button test has already called this mock; without the clearing, the count of
    // exactly one at the end would not hold.
    navigateBack.mockClear()
    const w = mount(navBar, {
      props: { title: '绑定手机号' },
      attrs: { placeholder: '', bgColor: '#000000', leftIconColor: 'red', autoBack: true, onClickLeft: vi.fn() },
    })
    const root = w.element as HTMLElement
    // By Vue's default, attributes that are not props fall through to the root element, so a name
    // left here besides the class is a setting that leaked into the DOM.
    expect(root.getAttributeNames().filter((name) => name !== 'class')).toEqual([])
    expect(fixed(w).style.background).toBe('rgb(255, 255, 255)')
    await w.get('.nav-bar__back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
