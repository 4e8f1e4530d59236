import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, DEMO_WECHAT_OPENID } from '../db/seed'
import { bearer, requestCode, smsCodeOf, testServer, type TestServer } from '../test-support'

let server: TestServer
afterEach(() => server?.app.close())

const wechatLogin = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: payload as object })
const bind = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/createOrUpdate', payload })
const infoOf = async (token: string) =>
  (await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(token) })).json().data

describe('outside-account sign-in', () => {
  it('signs a bound WeChat account in with code 200 and a working token grant', async () => {
    server = await testServer()
    const res = (await wechatLogin({ openid: DEMO_WECHAT_OPENID })).json()
    expect(res.code).toBe(200)
    expect(Object.keys(res.data).sort()).toEqual(['access_token', 'expires_in', 'id', 'refresh_token'])
    expect((await infoOf(res.data.access_token)).phone).toBe(DEMO_PHONE)
  })

  it.each([
    [{ openid: 'wx-new' }, { openid: 'wx-new' }],
    [{ Aopenid: 'apple-new' }, { Aopenid: 'apple-new' }],
    // a WeChat id is no Apple id
    [{ Aopenid: DEMO_WECHAT_OPENID }, { Aopenid: DEMO_WECHAT_OPENID }],
  ])('answers code 100 with the outside id for an unbound %j', async (payload, data) => {
    server = await testServer()
    expect((await wechatLogin(payload)).json()).toMatchObject({ code: 100, data })
  })

  it.each([[{}], [{ openid: '', Aopenid: null }], [{ openid: 'a', Aopenid: 'b' }]])('needs exactly one outside id: %j', async (payload) => {
    server = await testServer()
    const res = await wechatLogin(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1 })
  })
})

describe('binding a phone number', () => {
  it('creates the user for a new phone, binds the Apple id and signs in', async () => {
    server = await testServer()
    const phone = '13700000007'
    await requestCode(server.app, phone, 0)
    const res = (await bind({ phone, openid: null, Aopenid: 'apple-77', code: smsCodeOf(server.app, phone, 0), nickname: null })).json()
    expect(res.code).toBe(200)
    expect((await infoOf(res.data.access_token)).phone).toBe(phone)
    expect((await wechatLogin({ Aopenid: 'apple-77' })).json()).toMatchObject({ code: 200, data: { id: res.data.id } })
  })

  it('binds to the existing account of a known phone and keeps its profile', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    const res = (await bind({ phone: DEMO_PHONE, openid: 'wx-second', code: smsCodeOf(server.app, DEMO_PHONE, 0), nickname: '微信昵称' })).json()
    expect(res.code).toBe(200)
    expect(await infoOf(res.data.access_token)).toMatchObject({ phone: DEMO_PHONE, nickName: '演示用户' })
  })

  it('gives a user made by binding the WeChat nickname and no usable password', async () => {
    server = await testServer()
    const phone = '13700000008'
    await requestCode(server.app, phone, 0)
    const res = (await bind({ phone, openid: 'wx-88', code: smsCodeOf(server.app, phone, 0), nickname: '小王' })).json()
    expect((await infoOf(res.data.access_token)).nickName).toBe('小王')
    const hash = server.app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone)
    expect(hash).toEqual({ password_hash: null })
  })

  it('refuses a wrong code with its message and binds nothing', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    const wrong = smsCodeOf(server.app, DEMO_PHONE, 0) === '123456' ? '654321' : '123456'
    expect((await bind({ phone: DEMO_PHONE, openid: 'wx-x', code: wrong })).json()).toEqual({ code: -1, msg: '验证码错误', data: null })
    expect((await bind({ phone: '13700000009', openid: 'wx-x', code: '123456' })).json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
    expect((await wechatLogin({ openid: 'wx-x' })).json()).toMatchObject({ code: 100 })
  })
})
