/*
 * Fills in and sends the document form as a user would, through pickers, a file input and the
 * submit button, then reads the request log, the toasts and the route stack. Photos go to a test
 * storage that is tied to the server and user of the current test and can be told to refuse them.
 * The helpers settle the app after acting, so the next step finds the result rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Hands the real upload module to the testing helper, which returns the one the page will use. The
// helper is imported inside the factory because vi.mock runs ahead of the file's own imports.
vi.mock('@/api/upload', async (original) => (await import('@/testing/object-storage')).throughStandIn(await original()))

import { startApp, type AppHarness } from '@/testing/app-harness'
import { objectStorage } from '@/testing/object-storage'
import { forgetDicts } from '@/composables/useDict'
import { store } from '@/store'
import updanju from './updanju.vue'
import list from '../../clientMGList/clientMGList.vue'

const PAGE = 'pages/user/updanju/updanju'
const LIST = 'pages/clientMGList/clientMGList'

let app: AppHarness
beforeEach(async () => {
  // The dictionaries and the refusal flag live in modules and outlast a single app, so they are
  // reset before the next one starts.
  forgetDicts()
  objectStorage.refuse = false
  // jsdom has no object addresses for the uploader's thumbnails
  URL.createObjectURL = () => 'blob:picture'
  app = await startApp({ [PAGE]: updanju, [LIST]: list })
  // Both values come from the app just started, so they cannot be set any earlier.
  objectStorage.server = app.server
  objectStorage.userId = store.state.user.id as number
})
afterEach(() => app.stop())

const form = () => app.page(PAGE)
/**
 * Matches the label's exact text. The ! hides a miss from the type checker, so a wrong label fails
 * at the first use of the result.
 */
const field = (label: string) => [...form().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)!
const errors = () => [...form().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
const sent = () => app.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/app/personal/upload'))
async function tap(el: HTMLElement) {
  el.click()
  await app.settle()
}
/**
 * Opens the picker by tapping its field, then looks for it by title in the whole document, since a
 * popup may be rendered outside the page. Tapping an option only moves the column; the choice
 * reaches the form with the confirm button.
 */
async function pick(fieldLabel: string, title: string, option: string) {
  await tap(field(fieldLabel).querySelector<HTMLElement>('input')!)
  const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.querySelector('.van-picker__title')?.textContent === title)!
  await tap([...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent === option)!)
  await tap(picker.querySelector<HTMLElement>('.van-picker__confirm')!)
}
async function choosePictures(...names: string[]) {
  const input = form().querySelector<HTMLInputElement>('input[type=file]')!
  // An input's files cannot be set to a plain array, so the property is redefined on the element
  // itself. configurable allows a second call on the same input, which the test of the refused
  // photo needs.
  Object.defineProperty(input, 'files', { value: names.map((name) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })), configurable: true })
  input.dispatchEvent(new Event('change'))
  await app.settle()
}
const submit = () => tap([...form().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '提交')!)

describe('uploading a document', () => {
  it('sends the chosen company, type, photos and remark once, says "上传成功" and goes back to the list, which shows it', async () => {
    // The list is opened first so that the form has a page to go back to after the upload.
    await app.open(`/${LIST}`)
    await app.open(`/${PAGE}`)
    await pick('公司名称', '选择公司', '杭州青禾科技有限公司')
    await pick('票据类型', '选择票据类型', '费用单据')
    await choosePictures('a.png', 'b.png')
    const remark = form().querySelector<HTMLTextAreaElement>('textarea')!
    remark.value = '三月的办公用品'
    // Vue's v-model listens for the input event; setting value alone would leave the form's remark
    // untouched.
    remark.dispatchEvent(new Event('input'))
    await app.settle()
    const button = [...form().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '提交')!
    // Two bare clicks instead of the tap helper, which would settle in between: the second click
    // has to land while the first is still being handled.
    button.click()
    button.click()
    await app.settle()
    // Gives the return to the list 1.6 seconds of real time before the routes are checked.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await app.settle()

    expect(sent()).toHaveLength(1)
    // The names of the chosen files are not sent: a.png goes as 单据 followed by 13 digits.
    expect(sent()[0].body).toEqual({
      appCompanyId: 2, appCompanyName: '杭州青禾科技有限公司', typeName: '费用单据', type: '3', remark: '三月的办公用品',
      papers: [
        { fileName: expect.stringMatching(/^单据\d{13}$/), fileKey: expect.stringMatching(/^c\/[0-9a-f]{32}\/[0-9a-f]{32}$/) },
        { fileName: expect.stringMatching(/^单据\d{13}$/), fileKey: expect.stringMatching(/^c\/[0-9a-f]{32}\/[0-9a-f]{32}$/) },
      ],
    })
    expect(app.toasts).toEqual(['上传成功'])
    expect(app.routes()).toEqual([LIST])
    // querySelector returns the first card in document order, so the new document has to stand at
    // the top.
    const first = app.page(LIST).querySelector('.documents__card')!
    expect(first.textContent).toContain('杭州青禾科技有限公司')
    expect(first.textContent).toContain('类型：费用单据')
    expect(first.querySelector('.documents__count')!.textContent).toBe('2张')
  })

  it('says under each field what is missing, without a toast', async () => {
    await app.open(`/${PAGE}`)
    await submit()
    // No photo is chosen either, yet nothing is said about it: that check speaks through a toast,
    // and only once both fields are filled.
    expect(errors()).toEqual(['请选择公司', '请选择票据类型'])
    expect(app.toasts).toEqual([])
    expect(sent()).toEqual([])
  })

  it('once the company is chosen, says under the type that it is missing', async () => {
    await app.open(`/${PAGE}`)
    await pick('公司名称', '选择公司', '杭州明远商贸有限公司')
    expect(errors()).toEqual(['请选择票据类型'])
  })

  it('without a photo says "请上传图片"; the remark never touched goes as none', async () => {
    await app.open(`/${PAGE}`)
    await pick('公司名称', '选择公司', '杭州明远商贸有限公司')
    await pick('票据类型', '选择票据类型', '银行回单')
    await submit()
    expect(app.toasts).toEqual(['请上传图片'])
    expect(sent()).toEqual([])
    await choosePictures('a.png')
    await submit()
    expect(sent()[0].body).toMatchObject({ appCompanyId: 1, type: '0', typeName: '银行回单', remark: null })
  })

  it('a refused upload says "上传失败" and keeps everything for another try', async () => {
    await app.open(`/${PAGE}`)
    await pick('公司名称', '选择公司', '杭州明远商贸有限公司')
    await pick('票据类型', '选择票据类型', '工资表')
    await choosePictures('a.png')
    // the type is withdrawn from the dictionary meanwhile: the server refuses it
    app.server.app.db.prepare("DELETE FROM dict_items WHERE code = 'upload-type' AND value = '4'").run()
    await submit()
    expect(app.toasts).toEqual(['上传失败'])
    expect(app.routes()).toEqual([PAGE])
    expect(field('票据类型').querySelector('input')!.value).toBe('工资表')
    expect(form().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    // The type is still gone from the dictionary, so this try cannot succeed either. It shows that
    // a failure frees the button again, unlike the second click during a running upload.
    await submit()
    expect(sent()).toHaveLength(2)
  })

  it('a photo the storage did not take is not sent: "提交" asks for it to be removed', async () => {
    objectStorage.refuse = true
    await app.open(`/${PAGE}`)
    await pick('公司名称', '选择公司', '杭州明远商贸有限公司')
    await pick('票据类型', '选择票据类型', '其他单据')
    await choosePictures('a.png')
    // Drops whatever the refused photo has already said, so the last check sees the words of "提交"
    // alone.
    app.toasts.length = 0
    // The storage takes b.png, which leaves one good photo beside the failed one. Submitting must
    // stop all the same and not send the good one by itself.
    objectStorage.refuse = false
    await choosePictures('b.png')
    await submit()
    expect(app.toasts).toEqual(['有图片上传失败，请删除后重新上传'])
    expect(sent()).toEqual([])
  })
})
