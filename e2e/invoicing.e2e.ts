/*
 * Drives the invoicing pages in a browser, with the demo user's sign-in planted in storage before
 * the app opens. The first test carries one buyer along the whole path: pasted from the clipboard,
 * saved, picked on the application form, sent, then read back from the database and from two
 * lists. Its steps build on each other, so their order matters. The second test reads company and
 * buyer data and checks what is copied. The two share the browser and the server's data, but each
 * opens and closes a context of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoApi, demoGrant, launchBrowser, newPhone, onTop, openApp, pathOf, pathWith, readDb, recordAnsweredRequests, signedIn, toasts, waitForPage } from './harness'
import { buyerRoutes } from '../contract/buyer'
import { invoiceRoutes } from '../contract/invoice'

/**
 * Routes are kept without a leading slash, as `waitForPage` and the `data-route` attribute take
 * them; `openApp` and the hash get the slash added where they are used.
 */
const SERVICE = 'pages/invoice-service/invoice-service'
const BUYERS = 'pages/clientMG/clientMG'
const BUYER_FORM = 'pages/clientMG/addclient/addclient'
const FORM = 'pages/kaipiao/kaipiao'
const MINE = 'pages/user/myKP/myKP'
const DETAIL = 'pages/user/myKP/myKpDetail/myKpDetail'

/**
 * The one source for this buyer: the pasted text, the filled form, the request sent and the
 * database lookup are all compared with these values.
 */
const BUYER = {
  name: '杭州湖畔咖啡有限公司',
  taxNumber: '91330106MA2KX8Q13L',
  address: '杭州市西湖区北山街32号',
  bank: '杭州银行北山支行',
  bankAccount: '3301040160098765432',
}
// as the buyer list's "复制全部" writes it
const COPIED = `公司名称:${BUYER.name}\n税号:${BUYER.taxNumber}\n地址:${BUYER.address}\n开户银行:${BUYER.bank}\n银行账号:${BUYER.bankAccount}`

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * The fields of each invoice line repeat the same placeholders, so `nth` picks the line, 0 being
 * the first. `exact` is needed because a placeholder is otherwise matched by any part of it.
 */
const field = (page: Page, placeholder: string, nth = 0) => onTop(page).getByPlaceholder(placeholder, { exact: true }).nth(nth)
/**
 * The counter lives in the document: moves by hash keep it, a full load starts it at 0 again.
 */
const reads = (page: Page) => page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads)

/**
 * Returns only when the form's field shows the name, so a submit right after it goes out with this
 * buyer and not the one picked before.
 */
async function pickBuyer(page: Page, name: string) {
  await field(page, '点击选择开票客户').click()
  const sheet = page.locator('.buyer-sheet')
  await sheet.getByRole('button', { name, exact: true }).click()
  await expect.poll(() => field(page, '点击选择开票客户').inputValue()).toBe(name)
}

describe('invoicing', () => {
  it('adds a buyer by pasting, applies for an invoice with two lines for it, and finds it under its state and in "我的开票"', async () => {
    // the store as a sign-in leaves it: the demo user has an accountant, so "开票" opens the form
    const user = { phone: '13800000000', accountant: { name: '李会计', phone: '13900000001' } }
    const phone = await newPhone(browser, { storage: signedIn(await demoGrant(), { launchFlag: true }, user) })
    const { page, context, errors } = phone
    // Without these permissions the browser would refuse the page's clipboard calls, and the
    // test's own as well.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // every read of the clipboard is counted: the page may read it only when the user taps
    await context.addInitScript(() => {
      const counted = window as unknown as { clipboardReads: number }
      counted.clipboardReads = 0
      // Bound because `readText` fails when called without its clipboard object. It is kept before
      // being replaced, so the counted version can still do the real read.
      const read = navigator.clipboard.readText.bind(navigator.clipboard)
      navigator.clipboard.readText = () => { counted.clipboardReads++; return read() }
    })
    // Recording starts before the app opens; the counts of POST requests below run over the whole
    // test.
    const requests = recordAnsweredRequests(page)

    await openApp(page, `/${SERVICE}`)
    await waitForPage(page, SERVICE)
    await onTop(page).getByRole('button', { name: '购方信息' }).click()
    await waitForPage(page, BUYERS)
    await onTop(page).getByRole('button', { name: '添加新的发票' }).click()
    await waitForPage(page, BUYER_FORM)

    // the buyer as another app copied it
    await page.evaluate((text) => navigator.clipboard.writeText(text), COPIED)
    // The test's own write does not count as a read, so 0 here shows that opening the form left
    // the clipboard alone.
    expect(await reads(page)).toBe(0)
    await onTop(page).getByRole('button', { name: '粘贴识别' }).click()
    const box = page.locator('.paste-box')
    await expect.poll(() => box.locator('.paste-box__line').allTextContents()).toEqual([
      `购方名称:${BUYER.name}`, `购方税号:${BUYER.taxNumber}`, `购方地址:${BUYER.address}`, `开户银行:${BUYER.bank}`, `银行账号:${BUYER.bankAccount}`,
    ])
    await box.getByRole('button', { name: '确定粘贴' }).click()
    await expect.poll(() => field(page, '请输入发票购买方名称').inputValue()).toBe(BUYER.name)
    expect(await field(page, '请输入发票购买方开户行账号').inputValue()).toBe(BUYER.bankAccount)
    // Has to come before the next check, whose own `readText` goes through the counter too and
    // would make it 2.
    expect(await reads(page)).toBe(1)
    // the clipboard is left as it was
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(COPIED)
    // A double click, to show that a second press during the sending adds no second buyer: one
    // notice and one POST are expected.
    await onTop(page).getByRole('button', { name: '提交' }).dblclick()
    await waitForPage(page, BUYERS)
    expect((await toasts(page)).filter((t) => t === '添加成功')).toHaveLength(1)
    expect(requests.filter((r) => r.method() === 'POST' && pathOf(r) === buyerRoutes.addKpCustomer.path)).toHaveLength(1)
    await expect.poll(() => onTop(page).locator('.client-card__name').allInnerTexts()).toContain(BUYER.name)

    // the application: two lines, one from a suggestion
    await page.goBack()
    await waitForPage(page, SERVICE)
    await onTop(page).getByRole('button', { name: '开票', exact: true }).click()
    await waitForPage(page, FORM)
    await onTop(page).getByRole('radio', { name: '专用发票' }).click()
    await onTop(page).locator('.kaipiao__add').click()
    await onTop(page).locator('.kaipiao__add').click()
    await field(page, '请输入货物或应税劳务、服务名称', 0).fill('咖啡豆')
    await field(page, '请输入货物或应税劳务、服务计量单位', 0).fill('公斤')
    // The thousands comma is typed on purpose: it must count as 1000 in the totals, and it is sent
    // as typed.
    await field(page, '请输入货物或应税劳务、服务统计数量', 0).fill('1,000')
    await field(page, '请输入货物或应税劳务、服务单价', 0).fill('12abc')
    await field(page, '请选择税率；选填', 0).click()
    await page.locator('.van-action-sheet__item', { hasText: '13%' }).click()
    await field(page, '请输入货物或应税劳务、服务名称', 1).fill('咨询')
    // Only part of the name was typed. The suggestion replaces it and fills in the rest of the
    // line: the price 5000.00 checked next, and the unit 项, count 1 and rate 6% found later in the
    // request.
    await onTop(page).locator('.kp-item__suggestion', { hasText: '咨询服务费' }).click()
    await expect.poll(() => field(page, '请输入货物或应税劳务、服务单价', 1).inputValue()).toBe('5000.00')

    // a price that is no amount is refused under its field, before anything is sent
    await onTop(page).getByRole('button', { name: '提交' }).click()
    // No buyer has been picked yet, so both messages are due at once. The second line, filled by
    // the suggestion, gives none.
    await expect.poll(() => onTop(page).locator('.van-field__error-message').allInnerTexts()).toEqual(['请输入购方名称', '请输入正确的单价'])
    await field(page, '请输入货物或应税劳务、服务单价', 0).fill('86.5')
    // Line one: 1000 × 86.5 = 86500, with 13% tax 11245. Line two: 1 × 5000 = 5000, with 6% tax
    // 300. Together 91500 + 11545 = 103045.
    await expect.poll(() => onTop(page).locator('.kaipiao__totals').innerText()).toContain('价税合计 103045.00')

    // a buyer removed meanwhile: the server refuses, the form stays as it was
    await pickBuyer(page, '宁波星河物流有限公司')
    // The buyer is deleted through the API after it was picked, so the open form still holds one
    // the server no longer has.
    const gone = (await demoApi('GET', buyerRoutes.kpCustomer.path)).data.find((b: { name: string }) => b.name === '宁波星河物流有限公司')
    expect((await demoApi('DELETE', pathWith(buyerRoutes.delKpCustomer, { id: gone.id }))).code).toBe(0)
    await onTop(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toasts(page)).toContain('购方不存在，请重新选择')
    expect(await toasts(page)).not.toContain('提交成功')
    // Leaving the form could come with a delay after a notice. The pause gives that time to
    // happen, so the route check after it shows that the form really stayed.
    await page.waitForTimeout(1800)
    expect(await onTop(page).getAttribute('data-route')).toBe(FORM)
    expect(await field(page, '请输入货物或应税劳务、服务统计数量', 0).inputValue()).toBe('1,000')
    expect(await field(page, '请输入货物或应税劳务、服务名称', 1).inputValue()).toBe('咨询服务费')

    await pickBuyer(page, BUYER.name)
    await onTop(page).getByRole('button', { name: '提交' }).dblclick()
    await waitForPage(page, SERVICE)
    expect((await toasts(page)).filter((t) => t === '提交成功')).toHaveLength(1)
    const sent = requests.filter((r) => r.method() === 'POST' && pathOf(r) === invoiceRoutes.addInvoice.path)
    // The refused sending and the accepted one. A double click that got through twice would make
    // it three; `sent[1]` is the accepted one.
    expect(sent).toHaveLength(2)
    // The request's totals are numbers in yuan, while the lines go out as the text in their
    // fields, "1,000" with its comma included.
    expect(sent[1].postDataJSON()).toMatchObject({
      type: '1', name: BUYER.name, taxNumber: BUYER.taxNumber, totalItemAmount: 91500, totalTaxAmount: 11545, totalAmount: 103045,
      items: [
        { name: '咖啡豆', unit: '公斤', count: '1,000', money: '86.5', taxRate: '13%' },
        { name: '咨询服务费', unit: '项', count: '1', money: '5000.00', taxRate: '6%' },
      ],
    })
    const [stored] = readDb<{ id: number; amount_fen: number; tax_fen: number; status: number }>(
      'SELECT id, amount_fen, tax_fen, status FROM invoice_applications WHERE buyer_name = ?', BUYER.name)
    // Stored in fen: 91500 yuan become 9150000, and 11545 yuan of tax become 1154500.
    expect(stored).toMatchObject({ amount_fen: 9150000, tax_fen: 1154500, status: 0 })
    // Quantities are stored in millionths, so 1000 is 1_000_000_000 and 1 is 1_000_000. Line one
    // is 1000 × 8650 = 8650000 fen with 1124500 tax; the lines add up to the application's 9150000
    // and 1154500. Sorting by position keeps the order of the form.
    expect(readDb('SELECT name, quantity_units, unit_price_fen, amount_fen, tax_fen FROM invoice_application_lines WHERE application_id = ? ORDER BY position', stored.id))
      .toEqual([
        { name: '咖啡豆', quantity_units: 1_000_000_000, unit_price_fen: 8650, amount_fen: 8650000, tax_fen: 1124500 },
        { name: '咨询服务费', quantity_units: 1_000_000, unit_price_fen: 500000, amount_fen: 500000, tax_fen: 30000 },
      ])

    // under "全部" and "待开票", not under "开票中"
    const panel = (index: number) => onTop(page).locator('.swipe-pane__panel').nth(index).locator('.invoice-card__name')
    await expect.poll(() => panel(0).first().innerText()).toBe(BUYER.name)
    await onTop(page).getByRole('tab', { name: '待开票' }).click()
    await expect.poll(() => panel(1).first().innerText()).toBe(BUYER.name)
    await onTop(page).getByRole('tab', { name: '开票中' }).click()
    await expect.poll(() => panel(2).allInnerTexts()).not.toContain(BUYER.name)

    // and in "我的开票", with its lines
    await page.evaluate((path) => { location.hash = `#/${path}` }, MINE)
    await waitForPage(page, MINE)
    const card = onTop(page).locator('.invoice-card').first()
    await expect.poll(() => card.innerText()).toContain(BUYER.name)
    expect(await card.innerText()).toContain('发票种类：专用发票')
    await card.click()
    await waitForPage(page, DETAIL)
    const rows = onTop(page).locator('.collapse-item input')
    // Text typed into inputs is not part of their inner text, so the values are read from the
    // elements. Each line gives six, the fourth left blank. The figures come back in a uniform
    // form: "1,000" as 1000 and "86.5" as 86.50.
    await expect.poll(() => rows.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['咖啡豆', '公斤', '1000', '', '86.50', '13%', '咨询服务费', '项', '1', '', '5000.00', '6%'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the companies\' invoicing data, the current company first, and copies it', async () => {
    // `appCompany` makes this company the current one, which is what the first card's "当前公司" mark
    // depends on.
    const user = { phone: '13800000000', appCompany: { id: 1, customerId: 100231, name: '杭州明远商贸有限公司' } }
    const { page, context, errors } = await newPhone(browser, { storage: signedIn(await demoGrant(), { launchFlag: true }, user) })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openApp(page, `/${SERVICE}`)
    await waitForPage(page, SERVICE)
    await onTop(page).getByRole('button', { name: '开票信息' }).click()
    await waitForPage(page, 'pages/invoice-service/companyList')
    const first = onTop(page).locator('.company-kp__card').first()
    await expect.poll(() => first.innerText()).toContain('当前公司')
    await first.getByRole('button', { name: '复制全部' }).click()
    // Here a space follows each colon, unlike in the text of a copied buyer; the comparison is
    // exact, so the two formats must not be mixed up.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('公司名称: 杭州明远商贸有限公司\n税号: 91330102MA27XK3L5Q\n地址: 浙江省杭州市上城区解放路138号明远大厦8楼\n开户银行: 中国工商银行杭州解放路支行\n银行账号: 1202021109900123456')

    await page.evaluate(() => { location.hash = '#/pages/invoice-service/companyKaipiaoInfo?id=2' })
    await waitForPage(page, 'pages/invoice-service/companyKaipiaoInfo')
    await expect.poll(() => onTop(page).locator('.company-info__name').innerText()).toBe('杭州青禾科技有限公司')
    // The id is looked up instead of written in. Rows marked as deleted are passed over, and the
    // ordering makes the pick the lowest id rather than an arbitrary row.
    const [buyer] = readDb<{ id: number }>("SELECT b.id FROM invoice_buyers b JOIN users u ON u.id = b.user_id WHERE u.phone = '13800000000' AND b.deleted_at IS NULL ORDER BY b.id")
    await page.evaluate((id) => { location.hash = `#/pages/clientMG/clientDetail/clientDetail?id=${id}` }, buyer.id)
    await waitForPage(page, 'pages/clientMG/clientDetail/clientDetail')
    await expect.poll(() => onTop(page).locator('input').first().inputValue()).toBe('杭州绿野餐饮管理有限公司')
    expect(errors).toEqual([])
    await context.close()
  })
})
