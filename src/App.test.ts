import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  openPagePath: vi.fn(() => Promise.resolve()),
  firstFrameShown: Promise.resolve(),
}))
vi.mock('@/platform/orientation', () => ({ lockPortrait: vi.fn() }))
vi.mock('@/platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/push')>()),
  startPushService: vi.fn(() => Promise.resolve()),
}))

const { store } = await import('@/store')
const { openPagePath } = await import('@/runtime')
const { fireAppHook } = await import('@/runtime/app')
const { deliverPushMessage, deliverPushTap } = await import('@/platform/push')
const { noticeState, tapNotice } = await import('@/platform/notification')
const { pushTarget, pushReady, PUSH_OPEN_DELAY } = await import('./App')
const { lockPortrait } = await import('@/platform/orientation')
const { startApp } = await import('@/testing/app-harness')

const realDispatch = store.dispatch.bind(store)
const dispatch = vi.spyOn(store, 'dispatch')
const actions = () => dispatch.mock.calls.map((c) => c[0])

fireAppHook('onLaunch', { path: 'pages/guide/index', query: {} })
// push and notifications are wired once the first frame is on the screen
await pushReady()

beforeEach(() => {
  vi.useFakeTimers()
  dispatch.mockClear()
  // actions are only recorded, unless a test lets them run
  dispatch.mockImplementation(() => Promise.resolve(undefined))
  vi.mocked(openPagePath).mockClear()
  noticeState.items.splice(0)
  store.commit('user/SET_TOKEN', null)
})
afterEach(() => vi.useRealTimers())

describe('pushTarget', () => {
  it.each([
    ['a page path', '/pages/fiscal/fiscal?x=1', '/pages/fiscal/fiscal?x=1'],
    ['any other text, left to the runtime to refuse', 'hello', 'hello'],
    ['the JSON of a received message with a page path', '{"content":"新通知","payload":"/pages/news/news"}', '/pages/news/news'],
    ['the same under url', JSON.stringify({ content: 'x', url: 'pages/user/user' }), 'pages/user/user'],
    ['a received message without a page', '{"content":"新通知"}', null],
    ['a received message naming an outside address', '{"content":"x","url":"https://evil.example"}', null],
    ['an object with a path', { path: '/pages/index/index' }, '/pages/index/index'],
    ['broken JSON', '{"content":', null],
    ['nothing', '', null],
    ['a number', 42, null],
  ])('of %s', (_case, payload, want) => {
    expect(pushTarget(payload)).toBe(want)
  })
})

describe('push handling', () => {
  beforeEach(() => store.commit('user/SET_TOKEN', 'tok'))

  it('refreshes the unread counts at once and opens the tapped page 1000 ms later, each tap its own', () => {
    deliverPushTap('/pages/fiscal/fiscal?x=1')
    deliverPushTap('/pages/user/coupon/coupon')
    expect(actions()).toEqual(['config/refashUnRead', 'config/refashUnRead'])
    vi.advanceTimersByTime(PUSH_OPEN_DELAY - 1)
    expect(openPagePath).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(openPagePath).mock.calls).toEqual([['/pages/fiscal/fiscal?x=1'], ['/pages/user/coupon/coupon']])
  })

  it('shows each received message as a new notice beside the earlier ones; a tap opens the page it names', () => {
    deliverPushMessage({ content: '您有一条税款通知', payload: '/pages/news/taxConfirm/taxConfirm' })
    deliverPushMessage({ content: '服务进度已更新' })
    expect(actions()).toEqual(['config/refashUnRead', 'config/refashUnRead'])
    expect(noticeState.items.map((n) => n.content)).toEqual(['您有一条税款通知', '服务进度已更新'])

    tapNotice(noticeState.items[1].id)
    tapNotice(noticeState.items[0].id)
    vi.advanceTimersByTime(PUSH_OPEN_DELAY)
    expect(vi.mocked(openPagePath).mock.calls).toEqual([['/pages/news/taxConfirm/taxConfirm']])
    expect(noticeState.items).toEqual([])
  })

  it('signed out, a push still opens its page and shows its notice, but counts nothing', () => {
    store.commit('user/SET_TOKEN', null)
    deliverPushTap('/pages/fiscal/fiscal')
    deliverPushMessage({ content: '服务进度已更新' })
    vi.advanceTimersByTime(PUSH_OPEN_DELAY)
    expect(actions()).toEqual([])
    expect(vi.mocked(openPagePath)).toHaveBeenCalledWith('/pages/fiscal/fiscal')
    expect(noticeState.items.map((n) => n.content)).toEqual(['服务进度已更新'])
  })
})

describe('foreground and background', () => {
  const RUN = ['/ledra-app-customer/app/message/v2/unread', '/ledra-app-customer/app/chat/unReadCount']

  it('signed out: coming back only checks the version; going away sends nothing', async () => {
    vi.useRealTimers()
    const app = await startApp({}, { signedIn: false })
    fireAppHook('onShow')
    fireAppHook('onHide')
    await app.settle()
    expect(app.requests.map((r) => r.path)).toEqual(['/ledra-app-customer/app/config/checkUpdate'])
    expect(lockPortrait).toHaveBeenCalled()
    app.stop()
  })

  it('signed in: the unread counts, online and the version check; offline on the way out', async () => {
    vi.useRealTimers()
    dispatch.mockImplementation(realDispatch)
    const app = await startApp({})
    fireAppHook('onShow')
    await app.settle()
    fireAppHook('onHide')
    await app.settle()
    const sent = app.requests.map((r) => `${r.path}${r.body ? ` ${JSON.stringify(r.body)}` : ''}`)
    expect(sent).toEqual(expect.arrayContaining([...RUN, '/ledra-app-customer/app/online {"status":1}', '/ledra-app-customer/app/config/checkUpdate']))
    expect(sent.at(-1)).toBe('/ledra-app-customer/app/online {"status":0}')
    expect(store.state.config.unRead.billCount).toBe(2)
    app.stop()
  })
})
