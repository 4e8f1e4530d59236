/*
 * Drives share() down its two routes with the clipboard and the notice replaced by spies. The
 * route depends on whether navigator.share is a function: tests that leave it out reach the
 * clipboard, and withWebShare puts one in for the system sheet. Both properties are taken off
 * navigator after each test, so the next one starts on the clipboard route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHARE_COPIED_LINK, SHARE_COPIED_TEXT, share, type ShareRequest } from './share'

/**
 * vi.mock calls are lifted above the imports, so the spies their factories use have to be hoisted
 * as well.
 */
const showToast = vi.hoisted(() => vi.fn())
const setClipboardData = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('./system-notice', () => ({ systemNotice: showToast }))
vi.mock('./clipboard', () => ({ setClipboardData }))

const card: ShareRequest = {
  provider: 'weixin', scene: 'WXSceneSession', type: 0,
  title: 'Orvane财税', summary: '您最贴心的财税专家', href: 'https://orvane.example/share/', imageUrl: 'https://orvane.example/120x120.png',
}
const text: ShareRequest = { provider: 'weixin', scene: 'WXSenceTimeline', type: 1, summary: '邀请您使用Orvane财税' }

function withWebShare(impl: (data: ShareData) => Promise<void>) {
  const spy = vi.fn(impl)
  Object.assign(navigator, { share: spy, canShare: () => true })
  return spy
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  delete (navigator as { share?: unknown }).share
  delete (navigator as { canShare?: unknown }).canShare
})

describe('share bridge, browser form', () => {
  it.each([
    ['a link card copies the link', card, card.href, SHARE_COPIED_LINK],
    ['a text copies the text', text, text.summary, SHARE_COPIED_TEXT],
  ])('without a system share sheet, %s and says so', async (_case, request, copied, notice) => {
    await expect(share(request)).resolves.toMatchObject({ via: 'clipboard' })
    expect(setClipboardData).toHaveBeenCalledWith(copied)
    expect(showToast).toHaveBeenCalledWith({ title: notice, icon: 'none', duration: 3000 })
  })

  it('fails when the clipboard refuses the copy, with no notice', async () => {
    // Rejects a single call; after that the spy resolves again for later tests.
    setClipboardData.mockRejectedValueOnce(new Error('setClipboardData:fail'))
    await expect(share(card)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
    expect(showToast).not.toHaveBeenCalled()
  })

  // For type 2 only an http or https image address can be copied. A data: URL makes
  // clipboardFallback return null, and share() rejects before it touches the clipboard.
  it('fails for an image it can neither hand on nor copy as a link', async () => {
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'data:image/png;base64,AAAA' }))
      .rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
  })

  it('hands a link card to the system share sheet', async () => {
    const spy = withWebShare(() => Promise.resolve())
    await expect(share(card)).resolves.toMatchObject({ via: 'system' })
    expect(spy).toHaveBeenCalledWith({ title: card.title, text: card.summary, url: card.href })
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  // share() tells the two apart by the error's name: AbortError still resolves as share:ok, while
  // NotAllowedError rejects with the error's message added, here "share:fail no".
  it.each([
    ['a closed sheet is no failure', 'AbortError', true],
    ['a refused share fails', 'NotAllowedError', false],
  ])('%s', async (_case, name, ok) => {
    withWebShare(() => Promise.reject(new DOMException('no', name)))
    const result = share(card)
    if (ok) await expect(result).resolves.toMatchObject({ errMsg: 'share:ok' })
    else await expect(result).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
  })
})
