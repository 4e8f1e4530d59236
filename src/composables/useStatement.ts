/**
 * A statement page's reading: the period frame of `useReportPeriods`, whose report is the rows of
 * the settled period. A period listed without its statement shows no rows; a reply whose rows are
 * not a list is a failed read, never an empty statement.
 */
import { useReportPeriods, type ReportPeriods } from './useReportPeriods'
import type { CustomerId } from '@/api/report'

export interface StatementOptions<T> {
  page: 'balance' | 'profit' | 'dealings'
  fetch: (period: string, customerId: CustomerId) => Promise<{ items: T[] } | null>
}

export type Statement<T> = ReportPeriods<T[]>

export function useStatement<T>(options: StatementOptions<T>): Statement<T> {
  return useReportPeriods<T[]>({
    page: options.page,
    // as the only page it goes to the home tab, as the overview's no-data case does for the user
    withoutCompany: 'back',
    fetch: async (period, customerId) => {
      const reply = await options.fetch(period, customerId)
      if (reply === null) return null
      if (!Array.isArray(reply?.items)) throw new Error('a statement without its rows')
      return reply.items
    },
  })
}
