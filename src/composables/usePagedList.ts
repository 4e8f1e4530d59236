/**
 * A paged list from the server: one page in flight at a time, a failure never leaves it
 * "loading", a short page ends it, and a reply that belongs to an earlier `reload()` (another
 * keyword, filter, period or company) is dropped. It ends the page's pull-down indicator in every
 * outcome and can take over the page's reach-bottom and pull-down hooks.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, useCurrentPage } from '@/runtime/hooks'
import { pageHandles } from './usePage'
import { createStaleGuard } from './staleGuard'
import type { ApiResponse, PagedRows } from '@/types'

export type ListStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

export interface PagedListOptions<T, R> {
  /** Rows asked for per page. */
  size?: number
  /** A page with fewer rows than this ends the list; `size` unless said. */
  endsBelow?: number
  /** The rows of a reply; `reply.data.data` unless said. */
  rows?: (reply: R) => T[] | null | undefined
  /** The total of a reply; `reply.data.total` unless said. */
  total?: (reply: R) => number | undefined
  /** Take over the page's reach-bottom (next page) and pull-down (reload) hooks. */
  bindPage?: boolean
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** `error`: the first page failed, nothing to show; a later page's failure goes back to `loadmore`. */
  status: Ref<ListStatus>
  total: Ref<number>
  /** Starts again from page 1; a reply to an earlier load is dropped. */
  reload(): Promise<void>
  /** The next page, unless one is in flight or the list has ended. */
  loadNext(): Promise<void>
}

function defaultRows<T>(reply: unknown): T[] | undefined {
  const rows = (reply as ApiResponse<PagedRows<T>> | undefined)?.data?.data
  return Array.isArray(rows) ? rows : undefined
}

function defaultTotal(reply: unknown): number | undefined {
  const total = (reply as ApiResponse<PagedRows<unknown>> | undefined)?.data?.total
  return typeof total === 'number' ? total : undefined
}

export function usePagedList<T, R = ApiResponse<PagedRows<T>>>(
  fetchPage: (pageNumber: number, pageSize: number) => Promise<R>,
  options: PagedListOptions<T, R> = {},
): PagedList<T> {
  const size = options.size ?? 10
  const endsBelow = options.endsBelow ?? size
  const rowsOf = options.rows ?? defaultRows<T>
  const totalOf = options.total ?? defaultTotal
  const page = useCurrentPage()
  const handles = page ? pageHandles(page) : null

  const items = shallowRef<T[]>([])
  const status = ref<ListStatus>('loadmore')
  const total = ref(0)
  const guard = createStaleGuard()
  let nextPage = 1
  let inFlight = false

  async function load(pageNumber: number, isCurrent: () => boolean): Promise<void> {
    inFlight = true
    status.value = 'loading'
    try {
      const reply = await fetchPage(pageNumber, size)
      if (!isCurrent()) return
      const rows = rowsOf(reply)
      if (!Array.isArray(rows)) throw new Error('a page without rows')
      items.value = pageNumber === 1 ? rows : [...items.value, ...rows]
      total.value = totalOf(reply) ?? items.value.length
      nextPage = pageNumber + 1
      status.value = rows.length < endsBelow ? 'nomore' : 'loadmore'
    } catch {
      // the HTTP client has told the user; the next trigger tries the same page again
      if (isCurrent()) status.value = pageNumber === 1 && items.value.length === 0 ? 'error' : 'loadmore'
    } finally {
      if (isCurrent()) {
        inFlight = false
        handles?.stopPullDownRefresh()
      }
    }
  }

  function reload(): Promise<void> {
    const isCurrent = guard.begin()
    nextPage = 1
    return load(1, isCurrent)
  }

  function loadNext(): Promise<void> {
    if (inFlight || status.value === 'nomore') return Promise.resolve()
    if (status.value === 'error') return reload()
    return load(nextPage, guard.begin())
  }

  if (options.bindPage && page) {
    onReachBottom(() => { void loadNext() })
    onPullDownRefresh(() => { void reload() })
  }

  return { items, status, total, reload, loadNext }
}
