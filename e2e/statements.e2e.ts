import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page, Request } from 'playwright-core'
import { checkAccessibility, currentPage, launchBrowser, pathOf, readDb as query, waitForPage } from './harness'
import { PERSON, R, SOFTWARE, TRADING, demoAt as demoPhoneAt, demoCompanies, makeDefault as makeDefaultOf, onTop, outbox, periods, sent, soon, text, toasts } from './report-kit'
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

const makeDefault = (customerId: number) => makeDefaultOf(companies, customerId)
const yuan = (fen: number | null) => (fen === null ? '' : (fen / 100).toFixed(2))

/** The balance sheet's rows as the page lays them out: name, opening, closing. */
function balanceRows(customerId: number, period: string, from: number, to: number): string[] {
  return query<{ name: string; start_fen: number; end_fen: number }>(
    'SELECT name, start_fen, end_fen FROM balance_rows WHERE customer_id = ? AND period = ? AND row_number BETWEEN ? AND ? ORDER BY row_number',
    customerId, period, from, to,
  ).map((r) => `${r.name} ${yuan(r.start_fen)} ${yuan(r.end_fen)}`)
}
const balanceRow = (customerId: number, period: string, n: number) => balanceRows(customerId, period, n, n)[0].split(' ').slice(1)

function profitLines(customerId: number, period: string) {
  return query<{ name: string; month_fen: number; year_fen: number }>(
    'SELECT name, month_fen, year_fen FROM profit_lines WHERE customer_id = ? AND period = ? ORDER BY line', customerId, period,
  ).map((r) => ({ text: `${r.name} ${yuan(r.month_fen)} ${yuan(r.year_fen)}`, month: yuan(r.month_fen), year: yuan(r.year_fen) }))
}

const demoAt = (path: string, before?: (page: Page) => Promise<unknown>) => demoPhoneAt(browser, path, before)


/** The rows of the tab on show, a row's cells joined by a space. */
const shownRows = (page: Page) => onTop(page).locator('.swipe-pane__panel:not([inert]) .statement-shell__row')
  .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent!.trim()).join(' ')))
const totals = (page: Page) => onTop(page).locator('.statement-shell__total-value').allInnerTexts()
const currentTab = (page: Page) => onTop(page).locator('.statement-shell__segments [aria-selected="true"]').innerText()

async function fromOverview(page: Page, entry: string, route: string) {
  await waitForPage(page, 'pages/fiscal/fiscal')
  await onTop(page).getByRole('button', { name: entry }).click()
  await waitForPage(page, route)
}

async function pickPeriod(page: Page, period: string) {
  await onTop(page).locator('.report-header__period').click()
  const picker = page.getByRole('dialog', { name: '选择报表期间' })
  await picker.locator('label').filter({ hasText: period }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

/** Picks `company` (the card of that name, or at that place in the list) in the company picker. */
async function switchCompany(page: Page, company: string | number, back: string) {
  await onTop(page).locator('.report-header__company').click()
  await waitForPage(page, 'pages/company/index')
  const cards = onTop(page).locator('.company-card')
  await (typeof company === 'number' ? cards.nth(company) : cards.filter({ hasText: company })).click()
  await onTop(page).getByRole('button', { name: '保存' }).click()
  await waitForPage(page, back)
}

/** A finger drawn across `target` by `dx` px, as the phone's touch screen sends it. */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!
  const y = box.y + Math.min(box.height / 2, 120)
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function mail(page: Page, address: string) {
  await onTop(page).getByRole('button', { name: '发送至邮箱' }).click()
  const dialog = page.getByRole('dialog', { name: '发送至邮箱' })
  await dialog.getByPlaceholder('请输入邮箱').fill(address)
  // a second tap while the first is on its way sends nothing more
  await dialog.getByRole('button', { name: '确定' }).dblclick()
  await expect.poll(() => dialog.isVisible(), soon).toBe(false)
}

describe('balance sheet', () => {
  it('opens from the overview on the stored period, groups the rows, and changes tab by the control and by a swipe', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fiscal')
    const [newest] = periods(TRADING, 'debt')
    await fromOverview(page, '资产负债', 'pages/fiscal/fz/fz1')
    await expect.poll(() => shownRows(page), soon).toEqual([
      `流动资产合计 ${balanceRow(TRADING, newest, 15).join(' ')}`, ...balanceRows(TRADING, newest, 1, 15),
      `非流动资产合计 ${balanceRow(TRADING, newest, 29).join(' ')}`, ...balanceRows(TRADING, newest, 16, 29),
    ])
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 30))
    expect(await text(page, '.report-header__period')).toContain(newest)
    // one list at the opening (its load and its first show), one statement
    await expect.poll(() => sent(requests, `${R}/period/debt`).length, soon).toBe(2)
    expect(sent(requests, `${R}/app/v2/debt`)).toEqual([{ date: newest, customerId: String(TRADING) }])

    await onTop(page).getByRole('tab', { name: '负债合计' }).click()
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 47))
    expect((await shownRows(page)).length).toBe(2 + 11 + 5)

    await swipe(page, onTop(page).locator('.swipe-pane'), -220)
    await expect.poll(() => currentTab(page), soon).toBe('所有者权益合计')
    await expect.poll(() => shownRows(page), soon).toEqual(balanceRows(TRADING, newest, 48, 51))
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 52))
    // the pane is as high as the tab's rows, and a swipe back goes to the tab before
    const paneHeight = () => onTop(page).locator('.swipe-pane').evaluate((el) => el.getBoundingClientRect().height)
    const rowsHeight = () => onTop(page).locator('.swipe-pane__panel:not([inert])').evaluate((el) => el.getBoundingClientRect().height)
    expect(await paneHeight()).toBeCloseTo((await rowsHeight()) + 50, 0)
    await swipe(page, onTop(page).locator('.swipe-pane'), 220)
    await expect.poll(() => currentTab(page), soon).toBe('负债合计')
    // a swipe past the last tab stays on it
    await onTop(page).getByRole('tab', { name: '所有者权益合计' }).click()
    await swipe(page, onTop(page).locator('.swipe-pane'), -220)
    // where that swipe left the pane shows in where the next one goes: one back from the last
    await swipe(page, onTop(page).locator('.swipe-pane'), 220)
    await expect.poll(() => currentTab(page), soon).toBe('负债合计')
    expect(errors).toEqual([])
    await context.close()
  })

  it('scrolled until the totals stick, the bar shows the tab strip, whose names change the tab', async () => {
    const { page, context } = await demoAt('/pages/fiscal/fz/fz1')
    await waitForPage(page, 'pages/fiscal/fz/fz1')
    const [newest] = periods(TRADING, 'debt')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 30))
    const bar = onTop(page).locator('.nav-bar')
    expect(await bar.innerText()).toMatch(/资产负债\s*发送至邮箱/)

    const body = onTop(page).locator('.rt-page__body')
    await body.evaluate((el) => el.scrollBy(0, 500))
    const strip = bar.locator('.statement-shell__strip')
    await strip.waitFor()
    await checkAccessibility(page, 'pages/fiscal/fz/fz1 (stuck)')
    expect(await bar.getByRole('button', { name: '发送至邮箱' }).count()).toBe(0)
    expect(await bar.locator('.nav-bar__title').count()).toBe(0)
    // the totals stand right under the bar
    const [barBottom, stickyTop] = await Promise.all([
      bar.locator('.nav-bar__fixed').evaluate((el) => el.getBoundingClientRect().bottom),
      onTop(page).locator('.statement-shell__sticky').evaluate((el) => el.getBoundingClientRect().top),
    ])
    expect(stickyTop).toBeCloseTo(barBottom, 0)

    await strip.getByRole('button', { name: '所有者权益合计' }).click()
    await expect.poll(() => currentTab(page), soon).toBe('所有者权益合计')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 52))
    expect(await strip.getByRole('button', { name: '所有者权益合计' }).getAttribute('aria-current')).toBe('true')
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollLeft)), soon).toBe(250)

    await body.evaluate((el) => { el.scrollTop = 0 })
    await expect.poll(() => bar.innerText(), soon).toMatch(/资产负债\s*发送至邮箱/)
    await context.close()
  })

  it('a picked period shows its rows until the page shows again; a company switch shows the new company\'s statement, not a late one of the old', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fz/fz1')
    await waitForPage(page, 'pages/fiscal/fz/fz1')
    const list = periods(TRADING, 'debt')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[0], 30))
    await pickPeriod(page, list[2])
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[2], 30))
    expect((await shownRows(page)).slice(1, 3)).toEqual(balanceRows(TRADING, list[2], 1, 2))
    expect(await text(page, '.report-header__period')).toContain(list[2])
    // shown again (back from the picker without a choice), it settles its period anew: none is stored, so the first
    await onTop(page).locator('.report-header__company').click()
    await waitForPage(page, 'pages/company/index')
    await page.goBack()
    await waitForPage(page, 'pages/fiscal/fz/fz1')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[0], 30))
    expect(await text(page, '.report-header__period')).toContain(list[0])

    // the old company's list and statement answer slowly: the show's load, if it still reads it, comes in last
    const slow: Request[] = []
    await page.route(`**${R}/**customerId=${TRADING}**`, async (route) => {
      slow.push(route.request())
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue().catch(() => {})
    })
    requests.length = 0
    await switchCompany(page, '杭州青禾科技有限公司', 'pages/fiscal/fz/fz1')
    const [theirs] = periods(SOFTWARE, 'debt')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(SOFTWARE, theirs, 30))
    expect(await text(page, '.report-header__company')).toContain('杭州青禾科技有限公司')
    expect(await text(page, '.report-header__period')).toContain(theirs)
    // whatever the old company's requests brought has come in, and the page has had its turn to read it
    await Promise.all(slow.map(async (r) => (await r.response())?.finished()))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    expect(await totals(page)).toEqual(balanceRow(SOFTWARE, theirs, 30))
    expect((await shownRows(page)).slice(1, 3)).toEqual(balanceRows(SOFTWARE, theirs, 1, 2))
    expect(sent(requests, `${R}/app/v2/debt`).at(-1)).toEqual({ date: theirs, customerId: String(SOFTWARE) })
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps what it shows when a statement fails; mails the statement of the period shown, once for a double tap', async () => {
    const { page, context } = await demoAt('/pages/fiscal/fz/fz1')
    await waitForPage(page, 'pages/fiscal/fz/fz1')
    const list = periods(TRADING, 'debt')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[0], 30))
    const shown = await shownRows(page)

    await page.route(`**${R}/app/v2/debt**`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '报表服务维护中' }) }))
    await pickPeriod(page, list[3])
    await expect.poll(() => toasts(page), soon).toContain('报表服务维护中')
    expect((await toasts(page)).filter((t) => t === '报表服务维护中')).toHaveLength(1)
    expect(await shownRows(page)).toEqual(shown)
    expect(await totals(page)).toEqual(balanceRow(TRADING, list[0], 30))
    // the masked indicator is gone: the page takes taps again
    await expect.poll(() => page.locator('.van-toast--loading').evaluateAll((all) => all.filter((t) => getComputedStyle(t).display !== 'none').length), soon).toBe(0)
    await page.unroute(`**${R}/app/v2/debt**`)

    await pickPeriod(page, list[1])
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[1], 30))
    await mail(page, 'balance@example.com')
    expect(outbox('balance@example.com')).toEqual([{ customer_id: TRADING, report_type: 'debt', period: list[1], email_address: 'balance@example.com' }])
    expect(await toasts(page)).toContain('操作成功')
    await context.close()
  })
})

describe('profit statement', () => {
  it('opens from the overview with 19, 8 and 1 lines under the three heads, and mails itself', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/fiscal')
    const [newest] = periods(TRADING, 'profit')
    const lines = profitLines(TRADING, newest)
    await fromOverview(page, '利润表', 'pages/fiscal/lr/lr')
    await expect.poll(() => shownRows(page), soon).toEqual(lines.slice(1, 20).map((l) => l.text))
    await expect.poll(() => totals(page), soon).toEqual([lines[0].month, lines[0].year])
    expect(await onTop(page).locator('.statement-shell__columns').innerText()).toMatch(/项目\s+本月\s+本年/)

    for (const [tab, head, from, to] of [['营业利润', 20, 21, 29], ['利润总额', 29, 30, 31]] as const) {
      await onTop(page).getByRole('tab', { name: tab }).click()
      await expect.poll(() => totals(page), soon).toEqual([lines[head].month, lines[head].year])
      expect(await shownRows(page)).toEqual(lines.slice(from, to).map((l) => l.text))
    }
    // net profit, the last line, shows nowhere
    expect(await onTop(page).locator('.swipe-pane').innerText()).not.toContain(lines[31].text.split(' ')[0])

    await mail(page, 'profit@example.com')
    expect(outbox('profit@example.com')).toEqual([{ customer_id: TRADING, report_type: 'profit', period: newest, email_address: 'profit@example.com' }])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a company without statements shows "暂无数据", empty tabs and zero totals right after one with them, and offers no mailing', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/lr/lr')
    await waitForPage(page, 'pages/fiscal/lr/lr')
    const [newest] = periods(TRADING, 'profit')
    await expect.poll(() => totals(page), soon).toEqual([profitLines(TRADING, newest)[0].month, profitLines(TRADING, newest)[0].year])
    const own = companies.find((c) => c.customerId == null && c.id !== PERSON)!
    requests.length = 0
    // it has the name of the one before: it is known by its place
    await switchCompany(page, companies.indexOf(own), 'pages/fiscal/lr/lr')
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain('暂无数据')
    await expect.poll(() => totals(page), soon).toEqual(['0.00', '0.00'])
    expect(await shownRows(page)).toEqual([])
    expect(await onTop(page).getByRole('button', { name: '发送至邮箱' }).isDisabled()).toBe(true)
    expect(sent(requests, `${R}/app/v2/profit`)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a reply short of lines shows what came and 0.00 for the heads it lacks', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/lr/lr', (page) => page.route(`**${R}/app/v2/profit**`, async (route) => {
      const reply = await (await route.fetch()).json()
      reply.data.items = reply.data.items.slice(0, 5)
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
    }))
    await waitForPage(page, 'pages/fiscal/lr/lr')
    const lines = profitLines(TRADING, periods(TRADING, 'profit')[0])
    await expect.poll(() => shownRows(page), soon).toEqual(lines.slice(1, 5).map((l) => l.text))
    await onTop(page).getByRole('tab', { name: '利润总额' }).click()
    await expect.poll(() => totals(page), soon).toEqual(['0.00', '0.00'])
    expect(await shownRows(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('current accounts', () => {
  const accounts = (customerId: number, period: string, name: string) => query<{ id: number; opening_fen: number; closing_fen: number }>(
    'SELECT id, opening_fen, closing_fen FROM dealings_accounts WHERE customer_id = ? AND period = ? AND parent_id IS NULL AND name = ?', customerId, period, name,
  )[0]
  const subAccounts = (id: number) => query<{ name: string; opening_fen: number; closing_fen: number }>(
    'SELECT name, opening_fen, closing_fen FROM dealings_accounts WHERE parent_id = ? ORDER BY position', id,
  ).map((r) => `${r.name} ${yuan(r.opening_fen)} ${yuan(r.closing_fen)}`)
  const cards = (page: Page) => onTop(page).locator('.swipe-pane__panel:not([inert]) .wlmx__card')
  const heads = (page: Page) => cards(page).locator('.wlmx__head').evaluateAll((rows) => rows.map((row) => [...row.children].map((c) => c.textContent!.trim()).join(' ')))
  const selectedTab = (page: Page) => onTop(page).locator('.statement-shell__tabs [aria-selected="true"]').innerText()

  it('opened with type=1 shows the payables; each card has its difference in its colour and folds out its sub-accounts', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/wlmx/wlmx?type=1')
    await waitForPage(page, 'pages/fiscal/wlmx/wlmx')
    const [newest] = periods(TRADING, 'dealings')
    expect(await selectedTab(page)).toBe('应付类')
    const payables = ['应付账款', '预收账款', '其他应付款']
    const head = (name: string) => {
      const a = accounts(TRADING, newest, name)
      return `${name} ${yuan(a.opening_fen)} ${yuan(a.closing_fen)}`
    }
    await expect.poll(() => heads(page), soon).toEqual(payables.map(head))

    const expected = (name: string) => {
      const a = accounts(TRADING, newest, name)
      const fen = a.closing_fen - a.opening_fen
      return { text: `差额${fen > 0 ? '+' : ''}${yuan(fen)}`, colour: fen > 0 ? 'rgb(202, 80, 0)' : fen < 0 ? 'rgb(0, 136, 79)' : 'rgb(118, 118, 118)' }
    }
    const differences = () => cards(page).locator('.wlmx__difference').evaluateAll((all) =>
      all.map((el) => ({ text: el.textContent!.replace(/\s+/g, ''), colour: getComputedStyle(el.querySelector('.wlmx__value')!).color })))
    await expect.poll(differences, soon).toEqual(payables.map(expected))

    const first = cards(page).first()
    const fold = first.getByRole('button', { name: '展开应付账款明细' })
    await fold.click()
    await expect.poll(() => first.getByRole('button', { name: '收起应付账款明细' }).getAttribute('aria-expanded'), soon).toBe('true')
    await expect.poll(() => first.locator('.wlmx__sub').evaluateAll((rows) => rows.map((row) => [...row.children].map((c) => c.textContent!.trim()).join(' '))), soon)
      .toEqual(subAccounts(accounts(TRADING, newest, '应付账款').id))
    await checkAccessibility(page, 'pages/fiscal/wlmx/wlmx (folded out)')

    // the receivables by a swipe; the account on no tab shows nowhere
    await swipe(page, onTop(page).locator('.swipe-pane'), 220)
    await expect.poll(() => selectedTab(page), soon).toBe('应收类')
    await expect.poll(() => heads(page), soon).toEqual(['应收账款', '预付账款', '其他应收款'].map(head))
    expect(await onTop(page).locator('.swipe-pane').innerText()).not.toContain('应付职工薪酬')

    // shown again after another page: nothing is asked for again
    expect(sent(requests, `${R}/app/v2/dealings`)).toHaveLength(1)
    await onTop(page).locator('.report-header__company').click()
    await waitForPage(page, 'pages/company/index')
    await page.goBack()
    await waitForPage(page, 'pages/fiscal/wlmx/wlmx')
    expect(await selectedTab(page)).toBe('应收类')
    expect(sent(requests, `${R}/period/dealings`)).toHaveLength(1)
    expect(sent(requests, `${R}/app/v2/dealings`)).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a company switch loads the new company\'s periods and accounts; mailing sends the current accounts', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/wlmx/wlmx')
    await waitForPage(page, 'pages/fiscal/wlmx/wlmx')
    await expect.poll(() => heads(page).then((h) => h.length), soon).toBe(3)
    // scrolled up to the tabs, the list scrolls on its own in what is left of the screen
    const list = onTop(page).locator('.swipe-pane__panel:not([inert]) .statement-shell__list')
    expect(await list.getAttribute('class')).not.toContain('--scroll')
    const body = onTop(page).locator('.rt-page__body')
    await body.evaluate((el) => el.scrollBy(0, 400))
    await expect.poll(() => list.getAttribute('class'), soon).toContain('statement-shell__list--scroll')
    const [listBottom, screenBottom] = await Promise.all([
      list.evaluate((el) => el.getBoundingClientRect().bottom),
      body.evaluate((el) => el.getBoundingClientRect().bottom),
    ])
    expect(listBottom).toBeCloseTo(screenBottom, 0)
    // the bar keeps its title and "发送至邮箱"
    expect(await onTop(page).locator('.nav-bar').innerText()).toMatch(/往来明细\s*发送至邮箱/)
    await body.evaluate((el) => { el.scrollTop = 0 })

    await switchCompany(page, '杭州青禾科技有限公司', 'pages/fiscal/wlmx/wlmx')
    // the software house's current accounts run a month behind its other statements
    const [theirs] = periods(SOFTWARE, 'dealings')
    expect(theirs).not.toBe(periods(SOFTWARE, 'debt')[0])
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain(theirs)
    const receivable = accounts(SOFTWARE, theirs, '应收账款')
    await expect.poll(async () => (await heads(page))[0], soon).toBe(`应收账款 ${yuan(receivable.opening_fen)} ${yuan(receivable.closing_fen)}`)

    await mail(page, 'dealings@example.com')
    expect(outbox('dealings@example.com')).toEqual([{ customer_id: SOFTWARE, report_type: 'dealings', period: theirs, email_address: 'dealings@example.com' }])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('without a current company', () => {
  it.each(['/pages/fiscal/fz/fz1', '/pages/fiscal/lr/lr', '/pages/fiscal/wlmx/wlmx'])('%s opened as the only page goes to the home tab', async (path) => {
    await makeDefault(PERSON)
    const { page, context, requests } = await demoAt(path)
    await expect.poll(() => currentPage(page), soon).toBe('pages/index/index')
    expect(requests.filter((r) => pathOf(r).startsWith(`${R}/`))).toEqual([])
    await context.close()
  })
})
