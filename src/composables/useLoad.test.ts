/*
 * Checks how a load's state, data and failure follow its replies, first bare and then inside pages
 * of a test app. The bare cases start loads by hand and settle the promises in a chosen order. The
 * page cases open and leave pages, holding replies back so that what is drawn can be read while a
 * request is still on its way. A fresh app is started before each page case, and the shared
 * `record` is the load of the detail page set up last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { useLoad, type Load } from './useLoad'
import { useDict } from './useDict'
import { useSession } from './useSession'
import { company } from '@/api/company'
import { refusalOf } from '@/api/call'
import { RequestFailure } from '@/request'
import loadState from '@/components/load-state/load-state.vue'
import { loadingHolds } from '@/runtime/loading'

/** A server whose replies the test hands out one by one, in any order. */
function scripted<T>() {
  // `calls[n]` settles the n-th fetch, counted from 0; until a test does so, that load stays
  // pending.
  const calls: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = []
  const fetch = vi.fn(() => new Promise<T>((resolve, reject) => { calls.push({ resolve, reject }) }))
  return { calls, fetch }
}

describe('useLoad on its own', () => {
  beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => {}) })

  // Each row gives the way the call ends, then the state, data and failure message expected after
  // it. A refusal and a failure both leave data undefined and differ in the state.
  it.each<[string, (call: { resolve: (v: number[]) => void; reject: (e: unknown) => void }) => void, string, number[] | undefined, string]>([
    ['accepted', (c) => c.resolve([1, 2]), 'ready', [1, 2], ''],
    ['refused', (c) => c.reject(refusalOf({ code: -1, msg: '该信息不存在', data: null })), 'refused', undefined, '该信息不存在'],
    ['failed, told by the client', (c) => c.reject(new RequestFailure('server', '数据加载异常', true)), 'failed', undefined, '数据加载异常'],
  ])('%s', async (_case, answer, state, data, failure) => {
    const { calls, fetch } = scripted<number[]>()
    // Without a page, any other mode would load at creation, and `calls[0]` would belong to that
    // load instead of the `reload()` below.
    const load = useLoad(fetch, { on: 'manual' })
    const done = load.reload()
    // No await is needed first: `reload()` runs synchronously up to the pending fetch, so the
    // state is set and `calls[0]` exists.
    expect([load.state.value, load.loading.value]).toEqual(['loading', true])
    answer(calls[0])
    await done
    expect([load.state.value, load.data.value, load.loading.value]).toEqual([state, data, false])
    expect(load.failure.value?.message ?? '').toBe(failure)
  })

  it('a failed reload keeps what was shown', async () => {
    const { calls, fetch } = scripted<number[]>()
    const load = useLoad(fetch, { on: 'manual' })
    const first = load.reload()
    calls[0].resolve([1])
    await first
    const second = load.reload()
    calls[1].reject(new RequestFailure('network', '网络连接失败', true))
    await second
    // The catch branch changes only the state and the failure, so the first reply [1] outlives the
    // second load.
    expect([load.state.value, load.data.value]).toEqual(['failed', [1]])
  })

  it('a reply to an earlier load is dropped, whatever order they arrive in', async () => {
    const { calls, fetch } = scripted<string>()
    const load = useLoad(fetch, { on: 'manual' })
    const older = load.reload()
    const newer = load.reload()
    calls[1].resolve('new')
    await newer
    // The older reply fails the guard's check and returns before it touches the data. It still
    // counts the running loads down from 1 to 0, which is why loading turns false only after both
    // have settled.
    calls[0].resolve('old')
    await older
    expect([load.data.value, load.state.value, load.loading.value]).toEqual(['new', 'ready', false])
  })

  it('an empty reply is told apart from no reply', async () => {
    const load = useLoad(async () => [] as number[], { on: 'manual', empty: (rows) => rows.length === 0 })
    // False before the first load although there is no data: emptiness also needs the state to be
    // 'ready'.
    expect(load.isEmpty.value).toBe(false)
    await load.reload()
    expect(load.isEmpty.value).toBe(true)
  })
})

describe('useLoad in a page, against the stand-in', () => {
  let app: AppHarness
  let record!: Load<unknown>
  const shows: string[] = []

  // a page that shows the current company's detail, bound to the company
  const detail = defineComponent({
    setup() {
      const session = useSession()
      // The company id is read inside the fetch, so each reload asks for the company current at
      // that moment.
      record = useLoad(() => company.companyDetail(session.company.value!.id), { on: 'show', bound: 'company', indicator: true })
      return () => h(loadState, { of: record }, { default: ({ data }: { data: { name: string } }) => h('p', { class: 'name' }, data.name) })
    },
  })
  const other = defineComponent({ render: () => h('div', 'other') })
  const names = defineComponent({
    setup() {
      const dict = useDict('area-type')
      return () => h('p', { class: 'label' }, `${dict.label(1) ?? '?'} ${dict.label('1') ?? '?'} ${dict.label(99) ?? '—'}`)
    },
  })

  beforeEach(async () => {
    shows.length = 0
    app = await startApp({ 'pages/myCompany/myCompany': detail, 'pages/reg/reg': other, 'pages/fiscal/fiscal': names })
  })
  afterEach(() => app.stop())

  const shownName = () => app.page('pages/myCompany/myCompany').querySelector('.name')?.textContent

  it('shows again quietly: one request per show, what is shown stays until the reply', async () => {
    await app.open('/pages/myCompany/myCompany')
    expect(shownName()).toBe('杭州明远商贸有限公司')
    // Forgets the first show's request, so the list checked at the end holds only what coming back
    // caused.
    app.requests.length = 0
    const held = app.hold((req) => req.path.includes('/company/detail/'))
    await app.open('/pages/reg/reg')
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await app.settle()
    expect(shownName()).toBe('杭州明远商贸有限公司')
    await held.release()
    expect(app.requests.map((r) => r.path)).toEqual(['/ledra-app-customer/app/personal/company/detail/1'])
  })

  it('a company switched elsewhere: the next show drops the old company\'s record and reads the new one\'s', async () => {
    await app.open('/pages/myCompany/myCompany')
    await app.open('/pages/reg/reg')
    // The detail page is covered when the company changes from 1 to 2, so the change is noticed on
    // its next show, where the current id no longer equals the one the data was read for.
    await useSession().switchCompany(2, { quiet: true })
    await app.settle()
    const held = app.hold((req) => req.path.endsWith('/company/detail/2'))
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await app.settle()
    // never the old company's figures under the new name
    expect(shownName()).toBeUndefined()
    await held.release()
    expect(shownName()).toBe('杭州青禾科技有限公司')
  })

  it('a read that fails with nothing shown offers "重新加载", which loads it', async () => {
    app.offline((req) => req.path.includes('/company/detail/'))
    await app.open('/pages/myCompany/myCompany')
    const page = app.page('pages/myCompany/myCompany')
    expect(page.textContent).toContain('加载失败')
    expect(page.textContent).not.toContain('暂无数据')
    page.querySelector<HTMLButtonElement>('.load-state__failed button')!.click()
    await app.settle()
    expect(shownName()).toBe('杭州明远商贸有限公司')
    // One toast in all: a failure already marked as shown is not told a second time by the load.
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('leaving the page takes its indicator and drops its reply', async () => {
    await app.open('/pages/reg/reg')
    const held = app.hold((req) => req.path.includes('/company/detail/'))
    await app.open('/pages/myCompany/myCompany')
    // The reply is held and there is no data yet, so the load holds exactly one indicator.
    expect(loadingHolds()).toBe(1)
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await app.settle()
    // Checked before the reply is released: leaving the page has to end the indicator itself,
    // because an outdated load no longer does so when it settles.
    expect(loadingHolds()).toBe(0)
    await held.release()
    expect(app.routes()).toEqual(['pages/reg/reg'])
  })

  it('a dictionary is asked once per sign-in and finds labels by number and text alike', async () => {
    await app.open('/pages/fiscal/fiscal')
    await app.open('/pages/reg/reg')
    await app.open('/pages/fiscal/fiscal')
    const labels = [...app.root.querySelectorAll('.label')].map((el) => el.textContent)
    // The back-reference demands the same label for 1 and '1', and 99, which no item has, falls
    // back to the dash.
    expect(labels[0]).toMatch(/^(\S+) \1 —$/)
    // The second opening finds the promise in the cache shared by all callers of that code, so no
    // second request goes out.
    expect(app.requests.filter((r) => r.path.endsWith('/dict/area-type/value'))).toHaveLength(1)
  })
})
