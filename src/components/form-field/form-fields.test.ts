/*
 * Mounts the phone, money, picker and date fields in a real Vant form and checks what they hold,
 * show and report as errors. A small host component keeps the value, so a change travels from the
 * input to the model and back into the field as it does on a page. The last group starts the app
 * harness instead, because the timing of the rules and the dictionary read depend on a page's life
 * cycle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
// the Form the components' own imports resolve to (bare 'vant' is another build of it)
import { Form } from 'vant/es'
import type { FormInstance } from 'vant'
import { onLoad } from '@/runtime'
import { rules as formRules } from '@/utils/rules'
import { startApp, type AppHarness } from '@/testing/app-harness'
import phoneField from '../phone-field/phone-field.vue'
import moneyField from '../money-field/money-field.vue'
import pickerField from '../picker-field/picker-field.vue'
import dateField from '../date-field/date-field.vue'
import { useFormRules } from './form-rules'
import { forgetDicts } from '@/composables/useDict'
import { dayText } from '../date-field/date-bounds'

enableAutoUnmount(afterEach)
// a form scrolls its first failing field into view; jsdom draws nothing to scroll
Element.prototype.scrollIntoView ??= () => {}

/** A field inside a form, its value held by the test. */
function inForm(field: Component, value: unknown, props: Record<string, unknown> = {}) {
  // The value lives in a ref outside the field. A test can therefore read what the field gave, or
  // set it as a page would.
  const model = ref(value)
  const form = ref<FormInstance>()
  const wrapper = mount(defineComponent({
    setup: () => () => h(Form, { ref: form }, () => h(field, { ...props, modelValue: model.value, 'onUpdate:modelValue': (v: unknown) => { model.value = v } })),
  }), { attachTo: document.body })
  // Looked up again at each call, so a redrawn input is not missed.
  const input = () => wrapper.find('input')
  return {
    wrapper, model, input,
    // Setting the value fires the input event; the flush lets the update and any change rule
    // finish before the test goes on.
    async type(text: string) { await input().setValue(text); await flushPromises() },
    // Vant rejects the promise when a field fails. That is the expected outcome in some cases, so
    // it is swallowed and the messages are read from the DOM.
    async validate() { await form.value!.validate().catch(() => {}); await flushPromises() },
    errors: () => wrapper.findAll('.van-field__error-message').map((e) => e.text()),
  }
}

/** The accessible name of the field's input: its label, drawn or not. */
const nameOf = (input: HTMLElement) => input.closest('.van-field')?.querySelector(`[id="${input.getAttribute('aria-labelledby')}"]`)?.textContent

describe('phone field', () => {
  it.each([
    ['138 0000 0000', '13800000000'],
    ['+86 138-0000-0000', '13800000000'],
    ['1380000000099', '13800000000'],
  ])('keeps the digits of "%s"', async (typed, kept) => {
    const field = inForm(phoneField, '')
    await field.type(typed)
    // The country code and separators go, and digits past the eleventh are cut: 1380000000099 has
    // 13 and keeps 13800000000.
    expect(field.model.value).toBe(kept)
    // The input itself must be corrected too, not just the model, or the two would drift apart.
    expect(field.input().element.value).toBe(kept)
  })

  it('is named without a drawn label, and by its label when it has one', () => {
    const bare = inForm(phoneField, '')
    expect(nameOf(bare.input().element)).toBe('手机号')
    // The hidden label is still in the DOM, which is what gives the input its accessible name.
    expect(bare.wrapper.find('.form-field__hidden-label').exists()).toBe(true)
    const labelled = inForm(phoneField, '', { label: '法人手机号' })
    expect(nameOf(labelled.input().element)).toBe('法人手机号')
    expect(labelled.wrapper.find('.form-field__hidden-label').exists()).toBe(false)
  })
})

describe('money field', () => {
  it('holds whole fen of what is typed in yuan, and none for what is no amount, with the rule\'s message', async () => {
    // The page passes just the required rule; the message for a malformed amount comes from the
    // field itself.
    const field = inForm(moneyField, null, { rules: [formRules.required('请输入金额')] })
    await field.type('12.5')
    // 12 yuan is 1200 fen, and the decimals "5" are padded to "50", which makes 1250.
    expect(field.model.value).toBe(1250)
    // what was typed stays as typed
    expect(field.input().element.value).toBe('12.5')
    await field.type('12.345')
    expect(field.model.value).toBeNull()
    await field.validate()
    // The model is null here as it is for an empty field. The message differs because the typed
    // text is still there, so the user is not told to enter an amount they have entered.
    expect(field.errors()).toEqual(['请输入正确的金额'])
    await field.type('')
    await field.validate()
    expect(field.errors()).toEqual(['请输入金额'])
  })

  it('shows an amount the page puts in with two decimals', async () => {
    const field = inForm(moneyField, 990)
    expect(field.input().element.value).toBe('9.90')
    // This change comes from outside the field, so the text is rewritten with two decimals, unlike
    // typed text, which is left alone.
    field.model.value = 120000
    await nextTick()
    expect(field.input().element.value).toBe('1200.00')
  })
})

describe('picker and date fields', () => {
  const confirmPicker = async () => {
    // The button is searched for in the whole document, not in the wrapper.
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }

  it('a picker field shows the text of its value, a number and its digits alike, and takes the chosen value', async () => {
    const columns = [{ text: '供应', value: 1 }, { text: '需求', value: 2 }]
    // The value is the string '2' while the option holds the number 2; after confirming, the model
    // has the option's own number.
    const field = inForm(pickerField, '2', { columns, label: '发布类型' })
    expect(field.input().element.value).toBe('需求')
    await field.input().trigger('click')
    await confirmPicker()
    expect(field.model.value).toBe(2)
    expect(field.wrapper.findComponent(pickerField).emitted('change')).toEqual([[{ text: '需求', value: 2 }]])
  })

  it('a picker field shows its fallback text for a value no option has, and opens on Enter', async () => {
    const field = inForm(pickerField, 7, { columns: [{ text: '供应', value: 1 }], label: '发布类型', fallbackText: '旧类型' })
    expect(field.input().element.value).toBe('旧类型')
    // Dispatched on the input as a key press, so the field can be opened without a pointer.
    await field.input().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('发布类型')
  })

  it('a date field ending today opens on today and gives it as yyyy-MM-dd', async () => {
    const field = inForm(dateField, '', { label: '成立日期', max: 'today' })
    await field.input().trigger('click')
    await confirmPicker()
    // The expected text is built with the field's own formatter, in local time.
    expect(field.model.value).toBe(dayText(new Date()))
    expect(field.input().element.value).toBe(dayText(new Date()))
  })
})

describe('rules set once the page is ready, and a dictionary picker on a page', () => {
  let app: AppHarness
  afterEach(() => {
    // Stopping the app and forgetting the dictionaries keeps one test's page and loaded items out
    // of the next, which the count of requests below relies on.
    app.stop()
    forgetDicts()
  })

  // a phone the page fills in as it loads: with the rules there at once, it would be checked as if typed
  const filled = defineComponent({
    setup() {
      const form = reactive({ phone: '', industry: null as string | number | null })
      const rules = useFormRules({ phone: [formRules.phone('手机号格式有误', 'onChange')] })
      // "13" breaks the phone rule, so an error would appear if the rules were already on the
      // field at load.
      onLoad(() => { form.phone = '13' })
      return () => h(Form, null, () => [
        h(phoneField, { modelValue: form.phone, 'onUpdate:modelValue': (v: string) => { form.phone = v }, rules: rules.value.phone }),
        h(pickerField, { modelValue: form.industry, 'onUpdate:modelValue': (v: string | number | null) => { form.industry = v }, dict: 'area-type', label: '所属行业' }),
      ])
    },
  })
  const errors = () => [...app.page('pages/reg/reg').querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

  it('a value filled in on load is not checked; one typed afterwards is', async () => {
    app = await startApp({ 'pages/reg/reg': filled }, { signedIn: true })
    await app.open('/pages/reg/reg')
    // The rules arrive a tick after the ready hook, and their arrival alone does not check the
    // value already there.
    expect(errors()).toEqual([])
    const input = app.page('pages/reg/reg').querySelector<HTMLInputElement>('input[name="phone"]')!
    // The page is reached through the DOM, without a test wrapper, so the input event has to be
    // sent by hand.
    input.value = '139'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    expect(errors()).toEqual(['手机号格式有误'])
  })

  it('a dictionary picker offers the dictionary\'s items, read once', async () => {
    app = await startApp({ 'pages/reg/reg': filled }, { signedIn: true })
    await app.open('/pages/reg/reg')
    // The phone field is drawn first, so the second input is the picker's.
    const pickerInput = [...app.page('pages/reg/reg').querySelectorAll<HTMLInputElement>('input')][1]
    pickerInput.click()
    await app.settle()
    const texts = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    expect(texts).toContain('批发零售')
    expect(app.requests.filter((r) => r.path.endsWith('/dict/area-type/value'))).toHaveLength(1)
  })
})
