import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The factory is hoisted above the imports, so it loads its helper itself. It gets the real upload
// module and hands it on wrapped.
vi.mock('@/api/upload', async (original) => (await import('@/testing/object-storage')).throughStandIn(await original()))

// jsdom draws nothing on a canvas: the pad signs with a fixed picture, or reports nothing when told to stay empty
const SIGN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
// SIGN is a constant of this module, yet the hoisted factory may use it: it is read on a click,
// long after the constant was set.
vi.mock('@/components/signature/signature.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const { showToast } = await import('@/runtime/ui')
  return {
    default: defineComponent({
      props: { emptyText: { type: String, default: '请先签名' } },
      emits: ['finish'],
      // The first button emits the picture as a finished signature. The second emits nothing and
      // shows the empty text, so the page under test gets no signature from it.
      setup(props, { emit }) {
        return () => h('div', { class: 'signature' }, [
          h('button', { type: 'button', class: 'pad-sign', onClick: () => emit('finish', SIGN) }, '签好了'),
          h('button', { type: 'button', class: 'pad-empty', onClick: () => showToast({ title: props.emptyText, icon: 'none' }) }, '完成'),
        ])
      },
    }),
  }
})

import { startApp, type AppHarness } from '@/testing/app-harness'
import { objectStorage } from '@/testing/object-storage'
import { forgetDicts } from '@/composables/useDict'
import { useSession } from '@/composables'
import { getStorageSync } from '@/platform/storage'
import { store } from '@/store'
import { bus } from '@/utils/bus'
import { goBack } from '@/runtime'
import list from './hand-over-list.vue'
import order from './hand-over-order/hand-over-order.vue'
import confirmPage from './hand-over-confirm/hand-over-confirm.vue'
import picker from '../company/index.vue'

const LIST = 'pages/hand-over-list/hand-over-list'
const ORDER = 'pages/hand-over-list/hand-over-order/hand-over-order'
const CONFIRM = 'pages/hand-over-list/hand-over-confirm/hand-over-confirm'
const PICKER = 'pages/company/index'
const FORMS = '/ledra-app-customer/handover-form'

let app: AppHarness
const events: string[] = []
// Registered once for the whole module, outside beforeEach, so a single show is not recorded
// several times. The array is therefore emptied in place between tests and not replaced.
bus.on('refashUnRead', () => events.push('refashUnRead'))
beforeEach(async () => {
  forgetDicts()
  objectStorage.refuse = false
  events.length = 0
  // jsdom has no createObjectURL, so previews get a fixed address.
  URL.createObjectURL = () => 'blob:picture'
  app = await startApp({ [LIST]: list, [ORDER]: order, [CONFIRM]: confirmPage, [PICKER]: picker })
  // Set after startApp, since both the server and the signed-in user come from the app just
  // started.
  objectStorage.server = app.server
  objectStorage.userId = store.state.user.id as number
})
afterEach(() => app.stop())

const db = () => app.server.app.db
const userId = () => store.state.user.id as number
/**
 * Takes the matching form with the lowest id of the signed-in user. The condition is pasted into
 * the SQL as written. When no row matches, reading id throws, so a missing fixture stops the test
 * at once.
 */
const formId = (where: string) => (db().prepare(`SELECT id FROM handover_forms WHERE user_id = ? AND ${where} ORDER BY id`).get(userId()) as { id: number }).id

/**
 * Throws on a missing element, so a selector that finds nothing fails here and not in a later
 * expectation. Settling afterwards lets requests and redraws finish before the next step.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Compares the whole trimmed text, so "删除" would not find "删除单据". Gives undefined when there is
 * none, which tests use to prove a button absent.
 */
const button = (root: Element, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
/**
 * Waits in real time, as no fake timers are set. A page change that follows a toast is checked
 * after this wait; checked sooner, the old route stack could still be there.
 */
const waitToast = async () => {
  await new Promise((resolve) => setTimeout(resolve, 1600))
  await app.settle()
}
/** The dialog on screen (those of earlier tests stay in the document, hidden). */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)
/**
 * Settles before looking, because the dialog may not be drawn yet when the tap that asks for it
 * returns.
 */
async function answerModal(confirm: boolean) {
  await app.settle()
  await tap(dialog()?.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'))
}

// ---- the entry form

const form = () => app.page(ORDER)
/**
 * Queried anew on each call: after a slot is added or deleted, an index means the new position on
 * screen.
 */
const slots = () => [...form().querySelectorAll<HTMLElement>('.hand-over__slot')]
const slotField = (slot: HTMLElement, label: string) =>
  [...slot.querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
/** The picker opened last: popups closed before stay in the document. */
const openPicker = () => [...document.querySelectorAll<HTMLElement>('.van-popup')]
  .filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker'))
  .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).at(-1)!
/**
 * Tapping an option marks it in the column; the confirm button hands the choice to the form.
 */
async function chooseIn(popup: HTMLElement, option: string) {
  await tap([...popup.querySelectorAll('.van-picker-column__item')].find((item) => item.textContent === option))
  await tap(popup.querySelector('.van-picker__confirm'))
}
async function pickType(index: number, label: string) {
  await tap(slotField(slots()[index], '单据类别')!.querySelector('input'))
  await chooseIn(openPicker(), label)
}
/**
 * A file input's list cannot be filled from a plain array, so the property is redefined on the
 * element. It is configurable because a second choice on the same input would otherwise throw.
 * Setting it fires nothing, hence the change event sent by hand.
 */
async function choosePhotos(index: number, ...names: string[]) {
  const input = slots()[index].querySelector<HTMLInputElement>('input[type=file]')!
  Object.defineProperty(input, 'files', { value: names.map((name) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })), configurable: true })
  input.dispatchEvent(new Event('change'))
  await app.settle()
}
/**
 * Assigning value raises no event, so without the input event the form would not learn of the
 * text.
 */
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await app.settle()
}
const slotText = (index: number) => slots()[index].querySelector<HTMLTextAreaElement>('textarea')!
async function sign() {
  await tap(form().querySelector('.hand-over__sign-box'))
  await tap(form().querySelector('.pad-sign'))
}
const submitButton = () => form().querySelector<HTMLButtonElement>('.hand-over__submit')!
/**
 * Counts requests sent to the form address, whatever the server answered; an empty list therefore
 * proves the page itself stopped the form.
 */
const posts = () => app.requests.filter((r) => r.method === 'POST' && r.path === FORMS)
const tiles = (index: number) => slots()[index].querySelectorAll('.van-uploader__preview')

/**
 * Opens the list first so that there is a page to return to: after a successful send the routes
 * shrink from [LIST, ORDER] to [LIST].
 */
async function openOrder(query = '') {
  await app.open(`/${LIST}`)
  await app.open(`/${ORDER}${query}`)
}

describe('the entry form: a new form', () => {
  it('sends two slots with their photos, texts and courier once, says "提交成功" and the list shows it waiting for the accountant', async () => {
    await openOrder()
    expect(slotField(form(), '公司名称')!.querySelector('input')!.value).toBe('杭州明远商贸有限公司')
    expect(slotField(form(), '办理会计')!.querySelector('input')!.value).toBe('李会计')
    // No slot has a type yet, which keeps the button disabled.
    expect(submitButton().disabled).toBe(true)
    await pickType(0, '收入发票')
    await choosePhotos(0, 'a.png', 'b.png')
    await type(slotText(0), '2月开出的专票')
    await tap(form().querySelector('.hand-over__add'))
    await pickType(1, '银行对账单')
    await choosePhotos(1, 'c.png')
    // The second radio is the courier, sent as handoverMethod "1"; the company and number fields
    // are filled after it.
    await tap(form().querySelectorAll('.van-radio')[1])
    await tap(slotField(form(), '快递公司')!.querySelector('input'))
    await chooseIn(openPicker(), '顺丰速运')
    await type(slotField(form(), '快递单号')!.querySelector('input')!, 'SF100200300')
    await sign()
    expect(form().querySelector<HTMLImageElement>('.hand-over__sign-box img')!.src).toBe(SIGN)

    // Two clicks with no settling between them: the second comes while the first is still under
    // way and must not send another form.
    submitButton().click()
    submitButton().click()
    await app.settle()
    await waitToast()

    expect(posts()).toHaveLength(1)
    const body = posts()[0].body as Record<string, unknown> & { vouchers: Array<{ fileKey: string; handoverFormType: number }> }
    // The types are sent in order of code, not of slot: 收入发票 has code 1 and 银行对账单 code 0, giving
    // "0,1" although the first slot holds code 1. A chosen type left without text sends null
    // (bankFormRemark), a type not chosen sends an empty text (feeBillRemark).
    expect(body).toMatchObject({
      appCompanyId: 1, appCompanyName: '杭州明远商贸有限公司', handleUser: '李会计', handoverMethod: '1',
      expressCompany: 'SF', expressCompanyName: '顺丰速运', expressNumber: 'SF100200300', types: '0,1',
      incomeInvoiceRemark: '2月开出的专票', bankFormRemark: null, feeBillRemark: '', appUserSign: SIGN,
    })
    // The photos follow the same order: c.png of the second slot comes first with code 0, then
    // a.png and b.png with code 1.
    expect(body.vouchers.map((v) => v.handoverFormType)).toEqual([0, 1, 1])
    expect(body.vouchers.every((v) => /^c\/[0-9a-f]{32}\/[0-9a-f]{32}$/.test(v.fileKey))).toBe(true)
    expect(app.toasts).toEqual(['提交成功'])
    expect(app.routes()).toEqual([LIST])
    const waiting = app.page(LIST).querySelectorAll('[role=tabpanel]')[2]
    expect(waiting.querySelector('.hand-over-list__card')!.textContent).toContain('提交时间：2025-03-01 16:00:00')
    // A missing key reads as an empty text, so this means that no copy of the sent form is kept.
    expect(getStorageSync('handOverForm')).toBe('')
  })

  it('a refusal shows the server\'s words, never "提交成功", and keeps what was typed', async () => {
    await openOrder()
    await pickType(0, '费用单据')
    await choosePhotos(0, 'a.png')
    await type(slotText(0), '差旅报销')
    await sign()
    // meanwhile the firm took the accountant off the customer
    db().prepare('UPDATE users SET accountant_id = NULL WHERE id = ?').run(userId())
    // The test changes the database and not the store, so the page still shows the accountant it
    // opened with and the refusal has to come from the server. A page check uses the same words
    // when the store has no accountant.
    await tap(submitButton())
    await waitToast()
    expect(app.toasts).toEqual(['请输入会计名称'])
    expect(app.routes()).toEqual([LIST, ORDER])
    expect(slotText(0).value).toBe('差旅报销')
    expect(tiles(0)).toHaveLength(1)
    expect(submitButton().disabled).toBe(false)
  })

  it('a failed upload drops its photo and says so; a photo taken out by its tile is not sent', async () => {
    await openOrder()
    await pickType(0, '进货发票')
    // Refuses uploads from here until it is set back, so the two photos chosen later are stored
    // normally.
    objectStorage.refuse = true
    await choosePhotos(0, 'bad.png')
    expect(app.toasts).toEqual(['图片上传失败'])
    objectStorage.refuse = false
    await choosePhotos(0, 'one.png', 'two.png')
    const [, first] = [...tiles(0)]
    await tap(first.querySelector('.van-uploader__preview-delete'))
    await type(slotText(0), '进货')
    await sign()
    await tap(submitButton())
    const body = posts()[0].body as { vouchers: Array<{ fileKey: string }> }
    // the failed one and the one taken out are not sent; the last one stored is
    expect(body.vouchers).toHaveLength(1)
    const keys = (db().prepare('SELECT object_key FROM stored_objects WHERE user_id = ? ORDER BY created_at, rowid').all(userId()) as { object_key: string }[]).map((r) => r.object_key)
    expect(keys).toHaveLength(2)
    expect(body.vouchers[0].fileKey).toBe(keys[1])
  })

  it('a slot re-typed keeps the old type\'s photos and text for later, and sends none of them', async () => {
    await openOrder()
    await pickType(0, '收入发票')
    await choosePhotos(0, 'a.png')
    await type(slotText(0), '旧备注')
    // The same slot gets another type while its first one holds a photo and a text; both must
    // leave the screen with the old type.
    await pickType(0, '进货发票')
    expect(tiles(0)).toHaveLength(0)
    expect(slotText(0).value).toBe('')
    await choosePhotos(0, 'b.png')
    await sign()
    await tap(submitButton())
    // An array inside toMatchObject must match in length too, so the single voucher shows that
    // a.png of the earlier type was not sent. Its remark goes out as an empty text, as for a type
    // not chosen.
    expect(posts()[0].body).toMatchObject({ types: '2', incomeInvoiceRemark: '', vouchers: [{ handoverFormType: 2 }] })
  })

  it('the type held comes back with its photos and text when a slot takes it again', async () => {
    await openOrder()
    await pickType(0, '收入发票')
    await choosePhotos(0, 'a.png')
    await type(slotText(0), '留着')
    await pickType(0, '进货发票')
    await pickType(0, '收入发票')
    expect(tiles(0)).toHaveLength(1)
    expect(slotText(0).value).toBe('留着')
  })

  it('a notice alone goes without photos', async () => {
    await openOrder()
    await pickType(0, '告之事宜')
    // This type has no file input at all, so the photo check must let a form pass whose vouchers
    // are empty.
    expect(slots()[0].querySelector('input[type=file]')).toBeNull()
    await type(slotText(0), '原件月底寄回')
    await sign()
    await tap(submitButton())
    expect(posts()[0].body).toMatchObject({ types: '6', vouchers: [], notificationContent: '原件月底寄回' })
  })
})

describe('the entry form: what stops it, in order', () => {
  // Clears the toasts first, so the text returned belongs to this attempt; undefined means that
  // nothing was said.
  async function submitNow() {
    app.toasts.length = 0
    await tap(submitButton())
    return app.toasts.at(-1)
  }

  it('goes through the checks one by one as the form is filled in', async () => {
    await openOrder()
    await pickType(0, '其他资料')
    await tap(form().querySelector('.hand-over__add'))
    await pickType(1, '告之事宜')
    // the rules first, in screen order
    expect(await submitNow()).toBe('请输入或选择其他资料内容')
    // The photo is reported beside its slot at the same time as the toast names the missing text.
    expect(form().textContent).toContain('请选择照片或者拍照')
    await type(slotText(0), '租赁合同')
    expect(await submitNow()).toBe('请输入告之事宜内容')
    await type(slotText(1), '请查收')
    // The first slot has lacked its photo from the start, but the toast about it comes after the
    // texts of both slots are in.
    expect(await submitNow()).toBe('请上传照片凭证')
    await choosePhotos(0, 'a.png')
    await tap(form().querySelectorAll('.van-radio')[1])
    // A number without a company is half a pair, and the courier check wants both.
    await type(slotField(form(), '快递单号')!.querySelector('input')!, 'SF1')
    expect(await submitNow()).toBe('请填写快递公司和快递单号')
    // Back on the first method the courier check no longer applies, although the number typed is
    // still half a pair. The signature is the next thing to be missed.
    await tap(form().querySelectorAll('.van-radio')[0])
    expect(await submitNow()).toBe('请在签名处签名')
    expect(posts()).toEqual([])
  })

  it('acting as the person: "个人", stopped with "请选择公司进行提交"', async () => {
    // The id -1 stands for the person acting without a company.
    await useSession().switchCompany(-1, { quiet: true })
    await app.settle()
    await openOrder()
    expect(slotField(form(), '公司名称')!.querySelector('input')!.value).toBe('个人')
    await pickType(0, '告之事宜')
    await type(slotText(0), '告知')
    expect(await submitNow()).toBe('请选择公司进行提交')
  })

  it('without an accountant: an empty "办理会计", stopped with "请输入会计名称"', async () => {
    // Changed before the page opens, since the form takes the accountant's name from the store.
    store.state.user.accountant = null
    await openOrder()
    expect(slotField(form(), '办理会计')!.querySelector('input')!.value).toBe('')
    await pickType(0, '告之事宜')
    // The notice has no text either, yet the message expected is the accountant's.
    expect(await submitNow()).toBe('请输入会计名称')
  })

  it('refuses a seventh slot and a type picked twice; every slot deleted stops at "请至少选择一项交接单据"', async () => {
    await openOrder()
    // The form opens with one slot, so five taps make six; the tap after the loop asks for the
    // seventh and is refused.
    for (let i = 1; i < 6; i++) await tap(form().querySelector('.hand-over__add'))
    await tap(form().querySelector('.hand-over__add'))
    expect(slots()).toHaveLength(6)
    expect(app.toasts).toEqual(['添加的单据数量已经最大了！'])
    await pickType(0, '收入发票')
    // The type is already held by the first slot, so the sixth keeps an empty field.
    await pickType(5, '收入发票')
    expect(app.toasts.at(-1)).toBe('你已经选过此类型单据了！')
    expect(slotField(slots()[5], '单据类别')!.querySelector('input')!.value).toBe('')
    // from the last: the typed first slot goes last, so the button keeps the state a type gave it
    while (slots().length > 0) {
      // A function and not a value: unfolding redraws the slot and a deletion shortens the list,
      // so the last slot is looked up again before each use.
      const last = () => slots().at(-1)!
      // an open slot without type offers the deletion in its head once folded
      if (!button(last(), '删除单据')) await tap(last().querySelector('.hand-over__slot-toggle'))
      await tap(button(last(), '删除单据'))
      await answerModal(true)
    }
    // The button is still enabled with no slot left, so the tap reaches the check for at least one
    // slot.
    expect(submitButton().disabled).toBe(false)
    expect(await submitNow()).toBe('请至少选择一项交接单据')
  })

  it('titles follow positions: after "单据一" is deleted the former "单据二" is "单据一"', async () => {
    await openOrder()
    await tap(form().querySelector('.hand-over__add'))
    await pickType(1, '费用单据')
    // the first panel closed as the second came: its head offers the deletion
    await tap(button(slots()[0], '删除单据'))
    await answerModal(true)
    // The title is worked out from the position, while the type moves along with its slot: the one
    // left is first by title and still holds 费用单据.
    expect(slots().map((s) => s.querySelector('.hand-over__slot-title')!.textContent)).toEqual(['单据一'])
    expect(slotField(slots()[0], '单据类别')!.querySelector('input')!.value).toBe('费用单据')
  })

  it('an empty pad is refused with "请在签名处签名" and leaves no signature', async () => {
    await openOrder()
    await tap(form().querySelector('.hand-over__sign-box'))
    await tap(form().querySelector('.pad-empty'))
    expect(app.toasts).toEqual(['请在签名处签名'])
  })
})

describe('the entry form: the form left unsent', () => {
  // Fills in a signed form and leaves by the back button without sending. The tests after it look
  // at the copy this leaves on the device.
  async function leaveFilled() {
    await openOrder()
    await pickType(0, '费用单据')
    await choosePhotos(0, 'a.png')
    await type(slotText(0), '三月报销')
    await sign()
    await tap(app.page(ORDER).querySelector('.nav-bar__back'))
  }

  it('is kept for the user and company without the signature, and offered back when the page opens again', async () => {
    await leaveFilled()
    const kept = getStorageSync<Record<string, unknown>>('handOverForm')
    // Code 3 is 费用单据, and its text is kept under feeBillRemark. User and company are stored beside
    // the fields, so the copy can be matched before it is offered.
    expect(kept).toMatchObject({ userId: userId(), companyId: 1, fields: { feeBillRemark: '三月报销' }, slots: [{ code: 3 }] })
    // The signature is a data:image address, so its absence from the whole serialized copy shows
    // it was not stored anywhere in it.
    expect(JSON.stringify(kept)).not.toContain('data:image')

    await app.open(`/${ORDER}`)
    await answerModal(true)
    expect(slotField(slots()[0], '单据类别')!.querySelector('input')!.value).toBe('费用单据')
    expect(slotText(0).value).toBe('三月报销')
    expect(tiles(0)).toHaveLength(1)
    // The box asks for a signature again, because the restored copy has none.
    expect(form().querySelector('.hand-over__sign-box')!.textContent).toContain('点击签字')
  })

  it('is not offered under another company, and a declined copy is gone', async () => {
    await leaveFilled()
    await useSession().switchCompany(2, { quiet: true })
    await app.settle()
    await app.open(`/${ORDER}`)
    expect(document.querySelector('.van-dialog')?.checkVisibility?.() ?? false).toBe(false)
    expect(slotText(0).value).toBe('')
    await tap(app.page(ORDER).querySelector('.nav-bar__back'))
    // the blank form for 青禾 did not take the place of 明远's copy
    expect(getStorageSync<{ companyId: number }>('handOverForm')).toMatchObject({ companyId: 1 })

    // Back under company 1 the copy is offered again, and declining it removes it from storage.
    await useSession().switchCompany(1, { quiet: true })
    await app.settle()
    await app.open(`/${ORDER}`)
    await answerModal(false)
    expect(getStorageSync('handOverForm')).toBe('')
  })

  it('is forgotten at sign-out', async () => {
    await leaveFilled()
    // A failing sign-out request is ignored here: what counts is that the copy is gone either way.
    await useSession().signOut().catch(() => undefined)
    expect(getStorageSync('handOverForm')).toBe('')
  })
})

describe('the entry form: the company and a rejected form', () => {
  it('takes the company chosen in the picker through pickCom', async () => {
    await openOrder()
    await tap(slotField(form(), '公司名称')!.querySelector('input'))
    // The picker lies on top of the form, which stays in the stack; saving removes the picker and
    // the same form shows the new company.
    expect(app.routes()).toEqual([LIST, ORDER, PICKER])
    const cards = [...app.page(PICKER).querySelectorAll<HTMLElement>('.company-card')]
    await tap(cards[2])
    await tap(app.page(PICKER).querySelector('.company-picker__save'))
    expect(app.routes()).toEqual([LIST, ORDER])
    expect(slotField(form(), '公司名称')!.querySelector('input')!.value).toBe('杭州青禾科技有限公司')
    expect(app.toasts).toContain('操作成功')
  })

  it('opens a rejected form from the list for correction and sends it again in its place', async () => {
    const id = formId('status = 3')
    await app.open(`/${LIST}`)
    // The badge sits inside the card, and the card is the button that opens the form.
    await tap(app.page(LIST).querySelector('.hand-over-list__badge--rejected')!.closest('button'))
    expect(app.routes()).toEqual([LIST, ORDER])
    expect(slots().map((s) => slotField(s, '单据类别')!.querySelector('input')!.value)).toEqual(['收入发票', '费用单据'])
    expect([tiles(0).length, tiles(1).length]).toEqual([1, 2])
    expect(submitButton().textContent!.trim()).toBe('重新提交')
    // Counts the forms of all users, so a correction stored as a new row would show as one more.
    const count = () => (db().prepare('SELECT count(*) AS n FROM handover_forms').get() as { n: number }).n
    const before = count()
    await tap(tiles(1)[0].querySelector('.van-uploader__preview-delete'))
    await type(slotText(1), '补充了发票')
    await sign()
    await tap(submitButton())
    await waitToast()
    // The id in the body is what marks this as a correction of an existing form. Codes 1 and 3 are
    // the two types the slots showed on opening.
    expect(posts()[0].body).toMatchObject({ id, types: '1,3', feeBillRemark: '补充了发票' })
    expect(app.toasts).toEqual(['提交成功'])
    expect(count()).toBe(before)
    // The status goes from 3, rejected, to 1, waiting for the accountant, in the same row.
    expect(db().prepare('SELECT status FROM handover_forms WHERE id = ?').get(id)).toEqual({ status: 1 })
    // The second slot opened with two photos and one was taken out, so one row of type 3 must be
    // left.
    expect((db().prepare('SELECT count(*) AS n FROM handover_vouchers WHERE form_id = ? AND type = 3').get(id) as { n: number }).n).toBe(1)
    // a correction leaves no copy on the device
    expect(getStorageSync('handOverForm')).toBe('')
  })

  it('a form no longer rejected is not taken for correction', async () => {
    // Status 1 is already sent and waiting, so the page shows a message in place of the slots.
    await openOrder(`?id=${formId('status = 1')}`)
    expect(form().textContent).toContain('该交接单已提交，不可修改')
    expect(slots()).toEqual([])
  })

  // "1e3" would pass a plain Number() conversion as 1000 and "-1" as a negative number, so the
  // page has to judge the text itself before it asks the server.
  it.each(['abc', '1e3', '-1'])('an id %s is no form, and nothing is asked', async (bad) => {
    await openOrder(`?id=${bad}`)
    expect(form().textContent).toContain('交接单不存在')
    expect(app.requests.filter((r) => r.path.startsWith(`${FORMS}/detail`))).toEqual([])
  })
})

// ---- the confirmation page

const sheet = () => app.page(CONFIRM)
const titles = () => [...sheet().querySelectorAll('.hand-over-confirm__title')].map((t) => t.textContent)
/**
 * Confirmations go out as PUT to their own address, apart from the POST that sends a form.
 */
const signConfirms = () => app.requests.filter((r) => r.method === 'PUT' && r.path === `${FORMS}/sign/app-user-sign`)

describe('the confirmation page', () => {
  it('a waiting form without a signature the server holds: signed here, then confirmed once', async () => {
    // Status 0 waits for the customer, and the null kehu_sign makes the page start without a
    // signature.
    const id = formId('status = 0 AND kehu_sign IS NULL')
    await app.open(`/${LIST}`)
    await app.open(`/${CONFIRM}?id=${id}`)
    expect(titles()).toEqual(['交接单据一', '交接单据二', '签名'])
    expect(sheet().textContent).toContain('资料移交')
    // These are the steps of a form the accountant sent; one sent by the customer begins with
    // "用户提交" instead.
    expect([...sheet().querySelectorAll('.hand-over-confirm__step')].map((s) => s.textContent)).toEqual(['会计提交', '用户确认', '完成'])
    // Tapped unsigned on purpose: a toast answers and nothing is sent, as the single request
    // expected further down shows.
    await tap(button(sheet(), '确认无误'))
    expect(app.toasts).toEqual(['请在签名处签名'])
    await tap(sheet().querySelector('.hand-over-confirm__sign'))
    await tap(sheet().querySelector('.pad-sign'))
    await tap(button(sheet(), '确认无误'))
    expect(dialog()!.textContent).toContain('确认后无法修改删除,是否继续？')
    await answerModal(true)
    await waitToast()
    expect(signConfirms().map((r) => r.body)).toEqual([{ id, appUserSign: SIGN }])
    expect(app.toasts).toEqual(['请在签名处签名', '已确认'])
    expect(app.routes()).toEqual([LIST])
    // Confirming moves the form from status 0 to 2 and stores the picture just signed as
    // kehu_sign.
    expect(db().prepare('SELECT status, kehu_sign FROM handover_forms WHERE id = ?').get(id)).toEqual({ status: 2, kehu_sign: SIGN })
  })

  it('a confirmation the server refuses is told in its words, never "已确认", and the page stays', async () => {
    const id = formId('status = 0 AND kehu_sign IS NOT NULL')
    await app.open(`/${LIST}`)
    await app.open(`/${CONFIRM}?id=${id}`)
    await tap(sheet().querySelector('.hand-over-confirm__sign'))
    await tap(sheet().querySelector('.pad-sign'))
    // Changed in the database after the page has read the form, so the page still offers the
    // confirmation and the refusal has to come from the server.
    db().prepare('UPDATE handover_forms SET status = 1 WHERE id = ?').run(id)
    await tap(button(sheet(), '确认无误'))
    await answerModal(true)
    await waitToast()
    expect(app.toasts).toEqual(['该交接单无需确认'])
    expect(app.routes()).toEqual([LIST, CONFIRM])
  })

  it('titles sections by their digit\'s place, shows the notice box and the courier', async () => {
    // Compares the whole types text, so a form holding just two of these codes would not be found.
    const id = formId("status = 0 AND types = '0,2,6'")
    await app.open(`/${CONFIRM}?id=${id}`)
    // The numbering goes by place and not by code: 0 becomes 一, 2 becomes 二, and 6 has a heading
    // of its own.
    expect(titles()).toEqual(['交接单据一', '交接单据二', '告知事宜', '签名'])
    expect(sheet().textContent).toContain('2月进项发票已全部认证')
    expect(sheet().textContent).toContain('顺丰速运')
    expect(sheet().querySelectorAll('.hand-over-confirm__thumb')).toHaveLength(2)
  })

  it('a form done: the signature the server holds as a picture, the customer\'s steps lit, no "确认无误"', async () => {
    // A filled app_user_id picks a form the customer sent, whose steps begin with "用户提交".
    const id = formId('status = 2 AND app_user_id IS NOT NULL')
    await app.open(`/${CONFIRM}?id=${id}`)
    expect(sheet().querySelector<HTMLImageElement>('.hand-over-confirm__signed img')!.src).toMatch(/^data:image\/png;base64,/)
    expect([...sheet().querySelectorAll('.hand-over-confirm__step')].map((s) => s.textContent)).toEqual(['用户提交', '会计接单', '完成'])
    // With the form done, none of the three steps may be dimmed.
    expect(sheet().querySelector('.hand-over-confirm__step--dim')).toBeNull()
    expect(button(sheet(), '确认无误')).toBeUndefined()
  })

  it('a signature the server holds that is no PNG or JPEG is not drawn', async () => {
    // The stored signature is an SVG data address. The section keeps its heading, but no img
    // element is made from it.
    const id = formId("status = 2 AND kehu_sign LIKE 'data:image/svg%'")
    await app.open(`/${CONFIRM}?id=${id}`)
    expect(titles()).toContain('签名')
    expect(sheet().querySelector('.hand-over-confirm__signed img')).toBeNull()
  })

  it('a rejected form, opened by a page path, shows no signature area', async () => {
    await app.open(`/${CONFIRM}?id=${formId('status = 3')}`)
    expect(titles()).not.toContain('签名')
  })

  it('another customer\'s form is no form', async () => {
    // The form exists in the database under another user, so the answer has to depend on the owner
    // and not just on the id.
    const other = (db().prepare('SELECT id FROM handover_forms WHERE user_id <> ?').get(userId()) as { id: number }).id
    await app.open(`/${CONFIRM}?id=${other}`)
    expect(sheet().textContent).toContain('交接单不存在')
  })
})

// ---- the list

const cardsOf = (tab: number) => [...app.page(LIST).querySelectorAll('[role=tabpanel]')[tab].querySelectorAll('.hand-over-list__card')]
/**
 * The tab counts from 0: 0 holds every form, 1 those waiting for the customer, 2 those waiting for
 * the accountant, 3 the done and rejected ones.
 */
const badges = (tab: number) => cardsOf(tab).map((card) => card.querySelector('.hand-over-list__badge')!.textContent)

describe('the list', () => {
  it('sorts the forms under their tabs, each with its badge, and says so to the unread counts on every show', async () => {
    await app.open(`/${LIST}`)
    // The six are those of the other tabs together: two, one and three.
    expect(badges(0)).toHaveLength(6)
    expect(badges(1)).toEqual(['待确认', '待确认'])
    expect(badges(2)).toEqual(['待接单'])
    // Sorted because the order inside this tab is not what is tested.
    expect(badges(3).sort()).toEqual(['已完成', '已完成', '已驳回'])
    expect(badges(0)).toContain('已驳回')
    expect(cardsOf(0)[0].textContent).toContain('交接会计：李会计')
    expect(events).toEqual(['refashUnRead'])
    await tap(cardsOf(2)[0])
    expect(app.routes()).toEqual([LIST, CONFIRM])
    // Going back shows the list again without opening it anew, and the second event proves that
    // the signal belongs to the show.
    await goBack()
    await app.settle()
    expect(events).toEqual(['refashUnRead', 'refashUnRead'])
  })

  it('takes a status sent as text for its number', async () => {
    // The status arrives as the text "1". Its single card must land under tab 2, as the number 1
    // would.
    app.answer((req) => req.path === FORMS, {
      status: 200,
      body: { code: 0, msg: '', data: [{ id: 1, status: '1', appCompanyName: '杭州明远商贸有限公司', handleUser: '李会计', createDate: '2025-02-28 09:00:00' }] },
    })
    await app.open(`/${LIST}`)
    expect([cardsOf(1).length, cardsOf(2).length, cardsOf(3).length]).toEqual([0, 1, 0])
  })

  it('an empty answer shows the empty state on every tab; a failed one the failure with "重新加载"', async () => {
    app.answer((req) => req.path === FORMS, { status: 200, body: { code: 0, msg: '', data: [] } })
    await app.open(`/${LIST}`)
    const panels = [...app.page(LIST).querySelectorAll('[role=tabpanel]')]
    expect(panels.map((p) => p.textContent?.includes('暂无可展示交接单'))).toEqual([true, true, true, true])
    // The first app is stopped before another takes its place in `app`; afterEach then stops the
    // second one, and neither is left running.
    app.stop()

    app = await startApp({ [LIST]: list })
    // Cuts off the list request, so the page gets no answer at all, unlike the empty list answered
    // above.
    app.offline((req) => req.path === FORMS)
    await app.open(`/${LIST}`)
    const failed = app.page(LIST).querySelector('[role=tabpanel]')!
    expect(failed.textContent).toContain('重新加载')
    expect(failed.textContent).not.toContain('暂无可展示交接单')
  })

  it('"+ 新建交接单" opens an empty form', async () => {
    await app.open(`/${LIST}`)
    await tap(button(app.page(LIST), '+ 新建交接单'))
    expect(app.routes()).toEqual([LIST, ORDER])
    // Without an id in the address there is no form to load, so no detail may be asked for.
    expect(app.requests.filter((r) => r.path.startsWith(`${FORMS}/detail`))).toEqual([])
  })
})
