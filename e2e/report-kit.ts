import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, Locator, Page, Request } from 'playwright-core'
import { demoApi, demoAt, isPathOf, launchBrowser, onTop, pathOf, queryOf, readDb, toasts, waitForPage } from './harness'
import type { AppCompany } from '../src/types'
import { companyRoutes } from '../contract/company'
import { reportRoutes } from '../contract/report'

/** What the report and statement tests share: the demo user's companies, periods and outbox, and a signed-in phone. */
export { reportRoutes }
/** Whether `path` is a read of the report service. */
export const isReportPath = (path: string) => Object.values(reportRoutes).some((route) => isPathOf(route, path))
export const TRADING = 100231
export const SOFTWARE = 100232
export const PERSON = -1

export const demoCompanies = async (): Promise<AppCompany[]> => (await demoApi('GET', companyRoutes.company.path)).data

export function makeDefault(companies: AppCompany[], customerId: number | null) {
  const id = customerId === PERSON ? PERSON : companies.find((c) => c.customerId === customerId && c.id !== -1)!.id
  return demoApi('PUT', companyRoutes.setCompany.path, { id })
}

export const periods = (customerId: number, type: string) =>
  readDb<{ period: string }>('SELECT period FROM report_periods WHERE customer_id = ? AND report_type = ? ORDER BY period DESC', customerId, type).map((r) => r.period)

/** The statements queued for mailing to `address`: each test mails to an address of its own. */
export const outbox = (address: string) => readDb<{ customer_id: number; report_type: string; period: string; email_address: string }>(
  'SELECT customer_id, report_type, period, email_address FROM report_mail_outbox WHERE email_address = ? ORDER BY id', address,
)

export { demoAt, onTop, toasts }
export const sent = (requests: Request[], path: string) => requests.filter((r) => pathOf(r) === path).map(queryOf)
export const text = (page: Page, selector: string) => onTop(page).locator(selector).innerText()
/** A row's text with its cells one space apart and the thousands marks taken out, to set beside the database's fen. */
export const ungrouped = (shown: string) => shown.replace(/\s+/g, ' ').replace(/(\d),(?=\d{3})/g, '$1').trim()
/** The report period the app keeps for the next report page. */
export const storedDate = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvane:date') ?? '{"v":null}').v)
/** Figures count up after their reply: polls wait longer than that. */
export const soon = { timeout: 5000 }

/**
 * The hooks of a report or statement test file: a browser, the demo user's companies, and the
 * trading company current at the start of each test.
 */
export function reportFile() {
  let browser: Browser
  let companies: AppCompany[] = []
  beforeAll(async () => {
    browser = await launchBrowser()
    companies = await demoCompanies()
  })
  afterAll(async () => { await browser?.close() })
  beforeEach(async () => { await makeDefault(companies, TRADING) })
  return {
    demoAt: (path: string, before?: (page: Page) => Promise<unknown>) => demoAt(browser, path, before),
    makeDefault: (customerId: number | null) => makeDefault(companies, customerId),
    companies: () => companies,
  }
}

// ---- the statement pages

/** Fen as the statements show them, two decimals; nothing for none. */
export const yuan = (fen: number | null) => (fen === null ? '' : (fen / 100).toFixed(2))

/** The balance sheet's rows as the page lays them out: name, opening, closing. */
export function balanceRows(customerId: number, period: string, from: number, to: number): string[] {
  return readDb<{ name: string; start_fen: number; end_fen: number }>(
    'SELECT name, start_fen, end_fen FROM balance_rows WHERE customer_id = ? AND period = ? AND row_number BETWEEN ? AND ? ORDER BY row_number',
    customerId, period, from, to,
  ).map((r) => `${r.name} ${yuan(r.start_fen)} ${yuan(r.end_fen)}`)
}
export const balanceRow = (customerId: number, period: string, n: number) => balanceRows(customerId, period, n, n)[0].split(' ').slice(1)

export function profitLines(customerId: number, period: string) {
  return readDb<{ name: string; month_fen: number; year_fen: number }>(
    'SELECT name, month_fen, year_fen FROM profit_lines WHERE customer_id = ? AND period = ? ORDER BY line', customerId, period,
  ).map((r) => ({ text: `${r.name} ${yuan(r.month_fen)} ${yuan(r.year_fen)}`, month: yuan(r.month_fen), year: yuan(r.year_fen) }))
}

/** The rows of the tab on show, a row's cells joined by a space. */
export const shownRows = (page: Page) => onTop(page).locator('.swipe-pane__panel:not([inert]) .statement-shell__row')
  .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent!.trim()).join(' ')))
export const totals = (page: Page) => onTop(page).locator('.statement-shell__total-value').allInnerTexts()
export const currentTab = (page: Page) => onTop(page).locator('.statement-shell__segments [aria-selected="true"]').innerText()

export async function fromOverview(page: Page, entry: string, route: string) {
  await waitForPage(page, 'pages/fiscal/fiscal')
  await onTop(page).getByRole('button', { name: entry }).click()
  await waitForPage(page, route)
}

export async function pickPeriod(page: Page, period: string) {
  await onTop(page).locator('.report-header__period').click()
  const picker = page.getByRole('dialog', { name: '选择报表期间' })
  await picker.locator('label').filter({ hasText: period }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

/** Picks `company` (the card of that name, or at that place in the list) in the company picker. */
export async function switchCompany(page: Page, company: string | number, back: string) {
  await onTop(page).locator('.report-header__company').click()
  await waitForPage(page, 'pages/company/index')
  const cards = onTop(page).locator('.company-card')
  await (typeof company === 'number' ? cards.nth(company) : cards.filter({ hasText: company })).click()
  await onTop(page).getByRole('button', { name: '保存' }).click()
  await waitForPage(page, back)
}

/** A finger drawn across `target` by `dx` px, as the phone's touch screen sends it. */
export async function swipe(page: Page, target: Locator, dx: number) {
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

export async function mail(page: Page, address: string) {
  await onTop(page).getByRole('button', { name: '发送至邮箱' }).click()
  const dialog = page.getByRole('dialog', { name: '发送至邮箱' })
  await dialog.getByPlaceholder('请输入邮箱').fill(address)
  // a second tap while the first is on its way sends nothing more
  await dialog.getByRole('button', { name: '确定' }).dblclick()
  await expect.poll(() => dialog.isVisible(), soon).toBe(false)
}
