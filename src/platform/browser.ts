/** Opening an outside address (a store page, another app, a web page). */
const ALLOWED = /^(https?|itms-apps|market|weixin|tel|mailto):/i

export function openURL(url: string): boolean {
  if (!ALLOWED.test(url)) {
    console.warn('[browser] refused to open an address of unknown scheme')
    return false
  }
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
  else window.location.href = url
  return true
}
