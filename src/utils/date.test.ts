/*
 * Checks the text $fmt gives; the bare import is needed, since loading the module is what puts the
 * method on Date.prototype.
 */
import { describe, expect, it } from 'vitest'
import './date'

describe('$fmt', () => {
  // Months count from 0, so 2 prints as 03.
  it.each([
    [new Date(2021, 2, 5, 9, 4, 7), 'yyyy-MM-dd', '2021-03-05'],
    [new Date(2021, 2, 5, 9, 4, 7), 'yyyy-MM-dd hh:mm:ss', '2021-03-05 09:04:07'],
    [new Date(2024, 11, 31, 23, 59, 0), 'yyyy-MM-dd hh:mm:ss', '2024-12-31 23:59:00'],
    [new Date(Number.NaN), 'yyyy-MM-dd', ''],
  ])('%s as %s is %s', (date, pattern, want) => {
    expect(date.$fmt(pattern)).toBe(want)
  })

  it('is a method of every date that does not show among its keys', () => {
    expect(Object.keys(new Date())).toEqual([])
    expect(typeof new Date().$fmt).toBe('function')
  })
})
