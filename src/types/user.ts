import type { AppCompany } from './company'
import type { TokenResponse } from './envelope'

export interface Accountant {
  name: string
  phone: string
}

/** `data` of the profile read (`info`). */
export interface UserRecord {
  id: number | string
  accountant: Accountant | null
  phone: string
  nickName: string | null
  realName: string | null
  avatar: string | null
  appCompany: AppCompany | null
  wechat: string | null
  email: string | null
  inviteCode: string | null
}

export interface LoginForm {
  phone: string
  password: string
  deviceLabel?: string
  screenSize?: string
}

export interface RegisterForm {
  phone: string
  code: string
  password: string
  invitelCode?: string
}

export interface ResetPasswordForm {
  phone: string
  code: string
  password: string
}

export interface CloseAccountForm {
  phone: string
  password: string
  code: string
}

/** SMS code purposes: 0 registration and phone binding, 1 password reset and account closing. */
export type SmsCodeType = 0 | 1

/** A file already stored in object storage. */
export interface UploadedFile {
  fileName: string
  fileKey: string
}

/** An outside-account sign-in reply's `data`: the token grant, or the outside id while no phone is bound. */
export type OutsideLoginData = Partial<TokenResponse> & { openid?: string; Aopenid?: string }
