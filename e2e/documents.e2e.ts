// Uploaded documents, company certificates and the VAT calculator, against the stand-in.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  baseURL, demoApi, demoGrant, launchBrowser, newPhone, onTop, openApp, pathOf, readDb, recordAnsweredRequests, signedIn, toasts, waitForPage,
} from './harness'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const soon = { timeout: 10_000 }

/** The demo user signed in on a phone, acting for the company the server has as their current one. */
async function demoAt(path: string) {
  const grant = await demoGrant()
  const user = (await demoApi('GET', '/ledra-app-customer/app/personal/info')).data
  const phone = await newPhone(browser, { storage: signedIn(grant, { launchFlag: true }, { appCompany: user.appCompany }) })
  const requests = recordAnsweredRequests(phone.page)
  await openApp(phone.page, path)
  await waitForPage(phone.page, path)
  return { ...phone, requests }
}

/** Opens a page path as a push message or a chat card would. */
async function openPath(page: Page, path: string) {
  await page.evaluate((p) => { location.hash = `#${p}` }, path)
  await waitForPage(page, path.replace(/\?.*$/, ''))
}

describe('certificates', () => {
  it('opens a certificate of the current company and saves its picture; on iOS without the photo library nothing is saved', async () => {
    const { page, context, errors, requests } = await demoAt('/pages/user/myDoc/myDoc')
    const cards = onTop(page).locator('.my-doc__card')
    await expect.poll(() => cards.count(), soon).toBe(5)
    expect(await cards.locator('.my-doc__uploader').allInnerTexts()).toEqual(['上传人:李会计', '上传人:李会计', '上传人:陈主管', '上传人:无', '上传人:李会计'])
    // every thumbnail drawn from its 240 × 240 rendition
    await expect.poll(() => cards.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)), soon)
      .toEqual([true, true, true, true, true])

    await cards.filter({ hasText: '开户许可证' }).click()
    await waitForPage(page, 'pages/user/myDoc/myDocDetail/myDocDetail')
    const [cert] = readDb<{ id: number }>("SELECT id FROM certificates WHERE customer_id = 100231 AND name = '开户许可证'")
    expect(page.url()).toContain(`certid=${cert.id}`)
    await expect.poll(() => onTop(page).locator('.doc-detail__line').innerText(), soon).toMatch(/^上传人: 陈主管\s+\d{4}-\d\d-\d\d$/)

    const [download] = await Promise.all([page.waitForEvent('download'), onTop(page).getByRole('button', { name: '下载' }).click()])
    expect(download.suggestedFilename()).toBe('开户许可证.png')
    const saved = readFileSync((await download.path())!)
    const served = Buffer.from(await (await fetch(`${baseURL()}/images/cert/mingyuan-bank.png`)).arrayBuffer())
    expect(saved.equals(served)).toBe(true)
    await expect.poll(() => toasts(page), soon).toContain('保存成功')

    // an iPhone whose user refused the photo library
    await page.evaluate(() => { window.__bridge.device.set({ platform: 'ios' }); window.__bridge.album.setPermission(false) })
    let downloads = 0
    page.on('download', () => { downloads++ })
    await onTop(page).getByRole('button', { name: '下载' }).click()
    await expect.poll(() => toasts(page), soon).toContain('请开启相册访问权限')
    expect(downloads).toBe(0)
    expect(requests.filter((r) => pathOf(r).includes('/personal/cert')).map(pathOf)).toEqual([
      '/ledra-app-customer/app/personal/cert/100231', `/ledra-app-customer/app/personal/cert/detail/${cert.id}`,
    ])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the VAT calculator', () => {
  const amount = (page: Page, index: number) => onTop(page).getByPlaceholder('请输入价税合计', { exact: true }).filter({ visible: true }).nth(index)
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
    await expect.poll(() => result.locator('.tax-result__banner').innerText(), soon).toContain('您当前所需缴纳的增值税为 12.10 元')
    expect(await result.getByRole('tab').allInnerTexts()).toEqual(['减少销售发票', '增加进货发票'])
    expect(await result.getByRole('tabpanel').innerText()).toContain('至少为 88.75 元的销售发票给客户')
    expect(await result.locator('.tax-result__burden').innerText()).toContain('12.10%')

    // back: the calculator with everything typed; a changed amount gives a new result
    await result.getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/suanpiao/suanpiao')
    await expect.poll(() => amount(page, 0).inputValue(), soon).toBe('113')
    await amount(page, 0).fill('226')
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()
    await waitForPage(page, 'pages/result/result')
    await expect.poll(() => onTop(page).locator('.tax-result__banner').innerText(), soon).toContain('您当前所需缴纳的增值税为 25.10 元')
    await page.goBack()
    await waitForPage(page, 'pages/suanpiao/suanpiao')

    // the small-scale taxpayer: letters never reach the field
    await onTop(page).getByRole('tab', { name: '小规模纳税人' }).click()
    await amount(page, 0).pressSequentially('1a03')
    await expect.poll(() => amount(page, 0).inputValue(), soon).toBe('103')
    await amount(page, 1).fill('206')
    await amount(page, 2).fill('0')
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()
    await waitForPage(page, 'pages/result/xresult')
    await expect.poll(() => onTop(page).locator('.small-result__banner').innerText(), soon).toMatch(/实纳税额\(元\)\s*6\.00\s*已减免3\.00/)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/suanpiao/suanpiao')
    await amount(page, 2).fill('1.03')
    await amount(page, 0).fill('103000')
    await amount(page, 1).fill('206000')
    await onTop(page).getByRole('button', { name: '立即算票' }).filter({ visible: true }).click()
    await waitForPage(page, 'pages/result/xresult')
    await expect.poll(() => onTop(page).locator('.small-result__banner').innerText(), soon).toMatch(/9000\.03\s*已减免0\.00/)

    // the general tab kept its values all along
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await onTop(page).getByRole('tab', { name: '一般纳税人' }).click()
    await expect.poll(() => amount(page, 0).inputValue(), soon).toBe('226')
    expect(errors).toEqual([])
    await context.close()
  })
})
