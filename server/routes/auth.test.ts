import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, passwordGrant, signIn, testServer, BASIC, type TestServer } from '../test-support'

let server: TestServer
afterEach(() => server?.app.close())

const INFO = '/ledra-app-customer/app/personal/info'
const SIGNED_OUT = { code: -1, msg: '登录信息已失效，请重新登录', data: null }

function refreshGrant(refreshToken: string, authorization = BASIC) {
  return server.app.inject({
    method: 'POST',
    url: '/ledra-auth-customer/mobile/token',
    query: { grant_type: 'refresh_token', refresh_token: refreshToken },
    headers: { authorization, istoken: 'true' },
  })
}

describe('password grant', () => {
  it('answers the bare token grant and records the device', async () => {
    server = await testServer({ ORVANE_ACCESS_TTL: '600' })
    const res = await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)
    expect(res.statusCode).toBe(200)
    const grant = res.json()
    expect(Object.keys(grant).sort()).toEqual(['access_token', 'expires_in', 'id', 'refresh_token'])
    expect(grant.expires_in).toBe(600)
    expect(grant.access_token).not.toBe(grant.refresh_token)
    const device = server.app.db.prepare('SELECT device_label, screen_size FROM users WHERE id = ?').get(grant.id)
    expect(device).toEqual({ device_label: 'Pixel 8', screen_size: '412*915' })
  })

  it('stores tokens only as hashes', async () => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const dump = JSON.stringify(server.app.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(grant.access_token)
    expect(dump).not.toContain(grant.refresh_token)
  })

  it.each([
    ['a wrong password', DEMO_PHONE, 'demo12345', BASIC, 400, '手机号或密码错误'],
    ['an unknown phone', '13700000000', DEMO_PASSWORD, BASIC, 400, '手机号或密码错误'],
    ['a wrong client credential', DEMO_PHONE, DEMO_PASSWORD, 'Basic Zm46Zm5=', 401, '客户端认证失败'],
    ['a bearer in place of the client credential', DEMO_PHONE, DEMO_PASSWORD, 'Bearer Zm46Zm4=', 401, '客户端认证失败'],
  ])('refuses %s', async (_case, phone, password, authorization, status, msg) => {
    server = await testServer()
    const res = await passwordGrant(server.app, phone, password, authorization)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: -1, msg })
  })

  it('refuses a request without any client credential', async () => {
    server = await testServer()
    const res = await server.app.inject({
      method: 'POST', url: '/ledra-auth-customer/mobile/token', query: { grant_type: 'password', phone: DEMO_PHONE, password: DEMO_PASSWORD },
    })
    expect(res.statusCode).toBe(401)
  })

  it('refuses other grant types with a 400 envelope', async () => {
    server = await testServer()
    const res = await server.app.inject({
      method: 'POST', url: '/ledra-auth-customer/mobile/token', query: { grant_type: 'client_credentials' }, headers: { authorization: BASIC },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '不支持的授权类型' })
  })
})

describe('refresh grant', () => {
  it('rotates: the new pair works, the old refresh and access tokens do not', async () => {
    server = await testServer()
    const first = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const res = await refreshGrant(first.refresh_token)
    expect(res.statusCode).toBe(200)
    const second = res.json()
    expect(second.access_token).not.toBe(first.access_token)

    expect((await server.app.inject({ url: INFO, headers: bearer(second.access_token) })).statusCode).toBe(200)
    expect((await server.app.inject({ url: INFO, headers: bearer(first.access_token) })).statusCode).toBe(401)
    const replay = await refreshGrant(first.refresh_token)
    expect(replay.statusCode).toBe(400)
    expect(replay.json()).toMatchObject({ code: -1, msg: '登录已过期，请重新登录' })
  })

  it('refuses an expired refresh token', async () => {
    server = await testServer({ ORVANE_REFRESH_TTL: '3600' })
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    server.advance(3601)
    expect((await refreshGrant(grant.refresh_token)).statusCode).toBe(400)
  })

  it('needs the client credential too', async () => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    expect((await refreshGrant(grant.refresh_token, bearer(grant.access_token).authorization)).statusCode).toBe(401)
  })
})

describe('bearer check', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['a Basic credential', BASIC],
  ])('answers 401 for %s', async (_case, authorization) => {
    server = await testServer()
    const res = await server.app.inject({ url: INFO, headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  it('lets an access token live exactly its lifetime', async () => {
    server = await testServer({ ORVANE_ACCESS_TTL: '60' })
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    server.advance(59)
    expect((await server.app.inject({ url: INFO, headers: bearer(grant.access_token) })).statusCode).toBe(200)
    server.advance(1)
    expect((await server.app.inject({ url: INFO, headers: bearer(grant.access_token) })).statusCode).toBe(401)
    // the refresh token outlives it
    expect((await refreshGrant(grant.refresh_token)).statusCode).toBe(200)
  })

  it('checks the token before the body, so a bad body from a stranger still gets 401', async () => {
    server = await testServer()
    const res = await server.app.inject({
      method: 'POST', url: '/ledra-app-customer/app/personal/update/cid', headers: { 'content-type': 'application/json' }, payload: '{bad',
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('logout', () => {
  it('revokes the access token and its refresh token, not other sign-ins', async () => {
    server = await testServer()
    const phone = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const tablet = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const res = await server.app.inject({ method: 'DELETE', url: '/ledra-auth-customer/mobile/token/logout', headers: bearer(phone.access_token) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })

    expect((await server.app.inject({ url: INFO, headers: bearer(phone.access_token) })).statusCode).toBe(401)
    expect((await refreshGrant(phone.refresh_token)).statusCode).toBe(400)
    expect((await server.app.inject({ url: INFO, headers: bearer(tablet.access_token) })).statusCode).toBe(200)
  })

  it('answers 401 without a live token', async () => {
    server = await testServer()
    const res = await server.app.inject({ method: 'DELETE', url: '/ledra-auth-customer/mobile/token/logout' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(SIGNED_OUT)
  })
})
