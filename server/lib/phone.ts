/** An 11-digit mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(phone: unknown): phone is string {
  return typeof phone === 'string' && MOBILE.test(phone)
}

/** `13800000000` → `138****0000`; for console lines only. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
