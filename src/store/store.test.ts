import { beforeEach, describe, expect, it, vi } from 'vitest'

// The store's server operations and the runtime, replaced by fakes the tests script.
const api = vi.hoisted(() => ({
  login: vi.fn(), refreshToken: vi.fn(), logout: vi.fn(), info: vi.fn(),
  wechatLogin: vi.fn(), iosLogin: vi.fn(), createOrUpdate: vi.fn(), reLaunch: vi.fn(),
}))
vi.mock('@/api/user', () => ({ user: { login: api.login, refreshToken: api.refreshToken, logout: api.logout, info: api.info } }))
vi.mock('@/api/personal', () => ({ personal: { wechatLogin: api.wechatLogin, iosLogin: api.iosLogin, createOrUpdate: api.createOrUpdate } }))
vi.mock('@/runtime/stack', () => ({ reLaunch: api.reLaunch, firstPageShown: Promise.resolve() }))
vi.mock('@/platform/device', () => ({ getSystemInfo: async () => ({ model: 'iPhone', screenWidth: 390, screenHeight: 844 }) }))

import { createAppStore } from './index'
import { RequestFailure } from '@/request'
import { STORE_KEY, TOKEN_KEY, type PersistAdapter } from './persist'
import { storePeriod, storedPeriod } from '@/services/report-period'

function memoryAdapter(initial?: unknown): PersistAdapter & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(initial === undefined ? [] : [[STORE_KEY, initial]])
  return { data, getItem: (k) => data.get(k) ?? '', setItem: (k, v) => { data.set(k, JSON.parse(JSON.stringify(v))) }, removeItem: (k) => { data.delete(k) } }
}

const grant = { access_token: 'a1', refresh_token: 'r1', expires_in: 7200, id: 9 }
const record = {
  id: 9, phone: '13800000000', nickName: '演示用户', avatar: 'x.png', wechat: 'wx', email: 'e@x.cn', inviteCode: 'INV',
  accountant: { name: '李会计', phone: '139' }, appCompany: { id: 3, customerId: 30, name: '明远', remainAmount: 1, balance: 2 },
}

async function signedIn(adapter = memoryAdapter()) {
  const store = createAppStore(adapter)
  api.login.mockResolvedValueOnce(grant)
  api.info.mockResolvedValueOnce({ code: 0, data: record })
  await store.dispatch('user/login', { phone: '13800000000', password: 'p' })
  await store.dispatch('user/refreshInfo')
  return { store, adapter }
}

beforeEach(() => vi.resetAllMocks())

describe('persistence', () => {
  it('starts from the defaults on the first launch', () => {
    const store = createAppStore(memoryAdapter())
    expect(store.getters.token).toBeNull()
    expect(store.getters.refreshToken).toBeNull()
    expect(store.getters.appCompany).toBeNull()
    expect(store.getters.unRead).toEqual({ serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0, msgCount: 0 })
    expect(store.getters.mainColor).toBe('#0586fe')
  })

  it('a restart after sign-in restores tokens, record and current company without a request', async () => {
    const { adapter } = await signedIn()
    vi.resetAllMocks()
    const again = createAppStore(adapter)
    expect(again.getters.token).toBe('a1')
    expect(again.getters.refreshToken).toBe('r1')
    expect(again.getters.appCompany).toEqual(record.appCompany)
    expect(again.getters.accountant).toEqual(record.accountant)
    expect(api.info).not.toHaveBeenCalled()
  })

  it('keeps the tokens under a key of their own; the rest of the image holds none', async () => {
    const { adapter, store } = await signedIn()
    expect(adapter.data.get(TOKEN_KEY)).toEqual({ token: 'a1', refreshToken: 'r1', expiresIn: 7200 })
    expect(JSON.stringify(adapter.data.get(STORE_KEY))).not.toMatch(/a1|r1/)
    expect(adapter.data.get(STORE_KEY)).toMatchObject({ user: { phone: '13800000000' } })
    store.commit('user/SET_TOKEN', null)
    store.commit('user/SET_REFRESHTOKEN', null)
    expect(adapter.data.has(TOKEN_KEY)).toBe(false)
  })

  it('an image of an older version that holds the tokens hands them over to the token key', () => {
    const adapter = memoryAdapter({ user: { token: 'old-a', refreshToken: 'old-r', expiresIn: 60, phone: '1' } })
    const store = createAppStore(adapter)
    expect(store.getters.refreshToken).toBe('old-r')
    expect(adapter.data.get(TOKEN_KEY)).toEqual({ token: 'old-a', refreshToken: 'old-r', expiresIn: 60 })
    expect(JSON.stringify(adapter.data.get(STORE_KEY))).not.toContain('old-')
  })

  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['modules of the wrong shape', { user: 'x', config: 3 }],
  ])('an image that cannot be read leaves the defaults: %s', (_name, image) => {
    const store = createAppStore(memoryAdapter(image))
    expect(store.state.user.token).toBeNull()
    expect(store.state.config.mainTopFlag).toBe(1)
  })

  it('fields missing from an older image keep their defaults', () => {
    const store = createAppStore(memoryAdapter({ user: { token: 't' }, config: { mainColor: '#000' } }))
    expect(store.state.user).toMatchObject({ token: 't', refreshToken: null, expiresIn: 0 })
    expect(store.state.config).toMatchObject({ mainColor: '#000', mainTopFlag: 1 })
  })
})

describe('user actions', () => {
  it('signs in with the phone number stripped of blanks and stores the grant', async () => {
    const store = createAppStore(memoryAdapter())
    api.login.mockResolvedValueOnce(grant)
    await store.dispatch('user/login', { phone: ' 13800000000 ', password: ' p ', deviceLabel: 'iPhone', screenSize: '390*844' })
    expect(api.login).toHaveBeenCalledWith({ phone: '13800000000', password: ' p ', deviceLabel: 'iPhone', screenSize: '390*844' })
    expect(store.state.user).toMatchObject({ id: 9, token: 'a1', refreshToken: 'r1', expiresIn: 7200 })
  })

  it('a failed sign-in clears the sign-in state and fails', async () => {
    const { store } = await signedIn()
    api.login.mockRejectedValueOnce({ status: 400 })
    await expect(store.dispatch('user/login', { phone: '1', password: 'x' })).rejects.toEqual({ status: 400 })
    expect(store.state.user).toMatchObject({ token: null, refreshToken: null, expiresIn: 0, phone: null, appCompany: null, id: 9 })
  })

  it('refreshInfo reads the record with the device label and screen size', async () => {
    const { store } = await signedIn()
    expect(api.info).toHaveBeenCalledWith('iPhone', '390 x 844')
    expect(store.state.user).toMatchObject({ username: '演示用户', inviteCode: 'INV', token: 'a1' })
    api.info.mockResolvedValueOnce({ code: -1, data: null })
    await expect(store.dispatch('user/refreshInfo')).rejects.toBeUndefined()
    expect(store.state.user.username).toBe('演示用户')
  })

  it('a failed token refresh empties the tokens but keeps the record and current company', async () => {
    const { store } = await signedIn()
    api.refreshToken.mockRejectedValueOnce({ status: 400 })
    await expect(store.dispatch('user/refreshToken')).rejects.toBeTruthy()
    expect(api.refreshToken).toHaveBeenCalledWith('r1')
    expect(store.state.user).toMatchObject({ token: null, refreshToken: null, expiresIn: 0, phone: '13800000000', appCompany: record.appCompany })
  })

  it('another tab that refreshed first hands its tokens over: no second use of the refresh token', async () => {
    const { store, adapter } = await signedIn()
    adapter.data.set(TOKEN_KEY, { token: 'a2', refreshToken: 'r2', expiresIn: 7200 }) // the other tab's write
    await store.dispatch('user/refreshToken')
    expect(api.refreshToken).not.toHaveBeenCalled()
    expect(store.state.user).toMatchObject({ token: 'a2', refreshToken: 'r2' })
  })

  it('follows the tokens another tab writes', async () => {
    const listeners: Array<() => void> = []
    const adapter = Object.assign(memoryAdapter(), { watch: (_key: string, listener: () => void) => { listeners.push(listener); return () => {} } })
    const { store } = await signedIn(adapter)
    adapter.data.delete(TOKEN_KEY) // signed out in the other tab
    listeners.forEach((l) => l())
    expect(store.state.user).toMatchObject({ token: null, refreshToken: null })
  })

  it('a token refresh that gets no reply keeps the sign-in for when the network is back', async () => {
    const { store } = await signedIn()
    api.refreshToken.mockRejectedValueOnce(new RequestFailure('network', '网络连接失败，请检查网络后重试', false))
    await expect(store.dispatch('user/refreshToken')).rejects.toMatchObject({ kind: 'network' })
    expect(store.state.user).toMatchObject({ token: 'a1', refreshToken: 'r1' })
  })

  it.each([
    ['a 200 without tokens', { code: 200, data: { openid: 'wx-1' } }],
    ['a refusal that carries tokens', { code: -1, data: { access_token: 'x', refresh_token: 'y' } }],
    ['no data at all', { code: 200, data: null }],
  ])('an outside sign-in stores tokens only for a 200 that carries them: %s', async (_n, reply) => {
    const store = createAppStore(memoryAdapter())
    api.wechatLogin.mockResolvedValueOnce(reply)
    await store.dispatch('user/wxLogin', 'wx-1')
    expect(store.state.user).toMatchObject({ token: null, refreshToken: null })
  })

  it('an outside sign-in without a bound phone hands the reply back and stores no token', async () => {
    const store = createAppStore(memoryAdapter())
    const reply = { code: 100, data: { openid: 'wx-1' } }
    api.wechatLogin.mockResolvedValueOnce(reply)
    await expect(store.dispatch('user/wxLogin', 'wx-1')).resolves.toBe(reply)
    expect(store.state.user).toMatchObject({ token: null, refreshToken: null, id: null })
  })

  it('a refused phone binding leaves the state untouched', async () => {
    const { store } = await signedIn()
    api.createOrUpdate.mockResolvedValueOnce({ code: -1, msg: '验证码错误', data: null })
    await store.dispatch('user/wxLoginBind', { phone: '13800000001', openid: 'wx', code: '1', nickname: 'n' })
    expect(api.createOrUpdate).toHaveBeenCalledWith('13800000001', 'wx', undefined, '1', 'n')
    expect(store.state.user.token).toBe('a1')
  })

  it('sign-out with the server unreachable still clears the state, keeps the id and opens the sign-in page', async () => {
    const { store, adapter } = await signedIn()
    storePeriod('2025-02')
    api.logout.mockRejectedValueOnce(new Error('Network Error'))
    await expect(store.dispatch('user/logout')).rejects.toBeUndefined()
    expect(api.logout).toHaveBeenCalledWith('a1')
    expect(api.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(store.state.user).toMatchObject({ token: null, phone: null, appCompany: null, id: 9 })
    expect(createAppStore(adapter).state.user).toMatchObject({ token: null, id: 9 })
    // the next user starts from their own first period
    expect(storedPeriod()).toBe('')
  })
})
