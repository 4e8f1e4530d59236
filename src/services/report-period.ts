/**
 * Report periods: the texts of the server's period lists, never built or parsed here, and the
 * storage key `date` that hands a period from the finance overview and the invoice statistics to
 * the three statements. No period is the empty text; "暂无数据" is only what the period place
 * shows for it, so it never reaches the server or the key.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { ReportType } from '@/types'

export const PERIOD_KEY = 'date'
export const NO_PERIOD_TEXT = '暂无数据'

export type ReportPage = 'overview' | 'balance' | 'profit' | 'dealings' | 'invoices'

export interface PeriodRule {
  /** The period list the page loads: a report type's, or the invoice periods. */
  list: ReportType | 'invoice'
  /** When a show loads the list again (the load always does). */
  reloadOnShow: 'always' | 'whenNoneStored' | 'never'
  /** A picked period is stored under `date`. */
  storesPick: boolean
}

export const PERIOD_RULES: Record<ReportPage, PeriodRule> = {
  overview: { list: 'debt', reloadOnShow: 'whenNoneStored', storesPick: true },
  balance: { list: 'debt', reloadOnShow: 'always', storesPick: false },
  profit: { list: 'profit', reloadOnShow: 'always', storesPick: false },
  dealings: { list: 'dealings', reloadOnShow: 'never', storesPick: false },
  invoices: { list: 'invoice', reloadOnShow: 'never', storesPick: false },
}

/** An option of the period picker. */
export interface PeriodOption {
  text: string
  value: string
}

/** The texts of a period list reply's `data`; null when the reply carries no list. */
export function periodList(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
}

export function periodOptions(list: readonly string[]): PeriodOption[] {
  return list.map((period) => ({ text: period, value: period }))
}

export interface Settled {
  /** The page's current period; empty when there is none. */
  period: string
  /** What the load writes under `date`; null: nothing. */
  store: string | null
}

/**
 * The current period after a load of the page's list.
 * - overview: the first period, stored
 * - statements: the stored period when their list holds it, else their first; nothing stored
 * - invoices: the period it already has (from its query), else the first; the first is stored
 */
export function settlePeriod(page: ReportPage, list: readonly string[], { stored, current }: { stored: string; current: string }): Settled {
  const first = list[0] ?? ''
  switch (page) {
    case 'overview':
      return { period: first, store: first }
    case 'invoices':
      return { period: current !== '' ? current : first, store: first }
    default:
      return { period: stored !== '' && list.includes(stored) ? stored : first, store: null }
  }
}

export function reloadsOnShow(page: ReportPage, stored: string): boolean {
  const rule = PERIOD_RULES[page].reloadOnShow
  return rule === 'always' || (rule === 'whenNoneStored' && stored === '')
}

/** The period under `date`; the empty text when none is, or when what is there is no period. */
export function storedPeriod(): string {
  const value = getStorageSync(PERIOD_KEY)
  return typeof value === 'string' && value !== NO_PERIOD_TEXT ? value : ''
}

export function storePeriod(period: string): void {
  setStorageSync(PERIOD_KEY, period)
}

/** At sign-out: the next user starts from their own first period. */
export function clearStoredPeriod(): void {
  removeStorageSync(PERIOD_KEY)
}

/** What the period place shows. */
export function periodLabel(period: string): string {
  return period === '' ? NO_PERIOD_TEXT : period
}

/** The period place while the period list may still be on its way: a missing period is not yet "no data". */
export function periodPlaceText(period: string, listing: boolean): string {
  return listing && period === '' ? '加载中...' : periodLabel(period)
}

/** The overview's phrase for a period: "2025-02" reads "2025年02月"; a text without "-" is only followed by "月". */
export function periodPhrase(period: string): string {
  return period === '' ? '' : `${period.replace('-', '年')}月`
}
