/**
 * A statement page's loading: the period frame of `useReportPeriods`, and for the settled period
 * one request for its rows under a masked indicator. A reply for a company or a period the page
 * has left is dropped; a failed request (told by the HTTP client) leaves what the page shows.
 * `loaded` counts the changes of what is shown, so that the page can measure what they laid out.
 */
import { ref, type Ref } from 'vue'
import { withLoading } from '@/runtime/loading'
import { useReportPeriods, type ReportPeriods } from './useReportPeriods'
import type { CustomerId } from '@/api/report'
import { itemsOf } from '@/utils/statements'
import type { ApiResponse } from '@/types'

export interface StatementOptions<T> {
  page: 'balance' | 'profit' | 'dealings'
  fetch: (period: string, customerId: CustomerId) => Promise<ApiResponse<{ items: T[] } | null>>
  /** Replaces what the page shows; an empty list for no period, or a reply without rows. */
  show: (items: T[]) => void
}

export interface Statement {
  periods: ReportPeriods
  /** Counts the replies shown and the empty states; 0 before the first. */
  loaded: Ref<number>
}

export function useStatement<T>(options: StatementOptions<T>): Statement {
  const loaded = ref(0)

  const periods = useReportPeriods({
    page: options.page,
    // as the only page it goes to the home tab, as the overview's no-data case does for the user
    withoutCompany: 'back',
    onEmpty: () => {
      options.show([])
      loaded.value++
    },
    load: async ({ period, customerId, isCurrent }) => {
      try {
        const reply = await withLoading(() => options.fetch(period, customerId))
        if (!isCurrent()) return
        options.show(itemsOf<T>(reply?.data))
        loaded.value++
      } catch {
        // the HTTP client has told the user; the page keeps what it showed
      }
    },
  })

  return { periods, loaded }
}
