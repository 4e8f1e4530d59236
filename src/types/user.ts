export type {
  Accountant, CloseAccountForm, RegisterForm, ResetPasswordForm, SmsCodeType, TokenResponse, UserRecord,
} from '@contract/user'
// the stored-file record is the personal area's; kept here, where the other areas take it from
export type { UploadedFile } from '@contract/personal'

/** What the sign-in page hands to the store's sign-in: the form and the device it is typed on. */
export interface LoginForm {
  phone: string
  password: string
  deviceLabel?: string
  screenSize?: string
}
