/*
 * Checks that phone input is reduced to at most 11 digits that pass the mobile-number test.
 */
import { describe, expect, it } from 'vitest'
import { isMobilePhone, phoneDigits } from './validate'

describe('phone fields', () => {
  // "+86 138-0000-0000" has 13 digits and loses its 86; "1380000000099" also has 13 but no country
  // code, so it is simply cut.
  it.each([
    ['typed with spaces', '138 0000 0000', '13800000000'],
    ['with a leading space', ' 13800000000', '13800000000'],
    ['pasted with the country code', '+86 138-0000-0000', '13800000000'],
    ['pasted with 0086', '0086 13800000000', '13800000000'],
    ['longer than a number', '1380000000099', '13800000000'],
    ['letters', 'abc', ''],
  ])('keep the digits of a number %s, then the length limit', (_case, typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })

  it('a number kept so passes the mobile-number test', () => {
    expect(isMobilePhone(phoneDigits('138 0000 0000'))).toBe(true)
  })
})
