/** The targets of the share popup and the request built for a tap on one of them. */
import type { ShareScene, ShareType } from '@/platform'
import weixinIcon from './icons/weixin.svg'
import pengyouquanIcon from './icons/pengyouquan.svg'
import saveImgIcon from './icons/saveImg.svg'

export type ShareTargetName = 'weixin' | 'timeline' | 'saveImg'

export interface ShareTargetRow {
  name: ShareTargetName
  label: string
  icon: string
  index: number
  provider: 'weixin' | 'saveImg'
  scene?: ShareScene
}

/** Always offered in this order; `index` 4 for saving is what the pages expect. */
export const SHARE_TARGETS: readonly ShareTargetRow[] = [
  { name: 'weixin', label: '微信', icon: weixinIcon, index: 0, provider: 'weixin', scene: 'WXSceneSession' },
  { name: 'timeline', label: '朋友圈', icon: pengyouquanIcon, index: 1, provider: 'weixin', scene: 'WXSenceTimeline' },
  { name: 'saveImg', label: '保存到相册', icon: saveImgIcon, index: 4, provider: 'saveImg' },
]

export interface ShareContent {
  shareSummary: string
  shareImage: string
  shareTitle: string
  shareHref: string
}

export interface OwnShareRequest {
  provider: 'weixin' | 'saveImg'
  scene?: ShareScene
  index: number
  /** absent when there is neither an image nor a text */
  type?: ShareType
  title: string
  summary: string
  imageUrl: string
  href: string
}

export function shareType(content: Pick<ShareContent, 'shareImage' | 'shareSummary'>): ShareType | undefined {
  if (content.shareImage && content.shareSummary) return 0
  if (content.shareImage) return 2
  if (content.shareSummary) return 1
  return undefined
}

export function buildShareRequest(target: ShareTargetRow, content: ShareContent): OwnShareRequest {
  const request: OwnShareRequest = {
    provider: target.provider,
    index: target.index,
    title: content.shareTitle,
    summary: content.shareSummary,
    imageUrl: content.shareImage || '',
    href: content.shareHref,
  }
  if (target.scene) request.scene = target.scene
  const type = shareType(content)
  if (type !== undefined) request.type = type
  return request
}

/** Why a request cannot be handed on, as the modal says it; null when it can. */
export function refusal(request: OwnShareRequest): string | null {
  if (request.type === undefined) return '请分享文字或者图片'
  if (request.type === 0 && request.provider === 'weixin' && (!request.imageUrl || !request.href)) return '分享图文必须有链接'
  return null
}
