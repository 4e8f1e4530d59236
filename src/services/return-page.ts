/**
 * Return after sign-in: the page on which the sign-in was found gone is recorded, and opened
 * again once the user has signed in.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { findRow, SIGN_IN_PAGE } from '@/runtime/pages'
import { buildPagePath } from '@/runtime/path'
import { getCurrentPages, openPagePath, reLaunch } from '@/runtime/stack'

export const REDIRECT_KEY = 'redirect'
export const PENDING_KEY = 'isAuthorizationPage'

/** Route of the top page, without a leading "/". */
export function getCurrentPageUrl(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

/**
 * The top page's route with its load parameters, each value encoded, so that a value holding
 * spaces, "&", "=" or "#" comes back whole.
 */
export function getCurrentPageUrlWithArgs(): string {
  const pages = getCurrentPages()
  if (!pages.length) return ''
  const { route, options } = pages[pages.length - 1]
  return buildPagePath(route, options).slice(1)
}

/** Stores the page to return to; the navigation mode is kept for callers but not used. */
export function routerPermissions(url: string, _mode?: string): void {
  setStorageSync(REDIRECT_KEY, url || '/' + getCurrentPageUrlWithArgs())
}

/** Remembers `path` as the page to open after the next sign-in. */
export function rememberReturnPage(path: string): void {
  setStorageSync(PENDING_KEY, true)
  routerPermissions(path, 'navigateTo')
}

export function handleLoginFailure(): void {
  const route = getCurrentPageUrl()
  const pending = getStorageSync(PENDING_KEY) === true
  const redirect = getStorageSync(REDIRECT_KEY)
  const record = (!pending && route !== SIGN_IN_PAGE) || redirect !== '/' + route
  if (!record) return
  rememberReturnPage('/' + getCurrentPageUrlWithArgs())
}

/**
 * The sign-in is gone (a refresh refused, a 401 it cannot mend): the page on top is remembered
 * when it needs a sign-in, and the sign-in page opens unless a page that needs none is on top.
 */
export function handleSignedOut(): void {
  const row = findRow(getCurrentPageUrl())
  // with no page open yet, the entry page routes to the sign-in page itself
  if (!row || row.public) return
  handleLoginFailure()
  void reLaunch({ url: '/' + SIGN_IN_PAGE })
}

export function handleLoginSuccess(): void {
  if (getStorageSync(PENDING_KEY) !== true) return
  setStorageSync(PENDING_KEY, false)
  const stored = getStorageSync(REDIRECT_KEY)
  // values are stored encoded: a space left in the text is a stray one
  const url = typeof stored === 'string' ? stored.replace(/\s/g, '') : ''
  // a recorded tab page is switched to; an unknown page is reported by the runtime
  if (url) openPagePath(url).catch(() => {})
}
