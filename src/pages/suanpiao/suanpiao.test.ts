/*
 * Drives the tax calculator and its two result pages through the DOM: typing, picking rates,
 * switching tabs, calculating and going back. The helpers act on what a user could see and let the
 * app settle after each action, so a later step can rely on the earlier one having rendered. The
 * general and small-scale flows start at the calculator and follow the route stack to a result and
 * back, checking that the inputs survive. The last group opens the result pages directly with a
 * record in the query, where no calculator lies beneath.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import calculator from './suanpiao.vue'
import result from '../result/result.vue'
import xresult from '../result/xresult.vue'

const CALC = 'pages/suanpiao/suanpiao'
const RESULT = 'pages/result/result'
const XRESULT = 'pages/result/xresult'

let app: AppHarness
beforeEach(async () => {
  app = await startApp({ [CALC]: calculator, [RESULT]: result, [XRESULT]: xresult })
})
afterEach(() => app.stop())

/**
 * The placeholder must match in full, so '请输入' does not pick up the '请输入价税合计' fields. Fields of
 * the tab not in view stay in the DOM under display: none and are filtered out, which makes the
 * indexes count within the visible tab.
 */
const inputs = (placeholder: string) => [...app.page(CALC).querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)]
  .filter((input) => input.closest('[style*="display: none"]') === null)
async function type(input: HTMLInputElement, text: string) {
  input.value = text
  // Setting value from script fires no event, so the input event is what tells the page about the
  // new text.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Matches by the start of the text, so a label followed by a value is still found. Elements inside
 * a hidden container are skipped.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')]
    .find((el) => el.textContent?.trim().startsWith(text) && el.closest('[style*="display: none"]') === null)!
async function tap(el: HTMLElement) {
  el.click()
  await app.settle()
}
/** Picks a rate in the open picker. */
async function pickRate(row: HTMLElement, rate: string) {
  await tap(row)
  // Searched in the whole document, not within the calculator page. The whole text must match, so
  // '9%' cannot pick '19%'.
  const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent === rate)!
  await tap(item)
  await tap(button(document, '确认'))
}
const rateRows = () => [...app.page(CALC).querySelectorAll<HTMLElement>('.van-cell[role="button"]')].filter((el) => el.textContent?.startsWith('税率'))
const values = (route: string, selector: string) =>
  Object.fromEntries([...app.page(route).querySelectorAll(selector)].map((line) => [line.children[0].textContent, line.children[1].textContent]))

/**
 * Leaves a complete, valid form: 113 at 13% is 100 net plus 13 tax, and 10.9 at 9% is 10 net plus
 * 0.9 tax. With a 5% reference on the 100 net, every figure in the tests below can be worked out
 * by hand.
 */
async function fillGeneral() {
  await app.open(`/${CALC}`)
  await type(inputs('请输入价税合计')[0], '113')
  await type(inputs('请输入价税合计')[1], '10.9')
  await pickRate(rateRows()[0], '13%')
  await pickRate(rateRows()[1], '9%')
  // Zeros are typed because an empty field blocks the calculation, as the "请填写完整信息" cases show.
  for (const input of inputs('请输入')) await type(input, '0')
  await tap(button(app.page(CALC), '行业税负参考值'))
  await type(document.querySelector<HTMLInputElement>('#suanpiao-d')!, '5')
  expect(document.body.textContent).toContain('贵公司的行业税负率参考值为：5%')
  // the close icon only closes: the value typed stays
  await tap(document.querySelector<HTMLElement>('[aria-label="关闭"]')!)
  expect(app.text(CALC)).toContain('5%')
}

describe('the general taxpayer', () => {
  it('works out the result, shows it above the calculator, and comes back to change an input', async () => {
    await fillGeneral()
    await tap(button(app.page(CALC), '立即算票'))
    expect(app.routes()).toEqual([CALC, RESULT])
    const page = app.page(RESULT)
    expect(page.querySelector('.tax-result--above')).not.toBeNull()
    // 13 - 0.9 = 12.10 is due, and 5% of 100 net gives the minimum of 5.00.
    expect(page.textContent).toContain('您当前所需缴纳的增值税为 12.10 元。在所设定的行业税负率下，最少的增值税缴纳数为 5.00 元。')
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['减少销售发票', '增加进货发票'])
    // Dropping net sales by S lowers the tax by 0.13 S and the reference amount by 0.05 S, so the
    // excess of 7.10 closes at 7.10 / 0.08 = 88.75.
    expect(page.querySelector('[role="tabpanel"]')!.textContent).toBe('如果当前的进货发票不可变，建议您可以减少销售额，并减少开具不含税金额至少为 88.75 元的销售发票给客户')
    await tap(button(page, '增加进货发票'))
    // Extra purchase tax leaves the sales base alone, so the whole gap of 12.10 - 5.00 = 7.10 is
    // needed.
    expect(page.querySelector('[role="tabpanel"]')!.textContent).toBe('如果当前的销售发票不可变，建议您可以增加进货发票，并增加认证税额至少为 7.10 元的进货发票。')
    expect(page.textContent).toContain('行业税负率参考值为5.00%')
    expect(page.querySelector('.tax-result__burden')!.textContent).toContain('12.10%')
    // 城建税 is 7% of 12.10, that is 0.847, rounded to 0.85.
    expect(values(RESULT, '.result-shell__line')).toEqual({
      税额: '12.10', 城建税: '0.85', 教育费附加: '0.00', 地方教育附加费: '0.00', 地方水利建设基金: '0.00', 印花税: '0.0', 企业所得税: '以实际情况为准',
    })
    expect(page.textContent).toContain('教育费附加、地方教育附加税、地方水利建设基金当月收入不超过10万，则税额为0')

    // back returns to the calculator with every value, and a changed input gives a new result
    await tap(page.querySelector<HTMLElement>('[aria-label="返回"]')!)
    expect(app.routes()).toEqual([CALC])
    expect(inputs('请输入价税合计').map((i) => i.value)).toEqual(['113', '10.9'])
    expect(rateRows().map((r) => r.textContent)).toEqual(['税率13%', '税率9%'])
    // 226 at 13% is 200 net and 26 tax; less the untouched 0.9 this gives 25.10.
    await type(inputs('请输入价税合计')[0], '226')
    await tap(button(app.page(CALC), '立即算票'))
    expect(app.page(RESULT).textContent).toContain('您当前所需缴纳的增值税为 25.10 元')
  })

  it.each<[string, () => Promise<void>]>([
    ['a field left empty', async () => { await type(inputs('请输入')[1], '') }],
    ['an added purchase row left empty', async () => { await tap(app.page(CALC).querySelectorAll<HTMLElement>('.suanpiao__add')[1]) }],
  ])('with %s says "请填写完整信息" and stays', async (_case, spoil) => {
    // Starts from a form that would pass, so the one spoiled field is what causes the refusal.
    await fillGeneral()
    await spoil()
    await tap(button(app.page(CALC), '立即算票'))
    expect(app.toasts).toEqual(['请填写完整信息'])
    expect(app.routes()).toEqual([CALC])
  })

  it('a double tap opens one result', async () => {
    await fillGeneral()
    const go = button(app.page(CALC), '立即算票')
    // Both clicks land before the app settles, so the second arrives while the first is still
    // being handled.
    go.click()
    go.click()
    await app.settle()
    expect(app.routes()).toEqual([CALC, RESULT])
  })
})

describe('the small-scale taxpayer', () => {
  it('takes numbers only, works out the result and comes back with the values of both tabs', async () => {
    await app.open(`/${CALC}`)
    // Typed on the general tab before switching, to be found again at the end of the test.
    await type(inputs('请输入价税合计')[0], '113')
    await tap(button(app.page(CALC), '小规模纳税人'))
    const [e2, f2, g2] = inputs('请输入价税合计')
    // The letter and the unit are dropped and the digits close up, leaving 13 rather than stopping
    // at 1.
    await type(e2, '1o3元')
    expect(e2.value).toBe('13')
    await type(e2, '103')
    await type(f2, '206')
    await type(g2, '0')
    await tap(button(app.page(CALC), '立即算票'))
    expect(app.routes()).toEqual([CALC, XRESULT])
    // 103 + 206 = 309 holds 9.00 of tax at 3% on 300 net; less the 3.00 waived, 6.00 remains. 城建税
    // of 0.21 equals half of 7% of 6.00.
    expect(app.page(XRESULT).querySelector('.small-result__amount')!.textContent).toBe('6.00')
    expect(app.text(XRESULT)).toContain('已减免3.00')
    expect(values(XRESULT, '.result-shell__line')).toMatchObject({ 税额: '6.00', 城建税: '0.21', 教育费附加: '0.00', 印花税: '0.0' })

    await tap(app.page(XRESULT).querySelector<HTMLElement>('[aria-label="返回"]')!)
    expect(app.routes()).toEqual([CALC])
    expect(inputs('请输入价税合计').map((i) => i.value)).toEqual(['103', '206', '0'])
    await tap(button(app.page(CALC), '一般纳税人'))
    expect(inputs('请输入价税合计')[0].value).toBe('113')
  })

  it('with a field empty says "请填写完整信息"', async () => {
    await app.open(`/${CALC}`)
    await tap(button(app.page(CALC), '小规模纳税人'))
    await tap(button(app.page(CALC), '立即算票'))
    expect(app.toasts).toEqual(['请填写完整信息'])
  })
})

describe('a result opened from a page path', () => {
  it('below the reference: the orange state, advice to increase sales, and back opens a new calculator', async () => {
    const record = { x: '1.00', h: '2.50', d: '10.00', q: '40.00', p: '7.50', r: '8.50', cj: '0.07', jy: '0.00', dfjy: '0.00', dfsl: '0.00', yh: '0.0' }
    // The record is encoded twice here and once in the next test, and it has to be readable in
    // both forms.
    await app.open(`/${RESULT}?resultDate=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`)
    const page = app.page(RESULT)
    expect(page.querySelector('.tax-result--below')).not.toBeNull()
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['增加销售发票', '减少进货发票'])
    expect(page.querySelector('[role="tabpanel"]')!.textContent).toContain('建议您可以增加销售额，并增加开具不含税金额至少为 40.00 元')
    expect(page.querySelector('.tax-result__burden')!.textContent).toContain('低于参考值')

    await tap(page.querySelector<HTMLElement>('[aria-label="返回"]')!)
    // The result was the first page opened, so back has no calculator to return to and must open
    // one, with empty inputs.
    expect(app.routes()).toEqual([CALC])
    expect(inputs('请输入价税合计').every((i) => i.value === '')).toBe(true)
  })

  it('shows only numbers: markup or words in the record stay blank', async () => {
    // The strings that are not finite numbers must not be shown, while a real number such as 5 is
    // accepted like numeric text.
    const record = { x: '<b>9</b>', jm: 'Infinity', cj: '0.21', yh: 5 }
    await app.open(`/${XRESULT}?resultDate=${encodeURIComponent(JSON.stringify(record))}`)
    expect(app.page(XRESULT).querySelector('.small-result__amount')!.textContent).toBe('')
    expect(app.page(XRESULT).querySelector('b')).toBeNull()
    expect(values(XRESULT, '.result-shell__line')).toMatchObject({ 税额: '', 城建税: '0.21', 印花税: '5' })
  })

  it('a record that is no JSON leaves the values blank and the fixed texts in place', async () => {
    // The text survives decoding but fails to parse, so the page must still render its fixed
    // parts.
    await app.open(`/${RESULT}?resultDate=${encodeURIComponent('{x:1')}`)
    expect(values(RESULT, '.result-shell__line')).toMatchObject({ 税额: '', 城建税: '', 企业所得税: '以实际情况为准' })
    expect(app.text(RESULT)).toContain('算票结果')
  })
})
