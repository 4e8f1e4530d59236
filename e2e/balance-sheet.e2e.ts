// The balance sheet: its groups and tabs, its sticking totals, periods and company switches, mailing.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { checkAccessibility, waitForPage, pathWith } from './harness'
import {
  SOFTWARE, TRADING, balanceRow, balanceRows, currentTab, fromOverview, mail, onTop, outbox, periods, pickPeriod, reportFile, sent, shownRows, soon, swipe, switchCompany, text, toasts, totals, reportRoutes, isReportPath,
} from './report-kit'

/**
 * The demoAt helper opens a page for the demo account and also hands back the running list of
 * requests, which tests filter by path with sent.
 */
const { demoAt } = reportFile()

describe('balance sheet', () => {
  it('opens from the overview on the stored period, groups the rows, and changes tab by the control and by a swipe', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/fiscal/fiscal')
    // The list of periods starts with the newest, so its first entry is the one the page should
    // open on.
    const [newest] = periods(TRADING, 'debt')
    await fromOverview(page, '资产负债', 'pages/fiscal/fz/fz1')
    // A group opens with a line showing the figures of its total row, 15 for the first group and
    // 29 for the second, followed by its rows. The bounds of balanceRows are inclusive. Row 30,
    // the total of the whole tab, goes to the totals bar.
    await expect.poll(() => shownRows(page), soon).toEqual([
      `流动资产合计 ${balanceRow(TRADING, newest, 15).join(' ')}`, ...balanceRows(TRADING, newest, 1, 15),
      `非流动资产合计 ${balanceRow(TRADING, newest, 29).join(' ')}`, ...balanceRows(TRADING, newest, 16, 29),
    ])
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 30))
    expect(await text(page, '.report-header__period')).toContain(newest)
    // one list at the opening (its load and its first show), one statement
    await expect.poll(() => sent(requests, pathWith(reportRoutes.reportDate, { type: 'debt' })).length, soon).toBe(2)
    // The whole list is compared, so a second load of the statement would fail here. The company
    // id is a string because it is read from the query.
    expect(sent(requests, reportRoutes.debtData.path)).toEqual([{ date: newest, customerId: String(TRADING) }])

    await onTop(page).getByRole('tab', { name: '负债合计' }).click()
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 47))
    // Two group lines, eleven rows in the first group and five in the second: 18 lines in all.
    expect((await shownRows(page)).length).toBe(2 + 11 + 5)

    // A negative distance drags to the left and moves on to the next tab; the positive one further
    // down goes back.
    await swipe(page, onTop(page).locator('.swipe-pane'), -220)
    await expect.poll(() => currentTab(page), soon).toBe('所有者权益合计')
    // This tab has no group lines: rows 48 to 51 stand alone, and row 52 supplies the totals.
    await expect.poll(() => shownRows(page), soon).toEqual(balanceRows(TRADING, newest, 48, 51))
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, newest, 52))
    // the pane is as high as the tab's rows, and a swipe back goes to the tab before
    const paneHeight = () => onTop(page).locator('.swipe-pane').evaluate((el) => el.getBoundingClientRect().height)
    // Panels of the other tabs are inert, so the selector finds the one on show. Measuring a
    // hidden panel would compare the pane with the wrong rows.
    const rowsHeight = () => onTop(page).locator('.swipe-pane__panel:not([inert])').evaluate((el) => el.getBoundingClientRect().height)
    // The pane is 50 pixels taller than its rows. A precision of 0 digits allows a difference of
    // less than half a pixel, enough for fractional layout.
    expect(await paneHeight()).toBeCloseTo((await rowsHeight()) + 50, 0)
    await swipe(page, onTop(page).locator('.swipe-pane'), 220)
    await expect.poll(() => currentTab(page), soon).toBe('负债合计')
    // a swipe past the last tab stays on it
    await onTop(page).getByRole('tab', { name: '所有者权益合计' }).click()
    await swipe(page, onTop(page).locator('.swipe-pane'), -220)
    // where that swipe left the pane shows in where the next one goes: one back from the last
    await swipe(page, onTop(page).locator('.swipe-pane'), 220)
    // Counting tabs from 0, the last is 2. Staying there and going one back gives 1, the
    // liabilities; had the extra swipe moved on to 3, the way back would end on 2.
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
    // This is the bar at rest, title first and then the mail button. The same pattern is checked
    // again at the end to show that scrolling back restores it.
    expect(await bar.innerText()).toMatch(/资产负债\s*发送至邮箱/)

    const body = onTop(page).locator('.rt-page__body')
    // The page scrolls inside its own body element, so scrolling the window would not make the
    // totals stick.
    await body.evaluate((el) => el.scrollBy(0, 500))
    const strip = bar.locator('.statement-shell__strip')
    // Waiting for the strip matters for the counts below: they read the bar once, and would still
    // find the title and button if it had not switched yet.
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
    // The strip itself scrolls along when a name is chosen. The position is polled because it may
    // take a moment to settle, and rounded because scrollLeft can be fractional.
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
    // The third period is neither the one the page opens on nor its neighbour, so the figures
    // below cannot come from the default.
    await pickPeriod(page, list[2])
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[2], 30))
    // The slice leaves out the group line at index 0 and compares the two rows after it.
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
    // Only report requests for the old company match, so those of the new one are answered at full
    // speed and overtake them. Each held request is kept in the list, so the test can later wait
    // for its end.
    await page.route((url: URL) => isReportPath(url.pathname) && url.searchParams.get('customerId') === String(TRADING), async (route) => {
      slow.push(route.request())
      await new Promise((r) => setTimeout(r, 1500))
      // The page may have dropped the request during the 1.5 s; continuing it then fails, and that
      // must not fail the test.
      await route.continue().catch(() => {})
    })
    // The array is emptied in place because the recorder goes on adding to this same one.
    requests.length = 0
    await switchCompany(page, '杭州青禾科技有限公司', 'pages/fiscal/fz/fz1')
    const [theirs] = periods(SOFTWARE, 'debt')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(SOFTWARE, theirs, 30))
    expect(await text(page, '.report-header__company')).toContain('杭州青禾科技有限公司')
    expect(await text(page, '.report-header__period')).toContain(theirs)
    // whatever the old company's requests brought has come in, and the page has had its turn to read it
    await Promise.all(slow.map(async (r) => (await r.response())?.finished()))
    // A frame and then a timer let the page handle the late replies first. Without this the checks
    // below could pass simply because the old statement had not been drawn yet.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    expect(await totals(page)).toEqual(balanceRow(SOFTWARE, theirs, 30))
    expect((await shownRows(page)).slice(1, 3)).toEqual(balanceRows(SOFTWARE, theirs, 1, 2))
    // The last statement request is looked at, since one for the old company may still have gone
    // out before the switch.
    expect(sent(requests, reportRoutes.debtData.path).at(-1)).toEqual({ date: theirs, customerId: String(SOFTWARE) })
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps what it shows when a statement fails; mails the statement of the period shown, once for a double tap', async () => {
    const { page, context } = await demoAt('/pages/fiscal/fz/fz1')
    await waitForPage(page, 'pages/fiscal/fz/fz1')
    const list = periods(TRADING, 'debt')
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[0], 30))
    // Keeps the rows from before the failure, to compare them with what is left on the page after
    // it.
    const shown = await shownRows(page)

    // The reply has both a 500 status and a message in its body; it is the message the user should
    // see, and just once.
    await page.route(`**${reportRoutes.debtData.path}**`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '报表服务维护中' }) }))
    await pickPeriod(page, list[3])
    await expect.poll(() => toasts(page), soon).toContain('报表服务维护中')
    expect((await toasts(page)).filter((t) => t === '报表服务维护中')).toHaveLength(1)
    expect(await shownRows(page)).toEqual(shown)
    // The fourth period was picked but never arrived, so the totals must still be those of the
    // first.
    expect(await totals(page)).toEqual(balanceRow(TRADING, list[0], 30))
    // the masked indicator is gone: the page takes taps again
    await expect.poll(() => page.locator('.van-toast--loading').evaluateAll((all) => all.filter((t) => getComputedStyle(t).display !== 'none').length), soon).toBe(0)
    // The pattern must be the same string as in the route call, or the stub stays in place and the
    // next period fails as well.
    await page.unroute(`**${reportRoutes.debtData.path}**`)

    await pickPeriod(page, list[1])
    await expect.poll(() => totals(page), soon).toEqual(balanceRow(TRADING, list[1], 30))
    await mail(page, 'balance@example.com')
    // Exactly one mail for this address, with the second period: the one on show, not the newest
    // and not the one that failed to load.
    expect(outbox('balance@example.com')).toEqual([{ customer_id: TRADING, report_type: 'debt', period: list[1], email_address: 'balance@example.com' }])
    expect(await toasts(page)).toContain('操作成功')
    await context.close()
  })
})
