/*
 * Checks the arithmetic and layout behind the report pages by feeding small hand-computed reports
 * through it. Amounts go in as yuan, numbers or decimal texts, and come back as whole fen, which
 * moneyText turns into text again for the comparisons. Profit rows are addressed by their place in
 * the result, so row 1 is revenue and row 9 net profit. The last group checks only whether a
 * received record is accepted or refused, not what the accepted result holds.
 */
import { describe, expect, it } from 'vitest'
import { moneyText, profitStructure, readableChart, shareOf, sumFen, taxRows, withThousands } from './report-figures'
import type { ProfitItem } from '@/types'

/** 32 profit lines, all 0 but those given (yuan, month amounts; the year is twice the month). */
function lines(amounts: Record<number, number>): ProfitItem[] {
  // The doubled year amount makes the two columns differ, so a test that reads the wrong one
  // fails. The length of 32 matters to readableChart as well, which refuses a non-empty list
  // shorter than PROFIT_LINE_COUNT.
  return Array.from({ length: 32 }, (_, i) => ({ name: `L${i}`, monthTotalAmount: amounts[i] ?? 0, yearTotalAmount: (amounts[i] ?? 0) * 2 }))
}

describe('shares and bars', () => {
  it.each([
    ['a part of a whole', 2500, 10000, '25.00%', 25],
    ['rounded to the hundredth, the bar to the tenth', 1, 3, '33.33%', 33.3],
    ['base 0', 500, 0, '0.00%', 0],
    ['nothing of nothing', 0, 0, '0.00%', 0],
    ['a negative part: written as it is, the bar empty', -1250, 10000, '-12.50%', 0],
    ['a part larger than the whole: the bar full', 15000, 10000, '150.00%', 100],
    ['a negative base', 500, -1000, '-50.00%', 0],
  ])('%s', (_case, amount, base, text, bar) => {
    // For 1 of 3, 10000 / 3 rounds to 3333 hundredths of a percent, hence "33.33%"; the bar rounds
    // that again to 33.3. Only the bar is held within 0 to 100, so -1250 of 10000 keeps its minus
    // sign in the text.
    expect(shareOf(amount, base)).toEqual({ text, bar })
  })
})

describe('the profit structure', () => {
  it('groups income and spending, each part a share of its group, net profit of the income', () => {
    // revenue 800, non-operating income 200; cost 300, taxes 50, selling 40, admin 60, financial -10,
    // non-operating expenses 20, income tax 40: total spending 500
    const rows = profitStructure(lines({ 0: 800, 21: 200, 1: 300, 2: 50, 10: 40, 13: 60, 17: -10, 23: 20, 30: 40, 31: 500 }), 'month')
    expect(rows.map((r) => [r.label, moneyText(r.amount), r.share.text, r.share.bar, r.tone, r.head])).toEqual([
      ['总收入', '1000.00', '100.00%', 100, 'total', true],
      ['营业收入', '800.00', '80.00%', 80, 'part', false],
      ['营业外收入', '200.00', '20.00%', 20, 'part', false],
      ['总支出', '500.00', '100.00%', 100, 'total', true],
      ['成本', '300.00', '60.00%', 60, 'part', false],
      ['税金及附加', '50.00', '10.00%', 10, 'part', false],
      ['费用', '90.00', '18.00%', 18, 'part', false],
      ['营业外支出', '20.00', '4.00%', 4, 'part', false],
      ['所得税费用', '40.00', '8.00%', 8, 'part', false],
      ['净利润', '500.00', '50.00%', 50, null, true],
    ])
  })

  it('reads the year column in the year view', () => {
    // Row 0 is the income total, so revenue is row 1: 800 doubled is 1600 yuan, or 160000 fen.
    expect(profitStructure(lines({ 0: 800 }), 'year')[1].amount).toBe(160000)
  })

  it('a month with no income and no spending shows 0.00% and empty bars, never NaN% or Infinity%', () => {
    const rows = profitStructure(lines({ 31: -300 }), 'month')
    // Two income parts and five spending parts make seven rows, all divided by a base of 0.
    expect(rows.filter((r) => r.tone === 'part').map((r) => r.share)).toEqual(Array(7).fill({ text: '0.00%', bar: 0 }))
    // Net profit is -300 here, yet with no income to divide by its share still reads zero.
    expect(rows[9].share.text).toBe('0.00%')
    expect(rows.every((r) => r.share.bar >= 0 && r.share.bar <= 100)).toBe(true)
  })

  it('a loss: the net profit\'s share is negative', () => {
    // Income is 400, so -200 gives -50%.
    expect(profitStructure(lines({ 0: 400, 1: 600, 31: -200 }), 'month')[9].share.text).toBe('-50.00%')
  })
})

describe('taxes', () => {
  it('each tax a share of the total, then "总计"; amounts as decimal texts are taken', () => {
    const rows = taxRows({ taxItems: [{ name: '增值税', amount: '750.50' }, { name: '印花税', amount: 250.5 }], totalAmount: '1001.00' })
    // 75050 of 100100 fen is 7497.5 hundredths and a little more, which rounds up to 74.98%; its
    // bar, 74.98 to one decimal, becomes 75. The last row shows the report's own totalAmount, not
    // a sum of the items.
    expect(rows.map((r) => [r.label, r.amount, r.share.text, r.share.bar])).toEqual([
      ['增值税', 75050, '74.98%', 75],
      ['印花税', 25050, '25.02%', 25],
      ['总计', 100100, '100.00%', 100],
    ])
    expect(taxRows({ taxItems: [{ name: '增值税', amount: 0 }], totalAmount: 0 })[0].share.text).toBe('0.00%')
  })
})

describe('money', () => {
  it.each([
    [[100.1, 200.2], '300.30'],
    [[0.1, 0.2], '0.30'],
    [['1234.56', null, undefined, '', 'x', 0.01], '1234.57'],
    [[-10.05, 5], '-5.05'],
  ])('the sum of %j is %s', (amounts, text) => {
    // Each amount is turned into fen before adding, so 0.1 and 0.2 become 10 + 20 = 30 with no
    // float remainder. Entries that are no amount add 0 instead of spoiling the total.
    expect(moneyText(sumFen(amounts))).toBe(text)
  })

  it.each([
    ['1234567.80', '1,234,567.80'],
    ['-1000.00', '-1,000.00'],
    ['999.99', '999.99'],
    ['12', '12'],
  ])('%s grouped reads %s', (text, grouped) => {
    // The minus sign is split off before grouping, so no separator can land right behind it.
    expect(withThousands(text)).toBe(grouped)
  })
})

describe('reading an overview', () => {
  // One record serves as both month and year, since only the presence of its item list is looked
  // at.
  const tax = { taxItems: [{ name: '增值税', amount: 1 }], totalAmount: 1 }
  it.each([
    ['a whole report', { profitItems: lines({}), tax, taxYear: tax }, true],
    ['no profit lines and no taxes', { profitItems: [], tax: null }, true],
    ['a profit list cut short', { profitItems: lines({}).slice(0, 31), tax: null }, false],
    ['taxes of the month without the year\'s', { profitItems: [], tax, taxYear: null }, false],
    ['a tax record without its items', { profitItems: [], tax: { totalAmount: 1 }, taxYear: tax }, false],
    ['no record', null, false],
  ])('%s: readable %s', (_case, data, readable) => {
    // The year's taxes are demanded only when the month has some, which is why a null tax passes
    // without any taxYear.
    expect(readableChart(data) !== null).toBe(readable)
  })
})
