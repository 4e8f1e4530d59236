// Forms that go back once their write is accepted: a double tap on the submit sends one request and
// leads back once.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  api, currentPage, demoApi, demoGrant, isPathOf, latestSmsCode, launchBrowser, newCustomer, newPhone, onTop, openApp, readDb,
  recordAnsweredRequests, signedIn, waitForPage, type Phone,
} from './harness'
import { freshPhone } from './account-kit'
import { pickIn, signOnPad } from './form-kit'
import { solidPng } from './png'
import { buyerRoutes } from '../contract/buyer'
import { companyRoutes } from '../contract/company'
import { handoverRoutes } from '../contract/handover'
import { noticeRoutes } from '../contract/notice'
import { userRoutes } from '../contract/user'
import type { Route } from '../contract/kit'

/**
 * Shared by the cases below; each opens its own phone context and closes it after its checks, so
 * storage and history do not pass from one form to the next.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Used both as the page the signed-out forms are opened from and as the place a password reset
 * must lead back to.
 */
const SIGN_IN = 'pages/login/login'

/** A phone on `from` (storage as given), then on the form at `form`, the requests the server answered recorded from the start. */
async function formAt(storage: Record<string, unknown>, from: string, form: string) {
  // The given storage is spread last, so a case may override the launch flag as well as add to it.
  const phone = await newPhone(browser, { storage: { launchFlag: true, ...storage } })
  const answered = recordAnsweredRequests(phone.page)
  await openApp(phone.page, `/${from}`)
  await waitForPage(phone.page, from)
  // Going to the form by hash leaves `from` beneath it in the history. That page gives a single
  // back somewhere to land, and makes a second back visible as a wrong page.
  await phone.page.evaluate((to) => { location.hash = `#/${to}` }, form)
  await waitForPage(phone.page, form.replace(/\?.*$/, ''))
  return { ...phone, answered }
}

/**
 * A function and not a value: FORMS is built when the file loads, while the sign-in and the
 * profile are fetched when a case opens its form.
 */
const demoStorage = async () => {
  const user = (await demoApi('GET', userRoutes.info.path)).data
  return signedIn(await demoGrant(), {}, { appCompany: user.appCompany, accountant: user.accountant })
}

interface Form {
  /** The form on a phone, filled in up to its submit; the page under it is where success leads. */
  open(): Promise<Phone & { answered: ReturnType<typeof recordAnsweredRequests> }>
  /**
   * Gives the button back without pressing it. The shared test does the double click, so that the
   * two taps are made the same way for every form.
   */
  submit(page: Page): Locator
  write: Route
  /** Where an accepted write leads. */
  leadsTo: string
}

/**
 * Each entry is a pair: the name that fills '%s' in the test title, then the form. Another form
 * that goes back after its write needs just an entry here.
 */
const FORMS: Array<[string, Form]> = [
  ['the registration', {
    // The one case whose success does not return to the page underneath: an accepted registration
    // goes on to the home page, not back to the sign-in page.
    async open() {
      const phone = await formAt({}, SIGN_IN, 'pages/reg/reg')
      const { page } = phone
      const number = freshPhone()
      await onTop(page).getByPlaceholder('请输入手机号').fill(number)
      await onTop(page).getByRole('button', { name: '获取验证码' }).click()
      // The code is looked up by number and purpose, 0 for a registration and 1 for a password
      // reset, so it must be read after the button that asks for it was pressed.
      await onTop(page).getByPlaceholder('请输入验证码').fill(await latestSmsCode(number, { purpose: 0 }))
      await onTop(page).getByPlaceholder('请输入(6-20位字母或数字)密码').fill('new_pass1')
      await onTop(page).getByRole('checkbox', { name: '同意协议' }).click()
      return phone
    },
    // An exact name, as '注册' would otherwise also match a button whose longer name contains it.
    submit: (page) => onTop(page).getByRole('button', { name: '注册', exact: true }),
    write: userRoutes.register,
    leadsTo: 'pages/index/index',
  }],
  ['the password reset', {
    async open() {
      // A customer made for this case, because the reset really changes the password and the demo
      // user's must stay as the other cases expect it.
      const { phone: number } = await newCustomer({ password: 'old_pass1' })
      const phone = await formAt({}, SIGN_IN, 'pages/modPassword/modPassword')
      const { page } = phone
      await onTop(page).getByPlaceholder('请输入手机号').fill(number)
      await onTop(page).getByRole('button', { name: '获取验证码' }).click()
      await onTop(page).getByPlaceholder('请输入验证码').fill(await latestSmsCode(number, { purpose: 1 }))
      await onTop(page).getByPlaceholder('请输入新密码').fill('fresh_pw2')
      await onTop(page).getByPlaceholder('再次确认新密码').fill('fresh_pw2')
      return phone
    },
    submit: (page) => onTop(page).getByRole('button', { name: '确定' }),
    write: userRoutes.resetPsw,
    leadsTo: SIGN_IN,
  }],
  ['a company\'s edit', {
    async open() {
      const customer = await newCustomer({ company: '杭州双击测试有限公司' })
      const companies = (await api((await customer.grant()).access_token, 'GET', companyRoutes.company.path)).data as Array<{ id: number; name: string }>
      // The edit page is addressed by id, which the server assigned, so the company is found again
      // by the name it was created with.
      const { id } = companies.find((c) => c.name === '杭州双击测试有限公司')!
      const phone = await formAt(signedIn(customer), 'pages/myCompany/myCompany', `pages/myCompany/addCompany/addCompany?type=mod&id=${id}`)
      // The stored name appearing means the record has been read into the form. An address typed
      // before that could be overwritten when the reply arrives.
      await expect.poll(() => onTop(phone.page).getByPlaceholder('请输入企业名称').inputValue()).toBe('杭州双击测试有限公司')
      await onTop(phone.page).getByPlaceholder('请输入公司地址').fill('杭州市拱墅区丽水路88号')
      return phone
    },
    submit: (page) => onTop(page).getByRole('button', { name: '提交' }),
    write: companyRoutes.modCompany,
    leadsTo: 'pages/myCompany/myCompany',
  }],
  ['a buyer\'s edit', {
    async open() {
      const [buyer] = (await demoApi('GET', buyerRoutes.kpCustomer.path)).data as Array<{ id: number; name: string }>
      const phone = await formAt(await demoStorage(), 'pages/clientMG/clientMG', `pages/clientMG/addclient/addclient?type=mod&id=${buyer.id}`)
      // Nothing is changed in this form; waiting for the name ensures that what gets submitted is
      // the buyer's loaded data and not empty fields.
      await expect.poll(() => onTop(phone.page).getByPlaceholder('请输入发票购买方名称').inputValue()).toBe(buyer.name)
      return phone
    },
    submit: (page) => onTop(page).getByRole('button', { name: '提交' }),
    write: buyerRoutes.modKpCustomer,
    leadsTo: 'pages/clientMG/clientMG',
  }],
  ['a tax notice\'s confirmation', {
    async open() {
      const [{ id }] = readDb<{ id: number }>("SELECT n.id FROM notices n JOIN users u ON u.id = n.user_id WHERE u.phone = '13800000000' AND n.kind = 'tax' AND n.title = '2月附加税费申报确认'")
      const phone = await formAt(await demoStorage(), 'pages/news/news', `pages/news/taxConfirm/taxConfirm?taxid=${id}`)
      // This first '确认' belongs to the page and opens a dialog. The write hangs on the dialog's
      // own '确认', which is why submit looks inside the dialog.
      await onTop(phone.page).getByRole('button', { name: '确认', exact: true }).click()
      return phone
    },
    submit: (page) => page.locator('.van-dialog').getByRole('button', { name: '确认' }),
    write: noticeRoutes.taxReply,
    leadsTo: 'pages/news/news',
  }],
  ['a new hand-over form', {
    async open() {
      const phone = await formAt(await demoStorage(), 'pages/hand-over-list/hand-over-list', 'pages/hand-over-list/hand-over-order/hand-over-order')
      const { page } = phone
      const slot = onTop(page).locator('.hand-over__slot').first()
      // The category comes first because the upload control is then labelled with it, as
      // '添加收入发票照片'.
      await pickIn(page, slot.getByLabel('单据类别'), '收入发票')
      await slot.getByLabel('添加收入发票照片').setInputFiles([{ name: 'invoice.png', mimeType: 'image/png', buffer: solidPng(24, 32, [0xd0, 0x7b, 0x4a]) }])
      // The preview shows that the photo has been taken into the form before the signature pad
      // covers the page.
      await expect.poll(() => slot.locator('.van-uploader__preview img').count()).toBe(1)
      await onTop(page).getByRole('button', { name: '点击签字' }).click()
      await signOnPad(page, '.hand-over__sign-box')
      return phone
    },
    submit: (page) => onTop(page).getByRole('button', { name: '提交' }),
    write: handoverRoutes.add,
    leadsTo: 'pages/hand-over-list/hand-over-list',
  }],
]

it.each(FORMS)('%s: a double tap sends one request and leads back once', async (_form, { open, submit, write, leadsTo }) => {
  const { page, context, errors, answered } = await open()
  await submit(page).dblclick()
  await waitForPage(page, leadsTo)
  // a second request or a second back would come within this
  await page.waitForTimeout(800)
  // The method is compared along with the path, so a read under the same address is not counted as
  // a second write.
  expect(answered.filter((r) => r.method() === write.method && isPathOf(write, new URL(r.url()).pathname))).toHaveLength(1)
  // Looked at again after the pause: waitForPage proved that the page was reached, this proves
  // that no further step back left it.
  expect(await currentPage(page)).toBe(leadsTo)
  expect(errors).toEqual([])
  await context.close()
})
