/*
 * Checks the rules for report periods, mostly as tables of cases: which period a page settles on
 * and what it hands on through storage, when a page loads its list again, and how stored values
 * and labels read. The settling rules take the stored period as an argument, while the key's own
 * tests write and read real storage, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  PERIOD_KEY, periodLabel, periodList, periodPhrase, reloadsOnShow, settlePeriod, storedPeriod, type ReportPage,
} from './report-period'

/**
 * The order matters: a page that falls back takes the first entry, here 2025-02.
 */
const LIST = ['2025-02', '2025-01', '2024-12']

beforeEach(() => localStorage.clear())

describe('settling the period after a list load', () => {
  // In the last column null leaves the key alone, while an empty text overwrites it with "no
  // period". In the dealings row the stored 2025-02 is not in its list, so the period falls back
  // to 2025-01 and the key keeps 2025-02.
  it.each<[ReportPage, string, readonly string[], string, string, string | null]>([
    // page, case, list, stored `date`, period then, written to `date` (null: nothing)
    ['overview', 'list empty', [], '2025-01', '', ''],
    ['overview', 'date empty', LIST, '', '2025-02', '2025-02'],
    ['overview', 'date in the list: the overview starts at its first all the same', LIST, '2025-01', '2025-02', '2025-02'],
    ['balance', 'list empty', [], '2025-01', '', null],
    ['balance', 'date empty', LIST, '', '2025-02', null],
    ['balance', 'date in the list', LIST, '2025-01', '2025-01', null],
    ['balance', 'date not in the list (another company\'s)', LIST, '2023-07', '2025-02', null],
    ['profit', 'date in the list', LIST, '2024-12', '2024-12', null],
    ['dealings', 'date not in the list', ['2025-01', '2024-12'], '2025-02', '2025-01', null],
    ['invoices', 'list empty: no period, and none is handed on', [], '2025-01', '', ''],
    ['invoices', 'date empty', LIST, '', '2025-02', '2025-02'],
    ['invoices', 'date in the list: it writes its own first', LIST, '2025-01', '2025-02', '2025-02'],
  ])('%s, %s', (page, _case, list, stored, period, store) => {
    // `current` is empty in this table, so the invoice rows take the first of the list; a page
    // that already has a period is tested below.
    expect(settlePeriod(page, list, { stored, current: '' })).toEqual({ period, store })
  })

  it('the invoice statistics keep the period they were opened with, also one their list lacks, and still hand on their first', () => {
    expect(settlePeriod('invoices', LIST, { stored: '', current: '2024-06' })).toEqual({ period: '2024-06', store: '2025-02' })
    expect(settlePeriod('invoices', [], { stored: '', current: '2024-06' })).toEqual({ period: '2024-06', store: '' })
  })
})

describe('the storage key', () => {
  // The stored text matters only to the overview; balance and profit load again on each show, and
  // dealings and invoices do not, whatever the key holds.
  it.each<[ReportPage, string, boolean]>([
    ['overview', '', true],
    ['overview', '2025-02', false],
    ['balance', '2025-02', true],
    ['profit', '', true],
    ['dealings', '', false],
    ['invoices', '', false],
  ])('%s shown with date %j loads its list again: %s', (page, stored, reloads) => {
    expect(reloadsOnShow(page, stored)).toBe(reloads)
  })

  it.each<[unknown, string]>([
    ['2025-02', '2025-02'],
    ['暂无数据', ''],
    [202502, ''],
  ])('a stored %j reads as period %j', (value, period) => {
    // Written with `setStorageSync`, since `storePeriod` accepts only text and one row needs the
    // number 202502.
    setStorageSync(PERIOD_KEY, value)
    expect(storedPeriod()).toBe(period)
  })

  it('is the one key "date"', () => {
    // The literal key is used on purpose: if only `PERIOD_KEY` changed, this would fail, and
    // periods already stored under `date` would no longer be found.
    setStorageSync('date', '2025-01')
    expect(storedPeriod()).toBe('2025-01')
    expect(getStorageSync(PERIOD_KEY)).toBe('2025-01')
  })
})

describe('texts', () => {
  // Only the first "-" is replaced, which is why "2025-02-x" keeps its second one.
  it.each([
    ['2025-02', '2025年02月'],
    ['2025-02-x', '2025年02-x月'],
    ['2025Q1', '2025Q1月'],
    ['', ''],
  ])('the overview reads period %j as %j', (period, phrase) => {
    expect(periodPhrase(period)).toBe(phrase)
  })

  it('no period is shown as "暂无数据", and a list reply keeps only its texts', () => {
    expect(periodLabel('')).toBe('暂无数据')
    expect(periodList(['2025-02', '', null, 7, '2025-01'])).toEqual(['2025-02', '2025-01'])
    expect(periodList(null)).toBeNull()
  })
})
