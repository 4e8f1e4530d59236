/*
 * Drives usePagedList through its loads, failures, overlapping replies and key changes, and ends
 * with the stale guard it relies on. Most tests take a scripted server: the list calls fetchPage,
 * the test settles the matching entry of calls by hand, then awaits the load's promise before
 * reading items and status. With a page size of 3, three rows leave the list at loadmore and fewer
 * end it. The key tests work through Vue's watcher, so they need a nextTick after each change
 * before anything can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { PAGE_KEY } from '@/runtime/hooks'
import { usePagedList } from './usePagedList'
import { createStaleGuard } from './staleGuard'
import type { PageInstance } from '@/runtime/stack'

/**
 * Row values are consecutive numbers, which shows in the items where each row came from: page(2,
 * 3, 5) gives data [3, 4] and total 5.
 */
const page = (rows: number, from = 0, total = 100) => ({ data: Array.from({ length: rows }, (_, i) => from + i), total })

/** A server whose replies the test releases one by one, in any order. */
function scripted() {
  // Entries are indexed by the order of the requests, not by page number: after a failed first
  // page, calls[1] is page 1 again.
  const calls: Array<{ pageNumber: number; resolve: (reply: unknown) => void; reject: (e: unknown) => void }> = []
  const fetchPage = vi.fn((pageNumber: number) => new Promise((resolve, reject) => { calls.push({ pageNumber, resolve, reject }) }))
  return { calls, fetchPage }
}

describe('usePagedList', () => {
  it('a full page leaves more to load, a short page ends the list', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList<number, unknown>(fetchPage, { size: 3 })
    const first = list.reload()
    expect(list.status.value).toBe('loading')
    calls[0].resolve(page(3, 0, 5))
    await first
    expect([list.items.value, list.status.value, list.total.value]).toEqual([[0, 1, 2], 'loadmore', 5])
    const second = list.loadNext()
    calls[1].resolve(page(2, 3, 5))
    await second
    expect([list.items.value, list.status.value]).toEqual([[0, 1, 2, 3, 4], 'nomore'])
    // The list is at nomore, so this resolves at once and the recorded pages stay [1, 2].
    await list.loadNext()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('a trigger while a page is in flight sends nothing', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList<number, unknown>(fetchPage, { size: 3 })
    const first = list.reload()
    // load() sets its in-flight flag before its first await, so the flag is already up here
    // although reload() has not been awaited.
    void list.loadNext()
    void list.loadNext()
    calls[0].resolve(page(3))
    await first
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('a failure goes back to loadmore and the same page is asked again; a failed first page is an error', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList<number, unknown>(fetchPage, { size: 3 })
    const first = list.reload()
    calls[0].reject(new Error('offline'))
    await first
    expect(list.status.value).toBe('error')
    // From the error state loadNext() goes through reload(), so it asks for page 1 rather than
    // page 2.
    const retry = list.loadNext()
    calls[1].resolve(page(3))
    await retry
    const next = list.loadNext()
    calls[2].reject(new Error('offline'))
    await next
    expect([list.status.value, list.items.value.length]).toEqual(['loadmore', 3])
    void list.loadNext()
    // The next page number moves on only when a reply is accepted. Page 1 fails and is repeated,
    // then page 2 fails and is repeated, giving [1, 1, 2, 2].
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 2])
  })

  it('a reply that belongs to an earlier reload is dropped, whatever order they arrive in', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList<number, unknown>(fetchPage, { size: 3 })
    const old = list.reload() // for the old keyword
    // Unlike loadNext(), reload() does not wait for the load in flight; it starts a newer one,
    // which makes the first reply stale.
    const fresh = list.reload() // for the new one
    calls[1].resolve(page(1, 100))
    await fresh
    calls[0].resolve(page(3, 0))
    await old
    expect([list.items.value, list.status.value]).toEqual([[100], 'nomore'])
  })

  it('ends the calling page\'s pull-down indicator in every outcome', async () => {
    // A bare page object, cast because it carries just some of the fields; refreshing starts as
    // true so that a false afterwards proves the load ended it.
    const fake = { refreshing: ref(true), row: { enablePullDownRefresh: true }, hooks: new Map(), title: ref(null) } as unknown as PageInstance
    let fail = false
    let list!: ReturnType<typeof usePagedList<number, unknown>>
    const host = defineComponent({ setup() { list = usePagedList<number, unknown>(async () => { if (fail) throw new Error('x'); return page(2) }, { size: 3 }); return () => h('div') } })
    const app = createApp(host)
    app.provide(PAGE_KEY, fake)
    app.mount(document.createElement('div'))
    await list.reload()
    expect(fake.refreshing.value).toBe(false)
    fake.refreshing.value = true
    fail = true
    await list.reload()
    expect(fake.refreshing.value).toBe(false)
    app.unmount()
  })
})

describe('usePagedList: what a later load leaves alone', () => {
  it('a failed pull-down over rows already shown keeps them and can go on: no error', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList<number, unknown>(fetchPage, { size: 3 })
    const first = list.reload()
    calls[0].resolve(page(3))
    await first
    const pull = list.reload()
    calls[1].reject(new Error('offline'))
    await pull
    // reload() leaves the old rows in place until a reply is accepted, so page 1 fails with three
    // items present and the status becomes loadmore instead of error.
    expect([list.status.value, list.items.value]).toEqual(['loadmore', [0, 1, 2]])
  })

  it('a late reply of an older load neither ends the newer one nor lets a second page go out meanwhile', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList<number, unknown>(fetchPage, { size: 3 })
    const old = list.reload()
    const fresh = list.reload()
    calls[0].resolve(page(3, 0))
    await old
    expect(list.status.value).toBe('loading')
    // The stale reply skipped the cleanup in load(), so the in-flight flag still belongs to the
    // newer load and this call sends nothing.
    await list.loadNext()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    calls[1].resolve(page(3, 100))
    await fresh
    expect([list.items.value, list.status.value]).toEqual([[100, 101, 102], 'loadmore'])
  })

  it('a page that comes back with no reply at all is an empty page', async () => {
    // A null reply counts as zero rows, and 0 is below the size of 3, so the list ends instead of
    // failing.
    const list = usePagedList<number, unknown>(async () => null, { size: 3 })
    await list.reload()
    expect([list.items.value, list.status.value]).toEqual([[], 'nomore'])
  })
})

describe('usePagedList: its key', () => {
  afterEach(() => { vi.useRealTimers() })

  it('a new key empties the list at once and loads it again; replies of the old key are dropped', async () => {
    const { calls, fetchPage } = scripted()
    const filter = ref('all')
    const list = usePagedList<number, unknown>(fetchPage, { size: 3, key: () => filter.value })
    const first = list.reload()
    calls[0].resolve(page(3, 0))
    await first
    // This request for page 2 becomes calls[1]; the key change outdates it and sends page 1 for
    // the new key as calls[2].
    void list.loadNext()
    filter.value = 'mine'
    await nextTick()
    expect([list.items.value, list.status.value]).toEqual([[], 'loading'])
    calls[1].resolve(page(3, 3))
    calls[2].resolve(page(1, 500))
    // The watcher started this reload and the test holds no promise for it, so it yields
    // microtasks by hand until the replies have been handled.
    await Promise.resolve()
    await Promise.resolve()
    expect([list.items.value, list.status.value]).toEqual([[500], 'nomore'])
  })

  it('a typed search waits for the pause, and only the last text is asked for', async () => {
    vi.useFakeTimers()
    const fetchPage = vi.fn(async (_n: number) => page(0))
    const text = ref('')
    usePagedList<number, unknown>(fetchPage, { key: () => text.value, pause: 300 })
    for (const typed of ['增', '增值', '增值税']) {
      text.value = typed
      await nextTick()
      // Each text restarts the 300 ms pause. Timers set at 0, 100 and 200 ms would let the first
      // fire at 300, the end of this loop, if the next key change did not clear it.
      vi.advanceTimersByTime(100)
    }
    expect(fetchPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('the same key again, as a new object, loads nothing', async () => {
    const fetchPage = vi.fn(async () => page(0))
    const filters = ref({ region: 0, keyword: '' })
    // The spread makes a new object on each run, so the watcher fires; the list compares the keys
    // as JSON text and finds them equal. Creating the list loads nothing by itself either.
    usePagedList<number, unknown>(fetchPage, { key: () => ({ ...filters.value }) })
    filters.value = { region: 0, keyword: '' }
    await nextTick()
    expect(fetchPage).not.toHaveBeenCalled()
  })
})

describe('the stale-reply guard', () => {
  it('hands over only the newest reply', async () => {
    const guard = createStaleGuard()
    let releaseOld!: (v: string) => void
    const old = guard.latest(() => new Promise<string>((r) => { releaseOld = r }))
    // The second call starts before the first is released, so the first is outdated by order of
    // asking, and its result carries no value.
    const fresh = guard.latest(async () => '2026-11')
    releaseOld('2026-10')
    expect(await fresh).toEqual({ current: true, value: '2026-11' })
    expect(await old).toEqual({ current: false })
    const isCurrent = guard.begin()
    guard.invalidate()
    expect(isCurrent()).toBe(false)
  })
})
