/** The signed-in user's own affairs: profile, avatar, push id and the outside-account sign-in. */
import {
  OUTSIDE_NEEDS_PHONE, OUTSIDE_SIGNED_IN, personalRoutes, type OutsideLoginData, type personalSchemas, type ProfileForm, type UploadedFile,
} from '@contract/personal'
import type { TokenResponse } from '@contract/user'
import type { ApiResponse } from '@/types'
import { operations, refusalOf } from './call'

export { OUTSIDE_NEEDS_PHONE, OUTSIDE_SIGNED_IN }

const { call, whole } = operations<typeof personalSchemas>(personalRoutes)

/** How an outside account's sign-in ended: signed in with its tokens, or its outside id still to be bound to a phone. */
export type OutsideSignIn =
  | { signedIn: true; grant: TokenResponse }
  | { signedIn: false; openid?: string; Aopenid?: string }

const isGrant = (data: unknown): data is TokenResponse => {
  const token = (data as Partial<TokenResponse> | null | undefined)?.access_token
  return typeof token === 'string' && token !== ''
}

/**
 * The outside sign-in's answer decoded. A "signed in" without tokens, or a "bind a phone" without
 * the id to bind, is no answer the app can go on with: the refusal it is.
 */
export function outsideSignInOf(reply: ApiResponse<OutsideLoginData | null>): OutsideSignIn {
  const data = reply.data
  if (reply.code === OUTSIDE_SIGNED_IN && isGrant(data)) return { signedIn: true, grant: data }
  if (reply.code === OUTSIDE_NEEDS_PHONE && data && !isGrant(data)) {
    const { openid, Aopenid } = data as { openid?: unknown; Aopenid?: unknown }
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
    if (text(openid) || text(Aopenid)) return { signedIn: false, openid: text(openid), Aopenid: text(Aopenid) }
  }
  throw refusalOf({ ...reply, msg: '' })
}

const signIn = (body: { openid?: string; Aopenid?: string }) =>
  whole('wechatLogin', { body }, { success: [OUTSIDE_SIGNED_IN, OUTSIDE_NEEDS_PHONE] }).then(outsideSignInOf)

export const personal = {
  modInfo: (form: ProfileForm) => call('modInfo', { body: form }),
  /** The new avatar's address. */
  avatar: (file: UploadedFile) => call('avatar', { body: file }),
  upCid: (cid: string) => call('upCid', { body: { cid } }),
  clearCid: () => call('clearCid'),
  wechatLogin: (openid: string) => signIn({ openid }),
  iosLogin: (Aopenid: string) => signIn({ Aopenid }),
  /** Binds a phone to the outside account and signs in: the token grant. */
  createOrUpdate: async (phone: string, openid: string | undefined, Aopenid: string | undefined, code: string, nickname: string | undefined): Promise<TokenResponse> => {
    const reply = await whole('createOrUpdate', { body: { phone, openid, Aopenid, code, nickname } }, { success: [OUTSIDE_SIGNED_IN] })
    const decoded = outsideSignInOf(reply)
    // only 200 is accepted here, and it decodes to a sign-in or fails
    if (!decoded.signedIn) throw refusalOf(reply)
    return decoded.grant
  },
}

export default personal
