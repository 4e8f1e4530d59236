/*
 * Runs a real browser through a customer's companies: adding, editing, filling in from the
 * registry and switching the current one. A test signs in a fresh customer on a new phone, records
 * the requests sent from then on, works the forms by their placeholders, and compares the page,
 * the toasts and the recorded request bodies. The first test is one long chain in which later
 * steps build on earlier ones: the id from the add answer serves the edit and the switch, and the
 * name from the registry is what the switch must show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, newCustomer, newPhone, onTop, openApp, pathOf, recordAnsweredRequests, signedIn, toasts, waitForPage } from './harness'
import { companyRoutes } from '../contract/company'

const HOST_ROUTE = 'pages/hand-over-list/hand-over-order/hand-over-order'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

async function signedInAt(path: string) {
  // a customer of the test's own: no company yet, "个人" the current one
  const grant = await newCustomer()
  const phone = await newPhone(browser, {
    storage: signedIn(grant, { launchFlag: true }),
  })
  await openApp(phone.page, path)
  await waitForPage(phone.page, path)
  return { ...phone, grant }
}

/** Opens a page path as a push message or a chat card would. */
async function openPath(page: Page, path: string) {
  await page.evaluate((p) => { location.hash = `#${p}` }, path)
  await waitForPage(page, path.replace(/\?.*$/, ''))
}

const sent = (requests: Request[], method: string, path: string) => requests.filter((r) => r.method() === method && pathOf(r) === path)
const input = (page: Page, placeholder: string) => onTop(page).getByPlaceholder(placeholder, { exact: true })
/** A read-only row of the detail page, by its label. */
const row = (page: Page, label: string) => onTop(page).locator('.van-field').filter({ has: page.getByText(label, { exact: true }) }).locator('input, textarea')
/**
 * The Swedish locale writes dates as year-month-day. The zone is fixed to Shanghai: at 17:00 UTC
 * it is 01:00 of the next day there, and that next day's date is returned wherever the test runs.
 */
const today = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())

/**
 * The exact set of keys an edit may send: the eleven of the add request and `id`. Any other field
 * of the loaded record in the request fails the test.
 */
const EDITABLE = ['id', 'name', 'corporation', 'corporationIdNumber', 'corporationContact', 'fullAddress', 'establishmentDate',
  'businessScope', 'businessTermBegin', 'registerAuthority', 'registerCapital', 'uniformSocialCreditCode']

describe('companies', () => {
  it('adds a company, edits it, brings it up to date from the registry and switches to it above a page with the hook', async () => {
    const { page, context, errors } = await signedInAt('/pages/myCompany/myCompany')
    const requests = recordAnsweredRequests(page)
    await expect.poll(() => onTop(page).innerText()).toContain('暂无公司')

    // add, through the page path a chat card would carry
    await openPath(page, '/pages/myCompany/addCompany/addCompany')
    await input(page, '请输入企业名称').fill('杭州云栖茶业')
    await input(page, '请输入法人姓名').fill('陈云栖')
    await input(page, '请输入法人身份证号').fill('330106199001011234')
    // Too short for a phone number. The error list must hold this one message alone, so the other
    // fields, with the date still empty, raise none.
    await input(page, '请输入法人联系方式').fill('13800')
    await input(page, '请输入公司地址').fill('文一西路998号')
    await input(page, '请输入注册资本(万)').fill('50')
    await input(page, '请输入社会统一信用代码').fill('91330110MA2H3Q7K8N')
    await onTop(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => onTop(page).locator('.van-field__error-message').allInnerTexts()).toEqual(['手机号格式有误'])
    await input(page, '请输入法人联系方式').fill('13712345678')
    await input(page, '请选择成立日期').click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => input(page, '请选择成立日期').inputValue()).toBe(today())
    // Two quick clicks must end in one POST, or the company would be added twice.
    await onTop(page).getByRole('button', { name: '提交' }).dblclick()
    await waitForPage(page, 'pages/myCompany/myCompany')
    expect(await toasts(page)).toContain('添加成功')
    const [added] = sent(requests, 'POST', companyRoutes.addCompany.path)
    expect(sent(requests, 'POST', companyRoutes.addCompany.path)).toHaveLength(1)
    // The capital typed as '50' goes out as a number, and optional fields left empty go out as
    // null, not as empty strings or missing keys.
    expect(added.postDataJSON()).toEqual({
      name: '杭州云栖茶业', corporation: '陈云栖', corporationIdNumber: '330106199001011234', corporationContact: '13712345678',
      fullAddress: '文一西路998号', establishmentDate: today(), businessScope: null, businessTermBegin: null, registerAuthority: null,
      registerCapital: 50, uniformSocialCreditCode: '91330110MA2H3Q7K8N',
    })
    await expect.poll(() => onTop(page).locator('.my-company__card').allInnerTexts()).toEqual([expect.stringContaining('杭州云栖茶业')])

    // edit: the form shows the record and sends its fields and id only
    const { id } = (await (await added.response())!.json()).data as { id: number }
    await openPath(page, `/pages/myCompany/addCompany/addCompany?type=mod&id=${id}`)
    // Waits for the record to reach the form; an address typed before that could be overwritten by
    // it.
    await expect.poll(() => input(page, '请输入企业名称').inputValue()).toBe('杭州云栖茶业')
    expect(await page.title()).toBe('修改公司')
    await input(page, '请输入公司地址').fill('杭州市余杭区文一西路998号')
    await onTop(page).getByRole('button', { name: '提交' }).click()
    await waitForPage(page, 'pages/myCompany/myCompany')
    expect(await toasts(page)).toContain('修改成功')
    const [edit] = sent(requests, 'PUT', companyRoutes.modCompany.path)
    // Both sides are sorted because the order of the keys does not matter; the copy keeps `sort`
    // from reordering EDITABLE itself.
    expect(Object.keys(edit.postDataJSON()).sort()).toEqual([...EDITABLE].sort())
    await expect.poll(() => onTop(page).innerText()).toContain('杭州市余杭区文一西路998号')

    // the registry brings the registered name, address and capital
    await onTop(page).locator('.my-company__card').click()
    await waitForPage(page, 'pages/myCompany/myCompanyDetail/myCompanyDetail')
    const tag = onTop(page).locator('.company-detail__sync')
    await expect.poll(() => tag.innerText()).toBe('企查查工商信息从未同步， 点击立即同步>>')
    await tag.click()
    await expect.poll(() => tag.innerText()).toBe(`企查查工商信息同步日期：${today()} 点击立即同步>>`)
    expect(await toasts(page)).toContain('同步成功')
    // The registry wins over what was typed: 杭州云栖茶业 gains its 有限公司, the capital goes from 50 to
    // 80, and the address edited above is replaced.
    expect(await row(page, '企业名称').inputValue()).toBe('杭州云栖茶业有限公司')
    expect(await row(page, '注册资本').inputValue()).toBe('80 万元')
    expect(await row(page, '公司地址').inputValue()).toBe('浙江省杭州市余杭区五常街道文一西路998号')

    // the picker above a page with the hook: the hook runs once, for the chosen company
    await page.evaluate((route) => window.__bridge.openSwitchHost(route), HOST_ROUTE)
    await waitForPage(page, HOST_ROUTE)
    // Adding a company has not made it the current one; that takes the picker.
    await expect.poll(() => onTop(page).locator('.switch-host__company').innerText()).toBe('个人')
    await onTop(page).getByRole('button', { name: '切换公司' }).click()
    await waitForPage(page, 'pages/company/index')
    const cards = onTop(page).locator('.company-card')
    await expect.poll(() => cards.allInnerTexts()).toHaveLength(2)
    expect(await cards.evaluateAll((all) => all.map((c) => c.getAttribute('aria-pressed')))).toEqual(['true', 'false'])
    await cards.nth(1).click()
    await onTop(page).getByRole('button', { name: '保存' }).click()
    await waitForPage(page, HOST_ROUTE)
    await expect.poll(() => onTop(page).locator('.switch-host__count').innerText()).toBe('1')
    expect(await onTop(page).locator('.switch-host__runs li').allInnerTexts()).toEqual([`${id} 杭州云栖茶业有限公司`])
    expect(await onTop(page).locator('.switch-host__company').innerText()).toBe('杭州云栖茶业有限公司')
    await expect.poll(() => onTop(page).locator('.switch-host__loaded').innerText()).toBe('杭州云栖茶业有限公司')
    expect((await toasts(page)).filter((t) => t === '操作成功')).toHaveLength(1)
    // One switch gives two equal PUTs, and the test expects both, while the hook and the toast
    // come once.
    expect(sent(requests, 'PUT', companyRoutes.setCompany.path).map((r) => r.postDataJSON())).toEqual([{ id }, { id }])
    expect(errors).toEqual([])
    await context.close()
  })

  it('the picker as the only page saves and goes home, without a hook and without "操作成功"', async () => {
    const { page, context, errors } = await signedInAt('/pages/company/index')
    const requests = recordAnsweredRequests(page)
    const cards = onTop(page).locator('.company-card')
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('个人')])
    // "个人" is ticked as the current one: saving sends it
    await onTop(page).getByRole('button', { name: '保存' }).dblclick()
    // There is no page below the picker to go back to, so saving leads to the index page.
    await waitForPage(page, 'pages/index/index')
    // -1 is the id sent for 个人, and the double click still sends it once.
    expect(sent(requests, 'PUT', companyRoutes.setCompany.path).map((r) => r.postDataJSON())).toEqual([{ id: -1 }])
    expect(await toasts(page)).not.toContain('操作成功')
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * Gives `window.__bridge` a type for the code passed to page.evaluate. The import is for types
 * alone and loads nothing when the tests run.
 */
declare global {
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
