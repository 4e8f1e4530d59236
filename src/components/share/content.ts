/** The fixed promotion card of the share menu. */
import { settings } from '@/settings'
import type { PlatformName } from '@/platform'

export const SHARE_TITLE = 'Orvane财税 - 您最贴心的财税专家'
export const SHARE_SUMMARY = '集公司各项财税服务，个税查询与计算，税务咨询，公司的税款明细、财务报表、往来明细于一体,简单快捷提供个税相关信息，税务问题一目了然！'

export interface ShareMenuContent {
  /** App Store page on iOS, the firm's share page elsewhere */
  href: string
  title: string
  summary: string
  imageUrl: string
  /** the Android package, in the copied text on every platform */
  downloadUrl: string
}

export function shareMenuContent(platform: PlatformName | string): ShareMenuContent {
  return {
    href: platform === 'ios' ? settings.appStoreUrl : settings.sharePageUrl,
    title: SHARE_TITLE,
    summary: SHARE_SUMMARY,
    imageUrl: settings.shareImageUrl,
    downloadUrl: settings.androidDownloadUrl,
  }
}

/** The text put on the clipboard by "复制". */
export function copiedText(content: ShareMenuContent): string {
  return `${content.title}\n${content.downloadUrl}`
}
