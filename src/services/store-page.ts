/** The app's page in the store of the running system: where an update that needs a new install leads. */
import { getSystemInfoSync, openURL } from '@/platform'
import { settings } from '@/settings'

/**
 * Opens it; false on a system with no store page (a desktop browser), which opens nothing. A refused
 * opening is only logged.
 */
export function openStorePage(): boolean {
  const system = getSystemInfoSync().platform
  const address = system === 'ios' ? settings.appStoreUrl : system === 'android' ? settings.androidMarketUrl : undefined
  if (!address) return false
  try {
    openURL(address)
  } catch (error) {
    console.warn('[update] the store page could not be opened', error)
  }
  return true
}
