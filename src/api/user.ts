/** Signing in and out, the account record, registration, SMS codes, password reset and closing. */
import { userRoutes, type CloseAccountForm, type RegisterForm, type ResetPasswordForm, type SmsCodeType, type userSchemas } from '@contract/user'
import { settings } from '@/settings'
import type { LoginForm } from '@/types'
import { operations } from './call'

const { call, whole, bare } = operations<typeof userSchemas>(userRoutes)

// the grants carry the client credential; `isToken` keeps the HTTP client's bearer token out of them
const grantHeaders = () => ({ Authorization: `Basic ${settings.clientCredential}`, isToken: 'true' as const })

export const user = {
  /** The password grant: the bare token grant, or a failed request (told by the HTTP client). */
  login: (form: LoginForm) => bare('token', {
    query: {
      phone: form.phone,
      password: form.password,
      deviceLabel: form.deviceLabel,
      screenSize: form.screenSize,
      grant_type: 'password',
    },
    headers: grantHeaders(),
  }),
  refreshToken: (refreshToken: string | null) => bare('token', {
    query: { grant_type: 'refresh_token', refresh_token: refreshToken ?? undefined },
    headers: grantHeaders(),
  }),
  /** Sends the access token given (the HTTP client puts the one held there anyway). */
  logout: (token: string | null) => call('logout', {}, { headers: { Authorization: `Bearer ${token ?? ''}` } }),
  info: (deviceLabel: string, screenSize: string) => call('info', { query: { deviceLabel, screenSize } }),
  /** Its `msg` is the success text the page shows. */
  register: (form: RegisterForm) => whole('register', { body: form }),
  getCode: (type: SmsCodeType, phone: string) => call('getCode', { query: { type, phone } }),
  /** Its `msg` is the text the page shows. */
  resetPsw: (form: ResetPasswordForm) => whole('resetPsw', { body: form }),
  /** Its `msg` is the text the page shows. */
  closeUser: (form: CloseAccountForm) => whole('closeUser', { body: form }),
}

export default user
