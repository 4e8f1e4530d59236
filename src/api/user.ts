/** Signing in and out, the account record, registration, SMS codes, password reset and closing. */
import { request, TOKEN_PATH } from '@/request'
import { settings } from '@/settings'
import type {
  ApiResponse, CloseAccountForm, LoginForm, RegisterForm, ResetPasswordForm, SmsCodeType, TokenResponse, UserRecord,
} from '@/types'

const grantHeader = () => ({ Authorization: `Basic ${settings.clientCredential}`, isToken: true })

export const user = {
  login: (form: LoginForm) => request.request<TokenResponse>({
    url: TOKEN_PATH,
    method: 'POST',
    header: grantHeader(),
    params: {
      phone: form.phone,
      password: form.password,
      deviceLabel: form.deviceLabel,
      screenSize: form.screenSize,
      grant_type: 'password',
    },
  }),
  refreshToken: (refreshToken: string | null) => request.request<TokenResponse>({
    url: TOKEN_PATH,
    method: 'POST',
    header: grantHeader(),
    params: { grant_type: 'refresh_token', refresh_token: refreshToken },
  }),
  logout: (token: string | null) => request.request<ApiResponse>({
    url: '/ledra-auth-customer/mobile/token/logout',
    method: 'DELETE',
    header: { Authorization: `Bearer ${token ?? ''}` },
  }),
  info: (deviceLabel: string, screenSize: string) =>
    request.get<ApiResponse<UserRecord>>('/ledra-app-customer/app/personal/info', { params: { deviceLabel, screenSize } }),
  register: (form: RegisterForm) => request.post<ApiResponse>('/ledra-app-customer/app/register', form),
  getCode: (type: SmsCodeType, phone: string) =>
    request.get<ApiResponse>('/ledra-app-customer/app/register/code', { params: { type, phone } }),
  resetPsw: (form: ResetPasswordForm) => request.put<ApiResponse>('/ledra-app-customer/app/register/reset', form),
  closeUser: (form: CloseAccountForm) => request.put<ApiResponse>('/ledra-app-customer/app/register/close', form),
}

export default user
