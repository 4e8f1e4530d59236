import { describe, expect, it } from 'vitest'
import { compareVersion } from './app'

describe('compareVersion', () => {
  it.each([
    ['2.1.1', '2.1.0', 1],
    ['2.1.0', '2.1.1', -1],
    ['2.1', '2.1.0', 0],
    ['2.10', '2.9', 1],
    ['2.10.0', '2.9.0', 1],
    ['2.9.0', '2.10.0', -1],
    ['3', '2.99.99', 1],
    ['1.0.0.1', '1', 1],
    ['010.2', '10.2', 0],
    ['1.a', '1.0', 0],
    ['2.3beta', '2.3', 0],
    ['Android', '2.1.0', -1],
    ['', '0', 0],
  ])('compareVersion(%j, %j) is %i', (a, b, want) => {
    expect(compareVersion(a, b)).toBe(want)
  })
})
