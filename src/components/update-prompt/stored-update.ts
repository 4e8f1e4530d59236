/** The update the configuration store left for the home tab under `updateData`. */
import { getAppVersion, getStorageSync, removeStorageSync } from '@/platform'
import { compareVersion, UPDATE_DATA_KEY } from '@/api/app'
import type { AppUpdateInfo } from '@/types'

const text = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** The stored record as the prompt uses it; null when there is none or it names no version. */
function recordOf(value: unknown): AppUpdateInfo | null {
  if (typeof value !== 'object' || value === null) return null
  const r = value as Record<string, unknown>
  const version = text(r.version_code)
  if (version === undefined) return null
  return {
    version_code: version,
    type: r.type as AppUpdateInfo['type'],
    update_content: text(r.update_content) ?? '',
    wgtUrl: text(r.wgtUrl) ?? '',
    androidWgtUrl: text(r.androidWgtUrl),
    iosWgtUrl: text(r.iosWgtUrl),
  }
}

/**
 * The stored update when it is newer than the running version. Any other stored record (an update
 * already taken, a record an older build left) is dropped: it is never offered, never installed.
 */
export function readStoredUpdate(running: string = getAppVersion()): AppUpdateInfo | null {
  const stored = getStorageSync(UPDATE_DATA_KEY)
  const record = recordOf(stored)
  if (record && compareVersion(record.version_code, running) === 1) return record
  if (stored !== '') removeStorageSync(UPDATE_DATA_KEY)
  return null
}
