/*
 * Pins the wording and colours of tax and bill notices and the text of their dates and amounts.
 * The state functions take the page as an argument, because the notice centre draws everything
 * grey while the older page uses colour and, for tax notices to confirm, also lets the read flag
 * decide. Status, type and answer may arrive as numbers or text, so both forms appear in the
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { billPeriodText, billStateOf, presetTakeMethod, taxAmountText, taxPeriodText, taxStateOf, visitDay, type NoticePage } from './notices'

describe('the tax notice state in a list', () => {
  // type, status, answer, read flag → notice centre, older page
  it.each<[string, number | string, number, number | string | null, number, string, string]>([
    ['to confirm, waiting, unread', 0, 0, null, 0, '未确认 grey', '未读 yellow'],
    ['to confirm, waiting, read', 0, 0, null, 1, '未确认 grey', '未确认 yellow'],
    ['to confirm, refused, read', 0, 1, 0, 1, '已拒绝 grey', '已拒绝 red'],
    ['to confirm, confirmed, read', 0, 1, 1, 1, '已确认 grey', '已确认 blue'],
    ['to confirm, answered without an answer', 0, 1, null, 1, '已确认 grey', '已确认 blue'],
    ['to confirm, refused, its type and answer as text', '0', 2, '0', 1, '已拒绝 grey', '已拒绝 red'],
    ['to confirm, refused, not yet read', 0, 1, 0, 0, '已拒绝 grey', '未读 yellow'],
    ['for information, unread', 1, 0, null, 0, '未读 grey', '未读 grey'],
    ['for information, read', 1, 0, null, 1, '已读 grey', '已读 grey'],
    ['for information, with an answer', 2, 1, 0, 1, '已读 grey', '已读 grey'],
  ])('%s', (_case, type, status, answer, readFlag, centre, older) => {
    // Each notice is judged for both pages. A refused but unread one (type 0, status 1, answer 0,
    // flag 0) is 已拒绝 in the centre, which returns before the read flag is looked at, and 未读 on the
    // older page. A null answer needs its own check, since Number(null) is 0 and would pass for a
    // refusal.
    const shown = (page: NoticePage) => {
      const state = taxStateOf({ type, status, answer, readFlag }, page)
      return `${state.text} ${state.tone}`
    }
    expect([shown('centre'), shown('older')]).toEqual([centre, older])
  })
})

describe('the bill notice', () => {
  it.each<[string, Parameters<typeof presetTakeMethod>[0] | undefined, string]>([
    ['none given', undefined, '1'],
    ['null', null, '1'],
    ['empty', '', '1'],
    ['to the office', '1', '1'],
    ['by courier', '2', '2'],
    ['by courier, as a number', 2, '2'],
    ['a value of the firm\'s own, kept: neither button chosen', '3', '3'],
  ])('starts with the hand-over method of a notice with %s', (_case, takeMethod, want) => {
    // Only null, undefined and empty text fall back to "1"; anything else is kept as text, so 2
    // becomes "2" and "3" stays.
    expect(presetTakeMethod(takeMethod)).toBe(want)
  })

  it.each([
    [0, 'centre', '未回复 grey'],
    [1, 'centre', '已回复 grey'],
    [0, 'older', '未回复 grey'],
    [1, 'older', '已回复 blue'],
  ] as const)('status %i on the %s page reads %s', (status, page, want) => {
    const state = billStateOf(status, page)
    expect(`${state.text} ${state.tone}`).toBe(want)
  })

  it('writes the period with its end after "至" and a no-break space, the start alone when open', () => {
    // The no-break space is written as an escape, since it looks like an ordinary blank but would
    // fail the comparison if swapped for one.
    expect(billPeriodText({ billDate: '2025-02-01', billDateEnd: '2025-02-28' })).toBe('2025-02-01至\u00a02025-02-28')
    expect(billPeriodText({ billDate: '2025-01-01', billDateEnd: null })).toBe('2025-01-01')
    expect([visitDay('2025-03-06 14:30:00'), visitDay(null)]).toEqual(['2025-03-06', ''])
  })
})

describe('the tax notice figures', () => {
  it.each([
    [12864.5, '¥12,864.50'],
    [0, '¥0.00'],
    [1234567.891, '¥1,234,567.89'],
    [0.1 + 0.2, '¥0.30'],
    [-1500, '¥-1,500.00'],
    [null, '¥0.00'],
  ])('%s yuan reads %s', (yuan, want) => {
    // The amount passes through whole fen before it is grouped: 1234567.891 becomes 123456789 fen
    // and so loses its third decimal. A null amount counts as 0 fen, and the minus sign stands
    // after the ¥.
    expect(taxAmountText(yuan)).toBe(want)
  })

  it('names the period by year and month', () => {
    // The first seven characters are kept, so a full date and a bare month read the same.
    expect([taxPeriodText('2025-02-01'), taxPeriodText('2025-02'), taxPeriodText('')]).toEqual(['2025-02 期', '2025-02 期', ''])
  })
})
