/**
 * The sign-in as pages use it: the store's state and actions behind typed functions, so no page
 * dispatches by name or casts a getter.
 */
import { computed, type ComputedRef } from 'vue'
import { store } from '@/store'
import { getClientId } from '@/platform/push'
import { personal, type OutsideSignIn } from '@/api/personal'
import { company as companyApi } from '@/api/company'
import { isRefusal } from '@/api/call'
import { HOME_PAGE, SIGN_IN_PAGE } from '@/runtime/pages'
import { reLaunch, switchTab } from '@/runtime/stack'
import { showToast } from '@/runtime/ui'
import { withLoading } from '@/runtime/loading'
import { handleLoginSuccess } from '@/services/return-page'
import type { Accountant, AppCompany, LoginForm } from '@/types'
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
  /** Signs in with an outside account; signed in, the app opens; otherwise the outside id to bind a phone to. A refusal rejects. */
  outsideSignIn(provider: OAuthProvider, openId: string): Promise<OutsideSignIn>
  /** Binds a phone to an outside account and opens the app. A refusal rejects. */
  bindPhone(record: BindRecord): Promise<void>
  refreshInfo(): Promise<void>
  /** Makes a company of the user's list the current one, on the server and then in the store. */
  switchCompany(companyId: number | string, options?: SwitchOptions): Promise<SwitchOutcome>
  /**
   * Signs out (the server told if it can be), forgets the report period, and opens the sign-in page
   * on an empty stack; rejects, once there, when the server could not be told.
   */
  signOut(): Promise<void>
  enterApp: typeof enterApp
}

async function outsideSignIn(provider: OAuthProvider, openId: string): Promise<OutsideSignIn> {
  const outcome: OutsideSignIn = await store.dispatch(provider === 'weixin' ? 'user/wxLogin' : 'user/iosLogin', openId)
  if (outcome.signedIn) await enterApp({ registerPush: true })
  return outcome
}

async function forgetUserData(): Promise<void> {
  const [{ clearStoredPeriod }, { forgetDraft }] = await Promise.all([import('@/services/report-period'), import('@/services/handover-draft')])
  clearStoredPeriod()
  forgetDraft()
}

async function signOut(): Promise<void> {
  try {
    await store.dispatch('user/logout')
  } finally {
    // the next user starts from their own first period, and never sees this one's unsent hand-over form;
    // their code is not the sign-in page's, so it comes when it is needed
    await forgetUserData().catch((error: unknown) => console.warn('[session] kept data not cleared', error))
    await reLaunch({ url: '/' + SIGN_IN_PAGE })
  }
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
  outsideSignIn,
  bindPhone: async (record) => {
    await store.dispatch('user/wxLoginBind', record)
    // the push client id is not sent after a binding
    await enterApp({ registerPush: false })
  },
  refreshInfo: () => store.dispatch('user/refreshInfo'),
  switchCompany,
  signOut,
  enterApp,
}

export function useSession(): Session {
  return session
}
