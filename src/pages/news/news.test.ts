/*
 * Runs the notice centre and the older knowledge page as mounted pages against the harness's own
 * server, and checks both what they show and which requests they send. Every test gets a fresh
 * app, opens a route, works it by clicks and waits for it to settle before reading the DOM. The
 * reading helpers take the route, so the same ones serve both pages. Unread counts live in the
 * shared store, and a bus event makes them load anew, so a test that checks badges first sets or
 * loads the counts it starts from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack } from '@/runtime'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { store } from '@/store'
import { bus } from '@/utils/bus'
import centre from './news.vue'
import older from './index1.vue'
import takeOrder from './takeOrder/takeOrder.vue'

// A test DOM such as jsdom does no layout and leaves this method undefined, so a component calling
// it would throw. The `??=` keeps a real one where there is one.
Element.prototype.scrollIntoView ??= () => {}

const CENTRE = 'pages/news/news'
const OLDER = 'pages/news/index1'
const BILL = 'pages/news/takeOrder/takeOrder'
const M = '/ledra-app-customer/app/message/v2'
/**
 * In the order of the centre's tabs. The older page has no service tab, so its first tab asks for
 * LISTS[1].
 */
const LISTS = [`${M}/service-progress/notice`, `${M}/bill/notice`, `${M}/tax/notice`, `${M}/other/notice`]
const stub = (name: string) => defineComponent({ render: () => h('div', name) })

let app: AppHarness
/**
 * Read by the handler at each event, not when it is registered, so a test can turn the refresh off
 * after `beforeEach` has run.
 */
let refreshing = true
const refresh = () => { if (refreshing) void store.dispatch('config/refashUnRead') }
beforeEach(async () => {
  refreshing = true
  app = await startApp({
    [CENTRE]: centre, [OLDER]: older, [BILL]: takeOrder,
    'pages/kefu/kefu': stub('kefu'), 'pages/news/FAQ/FAQ': stub('faq'), 'pages/news/FAQ/FAQDetail': stub('faq detail'),
    'pages/news/search/search': stub('search'), 'pages/news/chat/intelChat': stub('assistant'),
  })
  bus.on('refashUnRead', refresh)
})
afterEach(() => {
  // The bus is a module of its own and outlives the app. Unless the same function is taken off
  // here, each test would add one more handler.
  bus.off('refashUnRead', refresh)
  app.stop()
})

const db = () => app.server.app.db
/**
 * The notice lists in the order they were asked for, without the unread counts. Comparing the
 * whole array also catches a request too many.
 */
const listsAsked = () => app.requests.filter((r) => r.path.startsWith(M) && r.path !== `${M}/unread`).map((r) => r.path)
const tabs = (route: string) => [...app.page(route).querySelectorAll<HTMLButtonElement>('[role="tablist"][aria-label="通知类型"] [role="tab"]')]
/**
 * Matches by `includes`, because a tab's text also holds its badge number while it has one.
 */
const tab = async (route: string, name: string) => { tabs(route).find((t) => t.textContent?.includes(name))!.click(); await app.settle() }
/**
 * Takes the badge's first text node alone, so other content inside the badge does not count. A tab
 * without a badge gives an empty string.
 */
const badges = (route: string) => tabs(route).map((t) => t.querySelector('[class$="__badge"], .news-home__badge')?.firstChild?.textContent ?? '')
/** The panel of the tab chosen. */
const shown = (route: string) => {
  const chosen = tabs(route).find((t) => t.getAttribute('aria-selected') === 'true')!
  // Follows `aria-controls` to the panel, so a tab that names no existing panel makes the reading
  // helpers fail.
  return app.page(route).querySelector<HTMLElement>(`[id="${chosen.getAttribute('aria-controls')}"]`)!
}
/** The rows of the panel shown: title (with "未读" before it while unread) and state. */
const rows = (route: string) => [...shown(route).querySelectorAll('.notice-row')].map((row) =>
  [row.querySelector('.notice-row__title')!.textContent!.trim(), row.querySelector('.notice-row__state')?.textContent ?? ''])
/**
 * `endsWith` finds the row with or without "未读" before its title. The first match wins, so a title
 * starting with "2月" would also match the same title in "12月"; ask for titles that no earlier row
 * ends with.
 */
const stateOf = (route: string, title: string) => rows(route).find(([t]) => t.endsWith(title))?.[1]
/**
 * Commits all five counts, those not given as 0, so nothing is left over from an earlier commit.
 */
const setCounts = (counts: Partial<Record<'serviceCount' | 'billCount' | 'taxCount' | 'otherCount' | 'msgCount', number>>) =>
  store.commit('config/SET_UN_READ', { serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0, msgCount: 0, ...counts })

describe('the notice centre', () => {
  it('asks only the current tab\'s list, on every show and every move to a tab', async () => {
    await app.open(`/${CENTRE}`)
    expect(listsAsked()).toEqual([LISTS[0]])
    await tab(CENTRE, '税款通知')
    await tab(CENTRE, '取单通知')
    expect(listsAsked()).toEqual([LISTS[0], LISTS[2], LISTS[1]])
    // shown again after a page above it closed
    await app.open(`/pages/kefu/kefu`)
    await navigateBack()
    await app.settle()
    // The bill tab was still current when the page came back, so its list is asked for a second
    // time and no other is.
    expect(listsAsked()).toEqual([LISTS[0], LISTS[2], LISTS[1], LISTS[1]])
  })

  it('the badges follow the store, none at 0', async () => {
    setCounts({ billCount: 3 })
    await app.open(`/${CENTRE}`)
    expect(badges(CENTRE)).toEqual(['', '3', '', ''])
    // On a page already open, the bill count falls from 3 to 0 while the others rise, which covers
    // both a badge that goes and badges that appear.
    setCounts({ serviceCount: 1, billCount: 0, taxCount: 12, otherCount: 4 })
    await app.settle()
    expect(badges(CENTRE)).toEqual(['1', '', '12', '4'])
  })

  it('the service tab leads to the online customer service; service rows open nothing', async () => {
    await app.open(`/${CENTRE}`)
    expect(rows(CENTRE).map(([title]) => title)).toEqual(['工商变更', '代理记账'])
    // Rows that open something are buttons, as the bill rows are further down; a plain DIV has
    // nothing to press.
    expect(app.page(CENTRE).querySelector('.notice-row')!.tagName).toBe('DIV')
    ;[...app.page(CENTRE).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('在线客服'))!.click()
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/kefu/kefu')
  })

  it('names each tax notice\'s state, a refused one "已拒绝"', async () => {
    await app.open(`/${CENTRE}`)
    await tab(CENTRE, '税款通知')
    // "未读" before the title and the state are separate: an unread declaration still shows its
    // answer, here "未确认". The yearly result and the withholding details show their reading state
    // instead.
    expect(rows(CENTRE)).toEqual([
      ['未读 2月增值税申报确认', '未确认'],
      ['未读 2月附加税费申报确认', '未确认'],
      ['未读 2024年度企业所得税汇算清缴结果', '未读'],
      ['1月增值税申报确认', '已拒绝'],
      ['12月增值税申报确认', '已确认'],
      ['12月个人所得税扣缴明细', '已读'],
    ])
    await tab(CENTRE, '其他')
    expect(stateOf(CENTRE, '发票新规解读讲座邀请')).toBe('待报名')
  })

  it('back from a bill notice just opened: its dot and its badge are gone', async () => {
    await app.open(`/${CENTRE}`)
    // Loads the server's counts first, so the badge has a number to fall from: 2 before the notice
    // is opened, 1 after the return.
    await store.dispatch('config/refashUnRead')
    await tab(CENTRE, '取单通知')
    expect(badges(CENTRE)[1]).toBe('2')
    shown(CENTRE).querySelector<HTMLButtonElement>('button.notice-row')!.click()
    await app.settle()
    expect(app.routes().at(-1)).toBe(BILL)
    await navigateBack()
    await app.settle()
    // Opening the notice marks it read but does not answer it, so the title loses its "未读" while
    // the state stays "未回复".
    expect(rows(CENTRE)[0]).toEqual(['2月票据取单通知', '未回复'])
    expect(badges(CENTRE)[1]).toBe('1')
  })

  it('a list that could not be read shows the failure and "重新加载", never "暂无数据"; an empty one "暂无数据"', async () => {
    app.offline((r) => r.path === LISTS[0])
    await app.open(`/${CENTRE}`)
    // A function, so that it reads whichever panel is current at each call, the second time that
    // of "其他".
    const panel = () => shown(CENTRE).textContent
    expect(panel()).toContain('重新加载')
    expect(panel()).not.toContain('暂无数据')
    // Deleting the rows this late still works, because the list of "其他" is asked for on the move
    // to that tab and not before.
    db().prepare("DELETE FROM notices WHERE kind = 'other'").run()
    await tab(CENTRE, '其他')
    expect(panel()).toContain('暂无数据')
  })
})

describe('the older knowledge page', () => {
  it('greets the user and offers the suggested questions and what customers said', async () => {
    await app.open(`/${OLDER}`)
    const text = app.text(OLDER)
    expect(text).toContain(`您好，${store.state.user.username}`)
    expect(text).toContain('您的提问我们都会看到，并尽快回复您')
    // The expected titles come from the same database, by `sort` and then `id`, so the test checks
    // the order and not a fixed set of texts.
    const suggested = db().prepare('SELECT id, title FROM wiki_entries WHERE recommend = 1 ORDER BY sort, id').all() as Array<{ id: number; title: string }>
    expect([...app.page(OLDER).querySelectorAll('.news-home__question')].map((q) => q.textContent)).toEqual(suggested.map((q) => q.title))
    expect(app.page(OLDER).querySelectorAll('.news-home__case')).toHaveLength(3)
    expect(app.page(OLDER).querySelector('.news-home__case-line--question')!.textContent).toContain('小规模纳税人')
    ;(app.page(OLDER).querySelector('.news-home__question') as HTMLButtonElement).click()
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/news/FAQ/FAQDetail')
  })

  it('shows no sample conversation when the firm has none', async () => {
    db().exec('DELETE FROM chat_case_messages; DELETE FROM chat_cases')
    await app.open(`/${OLDER}`)
    expect(app.page(OLDER).querySelectorAll('.news-home__case')).toHaveLength(0)
    // Having no conversations is an ordinary answer; "重新加载" belongs to a failed read.
    expect(app.text(OLDER)).not.toContain('重新加载')
  })

  it('its badges follow the store: the counts the refresh brings, not those held before it', async () => {
    // Starting from zeros, the 9 (2 + 3 + 4) and the 2 below can come from the refresh alone.
    setCounts({})
    await app.open(`/${OLDER}`)
    const panelBadge = () => app.page(OLDER).querySelector('.news-home__switch .tab-buttons__badge')?.firstChild?.textContent
    const consult = () => app.page(OLDER).querySelector('.news-home__consult .news-home__badge')?.firstChild?.textContent
    // 2 bill, 3 tax and 4 other notices unread, 2 chat messages
    expect([panelBadge(), consult()]).toEqual(['9', '2'])
    await app.page(OLDER).querySelectorAll<HTMLButtonElement>('.news-home__label')[1].click()
    await app.settle()
    expect(badges(OLDER)).toEqual(['2', '3', '4'])
    // With the notices panel chosen, the sum leaves the switch, and the tabs carry the single
    // counts.
    expect(panelBadge()).toBeUndefined()
  })

  it('"通知消息" asks for the bill list even when another tab was current before', async () => {
    refreshing = false
    await app.open(`/${OLDER}`)
    expect(listsAsked()).toEqual([])
    // Queried anew at each use, since a redraw may replace the buttons. Index 1 is "通知消息", index 0
    // the panel beside it.
    const labels = () => app.page(OLDER).querySelectorAll<HTMLButtonElement>('.news-home__label')
    labels()[1].click()
    await app.settle()
    await tab(OLDER, '税款通知')
    labels()[0].click()
    await app.settle()
    labels()[1].click()
    await app.settle()
    // The last request is for the bill list, not the tax list that was current when the panel was
    // left: coming back starts at the first tab.
    expect(listsAsked()).toEqual([LISTS[1], LISTS[2], LISTS[1]])
    expect(tabs(OLDER).map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(stateOf(OLDER, '12月票据取单通知')).toBe('已回复')
  })

  it('colours the tax states, and a notice still unread reads "未读" whatever its answer', async () => {
    // This notice is read and refused in the data; taking back its reading flag sets the two
    // states against each other.
    db().prepare("UPDATE notices SET read_flag = 0 WHERE title = '1月增值税申报确认'").run()
    await app.open(`/${OLDER}`)
    app.page(OLDER).querySelectorAll<HTMLButtonElement>('.news-home__label')[1].click()
    await app.settle()
    await tab(OLDER, '税款通知')
    const tone = (title: string) => [...shown(OLDER).querySelectorAll('.notice-row')]
      .find((row) => row.querySelector('.notice-row__title')!.textContent!.trim().endsWith(title))!.querySelector('.notice-row__state')!.className
    // Here being unread hides the answer, unlike in the centre, where an unread declaration shows
    // its answer.
    expect(stateOf(OLDER, '1月增值税申报确认')).toBe('未读')
    expect(tone('1月增值税申报确认')).toContain('--yellow')
    expect(stateOf(OLDER, '12月增值税申报确认')).toBe('已确认')
    expect(tone('12月增值税申报确认')).toContain('--blue')
  })
})
