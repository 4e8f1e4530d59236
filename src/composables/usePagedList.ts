/**
 * A paged list from the server: one page in flight at a time, a failure never leaves it
 * "loading", a short page ends it, and a reply that belongs to an earlier load (another keyword,
 * filter, period or company: its `key`) is dropped. It ends the page's pull-down indicator in every
 * outcome and can take over the page's reach-bottom and pull-down hooks. `paged-list` draws it.
 */
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { holdLoading } from '@/runtime/loading'
import { onHide, onPullDownRefresh, onReachBottom, onUnload, useCurrentPage } from '@/runtime/hooks'
import type { PagedRows } from '@/types'
import { pageHandles } from './usePage'
import { createStaleGuard } from './staleGuard'
import { LOADING_TEXT } from './useLoad'

export type ListStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

/** The house words of a list's status line. */
export const LIST_TEXT = { loading: '正在加载...', loadmore: '加载更多', nomore: '没有更多了', failed: '加载失败', retry: '重新加载' } as const

export interface PagedListOptions<T, R> {
  /** Rows asked for per page. */
  size?: number
  /** A page with fewer rows than this ends the list; `size` unless said. */
  endsBelow?: number
  /** The rows of a reply; `reply.data` (a `PagedRows`) unless said. No reply at all is no rows. */
  rows?: (reply: R) => T[] | null | undefined
  /** The total of a reply; `reply.total` unless said. */
  total?: (reply: R) => number | undefined
  /** Take over the page's reach-bottom (next page) and pull-down (reload) hooks. */
  bindPage?: boolean
  /**
   * What the list is of (filters, keyword, company): a change empties it and loads it again, and a
   * reply asked under the key before is dropped.
   */
  key?: () => unknown
  /** Milliseconds to wait after the key changes before loading (a search typed key by key). */
  pause?: number
  /** The loading indicator (never masked) while the first page loads with nothing shown. */
  indicator?: boolean | string
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** `error`: the first page failed, nothing to show; a later page's failure goes back to `loadmore`. */
  status: Ref<ListStatus>
  total: Ref<number>
  /** The last load's failure, null after an accepted one. */
  failure: ShallowRef<unknown>
  /** Starts again from page 1; a reply to an earlier load is dropped. */
  reload(): Promise<void>
  /** The next page, unless one is in flight or the list has ended. */
  loadNext(): Promise<void>
  /** Empties the list; a reply on its way is dropped. */
  clear(): void
}

// a decoded page: `null` (a server with nothing to list) is an empty page; anything else without rows is malformed
function defaultRows<T>(reply: unknown): T[] | undefined {
  const value = reply as PagedRows<T> | null | undefined
  if (value === null || value === undefined) return []
  return Array.isArray(value.data) ? value.data : undefined
}

function defaultTotal(reply: unknown): number | undefined {
  const total = (reply as PagedRows<unknown> | null | undefined)?.total
  return typeof total === 'number' ? total : undefined
}

const keyText = (value: unknown) => JSON.stringify(value ?? null)

export function usePagedList<T, R = PagedRows<T>>(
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
  const failure = shallowRef<unknown>(null)
  const guard = createStaleGuard()
  let nextPage = 1
  let inFlight = false
  let release: (() => void) | null = null
  const endIndicator = () => { release?.(); release = null }

  async function load(pageNumber: number, isCurrent: () => boolean): Promise<void> {
    inFlight = true
    status.value = 'loading'
    if (options.indicator && items.value.length === 0 && !release) {
      release = holdLoading({ title: typeof options.indicator === 'string' ? options.indicator : LOADING_TEXT, mask: false })
    }
    try {
      const reply = await fetchPage(pageNumber, size)
      if (!isCurrent()) return
      const rows = rowsOf(reply)
      if (!Array.isArray(rows)) throw new Error('a page without rows')
      items.value = pageNumber === 1 ? rows : [...items.value, ...rows]
      total.value = totalOf(reply) ?? items.value.length
      nextPage = pageNumber + 1
      failure.value = null
      status.value = rows.length < endsBelow ? 'nomore' : 'loadmore'
    } catch (error) {
      // the HTTP client has told a failed request; the next trigger tries the same page again
      if (!isCurrent()) return
      failure.value = error
      status.value = pageNumber === 1 && items.value.length === 0 ? 'error' : 'loadmore'
    } finally {
      // a reply that a newer load outdated must not end that load's indicator nor unlock the next page
      if (isCurrent()) {
        inFlight = false
        endIndicator()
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

  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  function clear(): void {
    clearTimeout(pauseTimer)
    guard.invalidate()
    inFlight = false
    endIndicator()
    items.value = []
    total.value = 0
    nextPage = 1
    failure.value = null
    status.value = 'loadmore'
  }

  if (options.key) {
    let last = keyText(options.key())
    watch(options.key, (value) => {
      const text = keyText(value)
      if (text === last) return
      last = text
      clear()
      // the list shows it is on its way while the pause runs, and nothing of the key before
      status.value = 'loading'
      if (options.pause) pauseTimer = setTimeout(() => { void reload() }, options.pause)
      else void reload()
    }, { deep: true })
  }

  if (page) {
    if (options.bindPage) {
      onReachBottom(() => { void loadNext() })
      onPullDownRefresh(() => { void reload() })
    }
    onHide(endIndicator)
    onUnload(() => {
      clearTimeout(pauseTimer)
      guard.invalidate()
      endIndicator()
    })
  }

  return { items, status, total, failure, reload, loadNext, clear }
}
