/*
 * Checks that values come back from localStorage with their type, and that unreadable entries read
 * as the empty text. The tests share the key k, so the store is cleared before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('key-value storage', () => {
  it.each([
    ['number', 1],
    ['text', '1'],
    ['boolean', true],
    ['object', { a: [1, 'x'], b: null }],
    ['empty text', ''],
  ])('keeps the type of a %s', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it.each([
    ['never written', null],
    ['not JSON', '{oops'],
    ['JSON of another shape', '[1,2]'],
    ['JSON null', 'null'],
  ])('a key %s reads as the empty text', (_name, raw) => {
    // Written past setStorageSync, so the entry lacks the v envelope: '{oops' fails to parse,
    // '[1,2]' has no v, and 'null' parses to null.
    if (raw !== null) localStorage.setItem('orvane:k', raw)
    expect(getStorageSync('k')).toBe('')
  })

  it('removes a key and offers the same through promises', async () => {
    await setStorage({ key: 'k', data: 2 })
    expect(await getStorage({ key: 'k' })).toEqual({ data: 2 })
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })
})
