/*
 * Checks which company the picker ticks, what saving sends and what happens to the page
 * underneath. openPicker puts a chosen page below the picker, then empties the request and toast
 * logs, so a test sees only what its own taps cause. The page below is a small component that
 * switches company through useCompanySwitch, offers a different hook, or offers none. Hook runs
 * and bus events gather in two module-level arrays that beforeEach empties, and cards are
 * addressed by company id through their fixed position in the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { useCompanySwitch, useSession } from '@/composables'
import { providePageHooks } from '@/composables/usePageHooks'
import { store } from '@/store'
import { bus } from '@/utils/bus'
import picker from './index.vue'

// the demo user's list: 个人 (-1), 明远 (1, the current one), 青禾 (2), and a second 明远 (4) added by hand
const PICKER = 'pages/company/index'

// a page that hosts the picker, and one that offers nothing
const switched: Array<number | null> = []
const host = defineComponent({
  setup() {
    // Takes the id the hook was called with, or null when it came without a company, so the length
    // of the array counts the runs.
    useCompanySwitch((company) => { switched.push(company?.id ?? null) })
    return () => h('div', `host ${useSession().company.value?.name ?? '个人'}`)
  },
})
const elsewhere = defineComponent({ render: () => h('div', 'elsewhere') })
// a page that offers a hook of another name only
const unrelated = defineComponent({
  setup() {
    // No company has the id -99, so finding it in the array would mean the picker ran a hook it
    // should have left alone.
    providePageHooks({ submitClue: () => { switched.push(-99) } })
    return () => h('div', 'unrelated')
  },
})

let app: AppHarness
const events: string[] = []
// Registered once for the whole module, so the array is emptied in beforeEach; a listener added
// there instead would pile up and count one event several times.
bus.on('refashUnRead', () => events.push('refashUnRead'))
const cards = () => [...app.page(PICKER).querySelectorAll<HTMLButtonElement>('.company-card')]
const names = () => cards().map((card) => card.querySelector('.company-card__name')!.textContent)
/**
 * The position gives the id: a pressed third card yields 2, and a card that is not pressed adds
 * nothing. All ticked cards are returned, so two ticks at once would show.
 */
const tickedIds = () => cards().flatMap((card, i) => (card.getAttribute('aria-pressed') === 'true' ? [[-1, 1, 2, 4][i]] : []))
const tap = async (id: number) => { cards()[[-1, 1, 2, 4].indexOf(id)].click(); await app.settle() }
const save = async () => { app.page(PICKER).querySelector<HTMLButtonElement>('.company-picker__save')!.click(); await app.settle() }
const sets = () => app.requests.filter((r) => r.path.endsWith('/company/default')).map((r) => (r.body as { id: number }).id)
const currentId = () => (store.state.user.appCompany as { id: number } | null)?.id ?? null

async function openPicker(below: string | null = 'pages/supply/release') {
  if (below) await app.open(`/${below}`)
  await app.open(`/${PICKER}`)
  // Emptied in place once the pages are open, so sets() leaves out whatever opening them, or a
  // switch made before that, has sent.
  app.requests.length = 0
  app.toasts.length = 0
}

beforeEach(async () => {
  switched.length = 0
  events.length = 0
  app = await startApp({ [PICKER]: picker, 'pages/supply/release': host, 'pages/reg/reg': elsewhere, 'pages/fiscal/fiscal': unrelated })
})
afterEach(() => app.stop())

describe('company picker: ticks and what "保存" sends', () => {
  // The columns are the case, the current company, the ids tapped in order, the ids ticked after
  // that, and the id sent, with null for no request. In the third row 4 is current and 1 is
  // tapped: the tick must be on 1 alone, though both cards bear the same name.
  it.each<[string, number | null, number[], number[], number | null]>([
    ['the current company, untouched', 1, [], [1], 1],
    ['the second of a same-named pair, by id', 4, [], [4], 4],
    ['a tap moves the tick off a same-named current company', 4, [1], [1], 1],
    ['a tap on another card', 1, [2], [2], 2],
    ['a card tapped twice: no card ticked', 1, [2, 2], [], null],
    ['the current card tapped twice', 1, [1, 1], [], null],
    ['"个人" chosen', 1, [-1], [-1], -1],
    ['no current company: the "个人" card', -1, [], [-1], -1],
  ])('%s', async (_case, current, taps, ticked, sent) => {
    if (current !== 1) {
      await useSession().switchCompany(current!, { quiet: true })
      await app.settle()
    }
    // above a page without the hook, so that only the picker's own request goes out
    await openPicker('pages/reg/reg')
    expect(names()).toEqual(['个人', '杭州明远商贸有限公司', '杭州青禾科技有限公司', '杭州明远商贸有限公司'])
    for (const id of taps) await tap(id)
    expect(tickedIds()).toEqual(ticked)
    await save()
    // With no card ticked, saving sends nothing and leaves the picker on top; otherwise one
    // request goes out and the picker is closed.
    expect(sets()).toEqual(sent === null ? [] : [sent])
    expect(app.routes()).toEqual(sent === null ? ['pages/reg/reg', PICKER] : ['pages/reg/reg'])
    // 个人 is sent as -1 but kept in the store as no company, so currentId() is null for it.
    if (sent !== null) expect(currentId()).toBe(sent === -1 ? null : sent)
  })

  it('shows each card\'s name, legal representative and address', async () => {
    await openPicker()
    expect(cards()[2].textContent).toContain('杭州青禾科技有限公司')
    expect(cards()[2].textContent).toContain('法人：张明远')
    expect(cards()[0].textContent).toContain('地址：无')
  })

  it('tells the two cards of one name apart on the line under the name', async () => {
    await openPicker()
    const second = (id: number) => cards()[[-1, 1, 2, 4].indexOf(id)].querySelector('.company-card__tell')!.textContent
    expect(second(1)).not.toBe(second(4))
    expect(second(2)).toBe('信用代码：91330106MA2J8R4T1W')
  })
})

describe('company picker: saving', () => {
  it('on a host: goes back, tells the unread counts, and the host\'s hook switches once, for the new company', async () => {
    await openPicker()
    await tap(2)
    await save()
    expect(app.routes()).toEqual(['pages/supply/release'])
    expect(events).toEqual(['refashUnRead'])
    // the picker's own write, then the host's: set again, the record read back, told, reloaded
    expect(sets()).toEqual([2, 2])
    expect(switched).toEqual([2])
    expect(currentId()).toBe(2)
    expect(app.text('pages/supply/release')).toContain('host 杭州青禾科技有限公司')
    expect(app.toasts).toEqual(['操作成功'])
  })

  it.each(['pages/reg/reg', 'pages/fiscal/fiscal'])('below it %s offers no pickCom: back, and no hook runs', async (below) => {
    await openPicker(below)
    await tap(2)
    await save()
    expect(app.routes()).toEqual([below])
    expect(switched).toEqual([])
    expect(sets()).toEqual([2])
    expect(currentId()).toBe(2)
    expect(app.toasts).not.toContain('操作成功')
  })

  it('as the only page: goes home, without a hook and without "操作成功"', async () => {
    await openPicker(null)
    await tap(2)
    await save()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(sets()).toEqual([2])
    expect(app.toasts).not.toContain('操作成功')
  })

  it('a refused save is shown once and the picker stays; nothing changes', async () => {
    await openPicker()
    // the company is no longer the user's meanwhile
    app.server.app.db.prepare("UPDATE companies SET user_id = (SELECT id FROM users WHERE phone <> '13800000000' LIMIT 1) WHERE id = 2").run()
    // The cards were loaded before the row changed hands, so company 2 can still be tapped and the
    // refusal comes only with the save.
    await tap(2)
    await save()
    expect(app.routes()).toEqual(['pages/supply/release', PICKER])
    expect(app.toasts).toEqual(['公司不存在'])
    expect(currentId()).toBe(1)
    expect(events).toEqual([])
    expect(switched).toEqual([])
  })

  it('a save without a reply is told once and the picker stays', async () => {
    await openPicker()
    app.offline((req) => req.path.endsWith('/company/default'))
    await tap(2)
    await save()
    expect(app.routes()).toEqual(['pages/supply/release', PICKER])
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(currentId()).toBe(1)
    expect(switched).toEqual([])
  })

  it('a second tap on "保存" while the first runs sends nothing more', async () => {
    await openPicker()
    await tap(2)
    // The hold is set before the first tap on save, so the picker's write is still open at the
    // second. After the release one 2 comes from the picker and one from the host's hook; a third
    // would mean the second tap got through.
    const held = app.hold((req) => req.path.endsWith('/company/default'))
    await save()
    await save()
    await held.release()
    expect(sets()).toEqual([2, 2])
    expect(switched).toEqual([2])
  })
})
