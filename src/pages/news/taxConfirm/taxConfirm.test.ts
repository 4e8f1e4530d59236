/*
 * Drives the tax notice page through the app harness, from opening a notice to the stored answer.
 * There are two ways to answer: confirming passes through a dialog, refusing through a popup with
 * a reason, and both end in the same reply request. Dialog and popup are looked up in the whole
 * document, the rest inside the page. Since they appear and validate with a delay, many steps poll
 * through `waitFor` before they check. Each test starts its own app and the cleanup also clears
 * leftover dialogs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEFAULT_TOAST_DURATION } from '@/runtime'
import { runtimeState } from '@/runtime/stack'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { store } from '@/store'
import { bus } from '@/utils/bus'
import taxConfirm from './taxConfirm.vue'

Element.prototype.scrollIntoView ??= () => {}

const PAGE = 'pages/news/taxConfirm/taxConfirm'
const BELOW = 'pages/reg/reg'
const N = '/ledra-app-customer/app/message/tax'

let app: AppHarness
const refresh = () => { void store.dispatch('config/refashUnRead') }
beforeEach(async () => {
  app = await startApp({ [PAGE]: taxConfirm, [BELOW]: defineComponent({ render: () => h('div', 'below') }) })
  bus.on('refashUnRead', refresh)
})
afterEach(() => {
  bus.off('refashUnRead', refresh)
  // Dialogs and overlays may sit outside the page's own element, so they are removed by hand; the
  // document-wide lookups of the next test would otherwise find them.
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((el) => el.remove())
  app.stop()
})

const db = () => app.server.app.db
/**
 * The arguments of `get` follow the order of the placeholders: phone first, then title, the
 * reverse of this function's own parameters.
 */
const noticeId = (title: string, phone = '13800000000') =>
  (db().prepare("SELECT n.id FROM notices n JOIN users u ON u.id = n.user_id WHERE u.phone = ? AND n.kind = 'tax' AND n.title = ?").get(phone, title) as { id: number }).id
const on = () => app.page(PAGE)
/**
 * A title set while the page runs wins over the one in its route row. The page on top of the stack
 * is the one asked.
 */
const title = () => { const top = runtimeState.stack.at(-1)!; return top.title.value ?? top.row.title }
/**
 * Folds label and state into one string, such as '已拒绝 (disabled)', so one comparison covers text,
 * order and state.
 */
const buttons = () => [...on().querySelectorAll<HTMLButtonElement>('.tax-confirm__bar button')].map((b) => `${b.textContent?.trim()}${b.disabled ? ' (disabled)' : ''}`)
/**
 * Limited to the bar because the dialog has a button labelled '确认' as well.
 */
const button = (text: string) => [...on().querySelectorAll<HTMLButtonElement>('.tax-confirm__bar button')].find((b) => b.textContent?.trim() === text)!
const popup = () => document.querySelector<HTMLElement>('.tax-confirm__refusal')!
const reason = () => popup().querySelector<HTMLTextAreaElement>('textarea')!
const replies = () => app.requests.filter((r) => r.path === `${N}/reply`)
const afterToast = async () => { await new Promise((resolve) => setTimeout(resolve, DEFAULT_TOAST_DURATION + 100)); await app.settle() }
/**
 * Polls up to 100 times, pausing 10 ms and settling each time. Running out of tries does not
 * throw; the last result is returned, and the caller's next check is what fails.
 */
const waitFor = async (found: () => unknown) => {
  for (let i = 0; i < 100 && !found(); i++) { await new Promise((resolve) => setTimeout(resolve, 10)); await app.settle() }
  return found()
}
/** The one-time question before a confirmation: its buttons. */
const dialogButton = async (text: string) => {
  const wanted = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)
  await waitFor(wanted)
  return wanted()!
}

async function openNotice(id: number | string) {
  await app.open(`/${BELOW}`)
  await app.open(`/${PAGE}?taxid=${id}`)
}
async function typeReason(text: string) {
  // Setting `value` from code fires no event, so the input event must follow for the page to learn
  // the new text.
  reason().value = text
  reason().dispatchEvent(new Event('input'))
  await app.settle()
}
async function sendRefusal() {
  // Goes through the submit button, so that the form's validation runs as it does for a user.
  popup().querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
  await app.settle()
}

describe('a tax notice to confirm', () => {
  it('is read at once, titled "税款确认", with the thirteen lines in their order and the total', async () => {
    const id = noticeId('2月增值税申报确认')
    await openNotice(id)
    expect(db().prepare('SELECT read_flag FROM notices WHERE id = ?').get(id)).toEqual({ read_flag: 1 })
    expect(store.state.config.unRead.taxCount).toBe(2)
    expect(title()).toBe('税款确认')
    expect(on().querySelector('.tax-confirm__head')!.textContent).toBe('杭州明远商贸有限公司2025-02 期')
    const rows = [...on().querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent))
    // Lines with a zero amount are listed too; the page does not drop them.
    expect(rows).toEqual([
      ['增值税', '¥12,864.50'], ['城建税', '¥900.52'], ['附加税', '¥385.94'], ['地方教育附加税', '¥257.29'], ['地方水利建设基金', '¥128.65'],
      ['企业所得税', '¥0.00'], ['印花税', '¥35.20'], ['个人所得税', '¥0.00'], ['文化事业建设税', '¥0.00'], ['土地使用税', '¥0.00'],
      ['房产税', '¥0.00'], ['消费税', '¥0.00'], ['其他税款', '¥0.00'],
    ])
    // The total agrees with the six amounts that are not zero: 12,864.50 + 900.52 + 385.94 +
    // 257.29 + 128.65 + 35.20 = 14,572.10.
    expect([...on().querySelectorAll('tfoot td, tfoot th')].map((c) => c.textContent)).toEqual(['总税金', '¥14,572.10'])
    expect(buttons()).toEqual(['确认', '拒绝'])
  })

  it('"确认" asks once, then sends answer 1 with no reason, even one typed into the refusal before', async () => {
    const id = noticeId('2月增值税申报确认')
    await openNotice(id)
    button('拒绝').click()
    await app.settle()
    await typeReason('城建税算错了')
    // Tapping the overlay leaves the refusal without sending it. The typed reason must not travel
    // with the confirmation that follows.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.settle()

    button('确认').click()
    await app.settle()
    ;(await dialogButton('取消')).click()
    await app.settle()
    // Cancelling the question sends nothing and leaves the page ready to ask again.
    expect(replies()).toEqual([])

    button('确认').click()
    // a second tap while the question is open asks nothing more
    button('确认').click()
    await app.settle()
    // At most one, not exactly one, because the dialog may not be drawn yet; `dialogButton` does
    // the waiting.
    expect(document.querySelectorAll('.van-dialog').length).toBeLessThanOrEqual(1)
    ;(await dialogButton('确认')).click()
    await waitFor(() => replies().length > 0)
    expect(replies().map((r) => r.body)).toEqual([{ answer: 1, id, reply: '' }])
    expect(app.toasts).toEqual(['回复成功'])
    // The request carries an empty string as reason, but the stored reason is null.
    expect(db().prepare('SELECT answer, reason FROM tax_notices WHERE notice_id = ?').get(id)).toEqual({ answer: 1, reason: null })
    await afterToast()
    expect(app.routes()).toEqual([BELOW])
  })

  it('"拒绝" needs a reason: an empty one sends nothing, one typed goes with answer 0', async () => {
    const id = noticeId('2月增值税申报确认')
    await openNotice(id)
    button('拒绝').click()
    await app.settle()
    await sendRefusal()
    // Validation reports after a delay, so the message is awaited before the check that nothing
    // was sent.
    await waitFor(() => popup().querySelector('.van-field__error-message'))
    expect(popup().querySelector('.van-field__error-message')!.textContent).toBe('请输入拒绝原因')
    expect(replies()).toEqual([])
    await typeReason('有两张进项发票没有认证')
    await sendRefusal()
    await waitFor(() => replies().length > 0)
    expect(replies().map((r) => r.body)).toEqual([{ answer: 0, id, reply: '有两张进项发票没有认证' }])
    expect(app.toasts).toEqual(['回复成功'])
  })

  it('a refused answer shows the server\'s reason and keeps the popup with the text typed', async () => {
    const id = noticeId('2月增值税申报确认')
    await openNotice(id)
    // Marked as answered only after the page has loaded; loaded later, the notice would offer no
    // buttons to refuse with.
    db().prepare('UPDATE notices SET status = 1 WHERE id = ?').run(id)
    button('拒绝').click()
    await app.settle()
    await typeReason('金额不对')
    await sendRefusal()
    await waitFor(() => app.toasts.length > 0)
    expect(app.toasts).toEqual(['该通知已回复'])
    await afterToast()
    expect(app.routes()).toEqual([BELOW, PAGE])
    // A closed popup may stay in the document hidden by its style, so finding the element is not
    // enough: its display must not be 'none'.
    expect(popup().closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
    expect(reason().value).toBe('金额不对')
  })

  it('sends one answer for taps while it is on its way', async () => {
    await openNotice(noticeId('2月增值税申报确认'))
    const held = app.hold((r) => r.path === `${N}/reply`)
    button('拒绝').click()
    await app.settle()
    await typeReason('金额不对')
    await sendRefusal()
    // Disabled buttons are the sign that the refusal is under way. Everything tried from here
    // until the release must have no effect: neither a second submit nor a confirmation dialog.
    await waitFor(() => button('确认').disabled)
    expect(button('拒绝').disabled).toBe(true)
    await sendRefusal()
    button('确认').click()
    await app.settle()
    expect(document.querySelectorAll('.van-dialog').length).toBe(0)
    await held.release()
    expect(replies()).toHaveLength(1)
  })
})

describe('tax notices answered or for information', () => {
  // An answered notice keeps one disabled button that names its state. One for information has no
  // button and a different page title.
  it.each([
    ['refused', '1月增值税申报确认', '税款确认', ['已拒绝 (disabled)']],
    ['confirmed', '12月增值税申报确认', '税款确认', ['已确认 (disabled)']],
    ['for information', '2024年度企业所得税汇算清缴结果', '税款通知', []],
  ])('one %s shows its state and no way to answer', async (_case, name, wantTitle, want) => {
    await openNotice(noticeId(name))
    expect(title()).toBe(wantTitle)
    expect(buttons()).toEqual(want)
  })

  // '1.5' and '-2' are numbers yet no valid ids; the page must decide this before it sends any
  // request.
  it.each(['abc', '1.5', '-2', ''])('a taxid of %j shows the empty state and asks nothing', async (taxid) => {
    await openNotice(taxid)
    expect(app.text(PAGE)).toContain('通知不存在')
    expect(app.requests.filter((r) => r.path.startsWith(N))).toEqual([])
  })

  it('a failed detail shows the failure and no figures', async () => {
    // Only the detail request is cut off, so the page has no data to draw a table or decide on
    // buttons.
    app.offline((r) => r.path.startsWith(`${N}/detail/`))
    await openNotice(noticeId('2月增值税申报确认'))
    expect(app.text(PAGE)).toContain('重新加载')
    expect(on().querySelector('table')).toBeNull()
    expect(buttons()).toEqual([])
  })
})
