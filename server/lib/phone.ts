import { MOBILE_PATTERN } from '../../shared/patterns'

/** The app's own words for a number that is no mainland mobile number. */
export const BAD_PHONE = '手机号格式有误'

export function isMobile(phone: unknown): phone is string {
  return typeof phone === 'string' && MOBILE_PATTERN.test(phone)
}

/** `13800000000` → `138****0000`; for console lines only. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
