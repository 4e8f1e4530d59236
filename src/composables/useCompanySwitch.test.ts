/*
 * Runs the company switch in a whole app started by the test harness, against its server and
 * database, so the session, the store and the HTTP client take part. Each test gets its own app,
 * open on the host page, whose setup hands the switch out through `handle` and notes in `reloads`
 * the company it is told to load for. The tests then compare the store, the requests, the toasts
 * and the open indicators.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { loadingHolds } from '@/runtime/loading'
import { store } from '@/store'
import { useCompanySwitch, type CompanySwitch } from './useCompanySwitch'
import { useSession } from './useSession'

// the demo user acts for 明远 (1); 青禾 is 2, a second 明远 is 4
const HOST = 'pages/supply/release'
let app: AppHarness
let handle!: CompanySwitch
const reloads: Array<number | null> = []
const host = defineComponent({
  setup() {
    handle = useCompanySwitch((company) => { reloads.push(company?.id ?? null) })
    return () => h('div', 'host')
  },
})

const currentId = () => (store.state.user.appCompany as { id: number } | null)?.id ?? null
const sets = () => app.requests.filter((r) => r.path.endsWith('/company/default')).map((r) => (r.body as { id: number }).id)
/**
 * Gives the company to another user, so that making it the default is refused with "公司不存在".
 */
const notMine = (id: number) => app.server.app.db.prepare("UPDATE companies SET default_flag = 0, user_id = (SELECT id FROM users WHERE phone <> '13800000000' LIMIT 1) WHERE id = ?").run(id)

beforeEach(async () => {
  reloads.length = 0
  app = await startApp({ [HOST]: host })
  await app.open(`/${HOST}`)
  // Drops what start-up asked, so sets() sees just the test's own switches.
  app.requests.length = 0
})
afterEach(() => app.stop())

describe('pickCom', () => {
  it('switched: set again, the record read back under the indicator, "操作成功", the page reloads for the new company', async () => {
    await handle.pickCom(2)
    await app.settle()
    expect(sets()).toEqual([2])
    expect(app.requests.map((r) => r.path)).toContain('/ledra-app-customer/app/personal/info')
    expect([currentId(), reloads, app.toasts, loadingHolds()]).toEqual([2, [2], ['操作成功'], 0])
  })

  // The failures hit the write or the read-back. In each the store still says 1, the company the
  // page loaded for, so pickCom finds no reason to reload.
  it.each<[string, () => void, string[]]>([
    ['the default is refused', () => notMine(2), ['公司不存在']],
    ['the default gets no reply', () => app.offline((req) => req.path.endsWith('/company/default')), ['网络连接失败，请检查网络后重试']],
    ['the record cannot be read back', () => app.offline((req) => req.path.endsWith('/personal/info')), ['网络连接失败，请检查网络后重试']],
  ])('%s: one message, the indicator closed, no reload, the company kept', async (_case, arrange, toasts) => {
    arrange()
    await handle.pickCom(2)
    await app.settle()
    expect([currentId(), reloads, app.toasts, loadingHolds()]).toEqual([1, [], toasts, 0])
  })

  // loadedFor is still 1 when the pick is refused, while the store already says 2: that difference
  // alone triggers the reload.
  it('a refusal after the picker already moved the store on still reloads the page, for the company it names, without "操作成功"', async () => {
    // the picker's own write and read-back went through; the host's second write is refused
    await useSession().switchCompany(2, { quiet: true })
    await app.settle()
    notMine(2)
    await handle.pickCom(2)
    await app.settle()
    expect(reloads).toEqual([2])
    expect(app.toasts).toEqual(['公司不存在'])
  })

  it('a later pick outdates one still running: the page reloads once, for the last choice', async () => {
    const held = app.hold((req) => req.path.endsWith('/company/default'))
    const slow = handle.pickCom(2)
    await app.settle()
    // Not awaited, so the second pick starts while the first is still running. pickCom returns
    // early for an 'outdated' outcome, which keeps the first from adding a reload of its own.
    held.release().catch(() => {})
    const last = handle.pickCom(4)
    await Promise.all([slow, last])
    await app.settle()
    expect(reloads).toEqual([4])
    expect(currentId()).toBe(4)
  })
})

describe('replies for the company before', () => {
  it('are dropped when the switch comes first; loads after it are handed over', async () => {
    let answer!: (value: string) => void
    // latest calls the request at once, so answer is already set when the reply is given, after
    // pickCom has raised the epoch.
    const before = handle.latest(() => new Promise<string>((resolve) => { answer = resolve }))
    await handle.pickCom(2)
    const after = handle.latest(async () => 'for 青禾')
    answer('for 明远')
    expect(await before).toEqual({ current: false })
    expect(await after).toEqual({ current: true, value: 'for 青禾' })
  })

  it('are dropped when the current company changes some other way too', async () => {
    const stillFirst = handle.since()
    // This goes past pickCom, so the watcher on the company id is what raises the epoch.
    await useSession().switchCompany(2, { quiet: true })
    await app.settle()
    expect(stillFirst()).toBe(false)
    expect(handle.since()()).toBe(true)
  })
})
