import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { checkAccessibility, currentPage, fileServer, latestSmsCode, launchBrowser, newCustomer, newPhone, openApp, pathOf, queryOf, recordRequests, waitForPage } from './harness'

const { baseURL } = fileServer()
const TOKEN = '/ledra-auth-customer/mobile/token'
const CODE = '/ledra-app-customer/app/register/code'
const REGISTER = '/ledra-app-customer/app/register'
const RESET = '/ledra-app-customer/app/register/reset'
const BIND = '/ledra-app-customer/app/createOrUpdate'
const CID = '/ledra-app-customer/app/personal/update/cid'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// numbers nobody has in this file's database (newCustomer takes 137)
let serial = 0
const freshPhone = () => `136${String(++serial).padStart(8, '0')}`

const sentTo = (requests: Request[], path: string) => requests.filter((r) => pathOf(r) === path)
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText({ timeout: 500 }).catch(() => '')
const fieldErrors = (page: Page) => page.locator('.van-field__error-message').allInnerTexts()
/** A code the server did not send: the right one with its last digit changed. */
const wrongCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10)

async function phoneAt(path: string, storage: Record<string, unknown> = {}) {
  const phone = await newPhone(browser, { storage: { launchFlag: true, ...storage } })
  await openApp(phone.page, path)
  await waitForPage(phone.page, path)
  return phone
}

/** An outside id as WeChat or Apple would hand it to the app: the server's provider stand-in signs it. */
async function outsideId(provider: 'weixin' | 'apple'): Promise<string> {
  const reply = await fetch(`${baseURL}/oauth/${provider}/authorize`, { method: 'POST' })
  expect(reply.status).toBe(200)
  return ((await reply.json()) as { openId: string }).openId
}

describe('registration', () => {
  it('registers a new phone with the code the server kept and lands signed in on the home tab', async () => {
    const { page, context, errors } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    const number = freshPhone()
    await page.getByPlaceholder('请输入手机号').fill(number)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.locator('.code-button').innerText()).toMatch(/^\d+秒重新获取$/)
    expect(sentTo(requests, CODE).map(queryOf)).toEqual([{ type: '0', phone: number }])

    const code = await latestSmsCode(number, { purpose: 0 })
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('new_pass1')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await waitForPage(page, 'pages/index/index')

    const [register] = sentTo(requests, REGISTER)
    expect(register.postDataJSON()).toEqual({ phone: number, code, password: 'new_pass1', invitelCode: '' })
    const [grant] = sentTo(requests, TOKEN)
    expect(queryOf(grant)).toEqual({ phone: number, password: 'new_pass1', grant_type: 'password' })
    expect(sentTo(requests, CID)).toHaveLength(1)
    const state = await page.evaluate(() => window.__bridge.store!.state()) as { user: { phone: string } }
    expect(state.user.phone).toBe(number)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the rules under the fields, and without the consent tick sends nothing', async () => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    const submit = page.getByRole('button', { name: '注册', exact: true })
    await submit.click()
    await expect.poll(() => fieldErrors(page)).toEqual(['请输入手机号', '请输入验证码', '请输入密码'])
    // the messages under the fields are read too: their red must be legible
    await checkAccessibility(page, 'pages/reg/reg, after a failed submit')
    // the consent tick is a control a keyboard reaches
    await page.getByRole('checkbox', { name: '同意协议' }).focus()
    await page.keyboard.press('Space')
    await expect.poll(() => page.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Space')

    // the phone is checked when it loses focus, the password on every change
    await page.getByPlaceholder('请输入手机号').fill('12345678901')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc-def')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号格式有误', '请输入验证码', '只能包含字母或数字'])

    await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await submit.click()
    await expect.poll(() => toastText(page)).toBe('请勾选同意Orvane用户协议及隐私协议')
    expect(await fieldErrors(page)).toEqual([])
    expect(requests).toEqual([])
    await context.close()
  })

  it('the code button checks the number first and refuses a second code during the countdown', async () => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    const button = page.locator('.code-button')
    await page.getByPlaceholder('请输入手机号').fill('12812345678')
    await button.click()
    await expect.poll(() => toastText(page)).toBe('手机号格式有误')

    await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    await button.click()
    await expect.poll(() => button.innerText()).toMatch(/秒重新获取$/)
    await button.click()
    await expect.poll(() => toastText(page)).toBe('倒计时结束后再发送')
    expect(sentTo(requests, CODE)).toHaveLength(1)
    await context.close()
  })

  it.each([
    ['-1', { code: -1, msg: '注册失败' }],
    ['200', { code: 200, msg: '注册完成' }],
    ['an empty body', ''],
  ])('a registration answered %s is no success: its message, no sign-in, the form kept', async (_case, answer) => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    await page.route(`**${REGISTER}`, (route) => (typeof answer === 'string' ? route.fulfill({ status: 200, body: answer }) : route.fulfill({ json: { data: null, ...answer } })))
    await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    const expected = typeof answer === 'string' ? '服务异常，请稍后重试' : answer.msg
    await expect.poll(() => toastText(page)).toBe(expected)
    // the action is free again, which a registration that went on to the sign-in would not be
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => sentTo(requests, REGISTER).length).toBe(2)
    expect(sentTo(requests, TOKEN)).toHaveLength(0)
    expect(await page.getByPlaceholder('请输入(6-20位字母或数字)密码').inputValue()).toBe('abc_123')
    expect(await currentPage(page)).toBe('pages/reg/reg')
    await context.close()
  })

  it('an accepted registration whose sign-in fails empties the password; its notice outlives the page', async () => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    await page.route(`**${REGISTER}`, (route) => route.fulfill({ json: { code: 0, data: null, msg: '注册完成' } }))
    await page.getByPlaceholder('请输入手机号').fill(freshPhone()) // the server has no such account
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => page.locator('.rt-top-toast').innerText({ timeout: 500 }).catch(() => '')).toBe('注册完成')
    await expect.poll(() => toastText(page)).toBe('手机号或密码错误')
    expect(await page.getByPlaceholder('请输入(6-20位字母或数字)密码').inputValue()).toBe('')
    // the notice ends and the page goes back: opened alone, to the sign-in page
    await waitForPage(page, 'pages/login/login')
    await context.close()
  })

  it('a wrong code shows the server message and keeps the form', async () => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    const number = freshPhone()
    await page.getByPlaceholder('请输入手机号').fill(number)
    await page.locator('.code-button').click()
    const code = await latestSmsCode(number, { purpose: 0 })
    await page.getByPlaceholder('请输入验证码').fill(wrongCode(code))
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('验证码错误')
    expect(await currentPage(page)).toBe('pages/reg/reg')
    expect(await page.getByPlaceholder('请输入(6-20位字母或数字)密码').inputValue()).toBe('abc_123')
    await context.close()
  })
})

describe('a refused code request', () => {
  it.each([
    ['registration', '/pages/reg/reg', '请输入手机号', [], 'pages/login/login'],
    ['phone binding', '/pages/login/bindPhone?openId=wx-e2e-refused&nickname=x', '请输入手机号码', ['验证码发送失败'], 'pages/login/bindPhone'],
  ])('on the %s page opens a dialog titled with the server message, and the button is idle again', async (_page, path, placeholder, text, afterConfirm) => {
    const { page, context } = await phoneAt(path)
    await page.route(`**${CODE}?*`, (route) => route.fulfill({ json: { code: -1, data: null, msg: '发送过于频繁' } }))
    await page.getByPlaceholder(placeholder).fill(freshPhone())
    await page.locator('.code-button').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText({ timeout: 500 }).catch(() => '')).toBe('发送过于频繁')
    expect(await dialog.locator('.van-dialog__message').allInnerTexts()).toEqual(text)
    expect(await page.locator('.code-button').innerText()).toBe('获取验证码')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForPage(page, afterConfirm)
    await context.close()
  })
})

describe('password reset', () => {
  async function fillReset(page: Page, code: string, password: string, again = password) {
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByPlaceholder('请输入新密码').fill(password)
    await page.getByPlaceholder('再次确认新密码').fill(again)
  }

  it('resets the password from the sign-in page, goes back there and signs in with the new one', async () => {
    const { phone: number } = await newCustomer({ password: 'old_pass1' })
    const { page, context, errors } = await phoneAt('/pages/login/login')
    await page.getByText('忘记密码？').click()
    await waitForPage(page, 'pages/modPassword/modPassword')
    const requests = recordRequests(page)
    const confirm = page.getByRole('button', { name: '确定' })
    expect(await page.getByPlaceholder('请输入手机号').last().inputValue()).toBe('')

    await page.getByPlaceholder('请输入手机号').last().fill(number)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.locator('.code-button').innerText()).toMatch(/秒重新获取$/)
    const code = await latestSmsCode(number, { purpose: 1 })
    await fillReset(page, code, 'fresh_pw2', 'fresh_pw3')
    await expect.poll(() => fieldErrors(page)).toEqual(['密码不正确'])
    expect(await confirm.isEnabled()).toBe(true)
    await confirm.click()
    await page.getByPlaceholder('再次确认新密码').fill('fresh_pw2')
    await expect.poll(() => fieldErrors(page)).toEqual([])
    expect(sentTo(requests, RESET)).toEqual([])
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('密码重置成功')
    await waitForPage(page, 'pages/login/login')

    expect(sentTo(requests, CODE).map(queryOf)).toEqual([{ type: '1', phone: number }])
    expect(sentTo(requests, RESET).map((r) => r.postDataJSON())).toEqual([{ phone: number, code, password: 'fresh_pw2' }])

    await page.getByPlaceholder('请输入手机号').fill(number)
    await page.getByPlaceholder('请输入密码').fill('fresh_pw2')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPage(page, 'pages/index/index')

    // signed in, the page starts from the account's number
    await page.evaluate(() => { location.hash = '#/pages/modPassword/modPassword' })
    await waitForPage(page, 'pages/modPassword/modPassword')
    expect(await page.getByPlaceholder('请输入手机号').last().inputValue()).toBe(number)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a wrong and a used code show the server message as an error and stay on the page', async () => {
    const { phone: number } = await newCustomer({ password: 'old_pass1' })
    const { page, context } = await phoneAt('/pages/modPassword/modPassword')
    await page.getByPlaceholder('请输入手机号').fill(number)
    await page.locator('.code-button').click()
    const code = await latestSmsCode(number, { purpose: 1 })
    const confirm = page.getByRole('button', { name: '确定' })

    await fillReset(page, wrongCode(code), 'fresh_pw2')
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('验证码错误')
    expect(await page.locator('.van-toast--fail:visible').count()).toBe(1)

    await fillReset(page, code, 'fresh_pw2')
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('密码重置成功')
    // opened alone, the page leads back to the sign-in page once the toast is over
    await waitForPage(page, 'pages/login/login')

    // the same code again is refused, and the page stays
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await waitForPage(page, 'pages/modPassword/modPassword')
    await page.locator('[data-route="pages/modPassword/modPassword"]').getByPlaceholder('请输入手机号').fill(number)
    await fillReset(page, code, 'fresh_pw3')
    const requests = recordRequests(page)
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('验证码已失效，请重新获取')
    // the action is free again: a reset that went on would keep it until the page had gone
    await confirm.click()
    await expect.poll(() => sentTo(requests, RESET).length).toBe(2)
    expect(await currentPage(page)).toBe('pages/modPassword/modPassword')
    await context.close()
  })

  it('a refused code request shows the server message and the button can be tapped again', async () => {
    const { page, context } = await phoneAt('/pages/modPassword/modPassword')
    const requests = recordRequests(page)
    const button = page.locator('.code-button')
    await page.getByPlaceholder('请输入手机号').fill(freshPhone()) // nobody has this number
    await button.click()
    await expect.poll(() => toastText(page)).toBe('该手机号未注册')
    await expect.poll(() => button.innerText()).toBe('获取验证码')
    await button.click()
    await expect.poll(() => sentTo(requests, CODE).length).toBe(2)
    await context.close()
  })

  it('the form rules show their messages under the fields', async () => {
    const { page, context } = await phoneAt('/pages/modPassword/modPassword')
    const confirm = page.getByRole('button', { name: '确定' })
    await page.getByPlaceholder('请输入手机号').fill('1381234')
    await fillReset(page, '1', 'a'.repeat(21), 'b')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号格式有误', '只能包含字母或数字,长度6~20位', '密码不正确'])
    await page.getByPlaceholder('请输入验证码').fill('')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号格式有误', '请输入验证码', '只能包含字母或数字,长度6~20位', '密码不正确'])
    expect(await confirm.isDisabled()).toBe(true)
    await context.close()
  })
})

describe('phone binding', () => {
  it('binds a WeChat account after a wrong code, without sending the push id, and lands on the home tab', async () => {
    const openId = await outsideId('weixin')
    const { page, context, errors } = await phoneAt(`/pages/login/bindPhone?openId=${encodeURIComponent(openId)}&nickname=${encodeURIComponent('小 明&')}`)
    const requests = recordRequests(page)
    const submit = page.getByRole('button', { name: '登录', exact: true })
    const number = freshPhone()
    await page.getByPlaceholder('请输入手机号码').fill(number)
    expect(await submit.isDisabled()).toBe(true)

    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toastText(page)).toBe('正在获取验证码')
    expect(sentTo(requests, CODE)).toEqual([]) // one second passes before the request
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    expect(sentTo(requests, CODE).map(queryOf)).toEqual([{ type: '0', phone: number }])
    const code = await latestSmsCode(number, { purpose: 0 })

    await page.getByPlaceholder('请输入验证码').fill(wrongCode(code))
    await submit.click()
    await expect.poll(() => toastText(page)).toBe('微信登录失败')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await submit.click()
    await waitForPage(page, 'pages/index/index')

    expect(sentTo(requests, BIND).map((r) => r.postDataJSON())).toEqual([
      { phone: number, openid: openId, code: wrongCode(code), nickname: '小 明&' },
      { phone: number, openid: openId, code, nickname: '小 明&' },
    ])
    expect(sentTo(requests, CID)).toEqual([])
    const state = await page.evaluate(() => window.__bridge.store!.state()) as { user: { phone: string; token: string } }
    expect(state.user).toMatchObject({ phone: number, token: expect.any(String) })
    expect(errors).toEqual([])
    await context.close()
  })

  it('after an Apple sign-in, sends only the Apple id and a refusal says so', async () => {
    const appleId = await outsideId('apple')
    const { page, context } = await phoneAt(`/pages/login/bindPhone?iosOpenId=${encodeURIComponent(appleId)}`)
    const requests = recordRequests(page)
    const number = freshPhone()
    await page.getByPlaceholder('请输入手机号码').fill(number)
    await page.locator('.code-button').click()
    const code = await latestSmsCode(number, { purpose: 0 })
    await page.getByPlaceholder('请输入验证码').fill(wrongCode(code))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('apple登录失败')
    expect(sentTo(requests, BIND).map((r) => r.postDataJSON())).toEqual([{ phone: number, Aopenid: appleId, code: wrongCode(code) }])
    expect(await currentPage(page)).toBe('pages/login/bindPhone')
    await context.close()
  })

  it('the form rules show under the fields and the first one as a toast', async () => {
    const { page, context } = await phoneAt('/pages/login/bindPhone?openId=wx-e2e-rules&nickname=x')
    const requests = recordRequests(page)
    await page.getByPlaceholder('请输入手机号码').fill('12345678901')
    await page.getByPlaceholder('请输入验证码').fill('12')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号码不正确', '验证码不正确'])
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('手机号码不正确')
    expect(sentTo(requests, BIND)).toEqual([])
    await context.close()
  })
})

declare global {
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
