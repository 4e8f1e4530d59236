/**
 * Return after sign-in: the page on which a request last met a lost sign-in is recorded,
 * and opened again the next time the home page loads.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages, navigateTo } from '@/runtime/stack'

export const REDIRECT_KEY = 'redirect'
export const PENDING_KEY = 'isAuthorizationPage'

/** Route of the top page, without a leading "/". */
export function getCurrentPageUrl(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

/** The top page's route with its load parameters as the page received them. */
export function getCurrentPageUrlWithArgs(): string {
  const pages = getCurrentPages()
  if (!pages.length) return ''
  const { route, options } = pages[pages.length - 1]
  const args = Object.entries(options).map(([key, value]) => `${key}=${value}`)
  return args.length ? `${route}?${args.join('&')}` : route
}

/** Stores the page to return to; the navigation mode is kept for callers but not used. */
export function routerPermissions(url: string, _mode?: string): void {
  setStorageSync(REDIRECT_KEY, url || '/' + getCurrentPageUrlWithArgs())
}

export function handleLoginFailure(): void {
  const route = getCurrentPageUrl()
  const pending = getStorageSync(PENDING_KEY) === true
  const redirect = getStorageSync(REDIRECT_KEY)
  const record = (!pending && route !== 'pages/login/login') || redirect !== '/' + route
  if (!record) return
  setStorageSync(PENDING_KEY, true)
  routerPermissions('/' + getCurrentPageUrlWithArgs(), 'navigateTo')
}

export function handleLoginSuccess(): void {
  if (getStorageSync(PENDING_KEY) !== true) return
  setStorageSync(PENDING_KEY, false)
  const stored = getStorageSync(REDIRECT_KEY)
  const url = typeof stored === 'string' ? stored.replace(/\s/g, '') : ''
  // a recorded tab page cannot be pushed: the open fails quietly and the flag stays reset
  if (url) navigateTo({ url }).catch(() => {})
}
