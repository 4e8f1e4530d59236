/*
 * Checks how day texts are parsed, how bounds become days and where the picker opens. The current
 * moment is passed in as a fixed value, so "today" gives the same result on any date the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, dayText, openingDay, parseDay } from './date-bounds'

/**
 * Months count from 0, so this is 1 March 2025; the afternoon time shows that midnight is really
 * cut to.
 */
const NOW = new Date(2025, 2, 1, 15, 30)
const day = (text: string) => parseDay(text)!

describe('the days of a date field', () => {
  it.each([
    ['2025-03-01', '2025-03-01'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-3-1', null],
    ['2025-03-01T00:00', null],
    ['', null],
  ])('"%s" names the day %s', (text, shown) => {
    // Date would roll 2025-02-29 over to 1 March; the parser compares the parts again and gives
    // null, which passes through the && below.
    const parsed = parseDay(text)
    expect(parsed && dayText(parsed)).toBe(shown)
  })

  it('"today" is read at the moment asked, at midnight; dates lose their time', () => {
    expect(dayOf('today', NOW)).toEqual(new Date(2025, 2, 1))
    expect(dayOf(new Date(2020, 5, 6, 23, 59), NOW)).toEqual(new Date(2020, 5, 6))
    expect(dayOf('no day', NOW)).toBeNull()
  })

  it.each([
    ['the field\'s day, within the bounds', '2016-04-18', '1950-01-01', '2025-03-01', '2016-04-18'],
    ['today, for an empty field', '', '1950-01-01', '2050-12-31', '2025-03-01'],
    ['today, for a field whose day lies past the end', '2030-01-01', '1950-01-01', '2025-03-01', '2025-03-01'],
    ['the last day, when today lies past it', '', '1950-01-01', '2024-12-31', '2024-12-31'],
    ['the first day, when today lies before it', '', '2026-01-01', '2050-12-31', '2026-01-01'],
  ])('the picker opens on %s', (_case, value, min, max, opens) => {
    expect(dayText(openingDay(value, day(min), day(max), NOW))).toBe(opens)
  })
})
