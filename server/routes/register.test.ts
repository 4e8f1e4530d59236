import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, passwordGrant, requestCode, signIn, smsCodeOf, testServer, type TestServer } from '../test-support'

let server: TestServer
afterEach(() => server?.app.close())

const NEW_PHONE = '13912345678'

function register(payload: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/register', payload })
}
function reset(payload: Record<string, unknown>) {
  return server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/register/reset', payload })
}
async function registerWithCode(phone = NEW_PHONE, password = 'secret_99') {
  await requestCode(server.app, phone, 0)
  return register({ phone, code: smsCodeOf(server.app, phone, 0), password })
}

describe('SMS codes', () => {
  it('sends a 6-digit code and prints it, phone masked, in place of a gateway', async () => {
    const lines: string[] = []
    server = await testServer({ ORVANE_LOG: 'error' }, { smsOut: (line) => lines.push(line) })
    const res = await requestCode(server.app, NEW_PHONE, 0)
    expect(res.json()).toEqual({ code: 0, msg: '验证码已发送', data: null })
    const code = smsCodeOf(server.app, NEW_PHONE, 0)
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`[sms] code for 139****5678 (register): ${code}\n`])
  })

  it('throttles a resend with the real seconds left, then replaces the old code', async () => {
    server = await testServer({ ORVANE_SMS_RESEND: '60' })
    await requestCode(server.app, NEW_PHONE, 0)
    const first = smsCodeOf(server.app, NEW_PHONE, 0)
    server.advance(15)
    expect((await requestCode(server.app, NEW_PHONE, 0)).json()).toMatchObject({ code: -1, msg: '验证码已发送，请45秒后再试' })
    // the purposes are throttled separately
    expect((await requestCode(server.app, DEMO_PHONE, 1)).json()).toMatchObject({ code: 0 })

    server.advance(45)
    expect((await requestCode(server.app, NEW_PHONE, 0)).json()).toMatchObject({ code: 0 })
    const second = smsCodeOf(server.app, NEW_PHONE, 0)
    if (second !== first) {
      expect((await register({ phone: NEW_PHONE, code: first, password: 'secret_99' })).json()).toMatchObject({ msg: '验证码错误' })
    }
    expect((await register({ phone: NEW_PHONE, code: second, password: 'secret_99' })).json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['a phone of 10 digits', '1391234567', 0, '手机号格式有误'],
    ['a second digit 2', '12912345678', 0, '手机号格式有误'],
    ['a non-digit', '1391234567a', 0, '手机号格式有误'],
    ['a reset code for an unregistered phone', NEW_PHONE, 1, '该手机号未注册'],
  ])('refuses %s', async (_case, phone, type, msg) => {
    server = await testServer()
    expect((await requestCode(server.app, phone, type as 0 | 1)).json()).toEqual({ code: -1, msg, data: null })
  })

  it('needs a code type of 0 or 1', async () => {
    server = await testServer()
    const res = await server.app.inject({ url: '/ledra-app-customer/app/register/code?type=2&phone=13912345678' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '参数 type 取值有误' })
  })

  it('counts wrong entries down and then refuses even the right code', async () => {
    server = await testServer({ ORVANE_SMS_TRIES: '2' })
    await requestCode(server.app, NEW_PHONE, 0)
    const right = smsCodeOf(server.app, NEW_PHONE, 0)
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 2; i++) {
      expect((await register({ phone: NEW_PHONE, code: wrong, password: 'secret_99' })).json()).toMatchObject({ code: -1, msg: '验证码错误' })
    }
    expect((await register({ phone: NEW_PHONE, code: right, password: 'secret_99' })).json())
      .toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('expires a code after its lifetime', async () => {
    server = await testServer({ ORVANE_SMS_TTL: '300' })
    await requestCode(server.app, NEW_PHONE, 0)
    const code = smsCodeOf(server.app, NEW_PHONE, 0)
    server.advance(300)
    expect((await register({ phone: NEW_PHONE, code, password: 'secret_99' })).json()).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('uses a code up once it is accepted', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 1)
    const code = smsCodeOf(server.app, DEMO_PHONE, 1)
    expect((await reset({ phone: DEMO_PHONE, code, password: 'first_pw' })).json()).toMatchObject({ code: 0 })
    expect((await reset({ phone: DEMO_PHONE, code, password: 'second_pw' })).json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('does not take a code sent for another purpose', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    const res = await reset({ phone: DEMO_PHONE, code: smsCodeOf(server.app, DEMO_PHONE, 0), password: 'first_pw' })
    expect(res.json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })
})

describe('registration', () => {
  it('creates an account that the password grant then signs in', async () => {
    server = await testServer()
    expect((await registerWithCode()).json()).toEqual({ code: 0, msg: '注册成功', data: null })
    const grant = await signIn(server.app, NEW_PHONE, 'secret_99')
    const info = (await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(grant.access_token) })).json().data
    expect(info).toMatchObject({ phone: NEW_PHONE, appCompany: null })
    expect(info.inviteCode).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('refuses a phone already registered without spending the code', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    const res = await register({ phone: DEMO_PHONE, code: smsCodeOf(server.app, DEMO_PHONE, 0), password: 'secret_99' })
    expect(res.json()).toEqual({ code: -1, msg: '该手机号已注册', data: null })
    expect(smsCodeOf(server.app, DEMO_PHONE, 0)).toMatch(/^\d{6}$/)
  })

  it.each([
    ['a short password', { password: '12345' }, '密码长度应为6~20位'],
    ['a long password', { password: 'x'.repeat(21) }, '密码长度应为6~20位'],
    ['a bad phone', { phone: '23912345678' }, '手机号格式有误'],
    ['an unknown invitation code', { invitelCode: 'NOPE42' }, '邀请码无效'],
  ])('refuses %s', async (_case, change, msg) => {
    server = await testServer()
    await requestCode(server.app, NEW_PHONE, 0)
    const res = await register({ phone: NEW_PHONE, code: smsCodeOf(server.app, NEW_PHONE, 0), password: 'secret_99', ...change })
    expect(res.json()).toEqual({ code: -1, msg, data: null })
  })

  it('records who invited the new user', async () => {
    server = await testServer()
    await requestCode(server.app, NEW_PHONE, 0)
    await register({ phone: NEW_PHONE, code: smsCodeOf(server.app, NEW_PHONE, 0), password: 'secret_99', invitelCode: 'orv2024' })
    const row = server.app.db.prepare(`
      SELECT i.phone FROM users u JOIN users i ON i.id = u.invited_by WHERE u.phone = ?
    `).get(NEW_PHONE)
    expect(row).toEqual({ phone: DEMO_PHONE })
  })
})

describe('password reset', () => {
  it('changes the password and ends the sessions made with the old one', async () => {
    server = await testServer()
    const before = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, DEMO_PHONE, 1)
    const res = await reset({ phone: DEMO_PHONE, code: smsCodeOf(server.app, DEMO_PHONE, 1), password: 'fresh_pw1' })
    expect(res.json()).toEqual({ code: 0, msg: '密码重置成功', data: null })

    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(400)
    expect((await passwordGrant(server.app, DEMO_PHONE, 'fresh_pw1')).statusCode).toBe(200)
    expect((await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(before.access_token) })).statusCode).toBe(401)
  })

  it('refuses a wrong code and keeps the old password', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 1)
    const wrong = smsCodeOf(server.app, DEMO_PHONE, 1) === '999999' ? '888888' : '999999'
    expect((await reset({ phone: DEMO_PHONE, code: wrong, password: 'fresh_pw1' })).json()).toMatchObject({ code: -1, msg: '验证码错误' })
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(200)
  })
})

describe('closing the account', () => {
  async function close(token: string, payload: Record<string, unknown>) {
    return server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/register/close', headers: bearer(token), payload })
  }

  it('closes the account: tokens, sign-in and outside account stop working, the phone is free again', async () => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, DEMO_PHONE, 1)
    const res = await close(grant.access_token, { phone: DEMO_PHONE, password: DEMO_PASSWORD, code: smsCodeOf(server.app, DEMO_PHONE, 1) })
    expect(res.json()).toEqual({ code: 0, msg: '注销成功', data: null })

    expect((await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(grant.access_token) })).statusCode).toBe(401)
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(400)
    const wechat = await server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: { openid: 'wx-demo-openid' } })
    expect(wechat.json()).toMatchObject({ code: 100 })
    expect((await registerWithCode(DEMO_PHONE)).json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['another phone than the signed-in one', { phone: '13800000001' }, '手机号与当前登录账号不一致'],
    ['a wrong password', { password: 'wrong-pw' }, '密码错误'],
    ['a wrong code', { code: 'x' }, '验证码错误'],
  ])('refuses %s and keeps the account', async (_case, change, msg) => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, DEMO_PHONE, 1)
    const res = await close(grant.access_token, { phone: DEMO_PHONE, password: DEMO_PASSWORD, code: smsCodeOf(server.app, DEMO_PHONE, 1), ...change })
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    expect((await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(grant.access_token) })).statusCode).toBe(200)
  })

  it('needs a bearer token', async () => {
    server = await testServer()
    const res = await server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/register/close', payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD, code: '123456' } })
    expect(res.statusCode).toBe(401)
  })
})
