/*
 * Pins the reading of yuan into whole fen and the writing back with two decimals, negative amounts
 * included.
 */
import { describe, expect, it } from 'vitest'
import { amountText, fenOf, showYuan, yuanText } from '@shared/money'

describe('reading an amount', () => {
  // what is no amount stays no amount: a blank field must never read as 0.00
  it.each([
    ['', null, ''],
    ['  ', null, '  '],
    ['x', null, 'x'],
    ['12元', null, '12元'],
    ['Infinity', null, 'Infinity'],
    [Number.NaN, null, 'NaN'],
    [null, null, ''],
    [undefined, null, ''],
    [0, 0, '0.00'],
    ['0', 0, '0.00'],
    [' 12.5 ', 1250, '12.50'],
    ['1900.8', 190080, '1900.80'],
    [0.1 + 0.2, 30, '0.30'],
    ['-0.05', -5, '-0.05'],
    [-1234.5, -123450, '-1234.50'],
  ])('%j is %j fen, shown as %j', (yuan, fen, shown) => {
    expect(fenOf(yuan)).toBe(fen)
    // Text that is no amount is shown as it came, while a readable one is normalised: " 12.5 "
    // becomes 1250 fen and then "12.50".
    expect(showYuan(yuan)).toBe(shown)
  })

  it.each([
    [12, '12.00'],
    ['3.4', '3.40'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ amount: 1 }, ''],
  ])('a reply field %j reads %j', (value, shown) => {
    // Unlike showYuan, a value of another type, such as true or an object, reads as empty text.
    expect(amountText(value)).toBe(shown)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [190080, '1900.80'],
    [-5, '-0.05'],
    [-190080, '-1900.80'],
  ])('%i fen reads %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
