/**
 * The sign-in as pages use it: the store's state and actions behind typed functions, so no page
 * dispatches by name or casts a getter.
 */
import { computed, type ComputedRef } from 'vue'
import { store } from '@/store'
import { OUTSIDE_SIGNED_IN } from '@/store/modules/user'
import { getClientId } from '@/platform/push'
import { personal } from '@/api/personal'
import { HOME_PAGE } from '@/runtime/pages'
import { switchTab } from '@/runtime/stack'
import { handleLoginSuccess } from '@/utils'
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
  signOut: () => store.dispatch('user/logout'),
  enterApp,
}

export function useSession(): Session {
  return session
}
