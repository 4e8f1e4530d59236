/*
 * Runs the invoice list page and the two company pages in an app harness that answers their
 * requests from a database, and judges them by what the DOM, the request log, the toasts, the bus
 * and the clipboard stub show. Each test gets a new app, while the clipboard stub and the event
 * log belong to the module and are emptied before each start. Tests change rows straight in the
 * database, so a page shows a change only after it reads again. The tests for late replies hold
 * chosen requests, show the page again, change the rows and then let the held requests go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime'
import { useSession } from '@/composables'
import { bus } from '@/utils/bus'
import service from './invoice-service.vue'
import companies from './companyList.vue'
import company from './companyKaipiaoInfo.vue'

const SERVICE = 'pages/invoice-service/invoice-service'
const COMPANIES = 'pages/invoice-service/companyList'
const COMPANY = 'pages/invoice-service/companyKaipiaoInfo'
const FORM = 'pages/kaipiao/kaipiao'
const BELOW = 'pages/reg/reg'

/**
 * Both functions work on `text`, so a test reads what a page copied from `clipboard.text` without
 * asking the clipboard itself.
 */
const clipboard = { text: '', writeText: vi.fn(async (text: string) => { clipboard.text = text }), readText: vi.fn(async () => clipboard.text) }
Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })

let app: AppHarness
const events: string[] = []
// Registered once for the whole module and not per test; emptying `events` before each start is
// what lets a test count from zero.
bus.on('refashUnRead', () => events.push('refashUnRead'))
const panel = (index: number) => app.page(SERVICE).querySelectorAll<HTMLElement>('.swipe-pane__panel')[index]
const namesIn = (index: number) => [...panel(index).querySelectorAll('.invoice-card__name')].map((n) => n.textContent)
/**
 * Covers the current page with another and comes back, which gives the page a further show without
 * opening it anew. Anything that runs on show therefore runs once more per call.
 */
const showAgain = async () => { await app.open(`/${BELOW}`); await navigateBack(); await app.settle() }
/**
 * A function rather than a constant, because `app` is replaced before every test.
 */
const db = () => app.server.app.db
const buttonNamed = (text: string, within: ParentNode) => [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

beforeEach(async () => {
  events.length = 0
  clipboard.text = ''
  // The form and the page used for covering are bare stubs: the tests need them only as routes to
  // go to and return from.
  app = await startApp({
    [SERVICE]: service, [COMPANIES]: companies, [COMPANY]: company,
    [FORM]: defineComponent({ render: () => h('div', 'form') }), [BELOW]: defineComponent({ render: () => h('div', 'below') }),
  })
})
afterEach(() => app.stop())

describe('invoice service', () => {
  it('reads the four lists side by side on every show, each into its own segment, and asks for the unread counts', async () => {
    await app.open(`/${SERVICE}`)
    // The read for the first segment carries no status, so it is logged as "all"; the order of the
    // log is the order in which the page asked.
    const lists = () => app.requests.filter((r) => r.path.endsWith('/app/personal/invoice')).map((r) => r.query.status ?? 'all')
    expect(lists()).toEqual(['all', '0', '1', '2'])
    expect(namesIn(0)).toHaveLength(7)
    expect(namesIn(1)).toEqual(['杭州绿野餐饮管理有限公司', '浙江天元建材有限公司'])
    expect(namesIn(2)).toEqual(['宁波星河物流有限公司', '上海云间文化传播有限公司'])
    expect(namesIn(3)).toHaveLength(3)
    expect(panel(1).textContent).toContain('发票种类：普通发票')
    expect(panel(2).textContent).toContain('发票种类：专用发票')
    expect(events).toEqual(['refashUnRead'])
    await showAgain()
    // Two shows of four reads each make eight, so the second show reads all four lists again.
    expect(lists()).toHaveLength(8)
    expect(events).toEqual(['refashUnRead', 'refashUnRead'])
  })

  it('tells an empty "开票完成" by "暂无开票记录" and the other empty lists by "暂无可展示发票"', async () => {
    // With every application at status 0, the second segment keeps rows and has no empty text
    // (null), while the third and fourth are empty and show their different wordings.
    db().prepare('UPDATE invoice_applications SET status = 0').run()
    await app.open(`/${SERVICE}`)
    expect([1, 2, 3].map((i) => panel(i).querySelector('.van-empty__description')?.textContent ?? null)).toEqual([null, '暂无可展示发票', '暂无开票记录'])
  })

  it('a late reply to an earlier show never overwrites what the newer show read', async () => {
    await app.open(`/${SERVICE}`)
    // the four reads of the next show wait; those of the show after it do not
    let held = 0
    // The path test comes first, so `held` counts invoice requests alone: numbers 0 to 3 are held,
    // and from the fifth on they pass.
    const late = app.hold((req) => req.path.endsWith('/app/personal/invoice') && held++ < 4)
    await showAgain()
    await showAgain()
    expect(namesIn(2)).toHaveLength(2)
    // what the late replies carry is read only now, after the change
    db().prepare('UPDATE invoice_applications SET status = 2 WHERE status = 1').run()
    // After the update a status 1 read finds no rows and a status 2 read finds five (3 + 2). Still
    // seeing 2 and 3 therefore proves that the late replies were dropped; without the update they
    // would look the same as the current lists.
    await late.release()
    expect(namesIn(2)).toHaveLength(2)
    expect(namesIn(3)).toHaveLength(3)
  })

  it('"开票" opens the form only for a user with an accountant', async () => {
    await app.open(`/${SERVICE}`)
    buttonNamed('开票', app.page(SERVICE)).click()
    await app.settle()
    expect(app.routes().at(-1)).toBe(FORM)
    await navigateBack()
    db().prepare("UPDATE users SET accountant_id = NULL WHERE phone = '13800000000'").run()
    // The row was changed behind the session's back, so the session has to read the user again
    // before the second tap can see that the accountant is gone.
    await useSession().refreshInfo()
    await app.settle()
    buttonNamed('开票', app.page(SERVICE)).click()
    await app.settle()
    expect(app.routes().at(-1)).toBe(SERVICE)
    expect(app.toasts).toContain('当前公司没有绑定专属会计,不可进行开票')
  })
})

describe('company invoicing information', () => {
  const cards = () => [...app.page(COMPANIES).querySelectorAll<HTMLElement>('.company-kp__card')]

  it('shows the current company first by its id, the others in the list\'s order, each with its full address', async () => {
    // Empties two fields of one company, to check that a missing value reads "暂无" on the card but
    // is left blank in the copied text, where its label stays.
    db().prepare("UPDATE companies SET full_address = NULL, open_bank = NULL WHERE id = 2").run()
    await app.open(`/${COMPANIES}`)
    const shown = cards().map((card) => [card.querySelector('.company-kp__name')!.textContent, !!card.querySelector('.company-kp__badge')])
    // 明远 (1) is current; the 明远 added by hand (4) shares its name but is not
    expect(shown).toEqual([['杭州明远商贸有限公司', true], ['杭州青禾科技有限公司', false], ['杭州明远商贸有限公司', false]])
    expect(cards()[0].textContent).toContain('地址：浙江省杭州市上城区解放路138号明远大厦8楼')
    expect(cards()[1].textContent).toContain('地址：暂无')
    expect(cards()[1].textContent).toContain('开户银行：暂无')
    buttonNamed('复制全部', cards()[1]).click()
    await app.settle()
    expect(clipboard.text).toBe('公司名称: 杭州青禾科技有限公司\n税号: 91330106MA2J8R4T1W\n地址: \n开户银行: \n银行账号: 571908765410201')
    buttonNamed('复制税号', cards()[0]).click()
    await app.settle()
    expect(clipboard.text).toBe('91330102MA27XK3L5Q')
    expect(app.toasts).toEqual(['信息已复制', '税号已复制'])
  })

  it('says how many companies could not be read instead of leaving them out silently', async () => {
    // The pattern ends at the id, so just company 2 fails: two cards remain and the message counts
    // one.
    app.offline((req) => /\/company\/detail\/2$/.test(req.path))
    await app.open(`/${COMPANIES}`)
    expect(cards()).toHaveLength(2)
    expect(app.text(COMPANIES)).toContain('1家公司的开票信息加载失败')
    buttonNamed('重新加载', app.page(COMPANIES)).click()
    await app.settle()
    expect(cards()).toHaveLength(3)
    expect(app.text(COMPANIES)).not.toContain('加载失败')
  })

  it('a late reply to an earlier show adds no card to the newer one', async () => {
    await app.open(`/${COMPANIES}`)
    let held = 0
    const late = app.hold((req) => /\/company\/detail\/4$/.test(req.path) && held++ < 1)
    await showAgain()
    await showAgain()
    expect(cards()).toHaveLength(3)
    // The held reply will carry this new name, so if it were let in, the names below would differ
    // or a fourth card would appear.
    db().prepare("UPDATE companies SET name = '杭州明远商贸（旧）' WHERE id = 4").run()
    await late.release()
    expect(cards().map((card) => card.querySelector('.company-kp__name')!.textContent))
      .toEqual(['杭州明远商贸有限公司', '杭州青禾科技有限公司', '杭州明远商贸有限公司'])
  })

  it('the single-company page copies the same text, and asks nothing for a path id that is no id', async () => {
    await app.open(`/${COMPANY}?id=2`)
    expect(app.text(COMPANY)).toContain('杭州青禾科技有限公司')
    buttonNamed('复制', app.page(COMPANY)).click()
    await app.settle()
    expect(clipboard.text.split('\n')[0]).toBe('公司名称: 杭州青禾科技有限公司')
    expect(app.toasts).toEqual(['信息已复制'])
  })

  // The empty string stands for an address that has `id=` with nothing after it. The request log
  // must be wholly empty, so the id has to be checked before any read.
  it.each(['abc', '-1', ''])('opened with the id %j says "公司不存在" without asking', async (id) => {
    await app.open(`/${COMPANY}?id=${id}`)
    expect(app.text(COMPANY)).toContain('公司不存在')
    expect(app.requests).toEqual([])
  })
})
