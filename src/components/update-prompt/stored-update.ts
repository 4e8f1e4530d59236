/** The update the configuration store left for the home tab under `updateData`. */
import { getAppVersion } from '@/platform/device'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { compareVersion, normalizeUpdateInfo, UPDATE_DATA_KEY } from '@/api/app'
import type { AppUpdateInfo } from '@/types'

/**
 * The stored update when it is newer than the running version. Any other stored record (an update
 * already taken, a record an older build left) is dropped: it is never offered, never installed.
 */
export function readStoredUpdate(running: string = getAppVersion()): AppUpdateInfo | null {
  const stored = getStorageSync(UPDATE_DATA_KEY)
  // the configuration store wrote it through the same reading as the version check's reply
  const record = normalizeUpdateInfo(stored)
  if (record && compareVersion(record.version_code, running) === 1) return record
  if (stored !== '') removeStorageSync(UPDATE_DATA_KEY)
  return null
}
