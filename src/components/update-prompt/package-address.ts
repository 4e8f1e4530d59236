/** Which update package a record offers to this phone, and whether its address may be used. */
import { settings } from '@/settings'
import type { PlatformName } from '@/platform'
import type { AppUpdateInfo } from '@/types'

/**
 * The address as the browser writes it when it is https on the update host: the same host and
 * port, under the host setting's path. Null for any other address, and for none.
 */
export function usablePackageAddress(address: unknown, updateHost: string = settings.updateHost): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  let host: URL
  try {
    url = new URL(address.trim())
    host = new URL(updateHost)
  } catch {
    return null
  }
  // "https://updates.example@evil.example/" names another host than it shows
  if (url.protocol !== 'https:' || url.username || url.password) return null
  if (url.host !== host.host) return null
  const prefix = host.pathname.endsWith('/') ? host.pathname : `${host.pathname}/`
  return url.pathname.startsWith(prefix) || host.pathname === '/' ? url.href : null
}

/** The package of this phone's system, when its address may be used; null on any other system. */
export function packageFor(info: Pick<AppUpdateInfo, 'androidWgtUrl' | 'iosWgtUrl'>, system: PlatformName | string, updateHost?: string): string | null {
  const address = system === 'android' ? info.androidWgtUrl : system === 'ios' ? info.iosWgtUrl : undefined
  return usablePackageAddress(address, updateHost)
}
