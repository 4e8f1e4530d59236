/**
 * Sharing to WeChat. The browser form hands the share to the system share sheet (Web Share
 * API) where the browser has one; otherwise it copies the link or text and says so.
 */
import { settings } from '@/settings'
import { systemNotice } from './system-notice'
import { setClipboardData } from './clipboard'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

/** 0: a link card (title, summary, image, link); 1: a text; 2: an image. */
export type ShareType = 0 | 1 | 2

export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  type: ShareType
  title?: string
  summary?: string
  href?: string
  /** an address, a data URL or a blob URL */
  imageUrl?: string
}

export interface ShareResult {
  errMsg: string
  /** how the browser passed the share on */
  via: 'system' | 'clipboard'
}

export interface ShareError {
  errMsg: string
}

export const SHARE_COPIED_LINK = '链接已复制，请粘贴到微信中分享'
export const SHARE_COPIED_TEXT = '文字已复制，请粘贴到微信中分享'

/** Whether WeChat is on the phone; a browser answers from the settings. */
export function isWechatInstalled(): boolean {
  return settings.wechatInstalled
}

function fail(reason: string): ShareError {
  return { errMsg: `share:fail ${reason}` }
}

async function imageFile(url: string): Promise<File | null> {
  try {
    const blob = await (await fetch(url)).blob()
    const type = blob.type || 'image/png'
    return new File([blob], `share.${type.split('/')[1] ?? 'png'}`, { type })
  } catch {
    return null
  }
}

async function systemShareData(request: ShareRequest): Promise<ShareData | null> {
  if (request.type === 0) return { title: request.title, text: request.summary, url: request.href }
  if (request.type === 1) return { text: request.summary }
  const file = request.imageUrl ? await imageFile(request.imageUrl) : null
  if (file && navigator.canShare?.({ files: [file] })) return { files: [file], title: request.title }
  return null
}

/** What the clipboard fallback copies, or null when nothing sensible can be copied. */
function clipboardFallback(request: ShareRequest): { text: string; notice: string } | null {
  if (request.type === 1) return request.summary ? { text: request.summary, notice: SHARE_COPIED_TEXT } : null
  const link = request.type === 0 ? request.href : /^https?:/i.test(request.imageUrl ?? '') ? request.imageUrl : undefined
  return link ? { text: link, notice: SHARE_COPIED_LINK } : null
}

export async function share(request: ShareRequest): Promise<ShareResult> {
  if (typeof navigator.share === 'function') {
    const data = await systemShareData(request)
    if (data && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data)
      } catch (error) {
        // a closed share sheet is not a failure, just as WeChat reports no cancel
        if ((error as DOMException)?.name === 'AbortError') return { errMsg: 'share:ok', via: 'system' }
        throw fail((error as Error)?.message ?? 'system share refused')
      }
      return { errMsg: 'share:ok', via: 'system' }
    }
  }
  const fallback = clipboardFallback(request)
  if (!fallback) throw fail('not supported by this browser')
  try {
    await setClipboardData(fallback.text)
  } catch {
    throw fail('clipboard')
  }
  systemNotice({ title: fallback.notice, icon: 'none', duration: 3000 })
  return { errMsg: 'share:ok', via: 'clipboard' }
}
