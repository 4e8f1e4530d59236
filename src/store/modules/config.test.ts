import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'

// the server, scripted per path: a value is the reply body, an Error makes the request fail
const replies = new Map<string, unknown>()
const sent: Array<{ url: string; params?: Record<string, unknown>; data?: unknown }> = []
function answer(url: string, params?: Record<string, unknown>, data?: unknown) {
  sent.push({ url, params, data })
  const reply = replies.get(url)
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
}
vi.mock('@/request', () => {
  const request = {
    get: (url: string, options?: { params?: Record<string, unknown> }) => answer(url, options?.params),
    post: (url: string, data?: unknown) => answer(url, undefined, data),
  }
  return { request, ApiClient: request, default: request, TOKEN_PATH: '/ledra-auth-customer/mobile/token' }
})

const installed = { version: '2.1.0' }
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  getAppVersion: () => installed.version,
}))
vi.mock('@/platform/orientation', () => ({ lockPortrait: vi.fn() }))

// the store first, as the app loads it: the entry page it reaches through the runtime reads the store
await import('@/store')
const { configModule, configDefaults } = await import('./config')
const { tabBarState } = await import('@/runtime')
const { getStorageSync, setStorageSync, removeStorageSync, lockPortrait } = await import('@/platform')

const UNREAD = '/ledra-app-customer/app/message/v2/unread'
const CHAT = '/ledra-app-customer/app/chat/unReadCount'
const VERSION = '/ledra-app-customer/app/config/checkUpdate'

function makeStore() {
  return createStore({ modules: { config: { ...configModule, state: configDefaults } } })
}
type TestStore = ReturnType<typeof makeStore>
const unRead = (store: TestStore) => (store.state as { config: ReturnType<typeof configDefaults> }).config.unRead

beforeEach(() => {
  replies.clear()
  sent.length = 0
  installed.version = '2.1.0'
  tabBarState.badges = {}
  removeStorageSync('updateData')
  vi.mocked(lockPortrait).mockClear()
})

describe('config/refashUnRead', () => {
  it('shows the sum of the four notice counts and the chat count on the knowledge tab, without a limit', async () => {
    const store = makeStore()
    replies.set(UNREAD, { code: 0, data: { serviceCount: 1, billCount: 2, taxCount: 3, otherCount: 4 } })
    replies.set(CHAT, { code: 0, data: 110 })
    await store.dispatch('config/refashUnRead')
    expect(unRead(store)).toEqual({ serviceCount: 1, billCount: 2, taxCount: 3, otherCount: 4, msgCount: 110 })
    expect(tabBarState.badges).toEqual({ 2: '120' })
    expect(sent.map((s) => s.url)).toEqual([UNREAD, CHAT])
  })

  it('removes the badge when everything is read', async () => {
    const store = makeStore()
    tabBarState.badges = { 2: '5' }
    replies.set(UNREAD, { code: 0, data: { serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0 } })
    replies.set(CHAT, { code: 0, data: 0 })
    await store.dispatch('config/refashUnRead')
    expect(tabBarState.badges).toEqual({})
    expect(unRead(store).msgCount).toBe(0)
  })

  it.each([
    ['the chat count fails after the notice counts came', { code: 0, data: { serviceCount: 9, billCount: 0, taxCount: 0, otherCount: 0 } }, new Error('offline')],
    ['the chat count comes without data', { code: 0, data: { serviceCount: 9, billCount: 0, taxCount: 0, otherCount: 0 } }, { code: -1, data: null }],
    ['the notice counts come without data', { code: -1, data: null, msg: 'x' }, { code: 0, data: 3 }],
    ['the notice counts fail', new Error('401'), { code: 0, data: 3 }],
  ])('keeps counts and badge when %s', async (_case, notices, chat) => {
    const store = makeStore()
    replies.set(UNREAD, { code: 0, data: { serviceCount: 1, billCount: 1, taxCount: 1, otherCount: 1 } })
    replies.set(CHAT, { code: 0, data: 1 })
    await store.dispatch('config/refashUnRead')
    replies.set(UNREAD, notices)
    replies.set(CHAT, chat)
    await expect(store.dispatch('config/refashUnRead')).resolves.toBeUndefined()
    expect(unRead(store)).toEqual({ serviceCount: 1, billCount: 1, taxCount: 1, otherCount: 1, msgCount: 1 })
    expect(tabBarState.badges).toEqual({ 2: '5' })
  })
})

describe('config/getVersion', () => {
  const pkg = 'https://updates.example.test/orvane.wgt'

  it.each([
    ['a higher patch version', '2.1.0', { version_code: '2.1.1', wgtUrl: pkg, type: 1, update_content: '<p>修复</p>' }, '2.1.1'],
    ['2.9.0 to 2.10.0, higher by number though not as text', '2.9.0', { version_code: '2.10.0', wgtUrl: pkg }, '2.10.0'],
    ['the camel-case spelling', '2.1.0', { versionCode: '2.2.0', updateContent: '<p>新</p>', wgtUrl: pkg, type: 2 }, '2.2.0'],
    ['an empty package address', '2.1.0', { version_code: '2.1.1', wgtUrl: '' }, null],
    ['no package address', '2.1.0', { version_code: '2.1.1' }, null],
    ['the installed version', '2.1.0', { version_code: '2.1.0', wgtUrl: pkg }, null],
    ['a lower version', '2.1.0', { version_code: '2.0.9', wgtUrl: pkg }, null],
    ['a version that is no text', '2.1.0', { version_code: 220, wgtUrl: pkg }, null],
    ['no record', '2.1.0', null, null],
  ])('with %s stores %s', async (_case, version, data, storedVersion) => {
    installed.version = version
    replies.set(VERSION, { code: 0, data })
    await makeStore().dispatch('config/getVersion')
    expect(sent[0]).toMatchObject({ url: VERSION, params: { version } })
    expect(lockPortrait).toHaveBeenCalled()
    const stored = getStorageSync<{ version_code: string }>('updateData')
    if (storedVersion === null) expect(stored).toBe('')
    else expect(stored).toMatchObject({ version_code: storedVersion, wgtUrl: pkg })
  })

  it('stores the notes under the store\'s own names whichever spelling came', async () => {
    replies.set(VERSION, { code: 0, data: { versionCode: '2.2.0', updateContent: '<p>新</p>', wgtUrl: pkg, type: 2 } })
    await makeStore().dispatch('config/getVersion')
    expect(getStorageSync('updateData')).toEqual({ version_code: '2.2.0', update_content: '<p>新</p>', wgtUrl: pkg, type: 2 })
  })

  it.each([
    ['no record', { code: 0, data: null }],
    ['a failed request', new Error('offline')],
  ])('keeps an earlier record when the server answers %s', async (_case, reply) => {
    setStorageSync('updateData', { version_code: '2.1.5', wgtUrl: pkg })
    replies.set(VERSION, reply)
    await makeStore().dispatch('config/getVersion')
    expect(getStorageSync('updateData')).toEqual({ version_code: '2.1.5', wgtUrl: pkg })
  })
})

describe('config/getConfig', () => {
  it('takes the flags from the reply', async () => {
    const store = makeStore()
    replies.set('/ledra-app-customer/app/config', { code: 0, data: { mainTopFlag: 0, mainCenterFlag: 0, mainColor: '#123456', serviceTopFlag: 0, aboutUsFlag: 0 } })
    await store.dispatch('config/getConfig')
    expect(store.state).toMatchObject({ config: { mainTopFlag: 0, mainColor: '#123456', aboutUsFlag: 0 } })
    expect(sent[0].params).toEqual({ appFlag: 0 })
  })

  it.each([
    ['a failed request', new Error('offline')],
    ['a reply without data', { code: -1, data: null }],
  ])('fails with no value on %s, the flags unchanged', async (_case, reply) => {
    const store = makeStore()
    replies.set('/ledra-app-customer/app/config', reply)
    await expect(store.dispatch('config/getConfig')).rejects.toBeUndefined()
    expect(store.state).toMatchObject({ config: configDefaults() })
  })
})

describe('online flag', () => {
  it('reports 1 online and 0 offline, and a failed report is no failure', async () => {
    const store = makeStore()
    await store.dispatch('config/updateOnlineFlag')
    replies.set('/ledra-app-customer/app/online', new Error('offline'))
    await expect(store.dispatch('config/updateOutlineFlag')).resolves.toBeUndefined()
    expect(sent.map((s) => s.data)).toEqual([{ status: 1 }, { status: 0 }])
  })
})
