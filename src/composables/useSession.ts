/**
 * The sign-in as pages use it: the store's state and actions behind typed functions, so no page
 * dispatches by name or casts a getter.
 */
import { computed, type ComputedRef } from 'vue'
import { store } from '@/store'
import { OUTSIDE_SIGNED_IN } from '@/api/personal'
import { getClientId } from '@/platform/push'
import { personal } from '@/api/personal'
import { company as companyApi } from '@/api/company'
import { isRefusal } from '@/api/call'
import { HOME_PAGE } from '@/runtime/pages'
import { switchTab } from '@/runtime/stack'
import { showToast } from '@/runtime/ui'
import { withLoading } from '@/runtime/loading'
import { handleLoginSuccess } from '@/services/return-page'
import type { Accountant, ApiResponse, AppCompany, LoginForm, OutsideLoginData } from '@/types'
import type { OAuthProvider } from '@/platform/oauth'
import type { UserState } from '@/store'

/**
 * After the tokens are stored: register the push client id (not after binding a phone, whose
 * outside account registered it), load the user record, go to the home tab, and open the page
 * the last lost sign-in recorded. A failed profile load does not keep a signed-in user out.
 */
export async function enterApp({ registerPush }: { registerPush: boolean }): Promise<void> {
  if (registerPush) getClientId().then((cid) => personal.upCid(cid)).catch(() => {})
  await store.dispatch('user/refreshInfo').catch(() => {})
  await switchTab({ url: '/' + HOME_PAGE })
  handleLoginSuccess()
}

export const SWITCHED_TEXT = '操作成功'

/**
 * How a company switch ended: `switched` (the store names the new company), `refused` or `failed`
 * (told to the user; the store may still have moved), `outdated` (a later switch took over).
 */
export type SwitchOutcome = 'switched' | 'refused' | 'failed' | 'outdated'

export interface SwitchOptions {
  /**
   * The picker's own save: the default is set and the user record's refresh started without waiting,
   * nothing shown. Otherwise (the page the picker went back to): set again, then the refresh under a
   * mask, then "操作成功".
   */
  quiet?: boolean
}

export interface BindRecord {
  phone: string
  openid?: string
  iosOpenId?: string
  code: string
  nickname?: string
}

export interface SessionUser {
  id: UserState['id']
  phone: string | null
  username: string | null
  avatar: string | null
  email: string | null
  wechat: string | null
  inviteCode: string | null
  accountant: Accountant | null
}

export interface Session {
  /** A refresh token is held. */
  signedIn: ComputedRef<boolean>
  /** An access token is held right now (a refresh may still replace it). */
  hasToken: ComputedRef<boolean>
  user: ComputedRef<SessionUser>
  /** The company the user acts for; null for "个人". */
  company: ComputedRef<AppCompany | null>
  signIn(form: LoginForm): Promise<void>
  /** Signs in with an outside account; signed in (200), the app opens. The reply says the rest. */
  outsideSignIn(provider: OAuthProvider, openId: string): Promise<ApiResponse<OutsideLoginData>>
  /** Binds a phone to an outside account; bound (200), the app opens. */
  bindPhone(record: BindRecord): Promise<ApiResponse<OutsideLoginData>>
  refreshInfo(): Promise<void>
  /** Makes a company of the user's list the current one, on the server and then in the store. */
  switchCompany(companyId: number | string, options?: SwitchOptions): Promise<SwitchOutcome>
  signOut(): Promise<void>
  enterApp: typeof enterApp
}

/**
 * An outside account's answer: signed in with tokens opens the app; "signed in" without usable
 * tokens is told to the user as the refusal it is; anything else goes back to the page as it came.
 */
async function afterOutside(reply: ApiResponse<OutsideLoginData>, entry: { registerPush: boolean }): Promise<ApiResponse<OutsideLoginData>> {
  if (reply.code !== OUTSIDE_SIGNED_IN) return reply
  if (!store.state.user.token) return { ...reply, code: -1, msg: '' }
  await enterApp(entry)
  return reply
}

// a later switch outdates one still running: only the last choice counts
let switches = 0

async function switchCompany(companyId: number | string, { quiet = false }: SwitchOptions = {}): Promise<SwitchOutcome> {
  const mine = ++switches
  try {
    await companyApi.setCompany(companyId)
  } catch (error) {
    if (mine !== switches) return 'outdated'
    // a failed request was told by the HTTP client
    if (isRefusal(error)) showToast({ title: error.message, icon: 'none' })
    return isRefusal(error) ? 'refused' : 'failed'
  }
  if (mine !== switches) return 'outdated'
  if (quiet) {
    store.dispatch('user/refreshInfo').catch(() => {})
    return 'switched'
  }
  try {
    await withLoading(() => store.dispatch('user/refreshInfo'))
  } catch {
    // told by the HTTP client; the store keeps the company it had
    return mine === switches ? 'failed' : 'outdated'
  }
  if (mine !== switches) return 'outdated'
  // at the top: the page's own reload shows its loading indicator right after, in the centre
  showToast({ title: SWITCHED_TEXT, icon: 'success', position: 'top' })
  return 'switched'
}

const session: Session = {
  signedIn: computed(() => !!store.state.user.refreshToken),
  hasToken: computed(() => !!store.state.user.token),
  user: computed(() => {
    const u = store.state.user
    return { id: u.id, phone: u.phone, username: u.username, avatar: u.avatar, email: u.email, wechat: u.wechat, inviteCode: u.inviteCode, accountant: u.accountant }
  }),
  company: computed(() => store.state.user.appCompany),
  signIn: (form) => store.dispatch('user/login', form),
  outsideSignIn: async (provider, openId) =>
    afterOutside(await store.dispatch(provider === 'weixin' ? 'user/wxLogin' : 'user/iosLogin', openId), { registerPush: true }),
  // the push client id was registered when the outside account first signed in
  bindPhone: async (record) => afterOutside(await store.dispatch('user/wxLoginBind', record), { registerPush: false }),
  refreshInfo: () => store.dispatch('user/refreshInfo'),
  switchCompany,
  signOut: () => store.dispatch('user/logout'),
  enterApp,
}

export function useSession(): Session {
  return session
}
