// Invoice statistics and the mailing dialog.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkAccessibility, readDb as query, waitForPage } from './harness'
import { SOFTWARE, TRADING, onTop, outbox, periods, reportFile, sent, soon, storedDate, text, toasts, ungrouped, yuan, reportRoutes } from './report-kit'

const file = reportFile()

/**
 * Returns only once the page is shown, so a test's first step does not race the navigation.
 */
async function demoAt(path: string) {
  const phone = await file.demoAt(path)
  await waitForPage(phone.page, path)
  return phone
}

describe('invoice statistics', () => {
  // Expected figures come from the database instead of being written into the test. Leaving out
  // `kind` drops both its condition and its argument, so placeholders and values stay matched:
  // three values for `invoices(TRADING, month, 1)`, four for `invoices(TRADING, month, 2, 2)`.
  // Direction 1 is the input invoices, 2 the output ones.
  const invoices = (customerId: number, period: string, direction: number, kind?: number) =>
    query<{ amount_fen: number; company_name: string }>(
      `SELECT amount_fen, company_name FROM invoices WHERE customer_id = ? AND period = ? AND direction = ? ${kind ? 'AND invoice_type = ?' : ''}`,
      ...[customerId, period, direction, ...(kind ? [kind] : [])],
    )
  // Adds up whole fen and formats once at the end, so no rounding of decimals can build up.
  const sum = (rows: Array<{ amount_fen: number }>) => yuan(rows.reduce((s, r) => s + r.amount_fen, 0))
  const totals = (rows: Array<{ amount_fen: number }>) => `共：${rows.length} 张合计：${sum(rows)}元`
  // Brings the line on the screen into the shape `totals` builds: non-breaking spaces become plain
  // ones, and a space before 合计 is dropped because `totals` writes none there.
  const shownTotals = async (page: Page) => ungrouped((await text(page, '.bill__totals')).replace(/\u00a0/g, ' ')).replace(/ ?(合计)/, '$1')

  it('filters by kind, searches as typing pauses, totals in fen; the drawer switches the company', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/bill/bill')
    const [month] = periods(TRADING, 'invoice')
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain(month)
    expect(await storedDate(page)).toBe(month)
    const input = invoices(TRADING, month, 1)
    const output = invoices(TRADING, month, 2)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(input))
    const cards = onTop(page).locator('.bill__card')
    expect((await cards.allInnerTexts()).map(ungrouped)).toEqual([
      `${sum(input)} 进项发票 ${input.length}张`,
      `${sum(output)} 销项发票 ${output.length}张`,
    ])
    // amounts are shown in groups of three digits
    const grouped = /^\d{1,3}(,\d{3})*\.\d\d$/
    // Checked on the raw text, since the comparisons above went through `ungrouped`. 1,234.50
    // matches; 1234.50 does not, as at most three digits may stand before the first comma or the
    // point.
    expect(await onTop(page).locator('.bill__totals').innerText()).toMatch(/合计：\s*\d{1,3}(,\d{3})*\.\d\d\s*元/)
    for (const card of await cards.allInnerTexts()) expect(card.trim().split(/\s+/)[0]).toMatch(grouped)

    await cards.nth(1).click()
    await expect.poll(() => shownTotals(page), soon).toBe(totals(output))
    await onTop(page).getByRole('button', { name: '专票', exact: true }).click()
    const special = invoices(TRADING, month, 2, 2)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(special))
    // Comparing sets asks that each card carries this one tag, and it fails on an empty list too.
    expect(new Set(await onTop(page).locator('.invoice-stat-card__tag').allInnerTexts())).toEqual(new Set(['增值税专用发票']))
    expect(sent(requests, reportRoutes.getBillItemList.path).at(-1)).toMatchObject({ type: '2', invoiceType: '2', reportMonth: month, pageSize: '1000', pageNumber: '1' })

    // typing: one request for the text the typing paused at
    await onTop(page).getByRole('button', { name: '全部', exact: true }).click()
    // Waits for the unfiltered list first, so that the request made by "全部" is counted in `before`
    // and not taken for one made by typing.
    await expect.poll(() => shownTotals(page), soon).toBe(totals(output))
    const before = sent(requests, reportRoutes.getBillItemList.path).length
    // The two characters come 60 ms apart. A request for each keystroke would leave an extra entry
    // for "星" in the slice checked below.
    await onTop(page).locator('.bill__search input').pressSequentially('星河', { delay: 60 })
    const found = output.filter((r) => r.company_name.includes('星河'))
    // Without a match in the data, the total of zero invoices and the `every` below would hold
    // without proving anything.
    expect(found.length).toBeGreaterThan(0)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(found))
    expect(sent(requests, reportRoutes.getBillItemList.path).slice(before).map((q) => q.companyName)).toEqual(['星河'])
    expect((await onTop(page).locator('.bill__item').allInnerTexts()).every((t) => t.includes('星河'))).toBe(true)

    // an invoice's lines fold out
    const item = onTop(page).locator('.bill__item').filter({ hasText: '开票明细' }).first()
    await item.getByRole('button', { name: '查看明细' }).click()
    // Unfolded means nothing is cut off: the content is no taller than its box, give or take a
    // pixel of rounding.
    expect(await item.locator('.invoice-stat-card__fold').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await item.getByRole('button', { name: '收起' }).click()

    // the drawer: another company, the period kept
    await onTop(page).locator('.bill__search input').fill('')
    await expect.poll(() => shownTotals(page), soon).toBe(totals(output))
    await onTop(page).locator('.report-header__company').click()
    const drawer = page.locator('.popup-layer--right')
    await drawer.locator('.bill__company').first().waitFor()
    // the list's loading notice has gone by
    await expect.poll(() => page.locator('.van-toast').evaluateAll((all) => all.filter((t) => getComputedStyle(t).display !== 'none').length), soon).toBe(0)
    await checkAccessibility(page, 'pages/fiscal/bill/bill (company drawer)')
    await drawer.locator('.bill__company').filter({ hasText: '杭州青禾科技有限公司' }).click()
    await expect.poll(() => text(page, '.report-header__company'), soon).toContain('杭州青禾科技有限公司')
    await expect.poll(() => drawer.isVisible(), soon).toBe(false)
    // Exactly one notice: the switch of company must not report its success twice.
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(invoices(SOFTWARE, month, 2)))
    expect(await text(page, '.report-header__period')).toContain(month)
    // The header and the storage are checked apart: the page goes on showing `month`, carried over
    // from the first company, while the stored date is the first period in the new company's own
    // list.
    expect(await storedDate(page)).toBe(periods(SOFTWARE, 'invoice')[0])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('mailing', () => {
  it('tells a bad address under the field, keeps the dialog on a refusal, and queues what is sent once', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/fiscal')
    const address = 'mail-dialog@example.com'
    // Going straight to another hash of the same document would not load it again; the blank page
    // in between makes the next `goto` a full load.
    await page.goto('about:blank')
    await page.goto('/#/dev/gallery/reportMail')
    const section = page.locator('[data-section="reportMail"]')
    await expect.poll(() => section.locator('.gallery__mail-company').innerText(), soon).toBe('杭州明远商贸有限公司')
    // Locators are looked up anew at each use, so `dialog` and `send` serve every opening of the
    // dialog in this test.
    const dialog = page.locator('.popup-layer--center')
    const send = dialog.getByRole('button', { name: '确定' })

    // without a period there is nothing to mail
    await section.getByRole('button', { name: '发送至邮箱 debt' }).click()
    await expect.poll(() => send.isDisabled(), soon).toBe(true)
    await dialog.getByRole('button', { name: '关闭' }).click()

    const [newest] = periods(TRADING, 'debt')
    // A well-formed month for which there is no report: the button can be pressed, and the refusal
    // has to come as an answer to the sending.
    await section.getByPlaceholder('yyyy-MM，留空为无期间').fill('2020-01')
    await section.getByRole('button', { name: '发送至邮箱 profit' }).click()
    await checkAccessibility(page, 'dev/gallery/reportMail')
    const field = dialog.getByPlaceholder('请输入邮箱')
    await field.fill('boss@')
    // The first error appears on leaving the field. Once it is there it follows the text, so
    // emptying the field below changes the message without another blur.
    await field.blur()
    await expect.poll(() => dialog.locator('.van-field__error-message').innerText(), soon).toBe('请正确输入邮箱')
    await field.fill('')
    await expect.poll(() => dialog.locator('.van-field__error-message').innerText(), soon).toBe('请输入邮箱')
    await field.fill(address)
    await send.click()
    await expect.poll(() => toasts(page), soon).toContain('该期间暂无报表')
    expect(await dialog.isVisible()).toBe(true)
    // The refused attempt must queue nothing. This also makes the single row expected further down
    // the result of the second sending alone.
    expect(outbox(address)).toEqual([])

    // The period is changed behind the dialog, which is still open and still holds the address
    // typed before the refusal.
    await section.getByPlaceholder('yyyy-MM，留空为无期间').fill(newest)
    // Two quick clicks stand for an impatient user; the outbox must still end up with one row.
    await send.dblclick()
    await expect.poll(() => dialog.isVisible(), soon).toBe(false)
    expect(await toasts(page)).toContain('操作成功')
    expect(outbox(address)).toEqual([{ customer_id: TRADING, report_type: 'profit', period: newest, email_address: address }])

    // the address stays for the next time
    await section.getByRole('button', { name: '发送至邮箱 dealings' }).click()
    expect(await dialog.getByPlaceholder('请输入邮箱').inputValue()).toBe(address)
    expect(errors).toEqual([])
    await context.close()
  })
})
