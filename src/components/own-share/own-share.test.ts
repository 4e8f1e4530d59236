/*
 * Opens the share popup, taps a target and checks which of three ways the request goes: to the
 * platform's share call, back to the page as an event, or into a modal that refuses it. Platform
 * and runtime are mocks, so nothing leaves the test. What decides the way is the mix of image,
 * text and link in the props together with the tapped target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ownShare from './own-share.vue'

const share = vi.hoisted(() => vi.fn())
const showModal = vi.hoisted(() => vi.fn(() => Promise.resolve({ confirm: true, cancel: false })))
vi.mock('@/platform', () => ({ share }))
vi.mock('@/runtime', () => ({ showModal }))

const POSTER = 'data:image/png;base64,AAAA'
const LINK = 'https://orvane.example/share/'

async function openWith(props: Record<string, unknown>) {
  const w = mount(ownShare, { props, attachTo: document.body })
  ;(w.vm as unknown as { open(): void }).open()
  // Opening takes effect in a later render; without this wait the target buttons might not be
  // there to tap.
  await flushPromises()
  return w
}

async function choose(w: Awaited<ReturnType<typeof openWith>>, name: string) {
  await w.get(`[data-target="${name}"]`).trigger('click')
  await flushPromises()
}

/**
 * Reads the popup's show prop, not its visibility, so a closing transition that is still running
 * cannot blur the answer.
 */
const sheetOpen = (w: Awaited<ReturnType<typeof openWith>>) => w.getComponent({ name: 'van-popup' }).props('show')

// The wrappers are attached to the body, so one left mounted would leave its popup in the document
// of the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so showModal goes on answering with a
  // confirmation, while share, created without one, gets its answer below.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  share.mockResolvedValue({ errMsg: 'share:ok', via: 'system' })
})

describe('own-share', () => {
  it.each([
    ['weixin', 'WXSceneSession', 0],
    ['timeline', 'WXSenceTimeline', 1],
  ])('with only an image, %s shares an image (type 2) and closes at once', async (name, scene, index) => {
    const w = await openWith({ shareImage: POSTER })
    await choose(w, name)
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ provider: 'weixin', scene, index, type: 2, imageUrl: POSTER }))
    expect(sheetOpen(w)).toBe(false)
    expect(w.emitted('shareSuccess')).toEqual([[{ errMsg: 'share:ok', via: 'system' }]])
  })

  // The type follows from the content: image and text give 0, an image alone 2, a text alone 1.
  // The middle row has no link and still passes, because the link rule applies to the weixin
  // provider and not to saveImg.
  it.each([
    ['only an image', { shareImage: POSTER }, 2],
    ['image and text without a link', { shareImage: POSTER, shareSummary: '邀请您' }, 0],
    ['only a text', { shareSummary: '邀请您' }, 1],
  ])('with %s, "保存到相册" hands the request back as shareClick, index 4 and type %i', async (_case, props, type) => {
    const w = await openWith(props)
    await choose(w, 'saveImg')
    expect(w.emitted('shareClick')).toEqual([[expect.objectContaining({ provider: 'saveImg', index: 4, type })]])
    expect(share).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  // Image plus text is type 0, which WeChat takes as a link card; with an empty href the request
  // is refused before the share call, and the open sheet lets the user pick another target.
  it('with image and text but no link, WeChat refuses with "分享图文必须有链接" and the sheet stays', async () => {
    const w = await openWith({ shareImage: POSTER, shareSummary: '邀请您', shareTitle: 'Orvane财税' })
    await choose(w, 'weixin')
    expect(showModal).toHaveBeenCalledWith({ content: '分享图文必须有链接', showCancel: false })
    expect(share).not.toHaveBeenCalled()
    expect(sheetOpen(w)).toBe(true)
  })

  it('with image, text and link, WeChat shares a link card', async () => {
    const w = await openWith({ shareImage: POSTER, shareSummary: '邀请您', shareTitle: 'Orvane财税', shareHref: LINK })
    await choose(w, 'timeline')
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ type: 0, title: 'Orvane财税', summary: '邀请您', href: LINK }))
  })

  // Without image and text the request has no type at all, and that is checked before the
  // provider, so saving is refused just like the WeChat targets.
  it.each(['weixin', 'timeline', 'saveImg'])('with neither image nor text, %s says "请分享文字或者图片"', async (name) => {
    const w = await openWith({})
    await choose(w, name)
    expect(showModal).toHaveBeenCalledWith({ content: '请分享文字或者图片', showCancel: false })
    expect(w.emitted('shareClick')).toBeUndefined()
    expect(share).not.toHaveBeenCalled()
  })

  it('reports a failed share to the page as shareFail', async () => {
    share.mockRejectedValueOnce({ errMsg: 'share:fail' })
    const w = await openWith({ shareSummary: '邀请您' })
    await choose(w, 'weixin')
    expect(w.emitted('shareFail')).toEqual([[{ errMsg: 'share:fail' }]])
  })

  it('offers the listed targets in its own order, ignores unknown names, and never withdraws a target', async () => {
    const w = await openWith({ shareAppList: ['timeline', 'qq', 'weixin'] })
    const offered = () => w.findAll('[data-target]').map((t) => t.text())
    // The order comes from the target table, not from the prop, which names timeline first; "qq"
    // has no row there and drops out.
    expect(offered()).toEqual(['微信', '朋友圈'])
    await w.setProps({ shareAppList: ['saveImg'] })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    // The new list names saveImg alone, yet the two earlier targets remain: names add up over the
    // life of the component.
    expect(offered()).toEqual(['微信', '朋友圈', '保存到相册'])
  })
})
