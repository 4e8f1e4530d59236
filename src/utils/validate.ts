export { isMobilePhone, PASSWORD_PATTERN } from '@shared/patterns'

/**
 * What a phone field keeps of its input: the digits, at most 11, so that a number typed or
 * pasted with spaces ("138 0000 0000") is not cut short by the length limit.
 */
export function phoneDigits(value: string): string {
  let digits = value.replace(/\D/g, '')
  // a number pasted with the country code (+86, 0086) keeps the number itself
  if (digits.length > 11 && /^\s*(\+|00)?86\D*1/.test(value)) digits = digits.replace(/^(00)?86/, '')
  return digits.slice(0, 11)
}
