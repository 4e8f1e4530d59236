/*
 * Tests sign-in with an outside account, the signed ids it accepts and the binding of a phone
 * number, all through requests injected into a test server. Each test starts its own server, so
 * bindings and codes do not carry over. A binding test requests a code, reads it back with
 * smsCodeOf, posts it with an outside id, and then checks the result through the returned token,
 * another sign-in or the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, OTHER_PHONE, demoWechatOpenid } from '../db/seed'
import { mintOutsideId } from '../lib/outside-id'
import { bearer, requestCode, smsCodeOf, testServer, type TestServer } from '../test-support'

let server: TestServer
// The optional call covers a first test that fails before its server exists. Returning the promise
// makes vitest wait for the close.
afterEach(() => server?.app.close())

/**
 * Takes unknown so that a test can also post bodies the route must refuse.
 */
const wechatLogin = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: payload as object })
const bind = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/createOrUpdate', payload })
/**
 * Goes through a route that needs a signed-in user, so a result also proves that the token works.
 */
const infoOf = async (token: string) =>
  (await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(token) })).json().data
/**
 * A function and not a constant, because the secret is known only once a test has started its
 * server.
 */
const wechatId = () => mintOutsideId(server.settings.oauthSecret, 'wechat')
const appleId = () => mintOutsideId(server.settings.oauthSecret, 'apple')

describe('outside-account sign-in', () => {
  it('signs a bound WeChat account in with code 200, a working token grant and no caching', async () => {
    server = await testServer()
    const res = await wechatLogin({ openid: demoWechatOpenid(server.settings.oauthSecret) })
    expect(res.headers['cache-control']).toBe('no-store')
    const body = res.json()
    expect(body.code).toBe(200)
    // Sorting makes the order of the keys irrelevant, while a missing or an extra key still fails.
    expect(Object.keys(body.data).sort()).toEqual(['access_token', 'expires_in', 'id', 'refresh_token'])
    expect((await infoOf(body.data.access_token)).phone).toBe(DEMO_PHONE)
  })

  // The table is built before any server runs, so it holds functions that mint the id inside the
  // test.
  it.each([
    ['WeChat', 'openid', () => wechatId()],
    ['Apple', 'Aopenid', () => appleId()],
  ])('answers code 100 with the outside id for an unbound %s id', async (_provider, field, mint) => {
    server = await testServer()
    const id = mint()
    expect((await wechatLogin({ [field]: id })).json()).toMatchObject({ code: 100, data: { [field]: id } })
  })

  // The cases are no id, an empty text with a null, which counts as none, and both ids at once.
  it.each([[{}], [{ openid: '', Aopenid: null }], [{ openid: 'a', Aopenid: 'b' }]])('needs exactly one outside id: %j', async (payload) => {
    server = await testServer()
    const res = await wechatLogin(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1 })
  })
})

describe('outside ids', () => {
  it.each([
    ['the bare demo id of old', () => ({ openid: 'wx-demo-openid' })],
    ['a made-up id', () => ({ openid: 'wx-e2e-1' })],
    ['an id signed with another secret', () => ({ openid: mintOutsideId('someone-elses-secret', 'wechat') })],
    ['a WeChat id posted as an Apple id', () => ({ Aopenid: wechatId() })],
    ['a signed id with its random part changed', () => {
      const id = wechatId()
      // Swaps the first character for one that surely differs: 'x' becomes 'y' and anything else
      // becomes 'x'. The length stays the same, so only the content is wrong.
      return { openid: `${id[0] === 'x' ? 'y' : 'x'}${id.slice(1)}` }
    }],
  ])('refuses %s with a 400 envelope', async (_case, payload) => {
    server = await testServer()
    const res = await wechatLogin(payload())
    expect(res.statusCode).toBe(400)
    // The exact match holds all the cases to one message, so the reply does not tell which part of
    // the id was wrong.
    expect(res.json()).toEqual({ code: -1, msg: '第三方账号凭证无效，请重新授权', data: null })
  })

  it.each([['weixin', 'openid'], ['apple', 'Aopenid']] as const)(
    'the %s stand-in hands out a new signed id each time, which the sign-in takes', async (name, field) => {
      server = await testServer()
      const authorize = () => server.app.inject({ method: 'POST', url: `/oauth/${name}/authorize` })
      const first = await authorize()
      expect(first.statusCode).toBe(200)
      expect(first.json()).toEqual({ openId: expect.any(String), nickName: expect.any(String) })
      const { openId } = first.json()
      // Both requests are identical, so the difference must come from the minting itself.
      expect((await authorize()).json().openId).not.toBe(openId)
      expect((await wechatLogin({ [field]: openId })).json()).toMatchObject({ code: 100, data: { [field]: openId } })
    })

  it('the provider stand-in knows only WeChat and Apple', async () => {
    server = await testServer()
    const res = await server.app.inject({ method: 'POST', url: '/oauth/github/authorize' })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(-1)
  })
})

describe('binding a phone number', () => {
  it('creates the user for a new phone, binds the Apple id and signs in', async () => {
    server = await testServer()
    const phone = '13700000007'
    const apple = appleId()
    // The code must be requested before smsCodeOf can read it. The 0 in both calls is the one the
    // binding route passes to withSmsCode; the codes are looked up by it and the phone.
    await requestCode(server.app, phone, 0)
    const res = await bind({ phone, openid: null, Aopenid: apple, code: smsCodeOf(server.app, phone, 0), nickname: null })
    expect(res.headers['cache-control']).toBe('no-store')
    const body = res.json()
    expect(body.code).toBe(200)
    expect((await infoOf(body.data.access_token)).phone).toBe(phone)
    // Signing in with the id alone now gives 200 and the same user id, which shows that the
    // binding was stored.
    expect((await wechatLogin({ Aopenid: apple })).json()).toMatchObject({ code: 200, data: { id: body.data.id } })
  })

  it('binds to the existing account of a known phone and keeps its profile', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    // The nickname sent here differs from the stored one on purpose: it is used only when a user
    // is created.
    const res = (await bind({ phone: DEMO_PHONE, openid: wechatId(), code: smsCodeOf(server.app, DEMO_PHONE, 0), nickname: '微信昵称' })).json()
    expect(res.code).toBe(200)
    expect(await infoOf(res.data.access_token)).toMatchObject({ phone: DEMO_PHONE, nickName: '演示用户' })
  })

  // The id already has an owner, but it is the user of this phone, so the check for an account
  // bound elsewhere lets it through.
  it('binds an id again to the account that holds it', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    const res = await bind({ phone: DEMO_PHONE, openid: demoWechatOpenid(server.settings.oauthSecret), code: smsCodeOf(server.app, DEMO_PHONE, 0) })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('gives a user made by binding the WeChat nickname and no usable password', async () => {
    server = await testServer()
    const phone = '13700000008'
    await requestCode(server.app, phone, 0)
    const res = (await bind({ phone, openid: wechatId(), code: smsCodeOf(server.app, phone, 0), nickname: '小王' })).json()
    expect((await infoOf(res.data.access_token)).nickName).toBe('小王')
    const hash = server.app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone)
    expect(hash).toEqual({ password_hash: null })
  })

  it('refuses a wrong code with its message and binds nothing', async () => {
    server = await testServer()
    const id = wechatId()
    await requestCode(server.app, DEMO_PHONE, 0)
    // The real code could happen to be 123456, and then 654321 is sent, so the code is wrong on
    // every run.
    const wrong = smsCodeOf(server.app, DEMO_PHONE, 0) === '123456' ? '654321' : '123456'
    expect((await bind({ phone: DEMO_PHONE, openid: id, code: wrong })).json()).toEqual({ code: -1, msg: '验证码错误', data: null })
    // No code was requested for this phone, so the reply speaks of a lapsed code and not of a
    // wrong one.
    expect((await bind({ phone: '13700000009', openid: id, code: '123456' })).json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
    // Code 100 means the id still has no user after both failed attempts.
    expect((await wechatLogin({ openid: id })).json()).toMatchObject({ code: 100 })
  })

  it('refuses an id the provider stand-in did not sign, before the code is spent', async () => {
    server = await testServer()
    await requestCode(server.app, OTHER_PHONE, 0)
    const code = smsCodeOf(server.app, OTHER_PHONE, 0)
    const res = await bind({ phone: OTHER_PHONE, openid: 'wx-demo-openid', code })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '第三方账号凭证无效，请重新授权' })
    // The code can still be read and is unchanged, so the refusal came before the code check and
    // the user can try again with it.
    expect(smsCodeOf(server.app, OTHER_PHONE, 0)).toBe(code)
  })
})
