/*
 * Runs the share menu from the tap on its box to the calls it makes on the platform and the toasts
 * it shows, both recorded by mocks. Mask and sheet belong to a separate Vue app that is created
 * once under the body and stays there, so the tests find them through the document and not through
 * the mounted wrapper. Their shown flag outlives a test as well and is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { settings } from '@/settings'
import share from './share.vue'
import { hideShareMenu } from './overlay'
import { SHARE_TITLE, copiedText, shareMenuContent } from './content'

const bridge = vi.hoisted(() => ({
  isWechatInstalled: vi.fn(() => true),
  share: vi.fn(() => Promise.resolve({ errMsg: 'share:ok', via: 'system' })),
  setClipboardData: vi.fn(() => Promise.resolve()),
}))
const runtime = vi.hoisted(() => ({ showToast: vi.fn(), backHooks: [] as Array<() => boolean | void> }))

vi.mock('@/platform', () => ({
  ...bridge,
  getSystemInfoSync: () => ({ platform: 'android', windowWidth: 360, windowHeight: 640, screenWidth: 360, screenHeight: 640 }),
}))
vi.mock('@/runtime', () => ({
  showToast: runtime.showToast,
  // Keeps the hooks instead of running them, so that a test can press the back key itself.
  onBackPress: (hook: () => boolean | void) => runtime.backHooks.push(hook),
}))

const mask = () => document.querySelector<HTMLElement>('[data-id="nvMask"]')!
const menu = () => document.querySelector<HTMLElement>('[data-id="nvImageMenu"]')!
const shown = () => mask().style.display !== 'none' && menu().style.display !== 'none'
/**
 * Stops at the first hook that returns true, which stands for the key being consumed.
 */
const backKey = () => runtime.backHooks.some((hook) => hook() === true)

/** jsdom lays nothing out: the sheet's box is at 0, so client and screen y are the same. */
async function tapMenu(clientX: number, clientY: number) {
  menu().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX, clientY }))
  await flushPromises()
}

async function openMenu() {
  const w = mount(share)
  await w.trigger('click')
  // The overlay shows itself in the next render after the flag is set, so its style is read after
  // that tick.
  await nextTick()
  return w
}

beforeEach(() => {
  // Leaves just the hooks registered during the current test; boxes mounted earlier are not
  // unmounted here.
  runtime.backHooks.length = 0
  vi.clearAllMocks()
  // Clearing the mocks keeps a return value set by a test, so the false from the case without
  // WeChat would otherwise carry over.
  bridge.isWechatInstalled.mockReturnValue(true)
})
// The overlay's state is module-wide; a menu left open would make the next test start with it
// shown.
afterEach(() => hideShareMenu())

describe('share menu', () => {
  it('shows mask and sheet on a tap on the box; a tap on the mask hides both', async () => {
    await openMenu()
    expect(shown()).toBe(true)
    mask().click()
    await nextTick()
    expect(mask().style.display).toBe('none')
    expect(menu().style.display).toBe('none')
  })

  it('consumes the back key while shown, and only then', async () => {
    await openMenu()
    expect(backKey()).toBe(true)
    await nextTick()
    expect(shown()).toBe(false)
    // The hook must let the key through once the menu is hidden, or the user could not leave the
    // page.
    expect(backKey()).toBe(false)
  })

  // On a 360 px screen the first column ends at 95 and the second at 180, so x 50 is the chat and
  // 130 the moments; y 50 lies in the first row.
  it.each([
    [50, 'WXSceneSession'],
    [130, 'WXSenceTimeline'],
  ])('a tap at x %i shares the promotion card to %s and hides at once', async (x, scene) => {
    await openMenu()
    await tapMenu(x, 50)
    expect(bridge.share).toHaveBeenCalledWith({
      provider: 'weixin', scene, type: 0, href: settings.sharePageUrl, title: SHARE_TITLE,
      summary: expect.stringContaining('集公司各项财税服务'), imageUrl: settings.shareImageUrl,
    })
    expect(shown()).toBe(false)
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('a keyboard reaches the targets: the focus goes to the first, and each acts as its tap does; Escape closes', async () => {
    await openMenu()
    // The focus moves after the sheet has been rendered, so one more round is awaited before it is
    // checked.
    await flushPromises()
    const keys = [...document.querySelectorAll<HTMLButtonElement>('.share-menu__key')]
    expect(keys.map((k) => k.getAttribute('aria-label'))).toEqual(['微信好友', '微信朋友圈', '复制'])
    expect(document.activeElement).toBe(keys[0])
    // A scripted click carries no position, and 0, 0 would count as an ignored edge tap in the
    // sheet's geometry; the button therefore has to name its target itself.
    keys[1].click()
    await flushPromises()
    expect(bridge.share).toHaveBeenCalledWith(expect.objectContaining({ scene: 'WXSenceTimeline' }))
    expect(shown()).toBe(false)

    await openMenu()
    menu().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(shown()).toBe(false)
  })

  it('keeps the menu and says so when WeChat is missing', async () => {
    bridge.isWechatInstalled.mockReturnValue(false)
    await openMenu()
    await tapMenu(50, 50)
    expect(bridge.share).not.toHaveBeenCalled()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '您尚未安装微信，请先安装', icon: 'none', duration: 3000 })
    // Unlike the other outcomes, the menu stays, so copying is still within reach.
    expect(shown()).toBe(true)
  })

  it('says so when the share fails', async () => {
    bridge.share.mockRejectedValueOnce({ errMsg: 'share:fail' })
    await openMenu()
    await tapMenu(50, 50)
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '分享失败，请稍后重试', icon: 'none', duration: 3000 })
  })

  // The writes are functions, so the rejected promise comes into being when the component calls it
  // and not while the table is built, where nothing would handle it.
  it.each([
    ['succeeds', () => Promise.resolve(), '已复制到剪贴板'],
    ['fails', () => Promise.reject(new Error('setClipboardData:fail')), '复制失败，请稍后重试'],
  ])('"复制" puts title and download address on the clipboard; when the write %s it says "%s"', async (_case, write, toast) => {
    bridge.setClipboardData.mockImplementationOnce(write)
    await openMenu()
    await tapMenu(220, 50)
    expect(bridge.setClipboardData).toHaveBeenCalledWith(`${SHARE_TITLE}\n${settings.androidDownloadUrl}`)
    expect(runtime.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    // Holds for both rows: the menu closes whether or not the write succeeds.
    expect(shown()).toBe(false)
  })

  // x 300 lies past 265, in the fourth column, which has no target; y 200 is below the first row
  // and above 724, so it hits an empty cell; 750 is in the cancel row.
  it.each([
    ['row 0 right of "复制"', 300, 50],
    ['row 1', 50, 200],
    // jsdom's window is 768 px tall: the cancel row starts below 724
    ['the "取消分享" row', 180, 750],
  ])('a tap on %s only hides the menu', async (_case, x, y) => {
    await openMenu()
    await tapMenu(x, y)
    expect(shown()).toBe(false)
    expect(bridge.share).not.toHaveBeenCalled()
    expect(bridge.setClipboardData).not.toHaveBeenCalled()
  })

  // The platform is passed in directly, so the mocked android plays no part. The link differs
  // between the two, while the copied text is built from the download address on both.
  it.each([
    ['ios', settings.appStoreUrl],
    ['android', settings.sharePageUrl],
  ])('on %s the card links to %s and the copied text holds the Android package', (platform, href) => {
    const content = shareMenuContent(platform)
    expect(content.href).toBe(href)
    expect(copiedText(content)).toBe(`${SHARE_TITLE}\n${settings.androidDownloadUrl}`)
  })
})
