/** Sign-in state: tokens, the user record, the accountant and the current company. */
import type { ActionContext, Module } from 'vuex'
import { user as userApi } from '@/api/user'
import { personal, type OutsideSignIn } from '@/api/personal'
import { isRefusal } from '@/api/call'
import { getSystemInfo } from '@/platform/device'
import { isRequestFailure } from '@/request'
import type { LoginForm, TokenResponse, UserRecord } from '@/types'
import type { RootState, UserState } from '../types'
import type { TokenStore } from '../persist'
import { setField } from '../setField'

export const userDefaults = (): UserState => ({
  id: null,
  token: null,
  refreshToken: null,
  expiresIn: 0,
  phone: null,
  username: null,
  accountant: null,
  avatar: null,
  appCompany: null,
  email: null,
  wechat: null,
  inviteCode: null,
})

type Ctx = ActionContext<UserState, RootState>

const set = <K extends keyof UserState>(key: K) => setField<UserState, K>(key)

export const mutations = {
  SET_ID: set('id'),
  SET_TOKEN: set('token'),
  SET_REFRESHTOKEN: set('refreshToken'),
  SET_EXPIRES_IN: set('expiresIn'),
  SET_PHONE: set('phone'),
  SET_USERNAME: set('username'),
  SET_ACCOUNTANT: set('accountant'),
  SET_AVATAR: set('avatar'),
  SET_APPCOMPANY: set('appCompany'),
  SET_WECHAT: set('wechat'),
  SET_EMAIL: set('email'),
  SET_INVITECODE: set('inviteCode'),
}

/** Signed out: tokens and the user record go, the user's id stays. */
function clearSignIn({ commit }: Ctx): void {
  commit('SET_TOKEN', null)
  commit('SET_REFRESHTOKEN', null)
  commit('SET_EXPIRES_IN', 0)
  for (const name of ['SET_PHONE', 'SET_USERNAME', 'SET_ACCOUNTANT', 'SET_AVATAR', 'SET_APPCOMPANY', 'SET_WECHAT', 'SET_EMAIL', 'SET_INVITECODE']) {
    commit(name, null)
  }
}

function commitGrant({ commit }: Ctx, grant: Partial<TokenResponse>): void {
  commit('SET_ID', grant.id ?? null)
  commit('SET_TOKEN', grant.access_token ?? null)
  commit('SET_EXPIRES_IN', grant.expires_in ?? 0)
  commit('SET_REFRESHTOKEN', grant.refresh_token ?? null)
}

/** An outside sign-in stores the tokens of a sign-in; "bind a phone first" and any failure leave it signed out. */
async function outsideLogin(ctx: Ctx, send: () => Promise<OutsideSignIn>): Promise<OutsideSignIn> {
  try {
    const outcome = await send()
    if (outcome.signedIn) commitGrant(ctx, outcome.grant)
    else clearSignIn(ctx)
    return outcome
  } catch (failure) {
    clearSignIn(ctx)
    throw failure
  }
}

// where the persisted tokens are, read again before a refresh: another tab may have rotated them
let tokenSource: TokenStore | null = null
export function setTokenSource(tokens: TokenStore): void {
  tokenSource = tokens
}

type LockManager = { request<T>(name: string, run: () => Promise<T>): Promise<T> }

/** Tabs of the app share one sign-in: their refreshes run one after another, never side by side. */
function oneRefreshAcrossTabs(run: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks
  return locks ? locks.request('orvane-token-refresh', run) : run()
}

async function refreshOnce({ commit, state }: Ctx): Promise<void> {
  // a refresh token is good for one use: when another tab has used ours already, take its result
  const stored = tokenSource?.read()
  if (stored?.refreshToken && stored.token && stored.refreshToken !== state.refreshToken) {
    commit('SET_TOKEN', stored.token)
    commit('SET_REFRESHTOKEN', stored.refreshToken)
    commit('SET_EXPIRES_IN', stored.expiresIn)
    return
  }
  try {
    const grant = await userApi.refreshToken(state.refreshToken)
    commit('SET_TOKEN', grant.access_token)
    commit('SET_EXPIRES_IN', grant.expires_in)
    commit('SET_REFRESHTOKEN', grant.refresh_token)
  } catch (failure) {
    // no reply is no answer: offline, the sign-in is kept for when the network is back
    if (isRequestFailure(failure) && (failure.kind === 'network' || failure.kind === 'timeout')) throw failure
    // the record stays, so pages still show the user while requests go without a token
    commit('SET_TOKEN', null)
    commit('SET_REFRESHTOKEN', null)
    commit('SET_EXPIRES_IN', 0)
    throw failure
  }
}

export const actions = {
  async login(ctx: Ctx, form: LoginForm): Promise<void> {
    try {
      const grant = await userApi.login({ ...form, phone: (form.phone ?? '').trim() })
      commitGrant(ctx, grant)
    } catch (failure) {
      clearSignIn(ctx)
      throw failure
    }
  },

  wxLogin: (ctx: Ctx, openid: string) => outsideLogin(ctx, () => personal.wechatLogin(openid)),
  iosLogin: (ctx: Ctx, appleId: string) => outsideLogin(ctx, () => personal.iosLogin(appleId)),

  async wxLoginBind(ctx: Ctx, form: { phone: string; openid?: string; iosOpenId?: string; code: string; nickname?: string }): Promise<void> {
    try {
      commitGrant(ctx, await personal.createOrUpdate(form.phone, form.openid, form.iosOpenId, form.code, form.nickname))
    } catch (failure) {
      // a refused binding (a wrong code) leaves the state as it was; a failed request signs out
      if (!isRefusal(failure)) clearSignIn(ctx)
      throw failure
    }
  },

  async refreshInfo({ commit }: Ctx): Promise<void> {
    const device = await getSystemInfo()
    let data: UserRecord | null | undefined
    try {
      data = await userApi.info(device.model, `${device.screenWidth} x ${device.screenHeight}`)
    } catch {
      throw undefined
    }
    if (!data) throw undefined
    commit('SET_ID', data.id)
    commit('SET_ACCOUNTANT', data.accountant)
    commit('SET_PHONE', data.phone)
    commit('SET_USERNAME', data.nickName)
    commit('SET_AVATAR', data.avatar)
    commit('SET_APPCOMPANY', data.appCompany)
    commit('SET_WECHAT', data.wechat)
    commit('SET_EMAIL', data.email)
    commit('SET_INVITECODE', data.inviteCode)
  },

  refreshToken: (ctx: Ctx): Promise<void> => oneRefreshAcrossTabs(() => refreshOnce(ctx)),

  /** Signs out on the server and here, whether or not the server could be told; the page to open next is the session's. */
  async logout(ctx: Ctx): Promise<void> {
    let failed = false
    try {
      await userApi.logout(ctx.state.token)
    } catch {
      failed = true
    }
    clearSignIn(ctx)
    if (failed) throw undefined
  },
}

export const userModule: Module<UserState, RootState> = {
  namespaced: true,
  state: userDefaults,
  mutations,
  actions,
}

export default userModule
