import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { AppCompany, TokenResponse, UserRecord } from '../../src/types'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, logout, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }

beforeEach(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})
afterEach(() => server.app.close())

const get = (url: string, headers = auth) => server.app.inject({ url, headers })
const setDefault = (id: unknown) =>
  server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/personal/company/default', headers: auth, payload: { id } })

async function companies(): Promise<AppCompany[]> {
  return (await get('/ledra-app-customer/app/personal/company')).json().data
}
async function info(): Promise<UserRecord> {
  return (await get('/ledra-app-customer/app/personal/info?deviceLabel=Pixel&screenSize=412%20x%20915')).json().data
}

/** A company of the second demo user. */
function strangersCompanyId(): number {
  return (server.app.db.prepare('SELECT c.id FROM companies c JOIN users u ON u.id = c.user_id WHERE u.phone = ?').get(OTHER_PHONE) as { id: number }).id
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

describe('company list', () => {
  it('lists the person entry and only the user\'s own companies, one of them current', async () => {
    const list = await companies()
    expect(list.map((c) => c.name)).toEqual(['个人', '杭州明远商贸有限公司', '杭州青禾科技有限公司'])
    expect(list[0]).toMatchObject({ id: -1, defaultFlag: 0 })
    expect(list.filter((c) => c.defaultFlag === 1)).toHaveLength(1)
    expect(new Set(list.slice(1).map((c) => c.customerId)).size).toBe(2)
    // the list carries the short form only
    expect(list[1]).not.toHaveProperty('businessScope')
  })
})

describe('default company', () => {
  it('switches the current company, as the user record then shows', async () => {
    const target = (await companies()).find((c) => c.name === '杭州青禾科技有限公司')!
    expect((await setDefault(target.id)).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany).toMatchObject({ id: target.id, name: target.name })
    expect((await companies()).filter((c) => c.defaultFlag === 1).map((c) => c.id)).toEqual([target.id])
  })

  it('takes the id as text as well', async () => {
    const target = (await companies())[2]
    expect((await setDefault(String(target.id))).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany?.id).toBe(target.id)
  })

  it('switches to acting as a person with -1', async () => {
    expect((await setDefault(-1)).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany).toBeNull()
    expect((await companies())[0]).toMatchObject({ id: -1, defaultFlag: 1 })
  })

  it.each([
    ['someone else\'s company', () => strangersCompanyId(), '公司不存在'],
    ['an unknown id', () => 9999, '公司不存在'],
    ['a non-numeric id', () => 'abc', '公司不存在'],
    ['the empty text of a save without a pick', () => '', '请选择公司'],
  ])('refuses %s and keeps the current company', async (_case, id, msg) => {
    const before = (await info()).appCompany?.id
    const res = await setDefault(id())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    expect((await info()).appCompany?.id).toBe(before)
  })

  it('leaves the other user\'s current company alone', async () => {
    const other = bearer((await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).access_token)
    await setDefault(-1)
    const theirs = (await get('/ledra-app-customer/app/personal/info', other)).json().data
    expect(theirs.appCompany).toMatchObject({ name: '宁波海岚贸易有限公司' })
  })
})

describe('company detail', () => {
  it('answers the full record of an own company', async () => {
    const id = (await companies())[1].id
    const res = (await get(`/ledra-app-customer/app/personal/company/detail/${id}`)).json()
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ id, registerAuthority: expect.any(String), openBank: expect.any(String), onlineUpdateDate: '2024-03-15' })
  })

  it.each([
    ['someone else\'s company', () => strangersCompanyId()],
    ['an unknown id', () => 424242],
    ['the person entry', () => -1],
    ['a non-numeric id', () => 'x1'],
  ])('refuses %s without leaking its data', async (_case, id) => {
    const res = await get(`/ledra-app-customer/app/personal/company/detail/${id()}`)
    expect(res.json()).toEqual({ code: -1, msg: '公司不存在', data: null })
  })
})

describe('push client id', () => {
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
    expect(cidOf(OTHER_PHONE)).toBe('device-1')
    expect(cidOf(DEMO_PHONE)).toBeNull()
  })

  it.each([
    ['signed out', async (other: TokenResponse) => { await logout(server.app, other.access_token) }],
    ['whose sign-ins ran out', async () => {
      server.advance(server.settings.refreshTtl)
      auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    }],
  ])('moves the id of a device passed on by a user who %s', async (_case, passOn) => {
    const other = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
    await upCid({ cid: 'device-1' }, bearer(other.access_token))
    await passOn(other)
    expect((await upCid({ cid: 'device-1' })).json()).toMatchObject({ code: 0 })
    expect(cidOf(DEMO_PHONE)).toBe('device-1')
    expect(cidOf(OTHER_PHONE)).toBeNull()
  })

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
