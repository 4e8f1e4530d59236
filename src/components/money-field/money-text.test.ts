/*
 * Checks the conversion between typed yuan and whole fen in both directions, and the filter
 * applied while typing. Malformed text must give null, not a rounded amount.
 */
import { describe, expect, it } from 'vitest'
import { fenOfText, moneyChars, textOfFen } from './money-text'

describe('an amount typed in yuan', () => {
  it.each<[string, number | null]>([
    ['12.5', 1250],
    ['0.29', 29],
    ['0.1', 10],
    ['1.005', null],
    ['0', 0],
    ['100', 10000],
    [' 3.10 ', 310],
    ['999999999999.99', 99_999_999_999_999],
    ['1000000000000', null],
    ['12.345', null],
    ['12.', null],
    ['.5', null],
    ['01', null],
    ['-1', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,000', null],
    ['', null],
  ])('"%s" is %s fen', (text, fen) => {
    expect(fenOfText(text)).toBe(fen)
  })

  it('every whole-fen amount survives the way there and back', () => {
    // Amounts such as 29 and 57 are the ones float arithmetic spoils: 0.29 * 100 falls just short
    // of 29.
    for (const fen of [0, 1, 29, 57, 99, 100, 1005, 123_456_789]) expect(fenOfText(textOfFen(fen))).toBe(fen)
  })

  it.each<[number | null, string]>([[1250, '12.50'], [7, '0.07'], [0, '0.00'], [null, ''], [1.5, '']])('%s fen shows as "%s"', (fen, text) => {
    expect(textOfFen(fen)).toBe(text)
  })

  it.each([
    ['¥1,000.50', '1000.50'],
    ['1.2.3', '1.23'],
    ['-12', '12'],
    ['12 元', '12'],
  ])('typing "%s" keeps "%s"', (typed, kept) => {
    // The filter keeps the first point and joins the digits after it, so "1.2.3" becomes "1.23".
    expect(moneyChars(typed)).toBe(kept)
  })
})
