import type { GetterTree } from 'vuex'
import type { RootState } from './types'

export const getters = {
  id: (state) => state.user.id,
  token: (state) => state.user.token,
  refreshToken: (state) => state.user.refreshToken,
  expiresIn: (state) => state.user.expiresIn,
  phone: (state) => state.user.phone,
  username: (state) => state.user.username,
  accountant: (state) => state.user.accountant,
  avatar: (state) => state.user.avatar,
  appCompany: (state) => state.user.appCompany,
  email: (state) => state.user.email,
  wechat: (state) => state.user.wechat,
  inviteCode: (state) => state.user.inviteCode,
  mainTopFlag: (state) => state.config.mainTopFlag,
  mainCenterFlag: (state) => state.config.mainCenterFlag,
  mainColor: (state) => state.config.mainColor,
  serviceTopFlag: (state) => state.config.serviceTopFlag,
  aboutUsFlag: (state) => state.config.aboutUsFlag,
  unRead: (state) => state.config.unRead,
} satisfies GetterTree<RootState, RootState>
