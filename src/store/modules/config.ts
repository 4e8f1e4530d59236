/** What the app learns about itself from the server: configuration flags and unread counts. */
import type { Module } from 'vuex'
import type { ConfigState, RootState, UnreadCounts } from '../types'

export const unreadZero = (): UnreadCounts => ({ serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0, msgCount: 0 })

export const configDefaults = (): ConfigState => ({
  mainTopFlag: 1,
  mainCenterFlag: 1,
  mainColor: '#0586fe',
  serviceTopFlag: 1,
  aboutUsFlag: 1,
  unRead: unreadZero(),
})

const set = <K extends keyof ConfigState>(key: K) => (state: ConfigState, value: ConfigState[K]) => { state[key] = value }

export const mutations = {
  SET_MAIN_TOP_FLAG: set('mainTopFlag'),
  SET_MAIN_CENTER_FLAG: set('mainCenterFlag'),
  SET_MAIN_COLOR: set('mainColor'),
  SET_SERVICE_TOP_FLAG: set('serviceTopFlag'),
  SET_ABOUT_US_FLAG: set('aboutUsFlag'),
  SET_UN_READ: set('unRead'),
}

export const configModule: Module<ConfigState, RootState> = {
  namespaced: true,
  state: configDefaults,
  mutations,
  actions: {},
}

export default configModule
