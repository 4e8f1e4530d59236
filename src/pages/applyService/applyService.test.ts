import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { providePageHooks } from '@/composables'
import { clueMessage, type ClueMessage } from '@/pages/news/chat/clue'
import type { ServiceApplication } from '@/types'
import applyService from './applyService.vue'

// the demo user's companies: 个人, 杭州明远商贸 (1), 杭州青禾科技 (2) and a second 杭州明远商贸 (4) added by hand
const PAGE = 'pages/applyService/applyService'
const APPLY = '/ledra-app-customer/app/personal/apply'
const COMPANIES = '/ledra-app-customer/app/personal/company'

// small stand-ins for the pages that open the application: the assistant takes the hand-over, the detail has none
const clues: ClueMessage[] = []
/**
 * Offers submitClue as a page hook, so a hand-over from the form ends up in clues, where tests can
 * count it.
 */
const assistant = defineComponent({
  setup() {
    providePageHooks({ submitClue: () => { clues.push(clueMessage()) } })
    return () => h('div', '智能客服')
  },
})
const detail = defineComponent({ setup: () => () => h('div', '服务详情') })

let app: AppHarness
const top = () => app.page(PAGE)
/**
 * Matches the placeholder exactly and gives null when no such input is drawn; callers that need
 * the input fail on the spot.
 */
const field = (placeholder: string) => top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const type = async (placeholder: string, value: string) => {
  const input = field(placeholder)!
  input.value = value
  // Setting value from code fires no event, so the component would never learn of the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
const submit = async () => {
  top().querySelector('form')!.dispatchEvent(new Event('submit'))
  await app.settle()
}
/**
 * Searched in the whole document rather than in top(), so the picker is found wherever its popup
 * is mounted.
 */
const options = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
/**
 * One array per option with the text of its lines: a single entry for a company without a second
 * line, two for one with it.
 */
const optionLines = () => options().map((o) => [...o.querySelectorAll('.company-choice > span')].map((line) => line.textContent))
const openPicker = async () => {
  field('请选择公司')!.click()
  await app.settle()
}
/** Opens the company picker and confirms the option at `index` ("其他" comes last). */
const pick = async (index: number | 'last') => {
  await openPicker()
  // The click only moves the choice; the confirm button below is what puts it into the form. Index
  // 0 is 个人, so pick(1) takes the first real company.
  options().at(index === 'last' ? -1 : index)!.click()
  await app.settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}
/**
 * Counts what was sent, refused requests included, whereas stored() counts the rows the server
 * kept.
 */
const posts = () => app.requests.filter((r) => r.method === 'POST' && r.path === APPLY).map((r) => r.body as ServiceApplication)
const stored = () => app.server.app.db.prepare('SELECT COUNT(*) AS n FROM service_applications').get() as { n: number }

async function openApplication(from: string | null, query: string) {
  // The page opened first lies under the form: it is the one that may get the hand-over and the
  // one the user returns to.
  if (from) await app.open(`/${from}`)
  await app.open(`/${PAGE}?${query}`)
}

beforeEach(async () => {
  clues.length = 0
  app = await startApp({ [PAGE]: applyService, 'pages/news/chat/intelChat': assistant, 'pages/serviceDetail/serviceDetail': detail })
})
afterEach(() => {
  // Real timers come back here and not at the end of the test that fakes them, so that a failure
  // halfway doesn't leave the fake clock to the next test.
  vi.useRealTimers()
  app.stop()
})

describe('service application', () => {
  it('from the assistant: names the service, sends a typed company, keeps it after a refusal, then hands over and goes back', async () => {
    // Holds the characters that divide a query string, and a space. The field must show the name
    // whole, which fails if it is cut at & or # or decoded wrongly.
    const name = '公司注册 & =#? 加急'
    // a service the firm has not offered yet: refused until it does
    await openApplication('pages/news/chat/intelChat', `sid=777&serviceName=${encodeURIComponent(name)}`)
    expect(top().textContent).toContain('服务名称')
    expect(top().querySelector('input')!.value).toBe(name)

    await pick('last')
    expect(field('请选择公司')!.value).toBe('其他')
    await type('请输入公司名称', '杭州新禾餐饮有限公司')
    await type('请输入姓名', '王小二')

    await submit()
    // "其他" is sent as company id -2 with the typed name in both name fields. Nobody types the
    // phone here: it is prefilled.
    const sent: ServiceApplication = { id: '777', appCompanyId: -2, appCompanyName: '杭州新禾餐饮有限公司', companyName: '杭州新禾餐饮有限公司', name: '王小二', phone: '13800000000' }
    expect(posts()).toEqual([sent])
    expect(app.toasts).toEqual(['服务不存在'])
    // refused: the form is as the user left it
    expect(field('请选择公司')!.value).toBe('其他')
    expect(field('请输入公司名称')!.value).toBe('杭州新禾餐饮有限公司')
    expect(clues).toEqual([])

    // The new product has id 777, the sid of the open form, and it is the only change between the
    // two submits. The second therefore has to send the same body as the first.
    app.server.app.db.prepare("INSERT INTO service_products (id, category_id, name, icon_key, sort) VALUES (777, 1, '公司注册加急', 'catalog/icons/building.svg', 99)").run()
    // Faked before the submit, so that the timer for the return is set on the clock the test
    // moves. With shouldAdvanceTime that clock also runs along with real time, so waits made while
    // the app settles still end.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(posts()).toEqual([sent, sent])
    expect(app.toasts).toEqual(['服务不存在', '提交成功'])
    // told at once, while the toast still shows
    expect(clues).toEqual([{ id: expect.any(Number), content: '', type: 0, contentType: 6, pic: '/static/image/kefu.png' }])
    // The form is still on top here, although the hand-over has been made.
    expect(app.routes()).toEqual(['pages/news/chat/intelChat', PAGE])
    // a tap while the page is on its way back applies no second time
    await submit()
    expect(posts()).toHaveLength(2)
    // back when the 2 s toast ends
    await vi.advanceTimersByTimeAsync(2050)
    await app.settle()
    expect(app.routes()).toEqual(['pages/news/chat/intelChat'])
    expect(clues).toHaveLength(1)
    // The stored product name is the one inserted above, not the serviceName of the page path.
    expect(app.server.app.db.prepare('SELECT product_name, company_name FROM service_applications ORDER BY id DESC LIMIT 1').get())
      .toEqual({ product_name: '公司注册加急', company_name: '杭州新禾餐饮有限公司' })
  })

  it('from the service detail: no service name, a company of the user\'s, one request for two taps, nothing handed over', async () => {
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    expect(top().textContent).not.toContain('服务名称')
    await pick(1)
    await type('请输入姓名', '张明远')

    // Keeps the reply back so that both submits fall while the first request is under way. A
    // second request would show up in posts() even if the server refused it.
    const held = app.hold((req) => req.method === 'POST' && req.path === APPLY)
    await submit()
    await submit()
    await held.release()
    expect(posts()).toEqual([{ id: '2', appCompanyId: 1, appCompanyName: '杭州明远商贸有限公司', companyName: null, name: '张明远', phone: '13800000000' }])
    expect(app.toasts).toEqual(['提交成功'])
    expect(clues).toEqual([])
  })

  // Columns after the title: how to fill the form, the fields expected in the request (null when
  // nothing may be sent), and the field error expected (null for none).
  it.each<[string, (() => Promise<void>) | null, Partial<ServiceApplication> | null, string | null]>([
    ['no company chosen: sent as none', null, { appCompanyId: null, appCompanyName: null, companyName: null }, null],
    ['"其他" with nothing typed: told, not sent', () => pick('last'), null, '请输入公司名称'],
    ['the prefilled phone cleared: told, not sent', () => type('请输入手机号', ''), null, '请输入手机号'],
  ])('%s', async (_case, fill, sent, message) => {
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    await fill?.()
    // Filled in for every row, so a missing name can't be the cause of the error a row expects.
    await type('请输入姓名', '张明远')
    // The count is compared with the one before the submit, so the check doesn't depend on how
    // many applications the database starts with.
    const before = stored().n
    await submit()
    if (sent) expect(posts()).toEqual([expect.objectContaining(sent)])
    else expect(posts()).toEqual([])
    expect(stored().n).toBe(before + (sent ? 1 : 0))
    expect(top().querySelector('.van-field__error-message')?.textContent ?? null).toBe(message)
  })

  it('the field of a company named by hand carries its own label', async () => {
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    await pick('last')
    // Climbs from the input to the row around it, since the label belongs to the row and not to
    // the input.
    const typed = field('请输入公司名称')!.closest('.van-field')!
    expect(typed.querySelector('.van-field__label')!.textContent).toBe('其他公司')
  })
})

describe('the company choice', () => {
  it('tells two companies of one name apart by a second line: the credit code, else the address', async () => {
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    await openPicker()
    expect(optionLines()).toEqual([
      ['个人'],
      // the same company entered twice: the same credit code, so their addresses tell them apart
      ['杭州明远商贸有限公司', '地址 浙江省杭州市上城区解放路138号明远大厦8楼'],
      ['杭州青禾科技有限公司', '信用代码 91330106MA2J8R4T1W'],
      ['杭州明远商贸有限公司', '地址 杭州市上城区解放路138号'],
      ['其他'],
    ])
  })

  it('a failed list says so and still offers "其他", and loads again on "重新加载"', async () => {
    // Makes the first load of the companies fail. Nothing switches this off before the tap on
    // "重新加载", whose request has to get through.
    app.offline((req) => req.path === COMPANIES)
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    await openPicker()
    const note = document.querySelector<HTMLElement>('.company-choice__note')!
    expect(note.textContent).toContain('公司列表加载失败')
    expect(optionLines()).toEqual([['其他']])

    note.querySelector<HTMLButtonElement>('button')!.click()
    await app.settle()
    expect(document.querySelector('.company-choice__note')).toBeNull()
    // Only the first line of each option is compared here.
    expect(optionLines().map(([name]) => name)).toEqual(['个人', '杭州明远商贸有限公司', '杭州青禾科技有限公司', '杭州明远商贸有限公司', '其他'])
  })

  it('a list without a reply yet offers "其他" and says it is on its way; the form goes without a company', async () => {
    // The company list stays unanswered until the last line, so the form is opened, filled and
    // sent while it is loading.
    const held = app.hold((req) => req.path === COMPANIES)
    await openApplication('pages/serviceDetail/serviceDetail', 'sid=2')
    await openPicker()
    expect(document.querySelector('.company-choice__note')!.textContent).toBe('公司列表加载中...')
    expect(optionLines()).toEqual([['其他']])
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await type('请输入姓名', '张明远')
    await submit()
    expect(posts()).toEqual([expect.objectContaining({ appCompanyId: null })])
    // Lets the reply go before the app is stopped, so that no request is left hanging.
    await held.release()
  })
})

describe('a service id from the page path', () => {
  // The 20 digits pass a digits-only check but exceed what a JavaScript number can hold exactly,
  // so the length has to be checked too.
  it.each([
    ['letters', 'abc'],
    ['a sign', '-2'],
    ['zero', '0'],
    ['longer than any id', '1'.repeat(20)],
    ['nothing', ''],
  ])('%s: the page says the service does not exist and asks nothing', async (_case, sid) => {
    await app.open('/pages/serviceDetail/serviceDetail')
    // Emptied after the detail page has opened, so that any request left in the log comes from the
    // form.
    app.requests.length = 0
    await app.open(`/${PAGE}?sid=${encodeURIComponent(sid)}`)
    expect(top().textContent).toContain('服务不存在')
    expect(top().querySelector('form')).toBeNull()
    expect(app.requests).toEqual([])
    expect(app.toasts).toEqual([])
  })
})
