/**
 * What a page shows, read from the server: one load at a time counts (a reply that a newer load or
 * another company outdated is dropped), the indicator never masks the page and closes when the page
 * is left, a refusal is told with the server's `msg`, and a failed read keeps what was shown before;
 * with nothing shown, `load-state` draws the failure with "重新加载", never zeros or "暂无数据".
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { holdLoading } from '@/runtime/loading'
import { showToast } from '@/runtime/ui'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, useCurrentPage } from '@/runtime/hooks'
import { isRequestFailure, type RequestFailure } from '@/request'
import { isRefusal } from '@/api/call'
import { pageHandles } from './usePage'
import { createStaleGuard } from './staleGuard'
import { useSession } from './useSession'

export type LoadState = 'idle' | 'loading' | 'ready' | 'refused' | 'failed'

/** Shown under a read that failed for a reason of our own. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'
export const LOADING_TEXT = '加载中...'

export interface LoadOptions<T> {
  /**
   * When it loads by itself: on the page's load (default), on every show (the first show loads,
   * later ones reload quietly, keeping what is shown), or only when `reload()` is called.
   */
  on?: 'load' | 'show' | 'manual'
  /**
   * The loading indicator, never masked: `true` (or its title) while there is nothing to show yet,
   * `'always'` (or `{ title, always: true }`) on every load that is not quiet. None unless said.
   */
  indicator?: boolean | string | 'always' | { title: string; always: true }
  /**
   * `'company'`: what is read belongs to the current company. A reply asked under another company is
   * dropped, and a show after the company changed drops what is shown and loads again. (A company
   * switched while the page is on top reaches it through its `pickCom` hook, which reloads.)
   */
  bound?: 'company'
  /** The page's pull-down reloads it (quietly; the pull-down's own indicator shows). */
  pullDown?: boolean
  /** Whether a reply counts as nothing to show (`load-state` then draws its empty block). */
  empty?: (data: T) => boolean
  /** The refusal is the page's to tell (`failure` holds it). */
  quietRefusal?: boolean
}

export interface ReloadOptions {
  /** No indicator, what is shown stays until the reply replaces it. */
  quiet?: boolean
}

export interface Load<T> {
  /** The last accepted reply; kept when a later load fails. */
  data: ShallowRef<T | undefined>
  state: Ref<LoadState>
  /** The last load's failure or refusal, null after an accepted one. */
  failure: ShallowRef<RequestFailure | Error | null>
  /** A load is running. */
  loading: ComputedRef<boolean>
  /** Accepted, with nothing in it (per `empty`). */
  isEmpty: ComputedRef<boolean>
  reload(options?: ReloadOptions): Promise<void>
  /** Puts a record in place of what is shown (a page that saved what it shows). */
  set(data: T | undefined): void
}

function tell(failure: unknown, quietRefusal: boolean): void {
  if (isRefusal(failure)) {
    if (!quietRefusal) showToast({ title: failure.message, icon: 'none' })
    return
  }
  if (isRequestFailure(failure) && failure.shown) return
  console.error('[load] failed', failure)
  showToast({ title: isRequestFailure(failure) ? failure.message : LOAD_FAILED_TEXT, icon: 'none' })
}

export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const page = useCurrentPage()
  const handles = page ? pageHandles(page) : null
  const session = options.bound === 'company' ? useSession() : null
  const companyNow = () => session?.company.value?.id ?? null

  const data = shallowRef<T | undefined>(undefined)
  const state = ref<LoadState>('idle')
  const failure = shallowRef<RequestFailure | Error | null>(null)
  const guard = createStaleGuard()
  let running = 0
  const busy = ref(false)
  // the company the shown data was read for
  let readFor: number | null = companyNow()
  let release: (() => void) | null = null
  const endIndicator = () => { release?.(); release = null }

  async function reload({ quiet = false }: ReloadOptions = {}): Promise<void> {
    const isCurrent = guard.begin()
    const company = companyNow()
    running++
    busy.value = true
    state.value = 'loading'
    const { indicator } = options
    const always = indicator === 'always' || (typeof indicator === 'object' && indicator.always)
    const wanted = always ? !quiet : !!indicator && !quiet && data.value === undefined
    if (wanted && !release) {
      const title = typeof indicator === 'object' ? indicator.title : typeof indicator === 'string' && indicator !== 'always' ? indicator : LOADING_TEXT
      release = holdLoading({ title, mask: false })
    }
    let failed: { error: unknown } | null = null
    try {
      const reply = await fetch()
      if (!isCurrent() || company !== companyNow()) return
      data.value = reply
      readFor = company
      failure.value = null
      state.value = 'ready'
    } catch (error) {
      if (!isCurrent() || company !== companyNow()) return
      failure.value = error instanceof Error ? error : new Error(String(error))
      state.value = isRefusal(error) ? 'refused' : 'failed'
      failed = { error }
    } finally {
      if (--running === 0) busy.value = false
      if (isCurrent()) {
        endIndicator()
        handles?.stopPullDownRefresh()
      }
    }
    // told once the indicator has gone, so the message is not taken for it
    if (failed) tell(failed.error, !!options.quietRefusal)
  }

  /** A change of company outdates what is shown: drop it rather than draw it under the new name. */
  function reloadIfCompanyMoved(): boolean {
    if (!session || companyNow() === readFor) return false
    data.value = undefined
    void reload()
    return true
  }

  if (page) {
    if (options.on === 'show') {
      onShow(() => {
        if (reloadIfCompanyMoved()) return
        void reload({ quiet: data.value !== undefined })
      })
    } else {
      if (options.on !== 'manual') onLoad(() => { void reload() })
      if (session) onShow(() => { reloadIfCompanyMoved() })
    }
    if (options.pullDown) onPullDownRefresh(() => { void reload({ quiet: true }) })
    // a page covered or left takes its indicator with it; a left page drops the reply too
    onHide(endIndicator)
    onUnload(() => {
      guard.invalidate()
      endIndicator()
    })
  } else if (options.on !== 'manual') {
    void reload()
  }

  return {
    data,
    state,
    failure,
    loading: computed(() => busy.value),
    isEmpty: computed(() => state.value === 'ready' && data.value !== undefined && !!options.empty?.(data.value)),
    reload,
    set: (value) => {
      guard.invalidate()
      data.value = value
      readFor = companyNow()
    },
  }
}
