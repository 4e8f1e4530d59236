/*
 * Checks how replies are laid out on the statement pages, using generated rows whose names and
 * amounts encode their own number, so an expected value tells which row it came from. Heads and
 * group titles are compared in fen, list rows in the amounts as received. Besides whole
 * statements, the cases cover short, shuffled, repeated and empty replies.
 */
import { describe, expect, it } from 'vitest'
import { differenceOf, groupBalance, groupProfit, itemsOf, splitDealings } from './statements'
import type { DealingsItem, DebtItem, ProfitItem } from '@/types'

/**
 * Row n carries n and 10n yuan, so row 30 as a head must read [3000, 30000] in fen. The defaults
 * replace only undefined; an explicit null reaches the grouping.
 */
const debt = (rowNumber: number, startAmount: number | null = rowNumber, endAmount: number | null = rowNumber * 10): DebtItem =>
  ({ rowNumber, name: `行${rowNumber}`, startAmount, endAmount })
const wholeSheet = Array.from({ length: 53 }, (_, i) => debt(i + 1))

/**
 * The extra half yuan keeps position 0 from being all zero: its head is [50, 0].
 */
const line = (position: number): ProfitItem => ({ name: `项${position}`, monthTotalAmount: position + 0.5, yearTotalAmount: position * 12 })
const wholeStatement = Array.from({ length: 32 }, (_, i) => line(i))

/** Row numbers shown per tab and section. */
const numbersOf = (tabs: ReturnType<typeof groupBalance>) => tabs.map((tab) => tab.sections.map((s) => s.rows.map((r) => Number(r.name.slice(1)))))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('balance sheet grouping', () => {
  // Built once while the tests are collected and then only read by them.
  const tabs = groupBalance(wholeSheet)

  it('lays 53 rows out as 15 / 14 / 11 / 5 / 4 list rows, rows 30, 47, 52 as grand totals and row 53 nowhere', () => {
    expect(tabs.map((t) => t.name)).toEqual(['资产合计', '负债合计', '所有者权益合计'])
    expect(numbersOf(tabs)).toEqual([[range(1, 15), range(16, 29)], [range(31, 41), range(42, 46)], [range(48, 51)]])
    expect(tabs.map((t) => t.head)).toEqual([[3000, 30000], [4700, 47000], [5200, 52000]])
    // Flattening two levels, tabs and then sections, leaves one list of row numbers.
    expect(numbersOf(tabs).flat(2)).not.toContain(53)
  })

  it.each([
    [0, 0, '流动资产合计', 15],
    [0, 1, '非流动资产合计', 29],
    [1, 0, '流动负债合计', 41],
    [1, 1, '非流动负债合计', 46],
  ])('tab %i group %i is titled %s with the amounts of row %i, its last row', (tab, group, title, total) => {
    const section = tabs[tab].sections[group]
    // The title is in fen but the row below stays in yuan: row 15 gives [1500, 15000] above and
    // [15, 150] in the list. The total row therefore appears twice, as title and as last row.
    expect(section.title).toEqual({ name: title, values: [total * 100, total * 1000] })
    expect(section.rows.at(-1)).toEqual({ name: `行${total}`, values: [total, total * 10] })
  })

  it('the equity tab is one list without title', () => {
    expect(tabs[2].sections).toHaveLength(1)
    expect(tabs[2].sections[0].title).toBeNull()
  })

  it('keeps the order of the reply within a group', () => {
    const shuffled = groupBalance([debt(3), debt(1), debt(2)])
    // Sorting by row number would give 1, 2, 3 and fail here.
    expect(numbersOf(shuffled)[0][0]).toEqual([3, 1, 2])
  })

  it('counts missing or empty totals as 0, lists only the rows received, and takes numbers sent as text', () => {
    const partial = groupBalance([debt(1), { ...debt(15), rowNumber: '15' as unknown as number }, debt(30, null, null), debt(47, '12.3' as unknown as number, 'x' as unknown as number)])
    // Row 30 is present with null amounts and row 52 is absent; both end as zeros. In row 47 the
    // text '12.3' becomes 1230 fen and 'x' becomes 0.
    expect(partial.map((t) => t.head)).toEqual([[0, 0], [1230, 0], [0, 0]])
    expect(partial[0].sections.map((s) => s.title?.values)).toEqual([[1500, 15000], [0, 0]])
    // One received row is enough to keep the groups of every tab, even those left without rows.
    expect(numbersOf(partial)).toEqual([[[1, 15], []], [[], []], [[]]])
  })

  it('a repeated row number: the first row gives the totals and heads', () => {
    // Only the lookup for totals and heads takes the first of two equal numbers; the list filter
    // would still show both.
    const repeated = groupBalance([debt(15, 1, 2), debt(30, 3, 4), debt(15, 100, 200), debt(30, 300, 400)])
    expect(repeated[0].head).toEqual([300, 400])
    expect(repeated[0].sections[0].title?.values).toEqual([100, 200])
  })

  it('without any row has no groups and zero totals', () => {
    expect(groupBalance([]).map((t) => [t.head, t.sections])).toEqual([[[0, 0], []], [[0, 0], []], [[0, 0], []]])
  })
})

describe('profit statement grouping', () => {
  it('puts positions 1-19, 21-28 and 30 on the tabs headed by 0, 20 and 29; 31 shows nowhere', () => {
    const tabs = groupProfit(wholeStatement)
    expect(tabs.map((t) => t.name)).toEqual(['营业收入', '营业利润', '利润总额'])
    expect(tabs.map((t) => t.sections[0].rows.map((r) => Number(r.name.slice(1))))).toEqual([range(1, 19), range(21, 28), [30]])
    // The heads sit at positions 0, 20 and 29: position 20 holds 20.5 and 240 yuan, hence [2050,
    // 24000].
    expect(tabs.map((t) => t.head)).toEqual([[50, 0], [2050, 24000], [2950, 34800]])
  })

  it.each([
    ['20 lines', 20, [19, 0, 0]],
    ['one line', 1, [0, 0, 0]],
    ['no line', 0, [0, 0, 0]],
  ])('a reply of %s counts the missing heads as 0 and lists what came', (_case, length, rows) => {
    const tabs = groupProfit(wholeStatement.slice(0, length))
    // With 20 lines, positions 0 to 19 exist: one head and 19 rows. A single line is just the
    // first head, so no list has a row.
    expect(tabs.map((t) => t.sections[0].rows.length)).toEqual(rows)
    expect(tabs[1].head).toEqual([0, 0])
    expect(tabs[2].head).toEqual([0, 0])
  })

  it('a line that is no record counts as missing without moving the others', () => {
    const items = [...wholeStatement] as unknown[]
    // The null keeps its place in the array. Dropping such entries before reading by position
    // would shift the total profit from 29 to 28.
    items[20] = null
    const tabs = groupProfit(items as ProfitItem[])
    expect(tabs[1].head).toEqual([0, 0])
    expect(tabs[2].head).toEqual([2950, 34800])
  })
})

describe('current accounts', () => {
  // All accounts share one code, so only the name can decide the tab.
  const account = (name: string): DealingsItem => ({ name, code: '1122', endAmountDebit: 0, endAmountCredit: 0, child: [] })

  it('splits accounts by exact name, in reply order; any other name is on neither tab', () => {
    // The sixth name ends in a space and the third is a payroll account; neither equals a listed
    // name, so both are left out.
    const names = ['应付账款', '应收账款', '应付职工薪酬', '其他应收款', '预收账款', '应收账款 ', '预付账款', '其他应付款']
    expect(splitDealings(names.map(account)).map((tab) => tab.map((a) => a.name))).toEqual([
      ['应收账款', '其他应收款', '预付账款'],
      ['应付账款', '预收账款', '其他应付款'],
    ])
  })

  it.each([
    ['credit above debit', 40, 100, 6000, 'credit', '+'],
    ['debit above credit', 100, 40, -6000, 'debit', ''],
    ['equal amounts', 100, 100, 0, 'even', ''],
    ['amounts as text', '0.1', '0.3', 20, 'credit', '+'],
    ['amounts missing', null, undefined, 0, 'even', ''],
  ])('the difference with %s is credit less debit', (_case, debit, credit, fen, tone, sign) => {
    // Both sides become fen before the subtraction: '0.3' less '0.1' is 30 - 10 = 20. The casts
    // let the cases pass texts and missing values where the type declares numbers.
    expect(differenceOf({ endAmountDebit: debit as number, endAmountCredit: credit as number })).toEqual({ fen, tone, sign })
  })
})

it.each([
  [{ items: [1, 2] }, [1, 2]],
  [null, []],
  [{ items: null }, []],
  ['rows', []],
])('itemsOf(%j) is %j', (data, want) => {
  // Anything without an array under `items` yields an empty list, so callers can iterate without
  // checking first.
  expect(itemsOf(data)).toEqual(want)
})
