/** The app's own affairs on the server: configuration flags, banners, version check and online flag. */
import { request } from '@/request'
import type { ApiResponse, AppConfigFlags, AppUpdateInfo, AppUpdateReply, HomeBanner, OnlineStatusBody } from '@/types'

const P = '/ledra-app-customer'

/** Storage key of the update information the home page turns into its update prompt. */
export const UPDATE_DATA_KEY = 'updateData'

export const getConfig = () => request.get<ApiResponse<AppConfigFlags | null>>(`${P}/app/config`, { params: { appFlag: 0 } })

export const homeBanner = () => request.get<ApiResponse<HomeBanner | null>>(`${P}/app/config/main`, { params: { appFlag: 0 } })

/** `version` is the installed version, or the platform label the entry page sends. */
export const checkVersion = (version: string) =>
  request.get<ApiResponse<AppUpdateReply | null>>(`${P}/app/config/checkUpdate`, { params: { version } })

export const updateOnlineFlag = (body: OnlineStatusBody) => request.post<ApiResponse>(`${P}/app/online`, body)

/** The whole number a version part starts with, or null when it starts with no digit. */
function leadingNumber(part: string): number | null {
  const digits = /^\d+/.exec(part)
  return digits ? Number(digits[0]) : null
}

/** 1 when `a` is the higher version, -1 when it is the lower, 0 when no part tells them apart. */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const left = a.split('.')
  const right = b.split('.')
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const x = leadingNumber(left[i] ?? '0')
    const y = leadingNumber(right[i] ?? '0')
    if (x === null || y === null) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

const textOr = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback)

/**
 * The version check's `data` in the configuration store's spelling. The server may send
 * `version_code`/`update_content` or `versionCode`/`updateContent`; the snake-case field wins
 * when both are there. Null when there is no record or its version is not a text.
 */
export function normalizeUpdateInfo(data: unknown): AppUpdateInfo | null {
  if (typeof data !== 'object' || data === null) return null
  const reply = data as AppUpdateReply
  const version = reply.version_code !== undefined ? reply.version_code : reply.versionCode
  if (typeof version !== 'string') return null
  const info: AppUpdateInfo = {
    version_code: version,
    type: typeof reply.type === 'number' ? reply.type : Number(reply.type) || 1,
    update_content: textOr(reply.update_content !== undefined ? reply.update_content : reply.updateContent),
    wgtUrl: textOr(reply.wgtUrl),
  }
  if (typeof reply.androidWgtUrl === 'string') info.androidWgtUrl = reply.androidWgtUrl
  if (typeof reply.iosWgtUrl === 'string') info.iosWgtUrl = reply.iosWgtUrl
  return info
}

/** Whether an update record is worth leaving for the home page: a package address and a higher version. */
export function isNewerUpdate(info: AppUpdateInfo | null, installed: string): info is AppUpdateInfo {
  return info !== null && info.wgtUrl !== '' && compareVersion(info.version_code, installed) === 1
}

export const app = { getConfig, homeBanner, checkVersion, updateOnlineFlag, compareVersion }

export default app
