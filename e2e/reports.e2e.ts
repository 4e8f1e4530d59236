import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { checkAccessibility, launchBrowser, openApp, queryOf, readDb as query, waitForPage } from './harness'
import { R, SOFTWARE, TRADING, demoAt as demoPhoneAt, demoCompanies, makeDefault as makeDefaultOf, onTop, outbox, periods, sent, soon, text, toasts } from './report-kit'
import type { AppCompany } from '../src/types'

let browser: Browser
let companies: AppCompany[]
beforeAll(async () => {
  browser = await launchBrowser()
  companies = await demoCompanies()
})
afterAll(async () => {
  await makeDefault(TRADING)
  await browser?.close()
})
beforeEach(async () => { await makeDefault(TRADING) })

const makeDefault = (customerId: number | null) => makeDefaultOf(companies, customerId)
const line = (customerId: number, period: string, n: number) =>
  query<{ month_fen: number }>('SELECT month_fen FROM profit_lines WHERE customer_id = ? AND period = ? AND line = ?', customerId, period, n)[0].month_fen
const yuan = (fen: number) => (fen / 100).toFixed(2)
const grouped = (fen: number) => yuan(fen).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

async function demoAt(path: string) {
  const phone = await demoPhoneAt(browser, path)
  await waitForPage(phone.page, path)
  return phone
}

const storedDate = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvane:date') ?? '{"v":null}').v)
const figures = (page: Page) => onTop(page).locator('.fiscal__net-value, .fiscal__half-value').allInnerTexts()

async function pickPeriod(page: Page, period: string, audit = false) {
  await onTop(page).locator('.report-header__period').click()
  const picker = page.getByRole('dialog', { name: '选择报表期间' })
  await picker.getByRole('radio', { name: period }).waitFor()
  if (audit) await checkAccessibility(page, 'pages/fiscal/fiscal (period picker)')
  // the whole row is the radio's label
  await picker.locator('label').filter({ hasText: period }).click()
  expect(await picker.getByRole('radio', { name: period }).isChecked()).toBe(true)
  await picker.getByRole('button', { name: '确认' }).click()
}

describe('finance overview', () => {
  it('shows the month of a company with reports, and the no-data view for one without, asking it for no report', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fiscal')
    const [newest] = periods(TRADING, 'debt')
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, newest, 32)), yuan(line(TRADING, newest, 1)), yuan(line(TRADING, newest, 2))])
    expect(await text(page, '.report-header__company')).toContain('杭州明远商贸有限公司')
    expect(await text(page, '.report-header__period')).toContain(newest)
    expect(await storedDate(page)).toBe(newest)
    expect(await text(page, '.fiscal__sentence')).toContain(`根据贵公司${newest.replace('-', '年')}月的财务会计资料`)
    const taxes = query<{ amount_fen: number }>("SELECT amount_fen FROM tax_lines WHERE customer_id = ? AND period = ? AND scope = 'month'", TRADING, newest)
    await expect.poll(() => onTop(page).locator('#tax .fiscal__row').last().innerText(), soon)
      .toMatch(new RegExp(`总计\\s+${grouped(taxes.reduce((s, t) => s + t.amount_fen, 0))}元\\s+100.00%`))
    const income = line(TRADING, newest, 1) + line(TRADING, newest, 22)
    await expect.poll(() => onTop(page).locator('.fiscal__row').nth(1).innerText(), soon)
      .toMatch(new RegExp(`营业收入\\s+${grouped(line(TRADING, newest, 1))}元\\s+${(Math.round((line(TRADING, newest, 1) * 10000) / income) / 100).toFixed(2)}%`))
    // one list load and one overview at the first opening
    expect(sent(requests, `${R}/period/debt`)).toEqual([{ customerId: String(TRADING) }])
    expect(sent(requests, `${R}/v2/chart`)).toEqual([{ date: newest, customerId: String(TRADING) }])

    // the company the user added themselves has no customer number, so no reports yet
    await makeDefault(null)
    await page.evaluate(() => window.__bridge.store!.dispatch('user/refreshInfo'))
    requests.length = 0
    await openApp(page, '/pages/fiscal/fiscal')
    await waitForPage(page, 'pages/fiscal/fiscal')
    await expect.poll(() => onTop(page).innerText(), soon).toContain('当前公司暂无数据，请切换默认公司')
    expect(await text(page, '.report-header__period')).toContain('暂无数据')
    expect(sent(requests, `${R}/period/debt`)).toEqual([{ customerId: '' }])
    expect(sent(requests, `${R}/v2/chart`)).toEqual([])
    expect(await storedDate(page)).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a period without its report offers the assistant; a failed overview is told once and offers to load again, never "no data"', async () => {
    const { page, context } = await demoAt('/pages/fiscal/fiscal')
    await expect.poll(() => figures(page), soon).not.toEqual(['0.00', '0.00', '0.00'])
    await page.route('**/app/report/v2/chart**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }))
    await pickPeriod(page, periods(TRADING, 'debt')[3])
    await expect.poll(() => figures(page), soon).toEqual(['0.00', '0.00', '0.00'])
    expect(await onTop(page).locator('#tax').count()).toBe(0)
    await onTop(page).getByRole('button', { name: '利润表' }).click()
    const modal = page.locator('.van-dialog')
    await expect.poll(() => modal.innerText(), soon).toContain('报表未上传，请联系专属会计')
    await modal.getByRole('button', { name: '确定' }).click()
    await waitForPage(page, 'pages/news/chat/intelChat')
    await page.goBack()
    await waitForPage(page, 'pages/fiscal/fiscal')

    await page.unroute('**/app/report/v2/chart**')
    await page.route('**/app/report/v2/chart**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '报表服务维护中' }) }))
    await pickPeriod(page, periods(TRADING, 'debt')[1])
    await expect.poll(() => onTop(page).innerText(), soon).toContain('重新加载')
    expect(await onTop(page).innerText()).not.toContain('当前公司暂无数据')
    expect((await toasts(page)).filter((t) => t === '报表服务维护中')).toHaveLength(1)
    await context.close()
  })

  it('a picked period is kept for the statements and the invoices; "税款明细" brings the taxes to the top', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fiscal')
    const list = periods(TRADING, 'debt')
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, list[0], 32)), yuan(line(TRADING, list[0], 1)), yuan(line(TRADING, list[0], 2))])
    const profitSwitch = onTop(page).getByRole('group', { name: '盈利状况期间' })
    await profitSwitch.getByRole('button', { name: '本年' }).click()
    expect(await profitSwitch.getByRole('button', { name: '本年' }).getAttribute('aria-pressed')).toBe('true')

    const picked = list[2]
    await pickPeriod(page, picked, true)
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, picked, 32)), yuan(line(TRADING, picked, 1)), yuan(line(TRADING, picked, 2))])
    expect(sent(requests, `${R}/v2/chart`).map((q) => q.date)).toEqual([list[0], picked])
    expect(await storedDate(page)).toBe(picked)
    expect(await profitSwitch.getByRole('button', { name: '本月' }).getAttribute('aria-pressed')).toBe('true')

    // the tax table comes to the top of the page (as far as the page scrolls), from the top and from half-way down alike
    const body = onTop(page).locator('.rt-page__body')
    const target = await body.evaluate((el) => {
      const offset = document.getElementById('tax')!.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      return Math.round(Math.min(offset, el.scrollHeight - el.clientHeight))
    })
    expect(target).toBeGreaterThan(400)
    for (const from of [0, 400]) {
      await body.evaluate((el, y) => { el.scrollTop = y }, from)
      await onTop(page).getByRole('button', { name: '税款明细' }).click()
      await expect.poll(() => body.evaluate((el) => Math.round(el.scrollTop)), soon).toBe(target)
    }
    await body.evaluate((el) => { el.scrollTop = 0 })

    const statements = [['资产负债', 'pages/fiscal/fz/fz1', 'debt'], ['利润表', 'pages/fiscal/lr/lr', 'profit'], ['往来明细', 'pages/fiscal/wlmx/wlmx', 'dealings']] as const
    for (const [entry, route, type] of statements) {
      await onTop(page).getByRole('button', { name: entry }).click()
      await waitForPage(page, route)
      // a statement starts at the period handed on when its own list holds it
      const own = periods(TRADING, type)
      await expect.poll(() => text(page, '.report-header__period'), soon).toContain(own.includes(picked) ? picked : own[0])
      expect(await storedDate(page)).toBe(picked)
      await page.goBack()
      await waitForPage(page, 'pages/fiscal/fiscal')
    }
    // shown again with a period stored, the overview asks for nothing again; the balance sheet asked
    // for the same list twice itself (its load and its first show)
    expect(sent(requests, `${R}/period/debt`)).toHaveLength(3)

    await onTop(page).getByRole('button', { name: '发票' }).click()
    await waitForPage(page, 'pages/fiscal/bill/bill')
    expect(queryOf({ url: () => page.url().replace('#/', '') })).toMatchObject({ type: '1', datemonth: picked })
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain(picked)
    await expect.poll(() => storedDate(page), soon).toBe(periods(TRADING, 'invoice')[0])
    expect(sent(requests, `${R}/invoice/detail`).at(-1)).toEqual({ customerId: String(TRADING), reportMonth: picked })
    expect(errors).toEqual([])
    await context.close()
  })

  it('switching company on the header changes every figure to the new company\'s', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fiscal')
    const [mine] = periods(TRADING, 'debt')
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, mine, 32)), yuan(line(TRADING, mine, 1)), yuan(line(TRADING, mine, 2))])
    const before = await onTop(page).locator('.fiscal__rows').allInnerTexts()

    await onTop(page).locator('.report-header__company').click()
    await waitForPage(page, 'pages/company/index')
    await onTop(page).locator('.company-card').filter({ hasText: '杭州青禾科技有限公司' }).click()
    await onTop(page).getByRole('button', { name: '保存' }).click()
    await waitForPage(page, 'pages/fiscal/fiscal')

    const [theirs] = periods(SOFTWARE, 'debt')
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(SOFTWARE, theirs, 32)), yuan(line(SOFTWARE, theirs, 1)), yuan(line(SOFTWARE, theirs, 2))])
    expect(await text(page, '.report-header__company')).toContain('杭州青禾科技有限公司')
    await expect.poll(async () => (await onTop(page).locator('.fiscal__rows').allInnerTexts()).every((t, i) => t !== before[i]), soon).toBe(true)
    expect(sent(requests, `${R}/v2/chart`).at(-1)).toEqual({ date: theirs, customerId: String(SOFTWARE) })
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    expect(await storedDate(page)).toBe(theirs)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('invoice statistics', () => {
  const invoices = (customerId: number, period: string, direction: number, kind?: number) =>
    query<{ amount_fen: number; company_name: string }>(
      `SELECT amount_fen, company_name FROM invoices WHERE customer_id = ? AND period = ? AND direction = ? ${kind ? 'AND invoice_type = ?' : ''}`,
      ...[customerId, period, direction, ...(kind ? [kind] : [])],
    )
  const totals = (rows: Array<{ amount_fen: number }>) => `共：${rows.length} 张合计：${grouped(rows.reduce((s, r) => s + r.amount_fen, 0))}元`
  const shownTotals = async (page: Page) => (await text(page, '.bill__totals')).replace(/\s+/g, ' ').replace(/ ?(合计)/, '$1').replace(/\u00a0/g, ' ')

  it('filters by kind, searches as typing pauses, totals in fen; the drawer switches the company', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/bill/bill')
    const [month] = periods(TRADING, 'invoice')
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain(month)
    expect(await storedDate(page)).toBe(month)
    const input = invoices(TRADING, month, 1)
    const output = invoices(TRADING, month, 2)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(input))
    const cards = onTop(page).locator('.bill__card')
    expect((await cards.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      `${grouped(input.reduce((s, r) => s + r.amount_fen, 0))} 进项发票 ${input.length}张`,
      `${grouped(output.reduce((s, r) => s + r.amount_fen, 0))} 销项发票 ${output.length}张`,
    ])

    await cards.nth(1).click()
    await expect.poll(() => shownTotals(page), soon).toBe(totals(output))
    await onTop(page).getByRole('button', { name: '专票', exact: true }).click()
    const special = invoices(TRADING, month, 2, 2)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(special))
    expect(new Set(await onTop(page).locator('.invoice-card__tag').allInnerTexts())).toEqual(new Set(['增值税专用发票']))
    expect(sent(requests, `${R}/invoice/itemList`).at(-1)).toMatchObject({ type: '2', invoiceType: '2', reportMonth: month, pageSize: '1000', pageNumber: '1' })

    // typing: one request for the text the typing paused at
    await onTop(page).getByRole('button', { name: '全部', exact: true }).click()
    await expect.poll(() => shownTotals(page), soon).toBe(totals(output))
    const before = sent(requests, `${R}/invoice/itemList`).length
    await onTop(page).locator('.bill__search input').pressSequentially('星河', { delay: 60 })
    const found = output.filter((r) => r.company_name.includes('星河'))
    expect(found.length).toBeGreaterThan(0)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(found))
    expect(sent(requests, `${R}/invoice/itemList`).slice(before).map((q) => q.companyName)).toEqual(['星河'])
    expect((await onTop(page).locator('.bill__item').allInnerTexts()).every((t) => t.includes('星河'))).toBe(true)

    // an invoice's lines fold out
    const item = onTop(page).locator('.bill__item').filter({ hasText: '开票明细' }).first()
    await item.getByRole('button', { name: '查看明细' }).click()
    expect(await item.locator('.invoice-card__fold').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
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
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    await expect.poll(() => shownTotals(page), soon).toBe(totals(invoices(SOFTWARE, month, 2)))
    expect(await text(page, '.report-header__period')).toContain(month)
    expect(await storedDate(page)).toBe(periods(SOFTWARE, 'invoice')[0])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('mailing', () => {
  it('tells a bad address under the field, keeps the dialog on a refusal, and queues what is sent once', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/fiscal')
    // other files mail statements through the same server
    const before = outbox().length
    await page.goto('about:blank')
    await page.goto('/#/dev/gallery/reportMail')
    const section = page.locator('[data-section="reportMail"]')
    await expect.poll(() => section.locator('.gallery__mail-company').innerText(), soon).toBe('杭州明远商贸有限公司')
    const dialog = page.locator('.popup-layer--center')
    const send = dialog.getByRole('button', { name: '确定' })

    // without a period there is nothing to mail
    await section.getByRole('button', { name: '发送至邮箱 debt' }).click()
    await expect.poll(() => send.isDisabled(), soon).toBe(true)
    await dialog.getByRole('button', { name: '关闭' }).click()

    const [newest] = periods(TRADING, 'debt')
    await section.getByPlaceholder('yyyy-MM，留空为无期间').fill('2020-01')
    await section.getByRole('button', { name: '发送至邮箱 profit' }).click()
    await checkAccessibility(page, 'dev/gallery/reportMail')
    const field = dialog.getByPlaceholder('请输入邮箱')
    await field.fill('boss@')
    await field.blur()
    await expect.poll(() => dialog.locator('.van-field__error-message').innerText(), soon).toBe('请正确输入邮箱')
    await field.fill('')
    await expect.poll(() => dialog.locator('.van-field__error-message').innerText(), soon).toBe('请输入邮箱')
    await field.fill('boss@example.com')
    await send.click()
    await expect.poll(() => toasts(page), soon).toContain('该期间暂无报表')
    expect(await dialog.isVisible()).toBe(true)
    expect(outbox()).toHaveLength(before)

    await section.getByPlaceholder('yyyy-MM，留空为无期间').fill(newest)
    await send.dblclick()
    await expect.poll(() => dialog.isVisible(), soon).toBe(false)
    expect(await toasts(page)).toContain('操作成功')
    expect(outbox().slice(before)).toEqual([{ customer_id: TRADING, report_type: 'profit', period: newest, email_address: 'boss@example.com' }])

    // the address stays for the next time
    await section.getByRole('button', { name: '发送至邮箱 dealings' }).click()
    expect(await dialog.getByPlaceholder('请输入邮箱').inputValue()).toBe('boss@example.com')
    expect(errors).toEqual([])
    await context.close()
  })
})
