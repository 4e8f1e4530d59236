import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../lib/auth'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, logout, passwordGrant, putPushCid, refreshGrant as grantRefresh, signIn, testServer, BASIC, type TestServer } from '../test-support'

// the real check, watched: a throttled guess must not get as far as the password
vi.mock('../lib/auth', async (original) => {
  const real = await original<typeof import('../lib/auth')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

let server: TestServer
afterEach(() => server?.app.close())

const INFO = '/ledra-app-customer/app/personal/info'
const SIGNED_OUT = { code: -1, msg: '登录信息已失效，请重新登录', data: null }
const TOO_MANY = { code: -1, msg: '尝试次数过多，请稍后再试', data: null }

const refreshGrant = (refreshToken: string, authorization = BASIC) => grantRefresh(server.app, refreshToken, authorization)
const works = async (accessToken: string) => (await server.app.inject({ url: INFO, headers: bearer(accessToken) })).statusCode === 200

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

    expect(await works(second.access_token)).toBe(true)
    expect(await works(first.access_token)).toBe(false)
  })

  it('takes a rotated refresh token back as a leak: the family and every other sign-in of the user end', async () => {
    server = await testServer()
    const phone = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const tablet = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const other = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
    await putPushCid(server.app, phone.access_token, 'device-of-demo')
    const rotated = (await refreshGrant(phone.refresh_token)).json()

    const replay = await refreshGrant(phone.refresh_token)
    expect(replay.statusCode).toBe(401)
    expect(replay.json()).toEqual({ code: -1, msg: '登录信息已失效，账号已在所有设备退出，请重新登录', data: null })
    expect(replay.headers['cache-control']).toBe('no-store')

    expect(await works(rotated.access_token)).toBe(false)
    expect((await refreshGrant(rotated.refresh_token)).statusCode).not.toBe(200)
    expect(await works(tablet.access_token)).toBe(false)
    expect((await refreshGrant(tablet.refresh_token)).statusCode).not.toBe(200)
    expect(server.app.db.prepare('SELECT push_cid FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ push_cid: null })
    // another user is no part of it
    expect(await works(other.access_token)).toBe(true)
    // and the user can sign in again
    expect(await works((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)).toBe(true)
  })

  it('refuses a refresh token ended by sign-out as gone, without touching other sign-ins', async () => {
    server = await testServer()
    const phone = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const tablet = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await logout(server.app, phone.access_token)
    const res = await refreshGrant(phone.refresh_token)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '登录已过期，请重新登录' })
    expect(await works(tablet.access_token)).toBe(true)
  })

  it('keeps one family across rotations', async () => {
    server = await testServer()
    const first = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    const second = (await refreshGrant(first.refresh_token)).json()
    const third = (await refreshGrant(second.refresh_token)).json()
    const families = server.app.db.prepare('SELECT DISTINCT family FROM tokens WHERE user_id = ?').all(third.id)
    expect(families).toHaveLength(1)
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

describe('password guesses', () => {
  const verified = vi.mocked(verifyPassword)
  beforeEach(() => { verified.mockClear() })

  const retryAfter = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after'])

  it('refuses the sixth guess of a phone within the window without checking it, and takes the right password once the window has passed', async () => {
    // the address limit out of the way: the phone's own limit must stop it
    server = await testServer({ ORVANE_GUESS_WINDOW: '900', ORVANE_GUESS_LIMIT_PER_ADDRESS: '100' })
    for (let i = 0; i < 5; i++) {
      expect((await passwordGrant(server.app, DEMO_PHONE, `wrong-${i}`)).statusCode).toBe(400)
      server.advance(10)
    }
    expect(verified).toHaveBeenCalledTimes(5)

    const refused = await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(TOO_MANY)
    // counted from the first failure of the five, 50 s ago
    expect(retryAfter(refused)).toBe(850)
    expect(refused.headers['cache-control']).toBe('no-store')
    expect(verified).toHaveBeenCalledTimes(5)

    // another phone is no part of it, even from the same address
    expect((await passwordGrant(server.app, OTHER_PHONE, OTHER_PASSWORD)).statusCode).toBe(200)

    server.advance(600)
    expect(retryAfter(await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD))).toBe(250)
    // the oldest failure leaves the window: four remain, so one more guess is taken
    server.advance(250)
    expect((await passwordGrant(server.app, DEMO_PHONE, 'wrong-again')).statusCode).toBe(400)
    const again = await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)
    expect(again.statusCode).toBe(429)
    expect(retryAfter(again)).toBe(10)
    server.advance(900)
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it.each([
    ['the same phone from many addresses', (i: number) => [DEMO_PHONE, `10.0.1.${i}`], [DEMO_PHONE, '10.0.2.1']],
    ['many phones from one address', (i: number) => [`1370000000${i}`, '10.0.3.1'], [OTHER_PHONE, '10.0.3.1']],
  ] as const)('counts failures of %s', async (_case, guess, next) => {
    server = await testServer()
    for (let i = 0; i < 5; i++) {
      const [phone, address] = guess(i)
      await passwordGrant(server.app, phone, 'wrong-pw', BASIC, address)
    }
    const [phone, address] = next
    const res = await passwordGrant(server.app, phone, phone === DEMO_PHONE ? DEMO_PASSWORD : OTHER_PASSWORD, BASIC, address)
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual(TOO_MANY)
    expect(retryAfter(res)).toBe(900)
  })

  it('counts guesses sent side by side against each other', async () => {
    server = await testServer()
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordGrant(server.app, DEMO_PHONE, `wrong-${i}`)))
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(7)
    expect(verified).toHaveBeenCalledTimes(5)
  })

  it('lets twenty right passwords sent side by side from one address all in, and still refuses the sixth wrong one', async () => {
    server = await testServer({ ORVANE_TOKEN_RATE: '1000' })
    const replies = await Promise.all(Array.from({ length: 20 }, () => passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)))
    expect(replies.map((r) => r.statusCode)).toEqual(new Array(20).fill(200))
    expect(new Set(replies.map((r) => r.json().access_token)).size).toBe(20)

    for (let i = 0; i < 5; i++) expect((await passwordGrant(server.app, DEMO_PHONE, `wrong-${i}`)).statusCode).toBe(400)
    const sixth = await passwordGrant(server.app, DEMO_PHONE, 'wrong-5')
    expect(sixth.statusCode).toBe(429)
    expect(sixth.json()).toEqual(TOO_MANY)
  })

  it('lets right passwords in one after another where an address has one failure left, and counts wrong ones sent with them', async () => {
    server = await testServer({ ORVANE_TOKEN_RATE: '1000' })
    for (let i = 0; i < 4; i++) await passwordGrant(server.app, `1370000000${i}`, 'wrong-pw')
    const right = await Promise.all(Array.from({ length: 6 }, () => passwordGrant(server.app, OTHER_PHONE, OTHER_PASSWORD)))
    expect(right.map((r) => r.statusCode)).toEqual(new Array(6).fill(200))

    verified.mockClear()
    const mixed = await Promise.all(Array.from({ length: 6 }, (_, i) => passwordGrant(server.app, OTHER_PHONE, i % 2 ? OTHER_PASSWORD : `wrong-${i}`)))
    // the first wrong one is the address's fifth failure: whatever waited behind it is refused unchecked
    expect(mixed.filter((r) => r.statusCode === 400)).toHaveLength(1)
    expect(mixed.filter((r) => r.statusCode === 429).length).toBeGreaterThanOrEqual(1)
    expect(verified.mock.calls.length).toBe(mixed.filter((r) => r.statusCode !== 429).length)
  })

  it('forgets the phone\'s failures once the right password came', async () => {
    server = await testServer({ ORVANE_GUESS_LIMIT_PER_ADDRESS: '100' })
    for (let i = 0; i < 4; i++) await passwordGrant(server.app, DEMO_PHONE, 'wrong-pw')
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(200)
    for (let i = 0; i < 4; i++) expect((await passwordGrant(server.app, DEMO_PHONE, 'wrong-pw')).statusCode).toBe(400)
  })

  it('checks passwords off the main thread: a cheap request answers while a check runs', async () => {
    server = await testServer({ ORVANE_GUESS_LIMIT: '100', ORVANE_GUESS_LIMIT_PER_ADDRESS: '100' })
    const real = verified.getMockImplementation()!
    const events: string[] = []
    let cheap: Promise<unknown> | undefined
    verified.mockImplementation(async (...args) => {
      // sent once the first check has begun: on the main thread, that check would finish first
      cheap ??= server.app.inject({ url: '/ledra-app-customer/app/config' }).then((r) => events.push(`cheap ${r.statusCode}`))
      const right = await real(...args)
      events.push('checked')
      return right
    })
    try {
      const replies = await Promise.all(Array.from({ length: 4 }, (_, i) => passwordGrant(server.app, DEMO_PHONE, `wrong-${i}`)))
      await cheap
      expect(replies.every((r) => r.statusCode === 400)).toBe(true)
    } finally {
      verified.mockImplementation(real)
    }
    expect(events).toEqual(['cheap 200', 'checked', 'checked', 'checked', 'checked'])
  })
})

describe('token endpoint rate', () => {
  it('refuses an address past its requests a minute, on the server\'s clock', async () => {
    server = await testServer({ ORVANE_TOKEN_RATE: '3' })
    for (let i = 0; i < 3; i++) expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(200)
    const refused = await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: -1, msg: '请求过于频繁，请稍后再试', data: null })
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD, BASIC, '10.0.0.9')).statusCode).toBe(200)
    server.advance(60)
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(200)
  })
})

describe('logout', () => {
  it('ends the push id binding of the user', async () => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await putPushCid(server.app, grant.access_token, 'device-1')
    await logout(server.app, grant.access_token)
    expect(server.app.db.prepare('SELECT push_cid FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ push_cid: null })
  })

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
