/*
 * Drives the company form through its DOM, in both add and edit mode, against the harness's
 * server. `openForm` puts a plain page below the form, so that going back can be seen in the route
 * stack, and then empties the request log; `type` and `submit` act as the user, and `writes` and
 * `toasts` tell what was sent and said. Several edit tests also read or change the database
 * directly, which shows what was stored, or alters a record behind the form's back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEFAULT_TOAST_DURATION } from '@/runtime'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { dayText } from '@/components/date-field/date-bounds'
import { COMPANY_FORM_FIELDS } from '@/types'
import form from './addCompany.vue'

// the form scrolls its first failing field into view; jsdom draws nothing to scroll
Element.prototype.scrollIntoView ??= () => {}

const FORM = 'pages/myCompany/addCompany/addCompany'
const BELOW = 'pages/reg/reg'
const COMPANIES = '/ledra-app-customer/app/personal/company'
/**
 * The five values that let the form pass its rules; a test overrides one of them to make just that
 * field fail.
 */
const FILLED = { name: '杭州云栖茶业有限公司', corporation: '陈云栖', corporationContact: '13712345678', fullAddress: '文一西路998号', uniformSocialCreditCode: '91330110MA2H3Q7K8N' }

let app: AppHarness
beforeEach(async () => {
  app = await startApp({ [FORM]: form, [BELOW]: defineComponent({ render: () => h('div', 'below') }) })
})
afterEach(() => app.stop())

const on = () => app.page(FORM)
const input = (name: string) => on().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
async function type(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    input(name).value = value
    // Setting `value` from code fires no event, so without this one the form's model would stay
    // empty.
    input(name).dispatchEvent(new Event('input'))
  }
  await app.settle()
}
/**
 * Null when the page shows no form, which the failed-load cases rely on; `submit` assumes the
 * button is there.
 */
const submitButton = () => on().querySelector<HTMLButtonElement>('button[type="submit"]')
const submit = async () => { submitButton()!.click(); await app.settle() }
const errors = () => [...on().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
const writes = () => app.requests.filter((r) => r.path === COMPANIES && (r.method === 'POST' || r.method === 'PUT'))
/**
 * The form goes back only once its toast has run out, so this waits in real time for the toast's
 * duration and 100 ms more.
 */
const afterToast = async () => { await new Promise((resolve) => setTimeout(resolve, DEFAULT_TOAST_DURATION + 100)); await app.settle() }
const demoCompany = (id: number) =>
  app.server.app.db.prepare('SELECT name, full_address, register_capital FROM companies WHERE id = ?').get(id) as { name: string; full_address: string; register_capital: number }

async function openForm(query: string) {
  await app.open(`/${BELOW}`)
  await app.open(`/${FORM}${query}`)
  // Drops what the pages asked for while opening, so that the tests count only what follows.
  app.requests.length = 0
}

describe('adding a company', () => {
  it('without a query adds: the eleven fields, empty ones as none, then "添加成功" and back', async () => {
    await openForm('')
    // Covers two conversions: the text "80.5" has to arrive as the number 80.5, and a single blank
    // counts as empty and arrives as null.
    await type({ ...FILLED, registerCapital: '80.5', corporationIdNumber: ' ' })
    await submit()
    expect(writes().map((r) => [r.method, r.body])).toEqual([['POST', {
      ...FILLED, corporationIdNumber: null, establishmentDate: null, businessScope: null, businessTermBegin: null,
      registerAuthority: null, registerCapital: 80.5,
    }]])
    expect(app.toasts).toEqual(['添加成功'])
    expect(app.server.app.db.prepare('SELECT count(*) AS n FROM companies WHERE name = ?').get(FILLED.name)).toEqual({ n: 1 })
    await afterToast()
    expect(app.routes()).toEqual([BELOW])
  })

  it.each([
    ['', '请输入法人联系方式'],
    ['13800', '手机号格式有误'],
  ])('a legal representative\'s phone "%s" fails with "%s" and nothing is sent', async (phone, message) => {
    await openForm('?type=add')
    await type({ ...FILLED, corporationContact: phone })
    await submit()
    // Exactly one message: the other fields of `FILLED` pass, and an empty phone gives the
    // "missing" text, not the "wrong format" one as well.
    expect(errors()).toEqual([message])
    expect(writes()).toEqual([])
  })

  it('"添加成功" is sent once, however often "提交" is tapped', async () => {
    await openForm('')
    await type(FILLED)
    // Holding the reply keeps the first POST in flight, so the second tap falls into the wait. The
    // third comes after the success, while the form is still open under its toast. Neither may
    // send.
    const held = app.hold((req) => req.path === COMPANIES && req.method === 'POST')
    await submit()
    await submit()
    await held.release()
    await submit()
    expect(writes()).toHaveLength(1)
  })

  it('an add that gets no reply is told once and keeps the filled form; a second try sends again', async () => {
    // Keeps the output quiet and records the arguments, which the last check searches for the
    // phone number.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await openForm('')
    await type(FILLED)
    app.offline((req) => req.path === COMPANIES && req.method === 'POST')
    await submit()
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(app.routes()).toEqual([BELOW, FORM])
    expect(input('name').value).toBe(FILLED.name)
    // `offline` cuts off a single matching request, so this second try gets through without any
    // reset.
    await submit()
    // One and not two: the attempt that was cut off does not appear in the request log.
    expect(writes()).toHaveLength(1)
    expect(app.toasts.at(-1)).toBe('添加成功')
    // nothing of what was typed reaches the console
    expect(JSON.stringify(logged.mock.calls)).not.toContain('13712345678')
  })

  it('another type shows "错误操作" once the rules pass, and goes back without a request', async () => {
    await openForm('?type=copy')
    // The type is looked at only after the field rules, so the form has to be valid to get as far
    // as "错误操作".
    await type(FILLED)
    await submit()
    expect(app.toasts).toEqual(['错误操作'])
    await afterToast()
    expect(app.routes()).toEqual([BELOW])
    expect(writes()).toEqual([])
  })

  it('the founding and business start dates open on today and end there', async () => {
    await openForm('')
    const today = new Date()
    for (const [field, title] of [['establishmentDate', '成立日期'], ['businessTermBegin', '经营开始日期']]) {
      input(field).click()
      await app.settle()
      // Looked up in the whole document and by title, which tells the two fields' pickers apart.
      const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-picker__title')?.textContent === title)!
      // opened on today, each column ends at today's year, month and day
      const lastOf = (column: number) => [...popup.querySelectorAll('.van-picker-column')[column].querySelectorAll('.van-picker-column__item')].at(-1)?.textContent
      // The month and day columns are cut short only while the current year and month are
      // selected. With today at 2025-03-02 the columns end at 2025, 03 and 02; a picker opened on
      // an earlier year would end its months at 12.
      expect([lastOf(0), lastOf(1), lastOf(2)]).toEqual(dayText(today).split('-'))
      popup.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
      await app.settle()
      expect(input(field).value).toBe(dayText(today))
    }
  })
})

describe('editing a company', () => {
  it('shows the record, and the PUT carries only the form\'s fields and the id, with the change', async () => {
    await openForm('?type=mod&id=2')
    await app.settle()
    app.requests.length = 0
    // Read before the edit, since the PUT changes this very row.
    const before = demoCompany(2)
    expect(input('name').value).toBe(before.name)
    expect(input('registerCapital').value).toBe(String(before.register_capital))
    await type({ fullAddress: '解放路200号' })
    await submit()
    const [edit] = writes()
    expect(edit.method).toBe('PUT')
    // An exact comparison of the keys: a further column of the loaded record slipping into the
    // body would fail here, which `toMatchObject` below would let through.
    expect(Object.keys(edit.body as object).sort()).toEqual(['id', ...COMPANY_FORM_FIELDS].sort())
    expect(edit.body).toMatchObject({ id: 2, name: before.name, fullAddress: '解放路200号' })
    expect(demoCompany(2).full_address).toBe('解放路200号')
    expect(app.toasts).toEqual(['修改成功'])
  })

  it('an edit the server refuses shows its message and keeps the filled form', async () => {
    await openForm('?type=mod&id=2')
    // the company is no longer the user's meanwhile
    app.server.app.db.prepare("UPDATE companies SET user_id = (SELECT id FROM users WHERE phone <> '13800000000' LIMIT 1) WHERE id = 2").run()
    await type({ fullAddress: '解放路200号' })
    await submit()
    expect(app.toasts).toEqual(['公司不存在'])
    await afterToast()
    // Still on the form after the toast's time has passed: only a success goes back.
    expect(app.routes()).toEqual([BELOW, FORM])
    expect(input('fullAddress').value).toBe('解放路200号')
    await submit()
    // The refused PUT counts as well, so two writes mean that the refusal left the button usable.
    expect(writes()).toHaveLength(2)
  })

  // The last column tells whether the server is asked at all. "2x" is there because a lenient
  // parse would read it as 2 and load a company that exists.
  it.each<[string, string, (app: AppHarness) => void, string[], boolean]>([
    ['refused', '?type=mod&id=999', () => {}, ['公司不存在'], true],
    ['without a reply', '?type=mod&id=2', (a) => a.offline((req) => req.path.endsWith('/company/detail/2')), ['网络连接失败，请检查网络后重试'], true],
    ['without an id', '?type=mod', () => {}, ['公司不存在'], false],
    ['with an id that is no id', '?type=mod&id=2x', () => {}, ['公司不存在'], false],
  ])('an edit whose record load is %s: told once, no form and nothing to send', async (_case, query, arrange, toasts, asked) => {
    await app.open(`/${BELOW}`)
    app.requests.length = 0
    // Has to come before the form opens, because the record is requested on opening.
    arrange(app)
    await app.open(`/${FORM}${query}`)
    expect(app.toasts).toEqual(toasts)
    // an id that is none is not asked about
    if (!asked) expect(app.requests).toEqual([])
    // The two texts differ: a load that was tried and failed names the failure, while a missing or
    // malformed id says that there is no such company.
    expect(on().textContent).toMatch(asked ? /公司信息加载失败/ : /公司不存在/)
    expect(submitButton()).toBeNull()
    expect(writes()).toEqual([])
  })

  it('a failed load offers "重新加载", which brings the form', async () => {
    await app.open(`/${BELOW}`)
    // Fails the first load only, so the tap on "重新加载" reaches the server.
    app.offline((req) => req.path.endsWith('/company/detail/2'))
    await app.open(`/${FORM}?type=mod&id=2`)
    ;[...on().querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
    await app.settle()
    expect(input('name').value).toBe(demoCompany(2).name)
  })
})
