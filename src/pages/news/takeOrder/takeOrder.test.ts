/*
 * Runs the bill notice page in an app harness and checks it from three sides: the text and
 * controls on screen, the requests sent, and the rows in the server's database. Each test gets a
 * newly started app, since beforeEach assigns `app` and the helpers read it on every call. A
 * typical test finds a notice id by title, opens the page above a stub page, makes choices, taps
 * the reply button, then compares the recorded requests, toasts and routes. The stub matters
 * because going back can only be seen when a page lies below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEFAULT_TOAST_DURATION } from '@/runtime'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { store } from '@/store'
import { bus } from '@/utils/bus'
import takeOrder from './takeOrder.vue'

// Filled in only where the test DOM has no such method, so that a component calling it does not
// throw.
Element.prototype.scrollIntoView ??= () => {}

const PAGE = 'pages/news/takeOrder/takeOrder'
const BELOW = 'pages/reg/reg'
/**
 * Common prefix of the detail, read and reply paths. Filtering by it catches every request for
 * bill notices, whichever of the three it is.
 */
const N = '/ledra-app-customer/app/message/bill'

let app: AppHarness
// the app shell's listener: the unread counts follow the event
const refresh = () => { void store.dispatch('config/refashUnRead') }
beforeEach(async () => {
  app = await startApp({ [PAGE]: takeOrder, [BELOW]: defineComponent({ render: () => h('div', 'below') }) })
  // Without this listener the event would change nothing in the store, and the drop of the unread
  // count could not be observed.
  bus.on('refashUnRead', refresh)
})
afterEach(() => {
  // `refresh` is one module-level function so that `off` receives the very function given to `on`.
  // A listener left behind would run again in later tests.
  bus.off('refashUnRead', refresh)
  app.stop()
})

/**
 * A function, not a constant: `app` does not exist until beforeEach has run, and it is replaced
 * for every test.
 */
const db = () => app.server.app.db
/**
 * The lookup is tied to one phone number and to kind 'bill', so an equal title belonging to
 * another user or kind is not picked up.
 */
const noticeId = (title: string) =>
  (db().prepare("SELECT n.id FROM notices n JOIN users u ON u.id = n.user_id WHERE u.phone = '13800000000' AND n.kind = 'bill' AND n.title = ?").get(title) as { id: number }).id
const on = () => app.page(PAGE)
/**
 * Picks by position: '1' is the first radio of the field and '2' the second. The label must match
 * exactly after trimming.
 */
const radio = (label: string, name: string) =>
  [...on().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
    .querySelectorAll<HTMLElement>('.van-radio')[name === '1' ? 0 : 1]
/**
 * Gives the aria-checked strings in screen order: ['false', 'true'] means the second radio is
 * chosen, and two 'false' values mean no answer yet.
 */
const checked = (label: string) =>
  [...([...on().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
    .querySelectorAll<HTMLElement>('.van-radio'))].map((r) => r.getAttribute('aria-checked'))
const choose = async (label: string, name: '1' | '2') => { radio(label, name).click(); await app.settle() }
/**
 * Undefined when the page has no such button, which the test of an answered notice relies on.
 */
const replyButton = () => [...on().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确认回复')
const tapReply = async () => { replyButton()!.click(); await app.settle() }
const replies = () => app.requests.filter((r) => r.path === `${N}/reply`)
/**
 * Waits in real time, 100 ms past the default toast duration, because the page goes back only
 * after the toast.
 */
const afterToast = async () => { await new Promise((resolve) => setTimeout(resolve, DEFAULT_TOAST_DURATION + 100)); await app.settle() }

async function openNotice(id: number | string) {
  await app.open(`/${BELOW}`)
  await app.open(`/${PAGE}?orderId=${id}`)
}

describe('a bill notice waiting for its answer', () => {
  it('is read at once: the notice turns read and the unread counts drop', async () => {
    const id = noticeId('2月票据取单通知')
    // Loads the counts first, so that the fall from 2 to 1 is measured around the opening of the
    // notice.
    await store.dispatch('config/refashUnRead')
    expect(store.state.config.unRead.billCount).toBe(2)
    await openNotice(id)
    // Sorted, so the test does not depend on which of the two requests leaves first.
    expect(app.requests.filter((r) => r.path.startsWith(N)).map((r) => `${r.method} ${r.path}`).sort())
      .toEqual([`GET ${N}/detail/${id}`, `POST ${N}/read/${id}`])
    expect(db().prepare('SELECT read_flag FROM notices WHERE id = ?').get(id)).toEqual({ read_flag: 1 })
    expect(store.state.config.unRead.billCount).toBe(1)
  })

  it('shows the notice, its papers, the period with its end, and starts on "去门店送"', async () => {
    await openNotice(noticeId('2月票据取单通知'))
    const text = app.text(PAGE)
    for (const part of ['2月票据取单通知', '请在3月10日前', '增值税专用发票 × 1', '银行回单 × 1', '费用报销单 × 1', '本月是否有新入职的员工？']) {
      expect(text).toContain(part)
    }
    // The space after 至 is a non-breaking one; an ordinary space would fail the comparison.
    expect(on().querySelector<HTMLInputElement>('input[readonly]')!.value).toBe('2025-02-01至\u00a02025-02-28')
    expect(checked('取单方式')).toEqual(['true', 'false'])
    expect(checked('本月是否有新入职的员工？')).toEqual(['false', 'false'])
    expect(replyButton()).toBeDefined()
  })

  it('answers once: the method and the answers go, "回复成功", and back', async () => {
    const id = noticeId('2月票据取单通知')
    await openNotice(id)
    await choose('取单方式', '2')
    await choose('本月是否有新入职的员工？', '1')
    await tapReply()
    const questions = db().prepare('SELECT id, content FROM bill_notice_questions WHERE notice_id = ? ORDER BY sort').all(id) as Array<{ id: number; content: string }>
    // Only the first question was answered, so the second goes with an empty string: open
    // questions do not block the reply. `takeMethod` is text while `reply` is a number.
    expect(replies().map((r) => r.body)).toEqual([{
      id, takeMethod: '2', reply: 1,
      billQuestions: [{ ...questions[0], answer: '1' }, { ...questions[1], answer: '' }],
    }])
    expect(app.toasts).toEqual(['回复成功'])
    expect(db().prepare('SELECT status FROM notices WHERE id = ?').get(id)).toEqual({ status: 1 })
    // the toast's time is no time to send it again
    await tapReply()
    expect(replies()).toHaveLength(1)
    await afterToast()
    expect(app.routes()).toEqual([BELOW])
  })

  it('a refused reply shows the reason from the server and stays, with the answers as given', async () => {
    const id = noticeId('2月票据取单通知')
    await openNotice(id)
    await choose('取单方式', '2')
    await choose('本月是否有新入职的员工？', '2')
    // answered meanwhile, on another phone
    db().prepare('UPDATE notices SET status = 1 WHERE id = ?').run(id)
    await tapReply()
    expect(app.toasts).toEqual(['该通知已回复'])
    // Waiting is what gives the next check its worth: a wrong step back would happen only after
    // the toast.
    await afterToast()
    expect(app.routes()).toEqual([BELOW, PAGE])
    expect(checked('取单方式')).toEqual(['false', 'true'])
    expect(checked('本月是否有新入职的员工？')).toEqual(['false', 'true'])
    expect(replyButton()!.disabled).toBe(false)
  })

  it('a failed reply stays too, and can be sent again', async () => {
    await openNotice(noticeId('2月票据取单通知'))
    await choose('取单方式', '2')
    // The cut applies to the first reply only, as the second tap below succeeds without undoing
    // it. The lost request does not appear in `replies()`, hence a single 200.
    app.offline((r) => r.path === `${N}/reply`)
    await tapReply()
    await afterToast()
    expect(app.routes()).toEqual([BELOW, PAGE])
    expect(checked('取单方式')).toEqual(['false', 'true'])
    await tapReply()
    expect(replies().map((r) => r.status)).toEqual([200])
    expect(app.toasts).toContain('回复成功')
  })

  it('sends one reply for taps while it is on its way', async () => {
    await openNotice(noticeId('2月票据取单通知'))
    const held = app.hold((r) => r.path === `${N}/reply`)
    // These two clicks come without a settle between them, before the page can redraw a disabled
    // button. The third comes after a redraw, with the request still held.
    replyButton()!.click()
    replyButton()!.click()
    await app.settle()
    replyButton()!.click()
    await held.release()
    expect(replies()).toHaveLength(1)
  })

  it('starts on the method the firm set', async () => {
    const id = noticeId('2月票据取单通知')
    db().prepare("UPDATE bill_notices SET take_method = '2' WHERE notice_id = ?").run(id)
    await openNotice(id)
    expect(checked('取单方式')).toEqual(['false', 'true'])
  })
})

describe('other bill notices', () => {
  it('a visit shows the day of the visit and no method; its reply needs none', async () => {
    const id = noticeId('1月银行回单待补充')
    await openNotice(id)
    const fields = [...on().querySelectorAll<HTMLElement>('.van-field__label')].map((l) => l.textContent?.trim())
    expect(fields).toContain('上门时间')
    expect(fields).not.toContain('取单方式')
    // Both values are single days here, without the 至 range that the take-order notice shows.
    expect([...on().querySelectorAll<HTMLInputElement>('input[readonly]')].map((i) => i.value)).toEqual(['2025-01-01', '2025-03-06'])
    await tapReply()
    expect(replies()).toHaveLength(1)
    expect(app.toasts).toEqual(['回复成功'])
  })

  it('an answered notice shows its answers, every choice disabled, and no button', async () => {
    await openNotice(noticeId('12月票据取单通知'))
    expect(checked('取单方式')).toEqual(['false', 'true'])
    expect(checked('本月是否收到政府补贴？')).toEqual(['true', 'false'])
    const radios = [...on().querySelectorAll('.van-radio')]
    // Comparing with a list built from the same radios would also pass for no radios at all; the
    // two checks above already require some.
    expect(radios.map((r) => [r.classList.contains('van-radio--disabled'), r.getAttribute('aria-disabled')])).toEqual(radios.map(() => [true, 'true']))
    expect(replyButton()).toBeUndefined()
  })

  // '1e3' and '-1' would pass a plain number conversion, and '12%2F..' decodes to a text with a
  // slash that could alter the request path, so only plain positive digits may count as an id.
  it.each(['abc', '1e3', '-1', '0', '', '12%2F..'])('an orderId of %j shows the empty state and asks nothing', async (orderId) => {
    await openNotice(orderId)
    expect(app.text(PAGE)).toContain('通知不存在')
    expect(app.requests.filter((r) => r.path.startsWith(N))).toEqual([])
  })

  it('someone else\'s notice is refused in the server\'s words and asks for a retry', async () => {
    const other = (db().prepare("SELECT n.id FROM notices n JOIN users u ON u.id = n.user_id WHERE u.phone = '13800000001' AND n.kind = 'bill'").get() as { id: number }).id
    await openNotice(other)
    expect(app.toasts).toEqual(['通知不存在'])
    expect(app.text(PAGE)).toContain('重新加载')
    expect(db().prepare('SELECT read_flag FROM notices WHERE id = ?').get(other)).toEqual({ read_flag: 1 })
  })
})
