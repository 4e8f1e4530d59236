/** What the app learns about itself from the server: configuration flags and unread counts. */
import type { ActionContext, Module } from 'vuex'
import { app } from '@/api/app'
import { chat } from '@/api/chat'
import { notice } from '@/api/notice'
import type { ConfigState, RootState, UnreadCounts } from '../types'
import { setField } from '../setField'

export const unreadZero = (): UnreadCounts => ({ serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0, msgCount: 0 })

export const configDefaults = (): ConfigState => ({
  mainTopFlag: 1,
  mainCenterFlag: 1,
  mainColor: '#0586fe',
  serviceTopFlag: 1,
  aboutUsFlag: 1,
  unRead: unreadZero(),
})

type Ctx = ActionContext<ConfigState, RootState>

const set = <K extends keyof ConfigState>(key: K) => setField<ConfigState, K>(key)

export const mutations = {
  SET_MAIN_TOP_FLAG: set('mainTopFlag'),
  SET_MAIN_CENTER_FLAG: set('mainCenterFlag'),
  SET_MAIN_COLOR: set('mainColor'),
  SET_SERVICE_TOP_FLAG: set('serviceTopFlag'),
  SET_ABOUT_US_FLAG: set('aboutUsFlag'),
  SET_UN_READ: set('unRead'),
}

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const actions = {
  /** Resolves once the flags are in; fails with no value, the flags unchanged. */
  async getConfig({ commit }: Ctx): Promise<void> {
    let data
    try {
      data = await app.getConfig()
    } catch {
      throw undefined
    }
    if (!data) throw undefined
    commit('SET_MAIN_TOP_FLAG', data.mainTopFlag)
    commit('SET_MAIN_CENTER_FLAG', data.mainCenterFlag)
    commit('SET_MAIN_COLOR', data.mainColor)
    commit('SET_SERVICE_TOP_FLAG', data.serviceTopFlag)
    commit('SET_ABOUT_US_FLAG', data.aboutUsFlag)
  },

  /** Notice counts, then the chat count; the counts change only when both arrived (the shell's badge follows them). */
  async refashUnRead({ commit }: Ctx): Promise<void> {
    try {
      const notices = await notice.unread()
      if (!notices) return
      const messages = await chat.unReadCount()
      const unRead: UnreadCounts = {
        serviceCount: count(notices.serviceCount),
        billCount: count(notices.billCount),
        taxCount: count(notices.taxCount),
        otherCount: count(notices.otherCount),
        msgCount: count(messages),
      }
      commit('SET_UN_READ', unRead)
    } catch {
      // the client has shown the failure; counts and badge stay as they were
    }
  },

  async updateOnlineFlag(): Promise<void> {
    await app.updateOnlineFlag(1).catch(() => {})
  },

  async updateOutlineFlag(): Promise<void> {
    await app.updateOnlineFlag(0).catch(() => {})
  },
}

export const configModule: Module<ConfigState, RootState> = {
  namespaced: true,
  state: configDefaults,
  mutations,
  actions,
}

export default configModule
