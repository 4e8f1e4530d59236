// The profit statement, the current accounts, and the statements without a current company.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkAccessibility, currentPage, pathOf, readDb as query, waitForPage, pathWith } from './harness'
import {
  PERSON, SOFTWARE, TRADING, fromOverview, mail, onTop, outbox, periods, profitLines, reportFile, sent, shownRows, soon, swipe, switchCompany, text, totals, yuan, reportRoutes, isReportPath,
} from './report-kit'

/**
 * Called once as the file loads; the tests below share the helpers it returns.
 */
const { demoAt, makeDefault, companies } = reportFile()

describe('profit statement', () => {
  it('opens from the overview with 19, 8 and 1 lines under the three heads, and mails itself', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/fiscal')
    const [newest] = periods(TRADING, 'profit')
    // The lines lie in one flat list: 0 is the first head with its lines at 1 to 19, 20 the second
    // head with 21 to 28, 29 the third head with 30, and 31 the net profit. The slices below rest
    // on these places.
    const lines = profitLines(TRADING, newest)
    await fromOverview(page, '利润表', 'pages/fiscal/lr/lr')
    await expect.poll(() => shownRows(page), soon).toEqual(lines.slice(1, 20).map((l) => l.text))
    await expect.poll(() => totals(page), soon).toEqual([lines[0].month, lines[0].year])
    expect(await onTop(page).locator('.statement-shell__columns').innerText()).toMatch(/项目\s+本月\s+本年/)

    // Each row gives a tab, the place of its head and the slice of its lines, whose end is left
    // out: 21 to 29 takes 8 lines, 30 to 31 takes one.
    for (const [tab, head, from, to] of [['营业利润', 20, 21, 29], ['利润总额', 29, 30, 31]] as const) {
      await onTop(page).getByRole('tab', { name: tab }).click()
      // The totals are polled first: once they are those of the new tab, its rows can be read
      // without another wait.
      await expect.poll(() => totals(page), soon).toEqual([lines[head].month, lines[head].year])
      expect(await shownRows(page)).toEqual(lines.slice(from, to).map((l) => l.text))
    }
    // net profit, the last line, shows nowhere
    expect(await onTop(page).locator('.swipe-pane').innerText()).not.toContain(lines[31].text.split(' ')[0])

    await mail(page, 'profit@example.com')
    // The whole outbox for the address is compared, so a second mail would fail the test as much
    // as a wrong period or company.
    expect(outbox('profit@example.com')).toEqual([{ customer_id: TRADING, report_type: 'profit', period: newest, email_address: 'profit@example.com' }])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a company without statements shows "暂无数据", empty tabs and zero totals right after one with them, and offers no mailing', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/lr/lr')
    await waitForPage(page, 'pages/fiscal/lr/lr')
    const [newest] = periods(TRADING, 'profit')
    // The figures of a company that has statements must be on screen first; otherwise the zeros
    // after the switch would not show that the old ones were cleared.
    await expect.poll(() => totals(page), soon).toEqual([profitLines(TRADING, newest)[0].month, profitLines(TRADING, newest)[0].year])
    // The company wanted has no customerId, and the one with the id PERSON, which is left out, is
    // not it. The loose comparison takes null and undefined alike.
    const own = companies().find((c) => c.customerId == null && c.id !== PERSON)!
    // Emptied in place, since the recording goes on into this same array; the check below then
    // sees only what was sent after the switch.
    requests.length = 0
    // it has the name of the one before: it is known by its place
    await switchCompany(page, companies().indexOf(own), 'pages/fiscal/lr/lr')
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain('暂无数据')
    await expect.poll(() => totals(page), soon).toEqual(['0.00', '0.00'])
    expect(await shownRows(page)).toEqual([])
    expect(await onTop(page).getByRole('button', { name: '发送至邮箱' }).isDisabled()).toBe(true)
    // Without a period there is nothing to ask for, so the empty statement must come from the page
    // itself and not from a reply.
    expect(sent(requests, reportRoutes.profitData.path)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a reply short of lines shows what came and 0.00 for the heads it lacks', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/lr/lr', (page) => page.route(`**${reportRoutes.profitData.path}**`, async (route) => {
      const reply = await (await route.fetch()).json()
      reply.data.items = reply.data.items.slice(0, 5)
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
    }))
    await waitForPage(page, 'pages/fiscal/lr/lr')
    const lines = profitLines(TRADING, periods(TRADING, 'profit')[0])
    await expect.poll(() => shownRows(page), soon).toEqual(lines.slice(1, 5).map((l) => l.text))
    // This tab's head would be item 29, far past the cut, so its totals must fall back to zero.
    await onTop(page).getByRole('tab', { name: '利润总额' }).click()
    await expect.poll(() => totals(page), soon).toEqual(['0.00', '0.00'])
    expect(await shownRows(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('current accounts', () => {
  // Reads a top-level account, one with no parent, straight from the server's database. If none
  // matches, the result is undefined and the caller fails as it reads the amounts.
  const accounts = (customerId: number, period: string, name: string) => query<{ id: number; opening_fen: number; closing_fen: number }>(
    'SELECT id, opening_fen, closing_fen FROM dealings_accounts WHERE customer_id = ? AND period = ? AND parent_id IS NULL AND name = ?', customerId, period, name,
  )[0]
  // Each sub-account becomes "name opening closing", the same form the folded-out rows are read
  // in, and in the order of position that the page must keep.
  const subAccounts = (id: number) => query<{ name: string; opening_fen: number; closing_fen: number }>(
    'SELECT name, opening_fen, closing_fen FROM dealings_accounts WHERE parent_id = ? ORDER BY position', id,
  ).map((r) => `${r.name} ${yuan(r.opening_fen)} ${yuan(r.closing_fen)}`)
  // The panels of the other tabs stay in the document but are inert; leaving them out keeps their
  // cards from being counted with those shown.
  const cards = (page: Page) => onTop(page).locator('.swipe-pane__panel:not([inert]) .wlmx__card')
  const heads = (page: Page) => cards(page).locator('.wlmx__head').evaluateAll((rows) => rows.map((row) => [...row.children].map((c) => c.textContent!.trim()).join(' ')))
  const selectedTab = (page: Page) => onTop(page).locator('.statement-shell__tabs [aria-selected="true"]').innerText()

  it('opened with type=1 shows the payables; each card has its difference in its colour and folds out its sub-accounts', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/wlmx/wlmx?type=1')
    await waitForPage(page, 'pages/fiscal/wlmx/wlmx')
    const [newest] = periods(TRADING, 'dealings')
    expect(await selectedTab(page)).toBe('应付类')
    const payables = ['应付账款', '预收账款', '其他应付款']
    // Builds from the database the string that heads reads from the page, so that the two can be
    // compared as they are.
    const head = (name: string) => {
      const a = accounts(TRADING, newest, name)
      return `${name} ${yuan(a.opening_fen)} ${yuan(a.closing_fen)}`
    }
    await expect.poll(() => heads(page), soon).toEqual(payables.map(head))

    // The difference is closing less opening. An account that goes from 100 to 250 fen gives 150:
    // a plus sign, yuan(150) and the colour rgb(202, 80, 0). A fall gets no sign added here and
    // the green, and no change the grey.
    const expected = (name: string) => {
      const a = accounts(TRADING, newest, name)
      const fen = a.closing_fen - a.opening_fen
      return { text: `差额${fen > 0 ? '+' : ''}${yuan(fen)}`, colour: fen > 0 ? 'rgb(202, 80, 0)' : fen < 0 ? 'rgb(0, 136, 79)' : 'rgb(118, 118, 118)' }
    }
    // White space is taken out of the text, so that the layout between label and amount does not
    // matter. The colour is the computed one, which browsers give in the rgb() form expected
    // above.
    const differences = () => cards(page).locator('.wlmx__difference').evaluateAll((all) =>
      all.map((el) => ({ text: el.textContent!.replace(/\s+/g, ''), colour: getComputedStyle(el.querySelector('.wlmx__value')!).color })))
    await expect.poll(differences, soon).toEqual(payables.map(expected))

    const first = cards(page).first()
    // The button's name changes from "展开…" to "收起…" with the click, so this locator matches
    // nothing afterwards and the open state is read through the new name.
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
    expect(sent(requests, reportRoutes.wlmx.path)).toHaveLength(1)
    await onTop(page).locator('.report-header__company').click()
    await waitForPage(page, 'pages/company/index')
    await page.goBack()
    await waitForPage(page, 'pages/fiscal/wlmx/wlmx')
    // The tab reached by the swipe is kept, although the address still says type=1: coming back
    // must not open the page afresh.
    expect(await selectedTab(page)).toBe('应收类')
    // One request for the periods and one for the accounts cover the whole test: both tabs are
    // filled from the same reply, and the return adds none.
    expect(sent(requests, pathWith(reportRoutes.reportDate, { type: 'dealings' }))).toHaveLength(1)
    expect(sent(requests, reportRoutes.wlmx.path)).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a company switch loads the new company\'s periods and accounts; mailing sends the current accounts', async () => {
    const { page, context, errors } = await demoAt('/pages/fiscal/wlmx/wlmx')
    await waitForPage(page, 'pages/fiscal/wlmx/wlmx')
    // Waits for the cards to load, as the scroll check below needs the page's content in place.
    await expect.poll(() => heads(page).then((h) => h.length), soon).toBe(3)
    // scrolled up to the tabs, the list scrolls on its own in what is left of the screen
    const list = onTop(page).locator('.swipe-pane__panel:not([inert]) .statement-shell__list')
    expect(await list.getAttribute('class')).not.toContain('--scroll')
    const body = onTop(page).locator('.rt-page__body')
    // A scroll of 400 px stops at the end of the page if there is less to scroll, which is where
    // the tabs reach the top.
    await body.evaluate((el) => el.scrollBy(0, 400))
    await expect.poll(() => list.getAttribute('class'), soon).toContain('statement-shell__list--scroll')
    // The list must end where the screen does. The precision of 0 below allows for a difference
    // under half a pixel, as rounding may leave one.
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
    // Makes sure that the two statements really have different newest periods; if they were equal,
    // the next check would pass even with the period of the wrong statement.
    expect(theirs).not.toBe(periods(SOFTWARE, 'debt')[0])
    await expect.poll(() => text(page, '.report-header__period'), soon).toContain(theirs)
    const receivable = accounts(SOFTWARE, theirs, '应收账款')
    // The period may show before the accounts have come, so the first card is polled until it
    // holds the new company's amounts.
    await expect.poll(async () => (await heads(page))[0], soon).toBe(`应收账款 ${yuan(receivable.opening_fen)} ${yuan(receivable.closing_fen)}`)

    await mail(page, 'dealings@example.com')
    expect(outbox('dealings@example.com')).toEqual([{ customer_id: SOFTWARE, report_type: 'dealings', period: theirs, email_address: 'dealings@example.com' }])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('without a current company', () => {
  it.each(['/pages/fiscal/fz/fz1', '/pages/fiscal/lr/lr', '/pages/fiscal/wlmx/wlmx'])('%s opened as the only page goes to the home tab', async (path) => {
    // Set before the page opens: with PERSON as the default there is no current company for a
    // statement to be about.
    await makeDefault(PERSON)
    const { page, context, requests } = await demoAt(path)
    await expect.poll(() => currentPage(page), soon).toBe('pages/index/index')
    // The page must leave before it asks for anything, so no report request of any kind may have
    // been sent.
    expect(requests.filter((r) => isReportPath(pathOf(r)))).toEqual([])
    await context.close()
  })
})
