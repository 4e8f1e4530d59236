// Registration, and a code request the server refuses.
import { describe, expect, it } from 'vitest'
import { checkAccessibility, currentPage, latestSmsCode, queryOf, recordRequests, waitForPage } from './harness'
import { accountFile, CID, CODE, fieldErrors, freshPhone, REGISTER, sentTo, toastText, TOKEN, wrongCode } from './account-kit'

/**
 * Tests here take a fresh phone number whenever the server has to accept one, so a code or account
 * left by one test does not decide the result of another.
 */
const { phoneAt } = accountFile()

describe('registration', () => {
  it('registers a new phone with the code the server kept and lands signed in on the home tab', async () => {
    const { page, context, errors } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    const number = freshPhone()
    await page.getByPlaceholder('请输入手机号').fill(number)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The label must be a number followed by the countdown text; the idle label has no digits and
    // cannot match.
    await expect.poll(() => page.locator('.code-button').innerText()).toMatch(/^\d+秒重新获取$/)
    expect(sentTo(requests, CODE).map(queryOf)).toEqual([{ type: '0', phone: number }])

    // Reading the code with purpose 0 ties it to the request above, which asked for type '0'.
    const code = await latestSmsCode(number, { purpose: 0 })
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('new_pass1')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await waitForPage(page, 'pages/index/index')

    const [register] = sentTo(requests, REGISTER)
    // The invitation field goes out as an empty string when nobody has filled it in, and the exact
    // comparison fails if it is dropped from the body.
    expect(register.postDataJSON()).toEqual({ phone: number, code, password: 'new_pass1', invitelCode: '' })
    // Registration does not sign in by itself. A second request follows it with the same phone
    // number and password, this time in the query string, and that one brings the session.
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
    // Unlike the reset form, the button works on an empty form; tapping it is what brings up all
    // three messages at once.
    await submit.click()
    await expect.poll(() => fieldErrors(page)).toEqual(['请输入手机号', '请输入验证码', '请输入密码'])
    // the messages under the fields are read too: their red must be legible
    await checkAccessibility(page, 'pages/reg/reg, after a failed submit')
    // the consent tick is a control a keyboard reaches
    await page.getByRole('checkbox', { name: '同意协议' }).focus()
    await page.keyboard.press('Space')
    await expect.poll(() => page.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('true')
    // The second press takes the tick off again. Without it the consent refusal at the end would
    // never show and the form would be sent.
    await page.keyboard.press('Space')

    // the phone is checked when it loses focus, the password on every change
    await page.getByPlaceholder('请输入手机号').fill('12345678901')
    // Filling the password also takes the focus from the phone field, which triggers its check.
    // The hyphen breaks the password rule, while the underscore in abc_123 below passes. The
    // message for the code is still the one from the first submit.
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc-def')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号格式有误', '请输入验证码', '只能包含字母或数字'])

    // From here all three fields are valid, so the missing consent is the single thing left that
    // can stop the submit.
    await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await submit.click()
    await expect.poll(() => toastText(page)).toBe('请勾选同意Orvane用户协议及隐私协议')
    expect(await fieldErrors(page)).toEqual([])
    // The whole recording is compared, not one path, so neither the failed submits nor the field
    // checks may have caused a request since recording began.
    expect(requests).toEqual([])
    await context.close()
  })

  it('the code button checks the number first and refuses a second code during the countdown', async () => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    const button = page.locator('.code-button')
    // Again eleven digits with a refused beginning. The single code request counted at the end
    // also proves that this tap sent none.
    await page.getByPlaceholder('请输入手机号').fill('12812345678')
    await button.click()
    await expect.poll(() => toastText(page)).toBe('手机号格式有误')

    await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    await button.click()
    // The countdown must be visible before the second tap; otherwise that tap could land while the
    // first request is still under way and meet a different refusal.
    await expect.poll(() => button.innerText()).toMatch(/秒重新获取$/)
    await button.click()
    await expect.poll(() => toastText(page)).toBe('倒计时结束后再发送')
    expect(sentTo(requests, CODE)).toHaveLength(1)
    await context.close()
  })

  // Success is code 0 alone, as the stub in the next test answers. The table covers a negative
  // code, a 200 that looks like success, and a reply with no body at all. The first column merely
  // fills the test title.
  it.each([
    ['-1', { code: -1, msg: '注册失败' }],
    ['200', { code: 200, msg: '注册完成' }],
    ['an empty body', ''],
  ])('a registration answered %s is no success: its message, no sign-in, the form kept', async (_case, answer) => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    const requests = recordRequests(page)
    // The type decides the reply, not truthiness, since the empty string is itself a case: a
    // string becomes the raw body, an object becomes JSON with data set to null.
    await page.route(`**${REGISTER}`, (route) => (typeof answer === 'string' ? route.fulfill({ status: 200, body: answer }) : route.fulfill({ json: { data: null, ...answer } })))
    await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    // An empty body brings no message of its own, so the page has to fall back on its general one.
    const expected = typeof answer === 'string' ? '服务异常，请稍后重试' : answer.msg
    await expect.poll(() => toastText(page)).toBe(expected)
    // the action is free again, which a registration that went on to the sign-in would not be
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => sentTo(requests, REGISTER).length).toBe(2)
    // After two attempts there is still no sign-in request, so neither reply was taken for an
    // accepted registration.
    expect(sentTo(requests, TOKEN)).toHaveLength(0)
    expect(await page.getByPlaceholder('请输入(6-20位字母或数字)密码').inputValue()).toBe('abc_123')
    expect(await currentPage(page)).toBe('pages/reg/reg')
    await context.close()
  })

  it('an accepted registration whose sign-in fails empties the password; its notice outlives the page', async () => {
    const { page, context } = await phoneAt('/pages/reg/reg')
    // The registration is answered here and never reaches the server, while the sign-in request
    // does. The number is unknown there, so the sign-in fails for real.
    await page.route(`**${REGISTER}`, (route) => route.fulfill({ json: { code: 0, data: null, msg: '注册完成' } }))
    await page.getByPlaceholder('请输入手机号').fill(freshPhone()) // the server has no such account
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入(6-20位字母或数字)密码').fill('abc_123')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    // A missing notice makes innerText throw; the catch turns that into an empty string the poll
    // can retry, and the 500 ms limit keeps a single try short.
    await expect.poll(() => page.locator('.rt-top-toast').innerText({ timeout: 500 }).catch(() => '')).toBe('注册完成')
    await expect.poll(() => toastText(page)).toBe('手机号或密码错误')
    // The account counts as created by now, so the password is cleared. After a refused
    // registration it stays in the field, as the tests around this one check.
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
    // No stub here: the server issued a real code and itself turns down the altered one.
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
  // The pages differ in two ways. The registration dialog has no text under its title and leads to
  // the sign-in page once confirmed; the binding dialog has a text and leaves the user where they
  // were.
  it.each([
    ['registration', '/pages/reg/reg', '请输入手机号', [], 'pages/login/login'],
    ['phone binding', '/pages/login/bindPhone?openId=wx-e2e-refused&nickname=x', '请输入手机号码', ['验证码发送失败'], 'pages/login/bindPhone'],
  ])('on the %s page opens a dialog titled with the server message, and the button is idle again', async (_page, path, placeholder, text, afterConfirm) => {
    const { page, context } = await phoneAt(path)
    // The end of the pattern takes in the query string, where the code request carries its type
    // and phone number.
    await page.route(`**${CODE}?*`, (route) => route.fulfill({ json: { code: -1, data: null, msg: '发送过于频繁' } }))
    await page.getByPlaceholder(placeholder).fill(freshPhone())
    await page.locator('.code-button').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText({ timeout: 500 }).catch(() => '')).toBe('发送过于频繁')
    // allInnerTexts returns an empty list when nothing matches and does not wait, so the
    // registration case passes only if the dialog has no message element. The poll on the title
    // before it makes sure the dialog is open.
    expect(await dialog.locator('.van-dialog__message').allInnerTexts()).toEqual(text)
    expect(await page.locator('.code-button').innerText()).toBe('获取验证码')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForPage(page, afterConfirm)
    await context.close()
  })
})

declare global {
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
