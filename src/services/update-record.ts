/**
 * The update record: what a version check found, kept under `updateData` for the home tab, which
 * turns it into its update prompt. The server may spell the record two ways; the app keeps one.
 */
import { app } from '@/api/app'
import { getAppVersion } from '@/platform/device'
import { getStorageSync, removeStorageSync, setStorage } from '@/platform/storage'
import type { AppUpdateInfo, AppUpdateReply } from '@/types'

/** Storage key of the update information the home page turns into its update prompt. */
export const UPDATE_DATA_KEY = 'updateData'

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
 * A version check's record in the app's spelling. The server may send `version_code`/`update_content`
 * or `versionCode`/`updateContent`; the snake-case field wins when both are there. Null when there is
 * no record or its version is not a text.
 */
export function normalizeUpdateInfo(data: unknown): AppUpdateInfo | null {
  if (typeof data !== 'object' || data === null) return null
  const reply = data as AppUpdateReply & { version_code?: unknown; versionCode?: unknown }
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

/** Asks for a newer version and leaves its record for the home page; an older record is never removed here. */
export async function checkForUpdate(installed: string = getAppVersion()): Promise<void> {
  let info: AppUpdateInfo | null
  try {
    info = normalizeUpdateInfo(await app.checkVersion(installed))
  } catch {
    // a failed check is told by the HTTP client; nothing is stored
    return
  }
  if (!isNewerUpdate(info, installed)) return
  await setStorage({ key: UPDATE_DATA_KEY, data: info }).catch(() => {})
}

/**
 * The stored update when it is newer than the running version. Any other stored record (an update
 * already taken, a record an older build left) is dropped: it is never offered, never installed.
 */
export function readStoredUpdate(running: string = getAppVersion()): AppUpdateInfo | null {
  const stored = getStorageSync(UPDATE_DATA_KEY)
  const record = normalizeUpdateInfo(stored)
  if (record && compareVersion(record.version_code, running) === 1) return record
  if (stored !== '') removeStorageSync(UPDATE_DATA_KEY)
  return null
}
