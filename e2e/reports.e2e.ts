// The finance overview: the month's figures and tables, periods kept for the statements, company switches.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { checkAccessibility, openApp, pathOf, queryOf, readDb as query, waitForPage, pathWith } from './harness'
import { SOFTWARE, TRADING, onTop, periods, reportFile, sent, soon, storedDate, text, toasts, ungrouped, yuan, reportRoutes } from './report-kit'
import { noticeRoutes } from '../contract/notice'

/**
 * `reportFile` registers its hooks as it runs, so it is called once at module level. The functions
 * it returns use the browser and companies that `beforeAll` fills in, so call them only from
 * within tests.
 */
const file = reportFile()
const makeDefault = file.makeDefault
const line = (customerId: number, period: string, n: number) =>
  query<{ month_fen: number }>('SELECT month_fen FROM profit_lines WHERE customer_id = ? AND period = ? AND line = ?', customerId, period, n)[0].month_fen

/**
 * Adds to the shared `demoAt` a wait for the page itself, so tests can query it straight away.
 * `before` is passed on unchanged; the fixture test installs its route through it.
 */
async function demoAt(path: string, before?: (page: Page) => Promise<unknown>) {
  const phone = await file.demoAt(path, before)
  await waitForPage(phone.page, path)
  return phone
}

const figures = (page: Page) => onTop(page).locator('.fiscal__net-value, .fiscal__half-value').allInnerTexts()

/**
 * Does more than the kit's function of the same name: it checks that the radio took the choice
 * before confirming, and can audit the picker while it is open.
 */
async function pickPeriod(page: Page, period: string, audit = false) {
  await onTop(page).locator('.report-header__period').click()
  const picker = page.getByRole('dialog', { name: '选择报表期间' })
  // The picker may open before its periods are listed; waiting for the wanted radio keeps the
  // audit and the click from meeting an empty dialog.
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
    // Polled because the figures count up after the reply, so an early read would catch a number
    // on its way. These heads carry no thousands marks, so `yuan` matches them directly.
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, newest, 32)), yuan(line(TRADING, newest, 1)), yuan(line(TRADING, newest, 2))])
    expect(await text(page, '.report-header__company')).toContain('杭州明远商贸有限公司')
    expect(await text(page, '.report-header__period')).toContain(newest)
    expect(await storedDate(page)).toBe(newest)
    // Only the hyphen is replaced and the month sign follows in the template: 2024-05 reads as
    // 2024年05月.
    expect(await text(page, '.fiscal__sentence')).toContain(`根据贵公司${newest.replace('-', '年')}月的财务会计资料`)
    // the server's amounts reach the tables (how they are grouped and shared out: the fixture test below)
    const taxes = query<{ amount_fen: number }>("SELECT amount_fen FROM tax_lines WHERE customer_id = ? AND period = ? AND scope = 'month'", TRADING, newest)
    // Table rows do carry thousands marks, and their cells may be split by line breaks.
    // `ungrouped` evens out both, so 1,502,500.50元 compares as 1502500.50元.
    await expect.poll(async () => ungrouped(await onTop(page).locator('#tax .fiscal__row').last().innerText()), soon)
      .toBe(`总计 ${yuan(taxes.reduce((s, t) => s + t.amount_fen, 0))}元 100.00%`)
    // Row 0 is the income total, so revenue is row 1. Its share is matched only by shape here,
    // because exact percentages need the known amounts of the fixture test.
    await expect.poll(async () => ungrouped(await onTop(page).locator('.fiscal__row').nth(1).innerText()), soon)
      .toMatch(new RegExp(`^营业收入 ${yuan(line(TRADING, newest, 1))}元 \\d+\\.\\d\\d%$`))
    // one list load and one overview at the first opening
    expect(sent(requests, pathWith(reportRoutes.reportDate, { type: 'debt' }))).toEqual([{ customerId: String(TRADING) }])
    expect(sent(requests, reportRoutes.chart.path)).toEqual([{ date: newest, customerId: String(TRADING) }])

    // the company the user added themselves has no customer number, so no reports yet
    await makeDefault(null)
    // The default was changed through the API, behind the app's back, so the store has to fetch
    // the user again before the page is reopened.
    await page.evaluate(() => window.__bridge.store!.dispatch('user/refreshInfo'))
    // Emptied in place, since the recorder keeps adding to this same array; the checks below then
    // see only what the reopened page sends.
    requests.length = 0
    await openApp(page, '/pages/fiscal/fiscal')
    await waitForPage(page, 'pages/fiscal/fiscal')
    await expect.poll(() => onTop(page).innerText(), soon).toContain('当前公司暂无数据，请切换默认公司')
    expect(await text(page, '.report-header__period')).toContain('暂无数据')
    expect(sent(requests, pathWith(reportRoutes.reportDate, { type: 'debt' }))).toEqual([{ customerId: '' }])
    // The period list is still asked for, but with no period to show, the overview read must not
    // follow it.
    expect(sent(requests, reportRoutes.chart.path)).toEqual([])
    expect(await storedDate(page)).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('groups amounts in threes and gives each part its share of the whole, from the overview received', async () => {
    // an overview of known amounts in place of the seeded one (which moves with the month)
    const { page, context, errors } = await demoAt('/pages/fiscal/fiscal', (p) => p.route(`**${reportRoutes.chart.path}**`, async (route) => {
      // The real reply is fetched and then altered, so everything apart from the amounts keeps the
      // server's shape.
      const reply = await (await route.fetch()).json()
      const items = reply.data.profitItems as Array<{ monthTotalAmount: unknown; yearTotalAmount: unknown }>
      for (const item of items) Object.assign(item, { monthTotalAmount: 0, yearTotalAmount: 0 })
      items[0].monthTotalAmount = 1234567.8 // 营业收入
      items[21].monthTotalAmount = '765432.20' // 营业外收入, as the text a server may send
      items[1].monthTotalAmount = 600000 // 成本
      items[2].monthTotalAmount = 12.5 // 税金及附加
      items[31].monthTotalAmount = -12345.67 // 净利润
      // One amount is a number and one is text, and both must be formatted and shared out alike:
      // 2500 of 1502500.5 is 0.166%, shown as 0.17%.
      reply.data.tax = { taxItems: [{ name: '增值税', amount: 1500000.5 }, { name: '印花税', amount: '2500' }], totalAmount: 1502500.5 }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
    }))
    const rows = (selector: string) => onTop(page).locator(selector).allInnerTexts().then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()))
    await expect.poll(() => rows('#tax .fiscal__row'), soon).toEqual([
      '增值税 1,500,000.50元 99.83%',
      '印花税 2,500.00元 0.17%',
      '总计 1,502,500.50元 100.00%',
    ])
    // The `:not` leaves out the tax table checked above. Income is 1234567.80 + 765432.20 =
    // 2000000.00, a sum that comes out only if the text amount is added as a number. Expenses are
    // 600012.50, so the 12.50 of surtax rounds to 0.00%. Net profit comes from its own line and
    // not from income less expenses; its share is of income: -12345.67 / 2000000 = -0.62%.
    await expect.poll(() => rows('.fiscal__rows:not(#tax *) .fiscal__row'), soon).toEqual([
      '总收入 2,000,000.00元 100.00%',
      '营业收入 1,234,567.80元 61.73%',
      '营业外收入 765,432.20元 38.27%',
      '总支出 600,012.50元 100.00%',
      '成本 600,000.00元 100.00%',
      '税金及附加 12.50元 0.00%',
      '费用 0.00元 0.00%',
      '营业外支出 0.00元 0.00%',
      '所得税费用 0.00元 0.00%',
      '净利润 -12,345.67元 -0.62%',
    ])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a period without its report offers the assistant; a failed overview is told once and offers to load again, never "no data"', async () => {
    const { page, context } = await demoAt('/pages/fiscal/fiscal')
    await expect.poll(() => figures(page), soon).not.toEqual(['0.00', '0.00', '0.00'])
    // Code 0 with null data is a successful answer saying the month has no report, unlike the
    // status 500 further down.
    await page.route('**/app/report/v2/chart**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }))
    await pickPeriod(page, periods(TRADING, 'debt')[3])
    // Zeros are right here because the read succeeded; after a failed read the page must offer a
    // reload instead.
    await expect.poll(() => figures(page), soon).toEqual(['0.00', '0.00', '0.00'])
    expect(await onTop(page).locator('#tax').count()).toBe(0)
    await onTop(page).getByRole('button', { name: '利润表' }).click()
    const modal = page.locator('.van-dialog')
    await expect.poll(() => modal.innerText(), soon).toContain('报表未上传，请联系专属会计')
    await modal.getByRole('button', { name: '确定' }).click()
    await waitForPage(page, 'pages/news/chat/intelChat')
    // One step back from the chat reaches the overview, so no statement page was left in the
    // history between them.
    await page.goBack()
    await waitForPage(page, 'pages/fiscal/fiscal')

    // `unroute` finds the handler by its pattern, so the glob must be the one given to `route`.
    await page.unroute('**/app/report/v2/chart**')
    await page.route('**/app/report/v2/chart**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '报表服务维护中' }) }))
    // Choosing a different month is what makes the overview read again and meet the failing route.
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
    // A locator is looked up afresh at every use, so this one still serves after the period
    // changes. The switch is set to the year first so that its return to the month, checked below,
    // is a visible change.
    const profitSwitch = onTop(page).getByRole('group', { name: '盈利状况期间' })
    await profitSwitch.getByRole('button', { name: '本年' }).click()
    expect(await profitSwitch.getByRole('button', { name: '本年' }).getAttribute('aria-pressed')).toBe('true')

    // The third newest month, so that a page keeping the handed-on period can be told from one
    // falling back to its newest.
    const picked = list[2]
    await pickPeriod(page, picked, true)
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, picked, 32)), yuan(line(TRADING, picked, 1)), yuan(line(TRADING, picked, 2))])
    // Exactly two overview reads, in this order: switching between month and year must not send
    // one.
    expect(sent(requests, reportRoutes.chart.path).map((q) => q.date)).toEqual([list[0], picked])
    expect(await storedDate(page)).toBe(picked)
    expect(await profitSwitch.getByRole('button', { name: '本月' }).getAttribute('aria-pressed')).toBe('true')

    // the tax table comes to the top of the page (as far as the page scrolls), from the top and from half-way down alike
    const body = onTop(page).locator('.rt-page__body')
    const target = await body.evaluate((el) => {
      // Adding `scrollTop` turns the on-screen distance into a position within the content, the
      // same wherever the body is scrolled.
      const offset = document.getElementById('tax')!.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      // A body cannot scroll past its end: with the table at 900, a content height of 1400 and a
      // visible height of 700, the target is 700. It is rounded because the later reading is
      // rounded too.
      return Math.round(Math.min(offset, el.scrollHeight - el.clientHeight))
    })
    // Keeps both starting points above the target; otherwise the run from 400 could pass without
    // any scrolling.
    expect(target).toBeGreaterThan(400)
    for (const from of [0, 400]) {
      await body.evaluate((el, y) => { el.scrollTop = y }, from)
      await onTop(page).getByRole('button', { name: '税款明细' }).click()
      await expect.poll(() => body.evaluate((el) => Math.round(el.scrollTop)), soon).toBe(target)
    }
    await body.evaluate((el) => { el.scrollTop = 0 })

    const sending: Request[] = []
    page.on('request', (r) => sending.push(r))
    const statements = [['资产负债', 'pages/fiscal/fz/fz1', 'debt'], ['利润表', 'pages/fiscal/lr/lr', 'profit'], ['往来明细', 'pages/fiscal/wlmx/wlmx', 'dealings']] as const
    for (const [entry, route, type] of statements) {
      await onTop(page).getByRole('button', { name: entry }).click()
      await waitForPage(page, route)
      // a statement starts at the period handed on when its own list holds it
      const own = periods(TRADING, type)
      await expect.poll(() => text(page, '.report-header__period'), soon).toContain(own.includes(picked) ? picked : own[0])
      // Even when a statement falls back to its own newest month, the period picked on the
      // overview stays stored for the next page.
      expect(await storedDate(page)).toBe(picked)
      // Marks the end of the log before going back, so the slice below holds only what was sent
      // from here on.
      const from = sending.length
      // the overview's show asks for the unread counts, after anything of its own
      const shown = page.waitForRequest((r) => pathOf(r) === noticeRoutes.unread.path)
      // The wait above is set up before this step because `waitForRequest` notices only requests
      // made after it is called.
      await page.goBack()
      await waitForPage(page, 'pages/fiscal/fiscal')
      await shown
      // shown again with a period stored, the overview asks for nothing again (the balance sheet reads the
      // same period list as the overview: what it sent may still come in after it)
      const asked = sending.slice(from).map(pathOf).filter((p) => p === reportRoutes.chart.path || (type !== 'debt' && p === pathWith(reportRoutes.reportDate, { type: 'debt' })))
      expect(asked, `back from ${route}`).toEqual([])
    }

    await onTop(page).getByRole('button', { name: '发票' }).click()
    await waitForPage(page, 'pages/fiscal/bill/bill')
    // The route and its query sit behind the hash, where a URL parser finds no query. Taking out
    // "#/" turns "/#/pages/fiscal/bill/bill?type=1" into an ordinary path with parameters.
    expect(queryOf({ url: () => page.url().replace('#/', '') })).toMatchObject({ type: '1', datemonth: picked })
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain(picked)
    // Unlike the statements, the invoice page changes the stored period to the newest of its own
    // list, while its header and its request keep the picked one.
    await expect.poll(() => storedDate(page), soon).toBe(periods(TRADING, 'invoice')[0])
    expect(sent(requests, reportRoutes.getBillDetail.path).at(-1)).toEqual({ customerId: String(TRADING), reportMonth: picked })
    expect(errors).toEqual([])
    await context.close()
  })

  it('switching company on the header changes every figure to the new company\'s', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fiscal')
    const [mine] = periods(TRADING, 'debt')
    await expect.poll(() => figures(page), soon).toEqual([yuan(line(TRADING, mine, 32)), yuan(line(TRADING, mine, 1)), yuan(line(TRADING, mine, 2))])
    // Kept to compare table by table after the switch, so a single table left with the old
    // company's text fails the test.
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
    expect(sent(requests, reportRoutes.chart.path).at(-1)).toEqual({ date: theirs, customerId: String(SOFTWARE) })
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    // The stored period follows the switch as well, so the next report page starts from the new
    // company's month.
    expect(await storedDate(page)).toBe(theirs)
    expect(errors).toEqual([])
    await context.close()
  })
})
