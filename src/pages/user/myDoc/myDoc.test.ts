/*
 * Mounts the certificate list and the certificate detail in the app harness and drives them by
 * clicks, while the harness's request log shows what was asked. The photo album is replaced by a
 * recorder whose permission and outcome a test sets before it taps the download button. The album
 * object and the app handle are shared by the tests, so the setup resets the one and starts the
 * other anew each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// the album is the phone's: here it only records what it was asked to save
const album = vi.hoisted(() => ({ saved: [] as Array<[string, string]>, outcome: true, allowed: true }))
// vi.mock is moved above the imports, so ordinary constants of the module may not exist yet when
// the factory runs; album comes from vi.hoisted for that reason. The functions read its fields
// when called, which lets a test change them after the pages are loaded.
vi.mock('@/platform/album', () => ({
  photoLibraryAllowed: () => album.allowed,
  setPhotoLibraryPermission: () => {},
  saveImageToPhotosAlbum: async (url: string, name: string) => {
    // Recorded before the outcome is returned, so a save that fails still counts as one: the
    // "保存失败" row expects one entry.
    album.saved.push([url, name])
    return album.outcome
  },
}))

import { startApp, type AppHarness } from '@/testing/app-harness'
import { useSession } from '@/composables'
import { setDeviceOverride } from '@/platform'
import { navigateBack } from '@/runtime'
import { store } from '@/store'
import list from './myDoc.vue'
import detail from './myDocDetail/myDocDetail.vue'

const LIST = 'pages/user/myDoc/myDoc'
const DETAIL = 'pages/user/myDoc/myDocDetail/myDocDetail'
const elsewhere = defineComponent({ render: () => h('div', 'elsewhere') })

let app: AppHarness
beforeEach(async () => {
  album.saved.length = 0
  album.outcome = true
  album.allowed = true
  setDeviceOverride({ platform: 'android' })
  app = await startApp({ [LIST]: list, [DETAIL]: detail, 'pages/reg/reg': elsewhere })
})
afterEach(() => app.stop())

const cards = () => [...app.page(LIST).querySelectorAll<HTMLButtonElement>('.my-doc__card')]
/**
 * Keeps the order of sending and cuts the common prefix, so a path ending in
 * /app/personal/cert/100231 is compared as /cert/100231.
 */
const certRequests = () => app.requests.filter((r) => r.path.includes('/app/personal/cert')).map((r) => r.path.replace('/ledra-app-customer/app/personal', ''))
const idOf = (customerId: number, name: string) =>
  (app.server.app.db.prepare('SELECT id FROM certificates WHERE customer_id = ? AND name = ?').get(customerId, name) as { id: number }).id
/**
 * The ! quiets the type checker only: without such a button the result is still undefined, and the
 * test of refused certificates relies on that.
 */
const downloadButton = () => [...app.page(DETAIL).querySelectorAll('button')].find((b) => b.textContent === '下载')!

describe('my certificates', () => {
  it('lists the current company\'s certificates with their uploaders and thumbnails, and opens one', async () => {
    await app.open(`/${LIST}`)
    expect(certRequests()).toEqual(['/cert/100231'])
    // The fourth certificate has no uploader and reads 无. The same card is opened below, so the
    // detail's wording for that case is checked too.
    expect(cards().map((c) => c.querySelector('.my-doc__uploader')!.textContent)).toEqual(['上传人:李会计', '上传人:李会计', '上传人:陈主管', '上传人:无', '上传人:李会计'])
    // The list asks for a 240 by 240 thumbnail through the query. The detail's picture further
    // down must end in .png, so it is requested without that query.
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/images\/cert\/mingyuan-licence\.png\?imageView\/1\/w\/240\/h\/240$/)

    cards()[3].click()
    await app.settle()
    expect(app.routes()).toEqual([LIST, DETAIL])
    expect(certRequests().at(-1)).toBe(`/cert/detail/${idOf(100231, '组织机构代码证')}`)
    const page = app.page(DETAIL)
    expect(page.querySelector('h2')!.textContent).toBe('组织机构代码证')
    expect(page.querySelector('.doc-detail__line')!.textContent).toMatch(/^上传人: 无\d{4}-\d\d-\d\d$/)
    expect(page.querySelector('img')!.getAttribute('src')).toMatch(/\/images\/cert\/mingyuan-code\.png$/)
  })

  it.each<[string, () => void]>([
    ['acting as a person', () => store.commit('user/SET_APPCOMPANY', null)],
    ['for the company the firm keeps no books for', () => store.commit('user/SET_APPCOMPANY', { id: 4, customerId: null, name: '杭州明远商贸有限公司' })],
  ])('%s shows "暂无可展示证件" without asking', async (_case, arrange) => {
    // Both rows leave the list without a customer number, either through no company at all or
    // through a company whose customerId is null. The store is changed before the page opens, so
    // the first showing already meets that state.
    arrange()
    await app.open(`/${LIST}`)
    expect(app.text(LIST)).toContain('暂无可展示证件')
    expect(certRequests()).toEqual([])
  })

  it('a company switched elsewhere is shown when the list shows again, not the one before', async () => {
    await app.open(`/${LIST}`)
    // The list stays on the stack beneath this page while the company changes, so going back shows
    // it again instead of opening a new one.
    await app.open('/pages/reg/reg')
    expect(await useSession().switchCompany(2, { quiet: true })).toBe('switched')
    await app.settle()
    await navigateBack()
    await app.settle()
    expect(cards().map((c) => c.querySelector('.my-doc__name')!.textContent)).toEqual(['营业执照（正本）', '开户许可证'])
  })

  it('a failed list offers to load again', async () => {
    // Nothing lifts this failure before "重新加载" is tapped, and yet the reload must bring five
    // cards: the test counts on the first read alone being hit.
    app.offline((req) => req.path.includes('/cert/'))
    await app.open(`/${LIST}`)
    expect(app.text(LIST)).toContain('证件加载失败')
    expect(app.text(LIST)).not.toContain('暂无可展示证件')
    ;[...app.page(LIST).querySelectorAll('button')].find((b) => b.textContent === '重新加载')!.click()
    await app.settle()
    expect(cards()).toHaveLength(5)
  })
})

describe('a certificate', () => {
  it.each<[string, () => string, string[], string]>([
    ['an id that is no number', () => 'abc', [], '证件不存在'],
    ['another customer\'s certificate', () => String(idOf(100417, '营业执照')), ['证件不存在'], '证件不存在'],
  ])('%s shows no certificate', async (_case, certid, toasts, text) => {
    // certid is a function because the table is built when the tests are collected, while the
    // database it queries exists only after beforeEach has run.
    await app.open(`/${DETAIL}?certid=${certid()}`)
    expect(app.toasts).toEqual(toasts)
    expect(app.text(DETAIL)).toContain(text)
    expect(downloadButton()).toBeUndefined()
  })

  it.each<[string, 'ios' | 'android', boolean, boolean, string[], number]>([
    ['on Android, without asking', 'android', false, true, ['保存成功'], 1],
    ['on iOS with the photo library allowed', 'ios', true, true, ['保存成功'], 1],
    ['on iOS without the photo library', 'ios', false, true, ['请开启相册访问权限'], 0],
    ['when the picture cannot be saved', 'android', true, false, ['保存失败'], 1],
  ])('"下载" %s', async (_case, platform, allowed, outcome, toasts, saves) => {
    // Replaces the platform of the setup before the page opens. The first row has the permission
    // flag off on Android and still saves, while the same flag stops the save on iOS.
    setDeviceOverride({ platform })
    album.allowed = allowed
    album.outcome = outcome
    const id = idOf(100231, '开户许可证')
    await app.open(`/${DETAIL}?certid=${id}`)
    expect(app.text(DETAIL)).toContain('上传人: 陈主管')
    downloadButton().click()
    await app.settle()
    expect(app.toasts).toEqual(toasts)
    // The expected list has as many entries as saves says. With 0 it is empty, so a missing
    // permission has to end the download before the album is called at all.
    expect(album.saved).toEqual(Array.from({ length: saves }, () => [expect.stringMatching(/\/images\/cert\/mingyuan-bank\.png$/), '开户许可证']))
  })
})
