// Password reset and binding a phone to an outside account.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, latestSmsCode, newCustomer, queryOf, recordRequests, waitForPage } from './harness'
import { accountFile, BIND, CID, CODE, fieldErrors, freshPhone, outsideId, RESET, sentTo, toastText, wrongCode } from './account-kit'

/**
 * The phoneAt helper opens a page at the given path and hands back its context as well; closing
 * that context is the last step of a test. Tests that also take errors expect the list to be empty
 * at the end.
 */
const { phoneAt } = accountFile()

describe('password reset', () => {
  // Fills the three fields below the phone number and taps nothing, so a caller can look at the
  // field messages before submitting. The repeat equals the password unless a fourth argument is
  // given, which is how a mismatch is staged.
  async function fillReset(page: Page, code: string, password: string, again = password) {
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByPlaceholder('请输入新密码').fill(password)
    await page.getByPlaceholder('再次确认新密码').fill(again)
  }

  it('resets the password from the sign-in page, goes back there and signs in with the new one', async () => {
    // The account has to exist with another password first, so that the sign-in at the end can
    // succeed only if the reset really replaced it.
    const { phone: number } = await newCustomer({ password: 'old_pass1' })
    const { page, context, errors } = await phoneAt('/pages/login/login')
    await page.getByText('忘记密码？').click()
    await waitForPage(page, 'pages/modPassword/modPassword')
    const requests = recordRequests(page)
    const confirm = page.getByRole('button', { name: '确定' })
    // The sign-in page underneath has a field with the same placeholder, and Playwright refuses to
    // act on a locator with two matches. The last match in document order belongs to the page
    // opened on top.
    expect(await page.getByPlaceholder('请输入手机号').last().inputValue()).toBe('')

    await page.getByPlaceholder('请输入手机号').last().fill(number)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.locator('.code-button').innerText()).toMatch(/秒重新获取$/)
    // Purpose 1 is the reset code, the same value the request carries as type '1'; registration
    // and phone binding use 0.
    const code = await latestSmsCode(number, { purpose: 1 })
    // The repeat ends in 3 and the password in 2, so the mismatch is the one rule broken and its
    // message stands alone.
    await fillReset(page, code, 'fresh_pw2', 'fresh_pw3')
    await expect.poll(() => fieldErrors(page)).toEqual(['密码不正确'])
    // A mismatch leaves the button enabled, so the tap does reach the form. The empty list of
    // reset requests further down then shows that the rule held it back, not a dead button.
    expect(await confirm.isEnabled()).toBe(true)
    await confirm.click()
    await page.getByPlaceholder('再次确认新密码').fill('fresh_pw2')
    await expect.poll(() => fieldErrors(page)).toEqual([])
    expect(sentTo(requests, RESET)).toEqual([])
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('密码重置成功')
    await waitForPage(page, 'pages/login/login')

    // Comparing whole lists checks the number of requests along with their content: one code
    // request and one reset, although the button was tapped twice. The repeated password is not
    // part of the body.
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
    // Opened directly, the page has no sign-in page beneath it, so the phone placeholder matches a
    // single field here and needs no narrowing.
    const { page, context } = await phoneAt('/pages/modPassword/modPassword')
    await page.getByPlaceholder('请输入手机号').fill(number)
    await page.locator('.code-button').click()
    const code = await latestSmsCode(number, { purpose: 1 })
    const confirm = page.getByRole('button', { name: '确定' })

    // The wrong code goes first and the right one second, which also shows that a failed attempt
    // does not use the real code up.
    await fillReset(page, wrongCode(code), 'fresh_pw2')
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('验证码错误')
    // The text alone would not tell an error from a notice; this checks that the visible toast has
    // the failure style.
    expect(await page.locator('.van-toast--fail:visible').count()).toBe(1)

    await fillReset(page, code, 'fresh_pw2')
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('密码重置成功')
    // opened alone, the page leads back to the sign-in page once the toast is over
    await waitForPage(page, 'pages/login/login')

    // the same code again is refused, and the page stays
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await waitForPage(page, 'pages/modPassword/modPassword')
    // Now the sign-in page lies underneath again, so the field is looked up inside the reset page
    // by its route.
    await page.locator('[data-route="pages/modPassword/modPassword"]').getByPlaceholder('请输入手机号').fill(number)
    await fillReset(page, code, 'fresh_pw3')
    // Recording starts after the two earlier resets, so the count of 2 below stands for the two
    // taps that follow and nothing else.
    const requests = recordRequests(page)
    // The locator was made during the first visit to this page. It looks its element up at each
    // use, so it finds the button of the newly opened page.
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
    // A refusal must bring back the idle label instead of starting the countdown, or the second
    // tap would send nothing and the count below would stay at 1.
    await expect.poll(() => button.innerText()).toBe('获取验证码')
    await button.click()
    await expect.poll(() => sentTo(requests, CODE).length).toBe(2)
    await context.close()
  })

  it('the form rules show their messages under the fields', async () => {
    const { page, context } = await phoneAt('/pages/modPassword/modPassword')
    const confirm = page.getByRole('button', { name: '确定' })
    // The phone number is too short, the password has 21 characters where 20 is the limit, and the
    // repeat differs. The one-digit code draws no message: this form complains about a code when
    // it is empty.
    await page.getByPlaceholder('请输入手机号').fill('1381234')
    await fillReset(page, '1', 'a'.repeat(21), 'b')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号格式有误', '只能包含字母或数字,长度6~20位', '密码不正确'])
    await page.getByPlaceholder('请输入验证码').fill('')
    // Messages are read in field order, so the one for the code appears second, between those
    // already there.
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号格式有误', '请输入验证码', '只能包含字母或数字,长度6~20位', '密码不正确'])
    expect(await confirm.isDisabled()).toBe(true)
    await context.close()
  })
})

describe('phone binding', () => {
  it('binds a WeChat account after a wrong code, without sending the push id, and lands on the home tab', async () => {
    const openId = await outsideId('weixin')
    // Both values are encoded because the nickname holds a space and an ampersand; left bare, the
    // ampersand would end the parameter. The request bodies below expect the nickname back exactly
    // as typed here.
    const { page, context, errors } = await phoneAt(`/pages/login/bindPhone?openId=${encodeURIComponent(openId)}&nickname=${encodeURIComponent('小 明&')}`)
    const requests = recordRequests(page)
    const submit = page.getByRole('button', { name: '登录', exact: true })
    const number = freshPhone()
    await page.getByPlaceholder('请输入手机号码').fill(number)
    expect(await submit.isDisabled()).toBe(true)

    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toastText(page)).toBe('正在获取验证码')
    // This has to run right after the first toast: it looks for the absence of a request inside
    // the one-second delay, and a slow step put in between would let the request slip in.
    expect(sentTo(requests, CODE)).toEqual([]) // one second passes before the request
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    expect(sentTo(requests, CODE).map(queryOf)).toEqual([{ type: '0', phone: number }])
    const code = await latestSmsCode(number, { purpose: 0 })

    await page.getByPlaceholder('请输入验证码').fill(wrongCode(code))
    await submit.click()
    await expect.poll(() => toastText(page)).toBe('微信登录失败')
    // The form stays usable after the refusal: replacing the code is enough, with the phone number
    // and the outside id kept for the second attempt.
    await page.getByPlaceholder('请输入验证码').fill(code)
    await submit.click()
    await waitForPage(page, 'pages/index/index')

    // Both attempts are listed in the order sent and differ in the code alone.
    expect(sentTo(requests, BIND).map((r) => r.postDataJSON())).toEqual([
      { phone: number, openid: openId, code: wrongCode(code), nickname: '小 明&' },
      { phone: number, openid: openId, code, nickname: '小 明&' },
    ])
    // A registration is expected to send this request once after its sign-in; binding must not
    // send it at all.
    expect(sentTo(requests, CID)).toEqual([])
    const state = await page.evaluate(() => window.__bridge.store!.state()) as { user: { phone: string; token: string } }
    // The token differs from run to run, so its type is checked and not its value. The phone
    // number must be the one just bound.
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
    // Whole-body equality is what proves the absence of openid and nickname here; a partial match
    // would let them pass.
    expect(sentTo(requests, BIND).map((r) => r.postDataJSON())).toEqual([{ phone: number, Aopenid: appleId, code: wrongCode(code) }])
    expect(await currentPage(page)).toBe('pages/login/bindPhone')
    await context.close()
  })

  it('the form rules show under the fields and the first one as a toast', async () => {
    // The id is a plain literal because no bind request may leave the page in this test, so the
    // server never has to know it.
    const { page, context } = await phoneAt('/pages/login/bindPhone?openId=wx-e2e-rules&nickname=x')
    const requests = recordRequests(page)
    // Eleven digits is the right length, so it is the leading 12 that is refused. Unlike the reset
    // form, this one also objects to a code that is too short.
    await page.getByPlaceholder('请输入手机号码').fill('12345678901')
    await page.getByPlaceholder('请输入验证码').fill('12')
    await expect.poll(() => fieldErrors(page)).toEqual(['手机号码不正确', '验证码不正确'])
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // Two fields are in error, yet the toast carries the first message in field order.
    await expect.poll(() => toastText(page)).toBe('手机号码不正确')
    expect(sentTo(requests, BIND)).toEqual([])
    await context.close()
  })
})

declare global {
  // Adds the test hook to the global Window type, so callbacks passed to evaluate can read it
  // without a cast. The inline type import adds nothing at run time. Another test file declares
  // the same property, and TypeScript accepts the repetition only while both types are identical.
  interface Window {
    __bridge: import('../src/platform/testHooks').TestBridge
  }
}
