/*
 * Tests the signed-in user's own data: the info record, the profile fields, the avatar and the
 * push client id. Before each test a new server starts and the demo user signs in, and the helpers
 * send that user's token unless given other headers. Changes go in through the routes and are
 * checked through the info route or directly in the users table. The push id tests bring in a
 * second user to show when a device's id may change hands.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { TokenResponse, UserRecord } from '../../src/types'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, logout, signIn, testServer, type TestServer } from '../test-support'
import { recordObject } from '../db/storage'

let server: TestServer
let auth: { authorization: string }

beforeEach(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})
afterEach(() => server.app.close())

/**
 * The default is read at each call, so a test that assigns a new auth has its later requests use
 * it.
 */
const get = (url: string, headers = auth) => server.app.inject({ url, headers })

async function info(): Promise<UserRecord> {
  return (await get('/ledra-app-customer/app/personal/info?deviceLabel=Pixel&screenSize=412%20x%20915')).json().data
}

describe('personal info', () => {
  it('answers the user record with the accountant and the full current company', async () => {
    const record = await info()
    expect(record).toMatchObject({
      phone: DEMO_PHONE,
      nickName: '演示用户',
      accountant: { name: '李会计', phone: '13900000001' },
      appCompany: { name: '杭州明远商贸有限公司', defaultFlag: 1, uniformSocialCreditCode: expect.any(String) },
    })
    expect(record.inviteCode).toBeTruthy()
  })
})

describe('profile and avatar', () => {
  const post = (path: string, payload: unknown, headers = auth) =>
    server.app.inject({ method: 'POST', url: `/ledra-app-customer/app/personal/${path}`, headers, payload: payload as object })
  const userIdOf = (phone: string) => (server.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  // Records a stored object as owned by the given user without an upload request, which is what
  // the avatar route looks for.
  const stored = (key: string, phone: string) =>
    recordObject(server.app.db, 0, { key, bucket: 'public', contentType: 'image/png', size: 10 }, userIdOf(phone))

  it('keeps the profile the user typed, an emptied field as none, and refuses an e-mail address that is no address', async () => {
    expect((await post('info', { nickName: ' 小明 ', wechat: '', email: 'ming@example.cn' })).json()).toMatchObject({ code: 0 })
    // The spaces around the nickname are gone, and the empty wechat text comes back as null.
    expect(await info()).toMatchObject({ nickName: '小明', wechat: null, email: 'ming@example.cn' })
    expect((await post('info', { nickName: '小明', wechat: '', email: 'ming@' })).json()).toEqual({ code: -1, msg: '邮箱格式有误', data: null })
    // The address is checked before anything is written, so the earlier one survives the refused
    // request.
    expect((await info()).email).toBe('ming@example.cn')
  })

  it('makes a picture the user uploaded the avatar and answers its address; another user\'s picture is refused', async () => {
    stored('c/0123456789abcdef0123456789abcdef/me.png', DEMO_PHONE)
    const reply = (await post('avatar', { fileName: '头像1700000000000', fileKey: 'c/0123456789abcdef0123456789abcdef/me.png' })).json()
    // Only the end of the address is matched, so the test does not depend on the server's host.
    expect(reply).toMatchObject({ code: 0, data: expect.stringMatching(/\/files\/c\/0123456789abcdef0123456789abcdef\/me\.png$/) })
    expect((await info()).avatar).toBe(reply.data)

    stored('c/fedcba9876543210fedcba9876543210/them.png', OTHER_PHONE)
    const theirs = (await post('avatar', { fileName: '头像1', fileKey: 'c/fedcba9876543210fedcba9876543210/them.png' })).json()
    expect(theirs).toMatchObject({ code: -1 })
    // The avatar is still the first picture, so the refused request wrote nothing.
    expect((await info()).avatar).toBe(reply.data)
  })
})

describe('push client id', () => {
  // Reads the column directly, which also works for a user whose sessions have ended.
  const cidOf = (phone: string) =>
    (server.app.db.prepare('SELECT push_cid FROM users WHERE phone = ?').get(phone) as { push_cid: string | null }).push_cid
  const upCid = (payload: unknown, headers = auth) =>
    server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/personal/update/cid', headers, payload: payload as object })

  it('stores the id and clears it', async () => {
    expect((await upCid({ cid: 'device-1' })).json()).toMatchObject({ code: 0 })
    expect(cidOf(DEMO_PHONE)).toBe('device-1')
    const reset = await server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/personal/reset/cid', headers: auth })
    expect(reset.json()).toMatchObject({ code: 0 })
    expect(cidOf(DEMO_PHONE)).toBeNull()
  })

  it('refuses the id of a device whose other user is still signed in', async () => {
    const other = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
    await upCid({ cid: 'device-1' }, bearer(other.access_token))
    expect((await upCid({ cid: 'device-1' })).json()).toEqual({ code: -1, msg: '该推送标识已被其他账号使用', data: null })
    // Both rows are checked: the holder keeps the id and the refused user gets none.
    expect(cidOf(OTHER_PHONE)).toBe('device-1')
    expect(cidOf(DEMO_PHONE)).toBeNull()
  })

  it.each([
    ['signed out', async (other: TokenResponse) => { await logout(server.app, other.access_token) }],
    ['whose sign-ins ran out', async () => {
      // Moves the server's clock on by the full refresh lifetime, which ends the other user's
      // sessions.
      server.advance(server.settings.refreshTtl)
      // The demo user's sign-in from beforeEach has run out as well, so a new token is needed for
      // the request that takes the id over.
      auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    }],
  ])('moves the id of a device passed on by a user who %s', async (_case, passOn) => {
    const other = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
    await upCid({ cid: 'device-1' }, bearer(other.access_token))
    // Must follow the other user's upCid call, which needs their token to be valid still.
    await passOn(other)
    expect((await upCid({ cid: 'device-1' })).json()).toMatchObject({ code: 0 })
    expect(cidOf(DEMO_PHONE)).toBe('device-1')
    // The id leaves its former holder when it moves, so one device is not tied to two users.
    expect(cidOf(OTHER_PHONE)).toBeNull()
  })

  // A missing, an empty, a blank and an overlong id each have their own message. The 65 characters
  // are one more than the limit of 64.
  it.each([
    [{}, '缺少字段 cid'],
    [{ cid: '' }, '字段 cid 不能为空'],
    [{ cid: '   ' }, '字段 cid 格式有误'],
    [{ cid: 'x'.repeat(65) }, '字段 cid 长度不能超过64'],
  ])('refuses %j with a 400 envelope', async (payload, msg) => {
    const res = await upCid(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
  })
})
