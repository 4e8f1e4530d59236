/*
 * Checks the VAT arithmetic against worked figures, the refusal of unusable input, the clean-up of
 * amount fields and the reading of a result record. The calculators take typed text and return
 * either a record of formatted texts or a message, so the expectations compare exact strings and
 * rounding is tested too. Cases sit on the edges: zero divisors, the exemption thresholds and
 * equal burdens.
 */
import { describe, expect, it } from 'vitest'
import {
  BAD_AMOUNT_TEXT, BAD_REFERENCE_TEXT, GENERAL_KEYS, INCOMPLETE_TEXT, NO_VALUE, SMALL_SCALE_KEYS,
  amountInput, burdenBelow, generalTax, readResult, smallScaleTax, type GeneralInputs, type SmallScaleInputs,
} from './vat'

const sale = (a: string, m: string) => ({ a, m })
const buy = (b: string, n: string) => ({ b, n })
/**
 * Written as "0" because a blank in any of these fields is refused.
 */
const zeros = { c: '0', s: '0', y: '0' }

describe('the general taxpayer', () => {
  // Expected records are partial, so a row names only the values it is about. In the second row x
  // is really 6 − 13 = −7 and shows as 0.00, yet p uses the unclamped value: 3 − (−7) = 10.00, and
  // q is 10 ÷ (6 % − 3 %) = 333.33. In the last, h is (98 + 30) ÷ (900 + 1000) = 6.74 % and p is
  // 128 − 66.5 = 61.50.
  it.each<[string, GeneralInputs, Partial<Record<(typeof GENERAL_KEYS)[number], string>>]>([
    ['sales 113 at 13 %, purchases 10.9 at 9 %, reference 5', { aitems: [sale('113', '13%')], bitems: [buy('10.9', '9%')], ...zeros, d: '5' }, {
      x: '12.10', h: '12.10', m: '13.00', n: '0.90', m1: '100.00', n1: '10.00', q: '88.75', r: '5.00', p: '7.10', d: '5.00',
      cj: '0.85', jy: '0.00', dfjy: '0.00', dfsl: '0.00', yh: '0.0',
    }],
    ['purchases above sales: below the reference, the second formulas', { aitems: [sale('106', '6%')], bitems: [buy('113', '13%')], ...zeros, d: '3' }, {
      x: '0.00', h: '0.00', m: '6.00', n: '13.00', q: '333.33', p: '10.00', cj: '0.00', jy: '0.00', dfjy: '0.00', dfsl: '0.00',
    }],
    ['net sales of exactly 100000 (113000 at 13 %): only the city tax', { aitems: [sale('113000', '13%')], bitems: [buy('0', '13%')], ...zeros, d: '5' }, {
      m1: '100000.00', x: '13000.00', cj: '910.00', jy: '0.00', dfjy: '0.00', dfsl: '0.00', yh: '30.0',
    }],
    ['net sales a yuan above 100000: all four surcharges', { aitems: [sale('113001.13', '13%')], bitems: [buy('0', '13%')], ...zeros, d: '5' }, {
      m1: '100001.00', x: '13000.13', cj: '910.01', jy: '390.00', dfjy: '260.00', dfsl: '65.00',
    }],
    ['two sales rates: q divides by the first row\'s rate less the reference', {
      aitems: [sale('113', '13%'), sale('106', '6%')], bitems: [buy('0', '9%')], ...zeros, d: '5',
    }, { m: '19.00', m1: '200.00', x: '19.00', h: '9.50', q: '112.50', r: '10.00', p: '9.00', cj: '1.33', yh: '0.1' }],
    ['the first sales rate equal to the reference (T = R)', { aitems: [sale('113', '13%')], bitems: [buy('0', '13%')], ...zeros, d: '13' }, {
      x: '13.00', h: '13.00', q: NO_VALUE, p: '0.00', d: '13.00',
    }],
    ['no sales and nothing invoiced before (Y + m1 = 0)', { aitems: [sale('0', '13%')], bitems: [buy('0', '13%')], c: '0', s: '50', y: '0', d: '5' }, {
      x: '0.00', h: NO_VALUE, r: '0.00', q: '625.00', p: '50.00', yh: '0.0',
    }],
    ['earlier months and tax paid, the carried input tax', { aitems: [sale('1130', '13%')], bitems: [buy('212', '6%')], c: '20', s: '30', y: '900', d: '3.5' }, {
      m: '130.00', n: '12.00', x: '98.00', h: '6.74', r: '36.50', d: '3.50', p: '61.50', q: '647.37',
    }],
  ])('%s', (_case, inputs, expected) => {
    const outcome = generalTax(inputs)
    // A refused calculation yields `false` here, which fails the match instead of passing
    // unnoticed.
    expect(outcome.ok && outcome.result).toMatchObject(expected)
    // every value written, in the record's order
    expect(outcome.ok && Object.keys(outcome.result)).toEqual(GENERAL_KEYS)
  })

  // Each row changes one field of otherwise valid inputs, so the message can come only from that
  // field.
  it.each<[string, Partial<GeneralInputs>, string]>([
    ['the reference left empty', { d: '' }, INCOMPLETE_TEXT],
    ['the tax paid left blank', { s: ' ' }, INCOMPLETE_TEXT],
    ['a sales row without a rate', { aitems: [sale('113', '')] }, INCOMPLETE_TEXT],
    ['an added purchase row left empty', { bitems: [buy('10', '9%'), buy('', '')] }, INCOMPLETE_TEXT],
    ['an amount in exponent form', { aitems: [sale('1e3', '13%')] }, BAD_AMOUNT_TEXT],
    ['a negative amount', { c: '-5' }, BAD_AMOUNT_TEXT],
    ['Infinity', { y: 'Infinity' }, BAD_AMOUNT_TEXT],
    ['three decimals', { bitems: [buy('1.005', '9%')] }, BAD_AMOUNT_TEXT],
    ['a rate not offered', { aitems: [sale('113', '3%')] }, BAD_AMOUNT_TEXT],
    ['a reference above 100 %', { d: '101' }, BAD_REFERENCE_TEXT],
  ])('%s is refused', (_case, change, message) => {
    // `change` is spread last so that it overrides the valid defaults.
    expect(generalTax({ aitems: [sale('113', '13%')], bitems: [buy('10', '9%')], ...zeros, d: '5', ...change })).toEqual({ ok: false, message })
  })

  it('counts a typed "0" as filled', () => {
    // With no sales the burden has no divisor; that gives "—" for a value, not a refusal.
    expect(generalTax({ aitems: [sale('0', '6%')], bitems: [buy('0', '6%')], ...zeros, d: '0' }).ok).toBe(true)
  })
})

describe('the small-scale taxpayer', () => {
  // Net turnover is the sum ÷ 1.03: 309000 gives exactly 300000 and stays exempt, while 1.03 more
  // gives 300001. Then e2 is taxed as well, so x rises from 6000.00 to 3 % of 300001 = 9000.03 and
  // jm falls to 0.00.
  it.each<[string, SmallScaleInputs, Record<(typeof SMALL_SCALE_KEYS)[number], string>]>([
    ['far below the threshold: ordinary invoices exempt', { e2: '103', f2: '206', g2: '0' },
      { x: '6.00', jm: '3.00', cj: '0.21', jy: '0.00', dfjy: '0.00', dfsl: '0.00', yh: '0.0' }],
    ['net turnover of exactly 300000: still exempt', { e2: '103000', f2: '206000', g2: '0' },
      { x: '6000.00', jm: '3000.00', cj: '210.00', jy: '0.00', dfjy: '0.00', dfsl: '0.00', yh: '45.0' }],
    ['a yuan above: all taxed, surcharges halved', { e2: '103000', f2: '206000', g2: '1.03' },
      { x: '9000.03', jm: '0.00', cj: '315.00', jy: '135.00', dfjy: '90.00', dfsl: '45.00', yh: '45.0' }],
  ])('%s', (_case, inputs, expected) => {
    const outcome = smallScaleTax(inputs)
    expect(outcome.ok && outcome.result).toEqual(expected)
    // `toEqual` ignores the order of keys, so the order of the record is checked separately.
    expect(outcome.ok && Object.keys(outcome.result)).toEqual(SMALL_SCALE_KEYS)
  })

  // The whole text must be an amount; "12元" is not read as 12.
  it.each<[string, SmallScaleInputs, string]>([
    ['an empty field', { e2: '103', f2: '', g2: '0' }, INCOMPLETE_TEXT],
    ['text that is no number', { e2: 'abc', f2: '1', g2: '0' }, BAD_AMOUNT_TEXT],
    ['a number followed by text', { e2: '12元', f2: '1', g2: '0' }, BAD_AMOUNT_TEXT],
  ])('%s is refused', (_case, inputs, message) => {
    expect(smallScaleTax(inputs)).toEqual({ ok: false, message })
  })
})

describe('amount fields', () => {
  // Extra decimals are cut, not rounded. Later dots are dropped and their digits kept, so "1.2.3"
  // gives "1.23"; full-width digits do not count as digits.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['1e3', '13'],
    ['１２', ''],
    ['1234567890123', '123456789012'],
    ['.5', '.5'],
  ])('keep %j as %j', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept)
  })
})

describe('the result record in the page path', () => {
  const record = { x: '12.10', h: '12.10', q: NO_VALUE, d: '5.00' }
  // `as const` keeps the literal names, from which `readResult` types its record.
  const keys = ['x', 'h', 'q', 'd'] as const

  // The record holds no percent sign, so decoding the plain JSON a second time leaves it
  // unchanged.
  it.each([
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(record))],
    ['JSON the runtime decoded already', JSON.stringify(record)],
  ])('reads %s', (_case, text) => {
    expect(readResult(text, keys)).toEqual(record)
  })

  it('shows only numbers and "—": anything else is blank', () => {
    // The number 12.5 is accepted and becomes text; the string "Infinity" fails the decimal
    // pattern.
    const text = JSON.stringify({ x: '<img src=x onerror=alert(1)>', h: 'Infinity', q: 12.5, d: { a: 1 } })
    expect(readResult(text, keys)).toEqual({ x: '', h: '', q: '12.5', d: '' })
  })

  // "%E4%" cannot be decoded and is no JSON as it stands; "[1,2]" parses, but a list is not taken
  // as a record.
  it.each([['not JSON', '%E4%'], ['a list', '[1,2]'], ['nothing', undefined]])('leaves every value blank for %s', (_case, text) => {
    expect(readResult(text, keys)).toEqual({ x: '', h: '', q: '', d: '' })
  })

  // The texts must be compared as numbers: by characters "10.50" would come before "9.00". "—" and
  // blank become NaN, for which `<` is false.
  it.each([
    ['10.50', '9.00', false],
    ['3.00', '3.00', false],
    ['2.50', '10.00', true],
    [NO_VALUE, '5.00', false],
    ['', '5.00', false],
  ])('burden %s against %s is below: %s', (h, d, below) => {
    expect(burdenBelow(h, d)).toBe(below)
  })
})
