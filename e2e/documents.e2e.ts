// Uploaded documents, company certificates and the VAT calculator, against the stand-in.
import { readFileSync } from 'node:fs'
import { solidPng } from './png'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  baseURL, demoApi, demoGrant, launchBrowser, newPhone, onTop, openApp, pathOf, pathWith, readDb, recordAnsweredRequests, signedIn, stemOf, toasts, waitForPage,
} from './harness'
import { certRoutes } from '../contract/cert'
import { documentRoutes } from '../contract/document'
import { userRoutes } from '../contract/user'

/**
 * One browser serves the three suites, and each test keeps to itself by opening its own phone
 * context and closing it at the end. The optional chaining in the teardown covers a failed launch,
 * when there is nothing to close.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Given to polls on what depends on a server reply or on an image loading, because expect.poll
 * gives up after one second by default.
 */
const soon = { timeout: 10_000 }

/** The demo user signed in on a phone, acting for the company the server has as their current one. */
async function demoAt(path: string) {
  const grant = await demoGrant()
  // The current company is read from the server instead of being written here, so the state put
  // into the phone's storage agrees with what the API answers for this user.
  const user = (await demoApi('GET', userRoutes.info.path)).data
  const phone = await newPhone(browser, { storage: signedIn(grant, { launchFlag: true }, { appCompany: user.appCompany }) })
  // The recorder has to be attached before the app opens, or the reads of the first page would be
  // missing; the certificate test compares its list from the first read on.
  const requests = recordAnsweredRequests(phone.page)
  await openApp(phone.page, path)
  await waitForPage(phone.page, path)
  return { ...phone, requests }
}

/** Opens a page path as a push message or a chat card would. */
async function openPath(page: Page, path: string) {
  // A hash change does not reload the document, so the app's state and the request record live on.
  // The path is handed over as an argument because the callback runs in the browser and cannot see
  // the test's variables.
  await page.evaluate((p) => { location.hash = `#${p}` }, path)
  // The wait goes by page path alone, so '/a/b?id=3' is awaited as '/a/b'.
  await waitForPage(page, path.replace(/\?.*$/, ''))
}

describe('documents', () => {
  async function pick(page: Page, field: string, title: string, option: string) {
    await onTop(page).getByLabel(field).click()
    const picker = page.locator('.van-popup:visible').filter({ hasText: title })
    // The anchors demand the item's whole text, where a plain string would also match a longer
    // option containing it. The option is used as a pattern, so one with characters such as
    // brackets would need escaping first.
    await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Without this wait the next pick could still find the closing popup among the visible ones,
    // or have its click caught by it.
    await picker.waitFor({ state: 'hidden' })
  }

  it('uploads a document from its page path and opens it from "我的单据"', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/clientMGList/clientMGList')
    const cards = onTop(page).locator('.documents__card')
    await expect.poll(() => cards.count(), soon).toBe(8)

    await openPath(page, '/pages/user/updanju/updanju')
    await pick(page, '公司名称', '选择公司', '杭州青禾科技有限公司')
    // The whole list of messages is compared: with the company chosen, the missing type is the one
    // complaint left, and the company field has none.
    await expect.poll(() => onTop(page).locator('.van-field__error-message').allInnerTexts(), soon).toEqual(['请选择票据类型'])
    await pick(page, '票据类型', '选择票据类型', '工资表')
    // The two photos differ in size so that the detail page can be checked by width: 30 then 20
    // proves both that each arrived and that their order was kept.
    await onTop(page).getByLabel('添加单据图片').setInputFiles([
      { name: 'payroll-1.png', mimeType: 'image/png', buffer: solidPng(30, 40, [0x4a, 0x7b, 0xd0]) },
      { name: 'payroll-2.png', mimeType: 'image/png', buffer: solidPng(20, 20, [0xd0, 0x7b, 0x4a]) },
    ])
    await onTop(page).getByLabel('备注').fill('三月工资表')
    // The double click stands for an impatient user. One POST to the upload route must come of it,
    // and the list must grow by one card, from 8 to 9.
    await onTop(page).getByRole('button', { name: '提交' }).dblclick()
    await waitForPage(page, 'pages/clientMGList/clientMGList')
    expect(await toasts(page)).toContain('上传成功')
    expect(requests.filter((r) => r.method() === 'POST' && pathOf(r) === documentRoutes.upload.path)).toHaveLength(1)

    // the list read again shows it first, under its own company
    await expect.poll(() => cards.count(), soon).toBe(9)
    expect(await cards.first().innerText()).toMatch(/2张\s*杭州青禾科技有限公司\s*类型：工资表\s*时间：\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d/)
    await cards.first().click()
    await waitForPage(page, 'pages/clientMGList/details')
    // The highest id is the row just written, as each test file works on its own copy of the
    // database and nothing else uploads here. The row shows what the screen cannot: the type '工资表'
    // is stored as '4'.
    const [stored] = readDb<{ id: number; company_id: number; type: string; remark: string }>(
      'SELECT id, company_id, type, remark FROM uploaded_documents ORDER BY id DESC LIMIT 1',
    )
    expect(stored).toMatchObject({ company_id: 2, type: '4', remark: '三月工资表' })
    expect(page.url()).toContain(`id=${stored.id}`)
    const detail = onTop(page)
    await expect.poll(() => detail.locator('.document__remark').innerText(), soon).toBe('备注：三月工资表')
    expect(await detail.locator('.document__type').innerText()).toBe('工资表')
    // both photos come back from the file host as they were sent
    await expect.poll(() => detail.locator('.document__photo img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)), soon)
      .toEqual([30, 20])
    // Opening the second photo shows that the preview starts at the photo tapped and not at the
    // first.
    await detail.getByRole('button', { name: '查看图片2' }).click()
    await expect.poll(() => page.locator('.van-image-preview__index').innerText(), soon).toBe('2 / 2')
    // nothing of the document is kept in the phone's storage
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('piao')))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('certificates', () => {
  it('opens a certificate of the current company and saves its picture; on iOS without the photo library nothing is saved', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/user/myDoc/myDoc')
    const cards = onTop(page).locator('.my-doc__card')
    await expect.poll(() => cards.count(), soon).toBe(5)
    // The fourth certificate has no uploader to name, and the card then says '无' instead of
    // leaving the place blank.
    expect(await cards.locator('.my-doc__uploader').allInnerTexts()).toEqual(['上传人:李会计', '上传人:李会计', '上传人:陈主管', '上传人:无', '上传人:李会计'])
    // every thumbnail drawn from its 240 × 240 rendition
    await expect.poll(() => cards.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)), soon)
      .toEqual([true, true, true, true, true])

    await cards.filter({ hasText: '开户许可证' }).click()
    await waitForPage(page, 'pages/user/myDoc/myDocDetail/myDocDetail')
    // The id is looked up in the database so the address can be checked against the real record,
    // and it is used again below to build the expected detail request.
    const [cert] = readDb<{ id: number }>("SELECT id FROM certificates WHERE customer_id = 100231 AND name = '开户许可证'")
    expect(page.url()).toContain(`certid=${cert.id}`)
    await expect.poll(() => onTop(page).locator('.doc-detail__line').innerText(), soon).toMatch(/^上传人: 陈主管\s+\d{4}-\d\d-\d\d$/)

    // The wait for the download is started before the click; begun afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), onTop(page).getByRole('button', { name: '下载' }).click()])
    expect(download.suggestedFilename()).toBe('开户许可证.png')
    // path() resolves when the download has finished, so the file is complete by the time it is
    // read and compared byte for byte.
    const saved = readFileSync((await download.path())!)
    // the image host's address, no operation of the API
    const served = Buffer.from(await (await fetch(`${baseURL()}/images/cert/mingyuan-bank.png`)).arrayBuffer())
    expect(saved.equals(served)).toBe(true)
    await expect.poll(() => toasts(page), soon).toContain('保存成功')

    // an iPhone whose user refused the photo library
    await page.evaluate(() => { window.__bridge.device.set({ platform: 'ios' }); window.__bridge.album.setPermission(false) })
    // Counting starts here, after the successful download, so that one is left out. The zero is
    // checked after the permission message has appeared, when the tap has been dealt with.
    let downloads = 0
    page.on('download', () => { downloads++ })
    await onTop(page).getByRole('button', { name: '下载' }).click()
    await expect.poll(() => toasts(page), soon).toContain('请开启相册访问权限')
    expect(downloads).toBe(0)
    // The exact list, in order: one read of the company's certificates and one of the chosen
    // certificate. Neither tap on the download button adds a request under this route.
    expect(requests.filter((r) => pathOf(r).startsWith(stemOf(certRoutes.cert))).map(pathOf)).toEqual([
      pathWith(certRoutes.cert, { customerId: 100231 }), pathWith(certRoutes.certDetail, { id: cert.id }),
    ])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the VAT calculator', () => {
  // Both taxpayer tabs use the same placeholder, so hidden fields are dropped before counting. The
  // index therefore means a position on the tab being shown, and the same index names another
  // field after a tab change.
  const amount = (page: Page, index: number) => onTop(page).getByPlaceholder('请输入价税合计', { exact: true }).filter({ visible: true }).nth(index)
  // The label includes '未选择', so the button is found by that name while no rate is chosen. The
  // anchored pattern matters for rates: '3%' as a plain string would also match '13%'.
  async function pickRate(page: Page, label: string, rate: string) {
    await onTop(page).getByRole('button', { name: label }).click()
    const picker = page.locator('.van-popup:visible')
    await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${rate}$`) }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
  }

  it('works out both kinds of taxpayer and comes back to the calculator to change an input', async () => {
    const { page, context, errors } = await demoAt('/pages/user/myDoc/myDoc')
    await openPath(page, '/pages/suanpiao/suanpiao')

    // the general taxpayer: 113 at 13 % sold, 10.9 at 9 % bought, nothing before, a reference of 5 %
    await amount(page, 0).fill('113')
    await pickRate(page, '销售发票1税率：未选择', '13%')
    await amount(page, 1).fill('10.9')
    await pickRate(page, '进货发票1税率：未选择', '9%')
    for (const label of ['上期留抵税额', '之前已缴纳增值税合计', '之前月份已开具发票不含税金额合计']) await onTop(page).getByLabel(label).fill('0')
    await onTop(page).getByRole('button', { name: /行业税负参考值/ }).click()
    const dialog = page.getByRole('dialog', { name: '行业税负说明' })
    await dialog.getByLabel(/贵公司的行业税负率参考值为/).fill('5')
    await dialog.getByRole('button', { name: '确定' }).click()
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()

    await waitForPage(page, 'pages/result/result')
    const result = onTop(page)
    // 113 / 1.13 = 100 net with 13 tax, and 10.9 / 1.09 = 10 net with 0.90 tax. With the three
    // earlier amounts at 0, 13 - 0.90 = 12.10 is due, which is also 12.10% of the 100 sold.
    await expect.poll(() => result.locator('.tax-result__banner').innerText(), soon).toContain('您当前所需缴纳的增值税为 12.10 元')
    expect(await result.getByRole('tab').allInnerTexts()).toEqual(['减少销售发票', '增加进货发票'])
    // Taking x off the net sales must bring the burden down to 5%: 12.10 - 0.13x = 0.05(100 - x),
    // so 0.08x = 7.10 and x = 88.75.
    expect(await result.getByRole('tabpanel').innerText()).toContain('至少为 88.75 元的销售发票给客户')
    expect(await result.locator('.tax-result__burden').innerText()).toContain('12.10%')

    // back: the calculator with everything typed; a changed amount gives a new result
    await result.getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/suanpiao/suanpiao')
    await expect.poll(() => amount(page, 0).inputValue(), soon).toBe('113')
    await amount(page, 0).fill('226')
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()
    await waitForPage(page, 'pages/result/result')
    // 226 / 1.13 = 200 net with 26 tax, less the unchanged 0.90, gives 25.10. The rates, purchase
    // and zeros must all have survived the way back for this to come out.
    await expect.poll(() => onTop(page).locator('.tax-result__banner').innerText(), soon).toContain('您当前所需缴纳的增值税为 25.10 元')
    await page.goBack()
    await waitForPage(page, 'pages/suanpiao/suanpiao')

    // the small-scale taxpayer: letters never reach the field
    await onTop(page).getByRole('tab', { name: '小规模纳税人' }).click()
    // Typed key by key, since fill would set the value in one go and not show how the field treats
    // a single letter.
    await amount(page, 0).pressSequentially('1a03')
    await expect.poll(() => amount(page, 0).inputValue(), soon).toBe('103')
    await amount(page, 1).fill('206')
    await amount(page, 2).fill('0')
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()
    await waitForPage(page, 'pages/result/xresult')
    // At 3%, 103 holds 3.00 of tax and 206 holds 6.00. The first is relieved and the second stays
    // payable.
    await expect.poll(() => onTop(page).locator('.small-result__banner').innerText(), soon).toMatch(/实纳税额\(元\)\s*6\.00\s*已减免3\.00/)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/suanpiao/suanpiao')
    // Now 1.03 adds 1 to the net sum: 100000 + 200000 + 1 = 300001. The tax is 3% of all of it,
    // 9000.03, and nothing is relieved.
    await amount(page, 2).fill('1.03')
    await amount(page, 0).fill('103000')
    await amount(page, 1).fill('206000')
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()
    await waitForPage(page, 'pages/result/xresult')
    await expect.poll(() => onTop(page).locator('.small-result__banner').innerText(), soon).toMatch(/9000\.03\s*已减免0\.00/)

    // the general tab kept its values all along
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await onTop(page).getByRole('tab', { name: '一般纳税人' }).click()
    // 226 is the amount changed last on this tab, so neither the two small-scale results nor the
    // tab changes reset it.
    await expect.poll(() => amount(page, 0).inputValue(), soon).toBe('226')
    expect(errors).toEqual([])
    await context.close()
  })
})
