/** The days a date field works with: "yyyy-MM-dd" texts, bounds that may be "today", all at local midnight. */
import { formatDate } from '@/utils/date'

/** A bound of the picker: a date, its "yyyy-MM-dd" text, or "today" (read when the picker opens). */
export type DayBound = Date | string

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The day a "yyyy-MM-dd" text names, or null for any other text (or a day no calendar has). */
export function parseDay(text: string): Date | null {
  const match = DAY.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null
}

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate())

export function dayOf(bound: DayBound, now: Date): Date | null {
  if (bound instanceof Date) return Number.isNaN(bound.getTime()) ? null : midnight(bound)
  return bound === 'today' ? midnight(now) : parseDay(bound)
}

export const dayText = (date: Date) => formatDate(date, 'yyyy-MM-dd')

/** Where the picker opens: on the field's day when it lies within the bounds, else on today, kept within them. */
export function openingDay(value: string, min: Date, max: Date, now: Date): Date {
  const chosen = parseDay(value)
  if (chosen && chosen >= min && chosen <= max) return chosen
  const today = midnight(now)
  return today < min ? min : today > max ? max : today
}
