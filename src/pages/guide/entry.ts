/**
 * The entry page's load. The app runs it at start in place of drawing the page, which shows
 * nothing, and opens the page it names first; the page itself runs it when opened by its path.
 */
import { HOME_PAGE, INTRO_PAGE, SIGN_IN_PAGE, type PagePath } from '@/runtime/pages'
import { getStorageSync } from '@/platform/storage'
import { getPlatform } from '@/platform/device'
import { app } from '@/api/app'
import { useAppConfig } from '@/composables/useAppConfig'
import { sendAndForget } from '@/composables/sendAndForget'

/** Written by the intro slides once their last picture was tapped. */
export const LAUNCH_FLAG = 'launchFlag'

/** The intro slides until they were seen once; then the home tab, or the sign-in page when signed out. */
export function entryExit(signedIn: boolean): PagePath {
  if (!getStorageSync(LAUNCH_FLAG)) return INTRO_PAGE
  return signedIn ? HOME_PAGE : SIGN_IN_PAGE
}

/** Starts the configuration fetch and the version check. */
export function startEntryRequests(): void {
  // runs at start with no page drawn: a failed read leaves the flags as they were stored
  sendAndForget(useAppConfig().loadConfig())
  // the platform label, not the version: the answer is not read
  sendAndForget(app.checkVersion(getPlatform() === 'ios' ? 'iOS' : 'Android'))
}

/** Starts the configuration fetch and the version check, and names the page to go on to. */
export function runEntry(signedIn: boolean): PagePath {
  startEntryRequests()
  return entryExit(signedIn)
}
