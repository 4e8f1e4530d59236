/*
 * Pins how typed invoice lines become whole numbers and then totals. Prices are read into fen,
 * quantities into units of 1/QUANTITY_SCALE, and rates into hundredths of a percent, so 13% is
 * 1300. A reader answers with either a value or a named problem, and totalsOf takes the raw lines
 * and leaves out those it cannot read.
 */
import { describe, expect, it } from 'vitest'
import { QUANTITY_SCALE, quantityText, rateOf, readPrice, readQuantity, totalsOf, type LineInput } from '@shared/invoice-lines'

describe('typed prices', () => {
  // Commas must group by thousands, so "1,000" is 100000 fen and "1,00" is malformed. A third
  // decimal as in "1.005" is reported as a precision problem instead of being rounded.
  it.each<[unknown, number | string]>([
    ['1,000', 100000], ['1,234,567.89', 123456789], ['50.5', 5050], [' 0.10 ', 10], ['007', 700], [0.1, 10], [18.5, 1850],
    ['12abc', 'malformed'], ['1e3', 'malformed'], ['0x10', 'malformed'], ['-5', 'malformed'], ['1,00', 'malformed'], ['1.', 'malformed'],
    ['.5', 'malformed'], ['Infinity', 'malformed'], [Number.NaN, 'malformed'], ['1.005', 'precision'], ['0', 'zero'], ['0.00', 'zero'],
    ['', 'empty'], ['   ', 'empty'], [null, 'empty'], ['1234567890123', 'large'],
  ])('%j', (typed, want) => {
    const read = readPrice(typed as string)
    // One expected column serves both outcomes: a number for a successful read, a problem's name
    // otherwise.
    expect(read.ok ? read.value : read.problem).toBe(want)
  })
})

describe('typed quantities', () => {
  // The sixth decimal is the smallest step: "0.000001" reads as 1, and a seventh decimal is
  // refused.
  it.each<[unknown, number | string]>([
    ['3', 3 * QUANTITY_SCALE], ['1,000', 1000 * QUANTITY_SCALE], ['2.5', 2.5 * QUANTITY_SCALE], [1, QUANTITY_SCALE],
    ['0.000001', 1], ['0.0000001', 'precision'], ['2件', 'malformed'], ['0', 'zero'], ['', 'empty'],
  ])('%j', (typed, want) => {
    const read = readQuantity(typed as string)
    expect(read.ok ? read.value : read.problem).toBe(want)
  })

  it('reads back as the text it stands for', () => {
    // The grouping comma is not restored, so "1,000" comes back as "1000". The cast presumes that
    // each of these reads succeeds.
    expect(['3', '2.5', '1,000', '0.000001'].map((q) => quantityText((readQuantity(q) as { value: number }).value))).toEqual(['3', '2.5', '1000', '0.000001'])
  })
})

describe('rates', () => {
  it.each<[unknown, number]>([['13%', 1300], ['6%', 600], [' 9%', 900], ['1.5%', 150], ['免税', 0], [null, 0], ['', 0], [undefined, 0]])('%j', (label, want) => {
    expect(rateOf(label as string)).toBe(want)
  })
})

const line = (count: LineInput['count'], money: LineInput['money'], taxRate?: string | null): LineInput => ({ count, money, taxRate })

describe('totals in fen', () => {
  // Rounding per line shows in the tax: 5 fen at 13 % is 0.65, rounded to 1, so two such lines
  // give 2, while the tax on their sum, 1.3, would give 1. Likewise 2.5 × 333 is 832.5, rounded to
  // 833, with 75 tax at 9 %.
  it.each<[string, LineInput[], [number, number, number]]>([
    ['2 × 50.5 at 6 %', [line('2', '50.5', '6%')], [10100, 606, 10706]],
    ['3 × 0.10 is 0.30, not a little more', [line('3', '0.10', '13%')], [30, 4, 34]],
    ['a missing rate counts as 0 %', [line('3', '0.1')], [30, 0, 30]],
    ['"免税" counts as 0 %', [line('4', '200', '免税')], [80000, 0, 80000]],
    ['"1,000" is a thousand', [line('1,000', '0.10', '13%')], [10000, 1300, 11300]],
    ['each line rounded to the fen, then summed', [line('1', '0.05', '13%'), line('1', '0.05', '13%')], [10, 2, 12]],
    ['a quantity with decimals', [line('2.5', '3.33', '9%')], [833, 75, 908]],
    ['several lines and rates', [line('120', '18.50', '13%'), line('1', '8000', '6%'), line('3', '0.1')], [1022030, 76860, 1098890]],
    ['a line not yet typed adds nothing', [line('2', '10', '13%'), line('', null), line('2', '12abc')], [2000, 260, 2260]],
    ['no lines', [], [0, 0, 0]],
  ])('%s', (_case, lines, [amount, tax, total]) => {
    expect(totalsOf(lines)).toEqual({ totalItemAmount: amount, totalTaxAmount: tax, totalAmount: total })
  })
})
