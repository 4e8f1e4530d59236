import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { store } from '@/store'
import { tabBarState } from '@/runtime/tabBar'
import { followUnreadBadge } from '@/App'
import { configDefaults, unreadZero } from './config'

// the demo user has 1 service, 2 bill, 3 tax and 4 other unread notices, and 2 unread chat messages
let app: AppHarness
followUnreadBadge()
beforeEach(async () => {
  app = await startApp({})
  store.commit('config/SET_UN_READ', unreadZero())
})
afterEach(() => app.stop())

const unread = () => store.state.config.unRead
const UNREAD = '/ledra-app-customer/app/message/v2/unread'
const CHAT = '/ledra-app-customer/app/chat/unReadCount'

describe('config/refashUnRead', () => {
  it('keeps the notice and chat counts the server holds; the knowledge tab shows their sum', async () => {
    await store.dispatch('config/refashUnRead')
    expect(unread()).toEqual({ serviceCount: 1, billCount: 2, taxCount: 3, otherCount: 4, msgCount: 2 })
    expect(tabBarState.badges).toEqual({ 2: '12' })
    expect(app.requests.map((r) => r.path)).toEqual([UNREAD, CHAT])
  })

  it('everything read: the badge goes', async () => {
    await store.dispatch('config/refashUnRead')
    app.server.app.db.prepare('UPDATE notices SET read_flag = 1').run()
    app.server.app.db.prepare('UPDATE chat_messages SET read_flag = 1').run()
    await store.dispatch('config/refashUnRead')
    expect(unread()).toEqual(unreadZero())
    expect(tabBarState.badges).toEqual({})
  })

  it.each([
    ['the chat count fails after the notice counts came', CHAT],
    ['the notice counts fail', UNREAD],
  ])('%s: the counts and the badge stay as they were', async (_case, failing) => {
    await store.dispatch('config/refashUnRead')
    app.server.app.db.prepare('UPDATE notices SET read_flag = 1').run()
    app.offline((req) => req.path === failing)
    await store.dispatch('config/refashUnRead')
    expect(unread().billCount).toBe(2)
    expect(tabBarState.badges).toEqual({ 2: '12' })
  })
})

describe('config/getConfig', () => {
  it('takes the flags the firm set', async () => {
    app.server.app.db.prepare("UPDATE app_flags SET main_top_flag = 0, main_color = '#123456'").run()
    await store.dispatch('config/getConfig')
    expect(store.state.config).toMatchObject({ mainTopFlag: 0, mainColor: '#123456' })
    expect(app.requests.at(-1)?.query).toEqual({ appFlag: '0' })
  })

  it('fails with no value when the request fails, the flags unchanged', async () => {
    store.replaceState({ ...store.state, config: configDefaults() })
    app.offline((req) => req.path === '/ledra-app-customer/app/config')
    await expect(store.dispatch('config/getConfig')).rejects.toBeUndefined()
    expect(store.state.config).toMatchObject({ mainTopFlag: 1, mainColor: configDefaults().mainColor })
  })
})

describe('online flag', () => {
  it('reports the user online, then offline; a failed report is no failure', async () => {
    const presence = () => app.server.app.db.prepare('SELECT online FROM user_presence').all()
    await store.dispatch('config/updateOnlineFlag')
    expect(presence()).toEqual([{ online: 1 }])
    await store.dispatch('config/updateOutlineFlag')
    expect(presence()).toEqual([{ online: 0 }])
    app.offline((req) => req.path === '/ledra-app-customer/app/online')
    await expect(store.dispatch('config/updateOnlineFlag')).resolves.toBeUndefined()
    expect(presence()).toEqual([{ online: 0 }])
  })
})
