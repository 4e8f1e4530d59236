// Hand-over forms against the stand-in: a new form with photos and a signature, the confirmation of
// the accountant's form with the customer's own signature, a rejected form corrected and sent again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { solidPng } from './png'
import { pickIn, signOnPad } from './form-kit'
import { demoApi, demoGrant, launchBrowser, newPhone, onTop, openApp, pathOf, pathWith, readDb, recordAnsweredRequests, signedIn, toasts, waitForPage } from './harness'
import { handoverRoutes } from '../contract/handover'
import { userRoutes } from '../contract/user'

/**
 * Drives three hand-over forms from page to database: each test signs the demo user in through
 * demoAt, works the form by its labels, then compares the request that was sent with the rows
 * readDb finds. The tests share one browser and one database, and each opens a phone context of
 * its own. What a test writes stays for the next one, so exact counts depend on the order in which
 * they run.
 */
const LIST = 'pages/hand-over-list/hand-over-list'
const ORDER = 'pages/hand-over-list/hand-over-order/hand-over-order'
const CONFIRM = 'pages/hand-over-list/hand-over-confirm/hand-over-confirm'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call covers a launch that failed: browser is then still undefined and the launch
// error stays the one reported.
afterAll(async () => { await browser?.close() })

/** The demo user signed in on a phone, acting for the company the server has as their current one. */
async function demoAt(path: string) {
  // This grant goes into the phone's storage, while demoApi fetches its own for the user record,
  // so reading the record does not touch the page's tokens.
  const grant = await demoGrant()
  const user = (await demoApi('GET', userRoutes.info.path)).data
  const phone = await newPhone(browser, { storage: signedIn(grant, { launchFlag: true }, { appCompany: user.appCompany, accountant: user.accountant }) })
  // Recording has to start before the app opens, or requests of the first load would be missing
  // from the list.
  const requests = recordAnsweredRequests(phone.page)
  await openApp(phone.page, `/${path}`)
  await waitForPage(phone.page, path)
  // The id comes from the token reply and narrows the SQL checks below to this user's forms.
  return { ...phone, requests, userId: grant.id as number }
}

/**
 * An in-memory upload, so no image files are needed on disk; each caller passes its own colour,
 * which keeps the pictures different from one another.
 */
const picture = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: solidPng(24, 32, rgb) })
/**
 * Counted from 0 on the page on top, so slot(page, 1) is the second voucher block.
 */
const slot = (page: Page, n: number) => onTop(page).locator('.hand-over__slot').nth(n)

const tab = (page: Page, name: string) => onTop(page).getByRole('tab', { name })
/**
 * Panels are found by position, not by name: in these tests 1 goes with 待确认, 2 with 待接单 and 3 with
 * 已完成. Reordering the tabs means changing these indexes.
 */
const panel = (page: Page, index: number) => onTop(page).locator('[role=tabpanel]').nth(index)

describe('hand-over forms', () => {
  it('fills two slots with photos, signs, sends, and finds the form under "待接单"', async () => {
    const { page, context, errors, requests, userId } = await demoAt(LIST)
    // Ids are taken before anything is sent, so that the newest row found later can be told from
    // one that was already there.
    const before = readDb<{ id: number }>('SELECT id FROM handover_forms WHERE user_id = ?', userId).map((r) => r.id)
    await onTop(page).getByRole('button', { name: '+ 新建交接单' }).click()
    await waitForPage(page, ORDER)
    // The company name is filled in after the page is ready, hence a poll rather than a single
    // read.
    await expect.poll(() => onTop(page).getByLabel('公司名称').inputValue()).toBe('杭州明远商贸有限公司')

    // The upload field is looked up by a label that contains the category, so the category is
    // picked before the photos are added.
    await pickIn(page, slot(page, 0).getByLabel('单据类别'), '收入发票')
    await slot(page, 0).getByLabel('添加收入发票照片').setInputFiles([picture('invoice-1.png', [0xd0, 0x7b, 0x4a]), picture('invoice-2.png', [0x4a, 0x7b, 0xd0])])
    await slot(page, 0).getByLabel('备注').fill('2月开出的专用发票两张')
    await onTop(page).getByRole('button', { name: '添加新的单据' }).click()
    await pickIn(page, slot(page, 1).getByLabel('单据类别'), '银行对账单')
    await slot(page, 1).getByLabel('添加银行对账单照片').setInputFiles([picture('bank.png', [0x2e, 0x7d, 0x4f])])
    // Two invoices and one bank statement make three previews across both slots; sending waits
    // until all of them are drawn.
    await expect.poll(() => onTop(page).locator('.van-uploader__preview img').count()).toBe(3)

    await onTop(page).getByRole('button', { name: '点击签字' }).click()
    await signOnPad(page, '.hand-over__sign-box')
    await onTop(page).getByRole('button', { name: '提交' }).click()
    await waitForPage(page, LIST)
    // The toast is read after the move to the list, which works because the recorded toasts
    // outlive the change of page.
    expect(await toasts(page)).toContain('提交成功')

    const sent = requests.filter((r) => r.method() === 'POST' && pathOf(r) === handoverRoutes.add.path)
    expect(sent).toHaveLength(1)
    // The types are in ascending order, not slot order: the invoices in the first slot are type 1
    // and the bank statement in the second is type 0, which gives '0,1'.
    expect(sent[0].postDataJSON()).toMatchObject({ types: '0,1', incomeInvoiceRemark: '2月开出的专用发票两张', appUserSign: expect.stringMatching(/^data:image\/png;base64,/) })
    const [made] = readDb<{ id: number; status: number; types: string }>('SELECT id, status, types FROM handover_forms WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
    expect(before).not.toContain(made.id)
    expect(made).toMatchObject({ status: 1, types: '0,1' })
    // One row per photo: the single bank statement as type 0, the two invoices as type 1.
    expect(readDb('SELECT type FROM handover_vouchers WHERE form_id = ? ORDER BY type, sort', made.id)).toEqual([{ type: 0 }, { type: 1 }, { type: 1 }])

    await tab(page, '待接单').click()
    await expect.poll(() => panel(page, 2).locator('.hand-over-list__card').first().innerText()).toContain('杭州明远商贸有限公司')
    // The form just sent plus one that was there already. A test that leaves another form in this
    // state before this point would change the number.
    expect(await panel(page, 2).locator('.hand-over-list__card').count()).toBe(2)
    // the photos the server keeps are the ones uploaded, served by the file host
    const form = (await demoApi('GET', pathWith(handoverRoutes.detail, { id: made.id }))).data
    for (const voucher of form.vouchers) expect((await fetch(voucher.urlPath)).status).toBe(200)
    expect(errors).toEqual([])
    await context.close()
  })

  it('confirms the accountant\'s form with a signature made on the page', async () => {
    const { page, context, errors, requests, userId } = await demoAt(LIST)
    // Read before the page is touched, because confirming changes both columns this query selects
    // by.
    const [waiting] = readDb<{ id: number }>('SELECT id FROM handover_forms WHERE user_id = ? AND status = 0 AND kehu_sign IS NULL', userId)
    await tab(page, '待确认').click()
    await panel(page, 1).locator('.hand-over-list__card').filter({ hasText: '杭州青禾科技有限公司' }).click()
    await waitForPage(page, CONFIRM)
    await expect.poll(() => onTop(page).locator('.hand-over-confirm__title').allInnerTexts()).toEqual(['交接单据一', '交接单据二', '签名'])
    // the section photos come from the file host
    await expect.poll(() => onTop(page).locator('.hand-over-confirm__thumb img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])

    // The first press comes without a signature and must only bring the toast; the request check
    // further down would show a second id if it had been sent.
    await onTop(page).getByRole('button', { name: '确认无误' }).click()
    await expect.poll(() => toasts(page)).toContain('请在签名处签名')
    await onTop(page).getByRole('button', { name: '点击签字' }).click()
    await signOnPad(page, '.hand-over-confirm__sign')
    await onTop(page).getByRole('button', { name: '确认无误' }).click()
    // Looked up on the whole page rather than through onTop, so it is found wherever the dialog is
    // mounted.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确认后无法修改删除,是否继续？')
    // A double click stands for an impatient tap: the list of sent ids below must still hold the
    // form once.
    await dialog.getByRole('button', { name: '确定' }).dblclick()
    await waitForPage(page, LIST)
    expect(await toasts(page)).toContain('已确认')

    const sent = requests.filter((r) => r.method() === 'PUT' && pathOf(r) === handoverRoutes.signConfirm.path)
    expect(sent.map((r) => r.postDataJSON().id)).toEqual([waiting.id])
    const [now] = readDb<{ status: number; kehu_sign: string }>('SELECT status, kehu_sign FROM handover_forms WHERE id = ?', waiting.id)
    expect(now.status).toBe(2)
    // The stored signature must equal the sent one exactly, not just be present.
    expect(now.kehu_sign).toBe(sent[0].postDataJSON().appUserSign)
    await tab(page, '已完成').click()
    await expect.poll(() => panel(page, 3).locator('.hand-over-list__card').allInnerTexts()).toContainEqual(expect.stringContaining('杭州青禾科技有限公司'))
    expect(errors).toEqual([])
    await context.close()
  })

  it('corrects a rejected form and sends it again in its place', async () => {
    const { page, context, errors, requests, userId } = await demoAt(LIST)
    const [rejected] = readDb<{ id: number }>('SELECT id FROM handover_forms WHERE user_id = ? AND status = 3', userId)
    // A function, so that the same query can run again after sending; an equal count shows that no
    // new form was added.
    const count = () => readDb<{ n: number }>('SELECT count(*) AS n FROM handover_forms WHERE user_id = ?', userId)[0].n
    const before = count()
    await tab(page, '已完成').click()
    await panel(page, 3).locator('.hand-over-list__card').filter({ hasText: '已驳回' }).click()
    await waitForPage(page, ORDER)
    // The form holds types 1 and 3, so slot 0 is the sales invoices and slot 1 the expense
    // receipts edited below.
    await expect.poll(() => onTop(page).locator('.hand-over__slot').count()).toBe(2)
    // the photos the form had, drawn from the file host
    await expect.poll(() => slot(page, 1).locator('.van-uploader__preview img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    expect(await slot(page, 0).getByLabel('备注').inputValue()).toBe('2月销项发票')

    // One of the two saved photos goes and a new one comes: 2 - 1 + 1 = 2, the number expected in
    // the previews and later in the voucher table.
    await slot(page, 1).locator('.van-uploader__preview-delete').first().click()
    await slot(page, 1).getByLabel('添加费用单据照片').setInputFiles([picture('receipt.png', [0x99, 0x33, 0x66])])
    await expect.poll(() => slot(page, 1).locator('.van-uploader__preview img').count()).toBe(2)
    await slot(page, 1).getByLabel('备注').fill('补上了出租车票')
    await onTop(page).getByRole('button', { name: '重新提交' }).click()
    // Sending again needs a fresh signature even though the form was sent before.
    await expect.poll(() => toasts(page)).toContain('请在签名处签名')
    await onTop(page).getByRole('button', { name: '点击签字' }).click()
    await signOnPad(page, '.hand-over__sign-box')
    await onTop(page).getByRole('button', { name: '重新提交' }).click()
    await waitForPage(page, LIST)
    expect(await toasts(page)).toContain('提交成功')

    const sent = requests.filter((r) => r.method() === 'POST' && pathOf(r) === handoverRoutes.add.path)
    // Comparing the whole list also proves that the unsigned attempt sent nothing. The id in the
    // body ties the request to the rejected form.
    expect(sent.map((r) => r.postDataJSON())).toEqual([expect.objectContaining({ id: rejected.id, types: '1,3', feeBillRemark: '补上了出租车票' })])
    expect(count()).toBe(before)
    // Status goes from 3 back to 1, the same state a newly sent form has.
    expect(readDb('SELECT status, fee_bill_remark FROM handover_forms WHERE id = ?', rejected.id)).toEqual([{ status: 1, fee_bill_remark: '补上了出租车票' }])
    expect(readDb<{ n: number }>('SELECT count(*) AS n FROM handover_vouchers WHERE form_id = ? AND type = 3', rejected.id)[0].n).toBe(2)
    await tab(page, '已完成').click()
    await expect.poll(() => panel(page, 3).locator('.hand-over-list__badge').allInnerTexts()).not.toContain('已驳回')
    expect(errors).toEqual([])
    await context.close()
  })
})
