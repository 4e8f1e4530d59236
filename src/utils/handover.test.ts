/*
 * Tables of inputs pin how the hand-over helpers read loosely typed values. codeOf turns a value
 * into a whole number or null, and sameCode, statusBadge and statusTab decide on that result, so a
 * number and its digits behave alike. sectionTitle works on the digits that typeDigits finds, and
 * the signature check is a plain pattern test. No case leaves state behind, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, isShownSignature, sameCode, sectionTitle, statusBadge, statusTab, typeDigits } from './handover'

describe('hand-over codes', () => {
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['6', 6, true],
    [' 3 ', 3, true],
    [0, '0', true],
    [0, null, false],
    [null, null, false],
    ['', 0, false],
    ['1a', 1, false],
    [1.5, 1.5, false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    // Two nulls do not match, because sameCode demands a non-null left code before it compares.
    // The empty text fails codeOf's digit pattern, so it never becomes the 0 that Number('') would
    // give.
    expect(sameCode(a, b)).toBe(same)
  })

  it('reads no code from what is not one', () => {
    expect([codeOf(-1), codeOf('x'), codeOf(undefined), codeOf(NaN)]).toEqual([null, null, null, null])
  })
})

describe('hand-over statuses', () => {
  it.each<[unknown, string, string, number]>([
    [0, '待确认', 'waiting', 1],
    ['0', '待确认', 'waiting', 1],
    [1, '待接单', 'submitted', 2],
    ['1', '待接单', 'submitted', 2],
    [2, '已完成', 'done', 3],
    [3, '已驳回', 'rejected', 3],
    ['3', '已驳回', 'rejected', 3],
    [7, '待确认', 'waiting', 3],
    [null, '待确认', 'waiting', 3],
  ])('status %j: badge %s (%s), tab %i', (status, label, tone, tab) => {
    expect(statusBadge(status)).toEqual({ label, tone })
    // The fallbacks differ: 7 and null get the waiting badge but tab 3, since only a code of
    // exactly 0 leads to tab 1.
    expect(statusTab(status)).toBe(tab)
  })
})

describe('confirmation sections', () => {
  it.each<[string, number, string | null]>([
    ['1,3', 1, '交接单据一'],
    ['1,3', 3, '交接单据二'],
    ['0,6', 0, '交接单据一'],
    ['0,1,2,3,4,5,6', 5, '交接单据六'],
    // the notice counts for the positions, though it has no section
    ['2,6,4', 4, '交接单据三'],
    ['1,3', 0, null],
    ['', 0, null],
  ])('types %j, code %i: %s', (types, code, title) => {
    // The ordinal follows the position, not the code: "1,3" becomes [1, 3], where 3 sits at index
    // 1 and reads 二.
    expect(sectionTitle(types, code)).toBe(title)
  })

  it('reads the digits without their commas', () => {
    expect(typeDigits('0,3,6')).toEqual([0, 3, 6])
    expect(typeDigits(null)).toEqual([])
  })
})

describe('signatures the pages draw', () => {
  it.each<[unknown, boolean]>([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGI+', false],
    ['https://files.example/sign.png', false],
    ['data:image/png;base64,iVBOR"onerror="x', false],
    ['', false],
    [null, false],
  ])('%j: %s', (value, shown) => {
    // The pattern is anchored at both ends, so one quote after a valid start is enough to refuse
    // the whole value.
    expect(isShownSignature(value)).toBe(shown)
  })
})
