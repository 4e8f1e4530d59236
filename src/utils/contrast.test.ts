/*
 * Checks that readableOn returns a colour that already reads untouched and darkens others only as
 * far as the ratio asks.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn } from './contrast'

describe('readableOn', () => {
  it.each([
    ['#333333', '#ffffff'],
    ['#0468cf', '#e8f1fb'],
    ['#ffffff', '#0468cf'],
  ])('keeps %s on %s, which already reads', (color, background) => {
    expect(readableOn(color, background)).toBe(color)
  })

  it.each([
    ['#FF8839', '#ffffff', '#ca5000'],
    ['#00C270', '#ffffff', '#00884f'],
    ['#999999', '#ffffff', '#767676'],
    ['#FA6400', '#F8BF78', '#913a00'],
  ])('darkens %s on %s just enough: %s', (color, background, want) => {
    const shown = readableOn(color, background)
    expect(shown).toBe(want)
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches darkening that goes too far; black would pass the check for 4.5 as
    // well.
    expect(contrastRatio(shown, background)).toBeLessThan(4.6)
  })

  it('takes a background that is no colour for white, and leaves a colour it cannot read alone', () => {
    // The unparsed ground becomes white, hence the same result as for #ffffff above.
    expect(readableOn('#999999', 'transparent')).toBe('#767676')
    expect(readableOn('rgb(1, 2, 3)', '#ffffff')).toBe('rgb(1, 2, 3)')
  })
})
