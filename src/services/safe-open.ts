/**
 * Links that come as data (banners, promotions, chat cards) are opened only when safe: a page path
 * only when it names a page of the page table, a web address only over https to a host the app
 * allows, and then only inside the web view. Everything else is refused, with a toast.
 */
import { findRow, open, openPagePath, parsePagePath, showToast } from '@/runtime'
import { settings } from '@/settings'

export const REFUSED_LINK_TEXT = '无法打开该链接'

export type LinkTarget =
  /** No link: nothing to open, nothing to tell. */
  | { kind: 'none' }
  /** A page of the table, as a page path with its query. */
  | { kind: 'page'; path: string }
  /** An allowed https address, as the browser writes it. */
  | { kind: 'web'; url: string }
  | { kind: 'refused' }

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** The address as the browser writes it, when it is https to one of `hosts`; else null. */
export function safeWebAddress(text: string | null | undefined, hosts: readonly string[] = settings.webHosts): string | null {
  const value = (text ?? '').trim()
  if (!/^https:\/\//i.test(value)) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  // "https://firm.example@evil.example" reads like the firm's address and is not
  if (url.username || url.password) return null
  return hosts.includes(url.host) ? url.href : null
}

export function linkTarget(link: string | null | undefined, hosts: readonly string[] = settings.webHosts): LinkTarget {
  const value = (link ?? '').trim()
  if (value === '') return { kind: 'none' }
  if (SCHEME.test(value)) {
    const url = safeWebAddress(value, hosts)
    return url ? { kind: 'web', url } : { kind: 'refused' }
  }
  // "//host/..." takes the page's scheme: an address, not a page path
  if (value.startsWith('//') || value.startsWith('\\')) return { kind: 'refused' }
  const parsed = parsePagePath(value.startsWith('/') ? value : `/${value}`)
  if (!findRow(parsed.route)) return { kind: 'refused' }
  return { kind: 'page', path: `/${parsed.route}${parsed.rawQuery ? `?${parsed.rawQuery}` : ''}` }
}

/** Opens the link if it is safe: a page (a tab page is switched to), or the web view with the address. */
export function openLink(link: string | null | undefined): Promise<LinkTarget['kind']> {
  const target = linkTarget(link)
  if (target.kind === 'page') return openPagePath(target.path).then(() => target.kind, () => target.kind)
  if (target.kind === 'web') return open('pages/webview/webview', { url: target.url }).then(() => target.kind, () => target.kind)
  if (target.kind === 'refused') showToast({ title: REFUSED_LINK_TEXT, icon: 'none' })
  return Promise.resolve(target.kind)
}
