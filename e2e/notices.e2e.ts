// The notice centre, the bill and tax notices answered from it, and the older knowledge page's lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { noticeRoutes } from '../contract/notice'
import { demoApi, demoGrant, launchBrowser, newPhone, onTop, openApp, pathOf, readDb, recordAnsweredRequests, signedIn, toasts, waitForPage } from './harness'

const CENTRE = 'pages/news/news'
const OLDER = 'pages/news/index1'
const BILL = 'pages/news/takeOrder/takeOrder'
const TAX = 'pages/news/taxConfirm/taxConfirm'
/**
 * Passed to the polls that wait for a page to load or a reply to come back.
 */
const soon = { timeout: 10_000 }

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

async function demoAt(route: string) {
  const phone = await newPhone(browser, { storage: signedIn(await demoGrant(), { launchFlag: true }) })
  // Attached before the app opens, so the list runs from the first request and keeps growing while
  // the test goes on; the tests filter it again each time they need a count.
  const requests = recordAnsweredRequests(phone.page)
  await openApp(phone.page, `/${route}`)
  await waitForPage(phone.page, route)
  return { ...phone, requests }
}

/**
 * The title alone could belong to another user's notice, so the search is tied to the demo phone
 * and to the kind. Without a match, reading the id of the first row throws and the test stops
 * there.
 */
const noticeId = (kind: 'bill' | 'tax', title: string) =>
  readDb<{ id: number }>("SELECT n.id FROM notices n JOIN users u ON u.id = n.user_id WHERE u.phone = '13800000000' AND n.kind = ? AND n.title = ?", kind, title)[0].id
/**
 * The pattern is fixed only at its start, so a tab is still found when an unread count follows its
 * name.
 */
const tabOf = (page: Page, name: string) => onTop(page).getByRole('tab', { name: new RegExp(`^${name}`) })
// the title alone, after the unread mark if any: "12月增值税申报确认" is no row of "2月增值税申报确认"
const row = (page: Page, title: string) =>
  onTop(page).locator('.notice-row').filter({ has: page.locator('.notice-row__title', { hasText: new RegExp(`^(未读)?\\s*${title}$`) }) })
const stateOf = (page: Page, title: string) => row(page, title).locator('.notice-row__state').innerText()
/**
 * count does not wait for the row, so a 0 can also mean that the list is not drawn yet. The tests
 * wait for the row's state or poll this value.
 */
const unreadDot = (page: Page, title: string) => row(page, title).locator('.notice-row__dot').count()
/**
 * Gives one text per badge, taken from its first child node only. A tab without a badge gives an
 * empty array, so ['1'] means one badge reading 1.
 */
const badgeOf = (page: Page, name: string) => tabOf(page, name).locator('.tab-buttons__badge').evaluateAll((all) => all.map((b) => b.firstChild?.textContent ?? ''))
const replies = (requests: ReturnType<typeof recordAnsweredRequests>, route: { path: string }) => requests.filter((r) => pathOf(r) === route.path)

/** A finger dragging the list down from near its top and letting go. */
async function pullDown(page: Page, fromY: number) {
  // The touches are sent through the browser's DevTools protocol as raw events, because the
  // gesture needs a finger that goes down, moves and lifts, which the mouse calls do not give.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  // The finger moves in steps of 20 pixels, as a drag and not a jump: from 100 it passes 120, 140
  // and so on to 360, 13 moves in all.
  for (let y = fromY + 20; y <= fromY + 260; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // An empty list of touch points means that no finger is left on the screen, which is the letting
  // go.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('bill notices from the notice centre', () => {
  it('a notice opened is read (its dot and the badge go), answered once, and shows as answered', async () => {
    const { page, context, errors, requests } = await demoAt(CENTRE)
    await tabOf(page, '取单通知').click()
    await expect.poll(() => unreadDot(page, '2月票据取单通知'), soon).toBe(1)
    // The counts assume that no bill notice was opened earlier: two are unread here, and one is
    // left after this notice has been read.
    await expect.poll(() => badgeOf(page, '取单通知'), soon).toEqual(['2'])
    expect(await stateOf(page, '2月票据取单通知')).toBe('未回复')

    await row(page, '2月票据取单通知').click()
    await waitForPage(page, BILL)
    // The preselected choice is awaited first, so the answers are given on a form that already
    // shows its notice.
    await expect.poll(() => onTop(page).getByRole('radio', { name: '去门店送' }).getAttribute('aria-checked'), soon).toBe('true')
    await onTop(page).getByRole('radio', { name: '寄快递' }).click()
    // Only the first question is answered. The second is left blank on purpose, and the stored
    // answers below are '1' and an empty string.
    const firstQuestion = onTop(page).getByRole('radiogroup', { name: '本月是否有新入职的员工？' })
    await firstQuestion.getByRole('radio', { name: '是' }).click()
    // Two quick taps must send a single reply, which the request count below checks.
    await onTop(page).getByRole('button', { name: '确认回复' }).dblclick()
    await expect.poll(() => toasts(page), soon).toContain('回复成功')
    await waitForPage(page, CENTRE)
    const id = noticeId('bill', '2月票据取单通知')
    expect(replies(requests, noticeRoutes.billReply)).toHaveLength(1)
    // Read from the database, so the notice is known to be stored as answered and read, whatever
    // the list shows.
    expect(readDb('SELECT status, read_flag FROM notices WHERE id = ?', id)).toEqual([{ status: 1, read_flag: 1 }])
    expect(readDb('SELECT take_method FROM bill_notices WHERE notice_id = ?', id)).toEqual([{ take_method: '2' }])
    expect(readDb("SELECT answer FROM bill_notice_questions WHERE notice_id = ? ORDER BY sort", id)).toEqual([{ answer: '1' }, { answer: '' }])

    // back on the list: asked again, read and answered, one unread bill notice left
    await expect.poll(() => stateOf(page, '2月票据取单通知'), soon).toBe('已回复')
    expect(await unreadDot(page, '2月票据取单通知')).toBe(0)
    await expect.poll(() => badgeOf(page, '取单通知'), soon).toEqual(['1'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a second reply is refused in the server\'s words, and the answers stay', async () => {
    const { page, context, errors } = await demoAt(CENTRE)
    await tabOf(page, '取单通知').click()
    await row(page, '1月银行回单待补充').click()
    await waitForPage(page, BILL)
    // These read-only fields are filled from the notice, so their values show that it has loaded
    // before a question is answered.
    await expect.poll(() => onTop(page).locator('input[readonly]').evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value)), soon).toEqual(['2025-01-01', '2025-03-06'])
    const question = onTop(page).getByRole('radiogroup', { name: '回单是否已从网银打印出来？' })
    // The page picks "否" while the other phone will send '1', so the two answers can be told apart
    // afterwards.
    await question.getByRole('radio', { name: '否' }).click()

    // answered meanwhile on another phone
    const id = noticeId('bill', '1月银行回单待补充')
    // The row's id and content are spread into the request below, which sends the question back
    // together with its answer.
    const questionId = readDb<{ id: number; content: string }>('SELECT id, content FROM bill_notice_questions WHERE notice_id = ?', id)[0]
    // This reply goes straight to the server. The open page does not learn of it and still offers
    // its own reply button.
    expect((await demoApi('POST', noticeRoutes.billReply.path, { id, takeMethod: '', reply: 1, billQuestions: [{ ...questionId, answer: '1' }] })).code).toBe(0)

    await onTop(page).getByRole('button', { name: '确认回复' }).click()
    await expect.poll(() => toasts(page), soon).toContain('该通知已回复')
    // After a successful reply the app goes back to the notice centre. The pause gives such a
    // return time to happen, so that still being on the bill page means something.
    await page.waitForTimeout(1800)
    expect(await onTop(page).getAttribute('data-route')).toBe(BILL)
    // The refusal must not clear what the user picked.
    expect(await question.getByRole('radio', { name: '否' }).getAttribute('aria-checked')).toBe('true')
    expect(await toasts(page)).not.toContain('回复成功')
    // The first reply stands: '1' from the other phone, not the "否" chosen here.
    expect(readDb('SELECT answer FROM bill_notice_questions WHERE notice_id = ?', id)).toEqual([{ answer: '1' }])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('tax notices from the notice centre', () => {
  it('one refused with its reason, another confirmed after the dialog', async () => {
    const { page, context, errors, requests } = await demoAt(CENTRE)
    await tabOf(page, '税款通知').click()
    await expect.poll(() => stateOf(page, '2月增值税申报确认'), soon).toBe('未确认')

    await row(page, '2月增值税申报确认').click()
    await waitForPage(page, TAX)
    await expect.poll(() => page.title(), soon).toBe('税款确认')
    await expect.poll(() => onTop(page).locator('tfoot td').innerText(), soon).toBe('¥14,572.10')
    await onTop(page).getByRole('button', { name: '拒绝' }).click()
    const popup = page.locator('.tax-confirm__refusal')
    // Confirming with no reason must show the field's message and send nothing; the empty list of
    // replies below proves the second part.
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => popup.locator('.van-field__error-message').innerText(), soon).toBe('请输入拒绝原因')
    expect(replies(requests, noticeRoutes.taxReply)).toEqual([])
    await popup.getByPlaceholder('请输入拒绝原因').fill('城建税的计税依据不对')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toasts(page), soon).toContain('回复成功')
    await waitForPage(page, CENTRE)
    const refused = noticeId('tax', '2月增值税申报确认')
    // A refusal is stored as answer 0 with its reason, a confirmation further down as 1 with null.
    expect(readDb('SELECT answer, reason FROM tax_notices WHERE notice_id = ?', refused)).toEqual([{ answer: 0, reason: '城建税的计税依据不对' }])
    await expect.poll(() => stateOf(page, '2月增值税申报确认'), soon).toBe('已拒绝')

    await row(page, '2月附加税费申报确认').click()
    await waitForPage(page, TAX)
    // exact keeps the name from matching other buttons whose text merely contains "确认".
    await onTop(page).getByRole('button', { name: '确认', exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    // The warning is checked before the dialog is confirmed, since confirming closes it.
    expect(await dialog.innerText()).toContain('确认后不可撤回')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toasts(page), soon).toEqual(expect.arrayContaining(['回复成功', '回复成功']))
    await waitForPage(page, CENTRE)
    const confirmed = noticeId('tax', '2月附加税费申报确认')
    expect(readDb('SELECT answer, reason FROM tax_notices WHERE notice_id = ?', confirmed)).toEqual([{ answer: 1, reason: null }])
    // One reply for the refusal and one for the confirmation; the attempt without a reason added
    // none.
    expect(replies(requests, noticeRoutes.taxReply)).toHaveLength(2)
    await expect.poll(() => stateOf(page, '2月附加税费申报确认'), soon).toBe('已确认')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the older knowledge page', () => {
  it('its lists refresh by pull-down', async () => {
    const { page, context, errors, requests } = await demoAt(OLDER)
    await expect.poll(() => onTop(page).locator('.news-home__case').count(), soon).toBe(3)
    await onTop(page).getByRole('tab', { name: /^通知消息/ }).click()
    await expect.poll(() => onTop(page).locator('.notice-row').count(), soon).toBe(3)

    const asked = (path: string) => requests.filter((r) => pathOf(r) === path).length
    // Taken just before the pull, so that the poll below looks for exactly one request more,
    // however many were made while the page opened.
    const bills = asked(noticeRoutes.takeOrderV2.path)
    // the audit scrolls whatever it looks at: the pull starts from the top, as a finger's would
    await page.evaluate(() => { document.querySelectorAll('.rt-page *').forEach((el) => { if (el.scrollTop > 0) el.scrollTop = 0 }) })
    // The height of the list's upper edge is kept for both pulls, each starting 20 pixels below
    // it.
    const top = (await onTop(page).locator('.news-home__list').first().boundingBox())!.y
    await pullDown(page, top + 20)
    await expect.poll(() => asked(noticeRoutes.takeOrderV2.path), soon).toBe(bills + 1)
    // the indicator closes on its own
    await expect.poll(() => onTop(page).locator('.van-pull-refresh__head:visible').evaluateAll((all) => all.filter((h) => h.getBoundingClientRect().height > 0 && h.textContent!.trim() !== '').length), soon).toBe(0)

    await tabOf(page, '税款通知').click()
    const info = '2024年度企业所得税汇算清缴结果'
    // The unread state has to be on screen before the notice is read elsewhere, or the change
    // after the pull would prove nothing.
    await expect.poll(() => stateOf(page, info), soon).toBe('未读')
    // read on another phone: the list shows it after a pull
    expect((await demoApi('POST', noticeRoutes.taxRead.path.replace(':id', String(noticeId('tax', info))))).code).toBe(0)
    // Counted after the tab was opened, so the request that first filled this list is not taken
    // for the refresh.
    const taxes = asked(noticeRoutes.taxV2.path)
    // the pane has come to rest on the tax list before the finger goes down
    await expect.poll(() => onTop(page).locator('.news-home__list').nth(1).boundingBox().then((box) => Math.round(box!.x)), soon).toBe(0)
    await pullDown(page, top + 20)
    await expect.poll(() => asked(noticeRoutes.taxV2.path), soon).toBe(taxes + 1)
    // The notice was marked read on the server alone, so the new state can come only from the
    // refreshed list.
    await expect.poll(() => stateOf(page, info), soon).toBe('已读')
    expect(await unreadDot(page, info)).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
