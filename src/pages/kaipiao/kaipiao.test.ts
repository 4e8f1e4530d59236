/*
 * Fills in and submits the invoice form through its DOM, with the real invoice list and buyer form
 * beside it and a harness that answers from a database. Helpers find fields by placeholder and
 * buttons by their exact text, and settle the app after each action so that the next step sees the
 * finished state. `openForm` enters through the list page, which puts that page below the form for
 * the way back, and clears the logs. Results are read from the request bodies, the stored rows,
 * the toasts and the page on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { forgetDicts } from '@/composables/useDict'
import type { NewInvoiceApplication } from '@/types'
import form from './kaipiao.vue'
import service from '../invoice-service/invoice-service.vue'
import addclient from '../clientMG/addclient/addclient.vue'

const FORM = 'pages/kaipiao/kaipiao'
const SERVICE = 'pages/invoice-service/invoice-service'
const BUYER_FORM = 'pages/clientMG/addclient/addclient'

// the form scrolls its first failing field into view; jsdom draws nothing to scroll
Element.prototype.scrollIntoView ??= () => {}

let app: AppHarness
const el = () => app.page(FORM)
/**
 * Matches the whole trimmed text and returns the first such button. The default for `within` is
 * worked out at each call, so it follows the current app and page.
 */
const buttonNamed = (text: string, within: ParentNode = el()) =>
  [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const tap = async (text: string, within?: ParentNode) => { buttonNamed(text, within).click(); await app.settle() }
const items = () => [...el().querySelectorAll<HTMLElement>('.kp-item')]
const field = (item: number, placeholder: string) => items()[item].querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
/**
 * The keys of `values` are those of `PLACEHOLDERS`. The app settles once, after the last field, so
 * a call that types several fields is checked as one state.
 */
async function type(item: number, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    const input = field(item, PLACEHOLDERS[placeholder as keyof typeof PLACEHOLDERS])
    input.dispatchEvent(new Event('focus'))
    input.value = value
    // Setting `value` from code fires no event, so the form learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'))
  }
  await app.settle()
}
const PLACEHOLDERS = {
  name: '请输入货物或应税劳务、服务名称',
  unit: '请输入货物或应税劳务、服务计量单位',
  count: '请输入货物或应税劳务、服务统计数量',
  model: '请输入货物或应税劳务、服务规格型号',
  money: '请输入货物或应税劳务、服务单价',
}
/**
 * Compares the beginning of the suggestion's name, so a caller may give the name with or without
 * the model in brackets behind it.
 */
const pickSuggestion = async (item: number, name: string) => {
  ;[...items()[item].querySelectorAll<HTMLButtonElement>('.kp-item__suggestion')]
    .find((b) => b.querySelector('.kp-item__suggestion-name')!.textContent!.trim().startsWith(name))!.click()
  await app.settle()
}
const errors = () => [...el().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
/**
 * Looked up in the document and not in the form's page, as are the items of the rate sheet.
 */
const sheet = () => document.querySelector<HTMLElement>('.buyer-sheet')!
/**
 * The list page uses the same path for its reads, so the method has to be part of the filter.
 */
const sent = () => app.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/app/personal/invoice'))
const submit = () => tap('提交')
const addLine = async () => { el().querySelector<HTMLButtonElement>('.kaipiao__add')!.click(); await app.settle() }

async function pickBuyer(name: string) {
  el().querySelector<HTMLElement>('[placeholder="点击选择开票客户"]')!.click()
  await app.settle()
  await tap(name, sheet())
}

async function pickRate(item: number, label: string) {
  field(item, '请选择税率；选填').click()
  await app.settle()
  ;[...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((b) => b.textContent === label)!.click()
  await app.settle()
}

/**
 * Requests and toasts of the list page are dropped at the end, so tests can compare the whole
 * toast log with what the form alone caused.
 */
async function openForm() {
  await app.open(`/${SERVICE}`)
  await tap('开票', app.page(SERVICE))
  expect(app.routes().at(-1)).toBe(FORM)
  app.requests.length = 0
  app.toasts.length = 0
}

beforeEach(async () => {
  forgetDicts()
  app = await startApp({ [FORM]: form, [SERVICE]: service, [BUYER_FORM]: addclient })
})
afterEach(() => {
  app.stop()
  // Popups can lie outside the page's element and outlast the app; one left behind would be found
  // first by the document-wide lookups of the next test.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((node) => node.remove())
})

describe('invoice application form', () => {
  it('sends two lines for the picked buyer with totals in fen, shows them with two decimals, and goes back', async () => {
    await openForm()
    await addLine()
    await addLine()
    await type(0, { name: '咨询', count: '2', money: '50.5' })
    await pickRate(0, '6%')
    // the second line from a suggestion: its name, model, unit, price and rate, and a quantity of 1
    await type(1, { name: '办公' })
    await pickSuggestion(1, '办公用品 (A4 复印纸)')
    // Typed after the pick, because picking a suggestion sets the quantity to 1 and would
    // overwrite an earlier entry.
    await type(1, { count: '3' })
    // 2 × 50.5 = 101 with 6% tax of 6.06, and 3 × 165 = 495 with 13% tax of 64.35: together 596 +
    // 70.41 = 666.41.
    expect(el().querySelector('.kaipiao__totals')!.textContent).toContain('价税合计 666.41')
    await pickBuyer('浙江天元建材有限公司')
    // The second radio is the one that makes `type` "1" in the body below.
    el().querySelectorAll<HTMLInputElement>('input[type="radio"], [role="radio"]')[1].click()
    await app.settle()

    await submit()
    // A second tap after the first submission must send nothing more, which the count of one
    // request checks.
    await submit()
    expect(sent()).toHaveLength(1)
    const body = sent()[0].body as NewInvoiceApplication
    expect(body).toMatchObject({
      type: '1', name: '浙江天元建材有限公司', taxNumber: '91330681MA288T2K9C',
      totalItemAmount: 596, totalTaxAmount: 70.41, totalAmount: 666.41, pictures: [],
    })
    // Quantities and prices travel as the text in the fields, "50.5" as typed and "165.00" as the
    // suggestion wrote it, and untouched optional fields go as null.
    expect(body.items).toEqual([
      { name: '咨询', count: '2', money: '50.5', model: null, unit: null, taxRate: '6%' },
      { name: '办公用品', count: '3', money: '165.00', model: 'A4 复印纸', unit: '箱', taxRate: '13%' },
    ])
    expect(app.toasts).toContain('提交成功')
    // The body holds yuan and the row holds fen: 596 becomes 59600 and 70.41 becomes 7041.
    const [stored] = app.server.app.db.prepare('SELECT amount_fen, tax_fen, status FROM invoice_applications ORDER BY id DESC LIMIT 1').all()
    expect(stored).toEqual({ amount_fen: 59600, tax_fen: 7041, status: 0 })
    // Waits in real time for the form to go back by itself after a success; settling alone is not
    // relied on for that.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await app.settle()
    expect(app.routes().at(-1)).toBe(SERVICE)
    // the list below shows it at once
    expect(app.text(SERVICE)).toContain('浙江天元建材有限公司')
  })

  it('checks in order: no line at all, then every field under its own message; nothing is sent', async () => {
    await openForm()
    // No buyer is picked either, yet the toast about the lines is all that appears: the field
    // checks start once there is a line.
    await submit()
    expect(app.toasts).toEqual(['请至少填写一条开票内容'])
    await addLine()
    // One bad value of each kind: a name of blanks counts as missing, "12abc" is no number, and 0
    // is not above 0.
    await type(0, { name: '   ', count: '12abc', money: '0' })
    await submit()
    expect(errors()).toEqual(['请输入购方名称', '请输入项目名称', '请输入正确的数量', '单价须大于0'])
    // "1,000" passes as a quantity, so its message goes, while 1.005 has three decimals and fails
    // the next price rule.
    await type(0, { name: '咨询服务费', count: '1,000', money: '1.005' })
    await submit()
    expect(errors()).toEqual(['请输入购方名称', '单价最多两位小数'])
    expect(sent()).toEqual([])
  })

  it('opens a closed panel whose field failed', async () => {
    await openForm()
    await addLine()
    items()[0].querySelector<HTMLButtonElement>('.kp-item__toggle')!.click()
    await app.settle()
    expect(items()[0].querySelector<HTMLElement>('.kp-item__body')!.style.display).toBe('none')
    // With the buyer set, the messages left are those of the closed line's own fields.
    await pickBuyer('杭州绿野餐饮管理有限公司')
    await submit()
    expect(items()[0].querySelector<HTMLElement>('.kp-item__body')!.style.display).toBe('')
    expect(errors()).toEqual(['请输入项目名称', '请输入单位数量', '请输入单价'])
  })

  it('a refusal shows the server\'s words and keeps the form, which can be sent again', async () => {
    await openForm()
    await addLine()
    await type(0, { name: '咨询服务费', count: '3', money: '0.10' })
    await pickBuyer('宁波星河物流有限公司')
    // the buyer goes away meanwhile
    app.server.app.db.prepare("UPDATE invoice_buyers SET deleted_at = 1 WHERE name = '宁波星河物流有限公司'").run()
    await submit()
    expect(app.toasts).toEqual(['购方不存在，请重新选择'])
    expect(app.toasts).not.toContain('提交成功')
    expect(app.routes().at(-1)).toBe(FORM)
    expect(field(0, PLACEHOLDERS.count).value).toBe('3')
    expect(el().querySelector<HTMLInputElement>('[placeholder="点击选择开票客户"]')!.value).toBe('宁波星河物流有限公司')
    await pickBuyer('杭州绿野餐饮管理有限公司')
    await submit()
    // The refusal also arrives with HTTP status 200, so the form has to tell it from a success by
    // the reply's content.
    expect(sent().map((r) => r.status)).toEqual([200, 200])
    // In floating point 3 × 0.1 gives 0.30000000000000004, so an exact 0.3 shows that the total
    // does not come from plain multiplication.
    expect((sent()[1].body as NewInvoiceApplication).totalItemAmount).toBe(0.3)
    expect(app.toasts).toContain('提交成功')
  })

  it('takes six lines at most, and the open flags stay with the positions when a line goes', async () => {
    await openForm()
    // Seven taps for six places: the seventh adds nothing and brings the toast.
    for (let i = 0; i < 7; i++) await addLine()
    expect(items()).toHaveLength(6)
    expect(app.toasts).toEqual(['已达最大发票数量'])
    for (let i = 5; i > 2; i--) await tap('删除发票', items()[i].querySelector('.kp-item__foot')!)
    await type(0, { name: '甲' })
    await type(1, { name: '乙' })
    await type(2, { name: '丙' })
    // the first two closed, the third open; the first goes
    items()[0].querySelector<HTMLButtonElement>('.kp-item__toggle')!.click()
    items()[1].querySelector<HTMLButtonElement>('.kp-item__toggle')!.click()
    await app.settle()
    await tap('删除发票', items()[0].querySelector('.kp-item__head')!)
    const shown = items().map((item) => [item.querySelector('.kp-item__title')!.textContent, item.classList.contains('kp-item--open'), field(items().indexOf(item), PLACEHOLDERS.name).value])
    // 丙 was open in third place and shows closed in second, where 乙 had been closed: the flag does
    // not travel with its line. The titles are numbered afresh as well.
    expect(shown).toEqual([['发票一', true, '乙'], ['发票二', false, '丙']])
  })

  it('suggests the lines whose name holds the typed text, telling capitals apart; a pick overwrites the line', async () => {
    // Added before the form opens, so that it is among the lines the form can suggest. It has no
    // model, so its suggestion shows the name alone.
    app.server.app.db.prepare("INSERT INTO invoice_item_templates (name, model, unit, unit_price_fen, tax_rate, sort) VALUES ('SaaS订阅费', NULL, '年', 98000, '6%', 99)").run()
    await openForm()
    await addLine()
    const suggested = () => [...items()[0].querySelectorAll('.kp-item__suggestion-name')].map((s) => s.textContent?.trim())
    await type(0, { name: '服务' })
    expect(suggested()).toEqual(['咨询服务费', '代理记账服务费', '软件技术服务费', '运输服务', '仓储服务费'])
    await type(0, { name: 'saas' })
    expect(suggested()).toEqual([])
    await type(0, { name: 'SaaS' })
    expect(suggested()).toEqual(['SaaS订阅费'])
    // Every name contains the empty string, so an empty field needs its own rule to suggest
    // nothing.
    await type(0, { name: '' })
    expect(suggested()).toEqual([])
    // Fills the fields with values the suggestion does not have, to show that the pick replaces
    // them all: 7 becomes 1, 1 becomes 350.00, and the model is cleared because the suggestion has
    // none.
    await type(0, { name: '运输', count: '7', money: '1', model: '冷链' })
    await pickSuggestion(0, '运输服务')
    expect(Object.fromEntries(Object.entries(PLACEHOLDERS).map(([key, p]) => [key, field(0, p).value])))
      .toEqual({ name: '运输服务', unit: '次', count: '1', model: '', money: '350.00' })
    expect(field(0, '请选择税率；选填').value).toBe('9%')
  })

  it('an empty buyer list offers the buyer form; the buyer added there is listed on the return, the sheet still open', async () => {
    // Marks every buyer as deleted, so the sheet opens empty and the one row expected at the end
    // can only be the buyer added here.
    app.server.app.db.prepare('UPDATE invoice_buyers SET deleted_at = 1').run()
    await openForm()
    el().querySelector<HTMLElement>('[placeholder="点击选择开票客户"]')!.click()
    await app.settle()
    await tap('暂无开票客户信息，请添加', sheet())
    expect(app.routes().at(-1)).toBe(BUYER_FORM)
    const buyerForm = app.page(BUYER_FORM)
    // The keys are the `name` attributes of the buyer form's inputs, which the loop below uses to
    // find them.
    const values: Record<string, string> = { name: '杭州湖畔咖啡有限公司', taxNumber: '91330106MA2KX8Q13L', address: '北山街32号', bank: '杭州银行', bankAccount: '3301' }
    for (const [name, value] of Object.entries(values)) {
      const input = buyerForm.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    await app.settle()
    buttonNamed('提交', buyerForm).click()
    await app.settle()
    expect(app.toasts).toContain('添加成功')
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await app.settle()
    expect(app.routes().at(-1)).toBe(FORM)
    // Read without opening the sheet again: it stayed open under the buyer form and its list was
    // renewed on the return.
    expect([...sheet().querySelectorAll('.buyer-sheet__row')].map((r) => r.textContent)).toEqual(['杭州湖畔咖啡有限公司'])
  })
})
