/*
 * Describes the store's state: a user module and a config module, which also carries the unread
 * counts.
 */
import type { Accountant, AppCompany } from '@/types'

export interface UserState {
  /**
   * Outlives a sign-out and a failed sign-in, so a value here does not mean that anyone is signed
   * in.
   */
  id: number | string | null
  token: string | null
  refreshToken: string | null
  expiresIn: number
  phone: string | null
  username: string | null
  accountant: Accountant | null
  avatar: string | null
  appCompany: AppCompany | null
  email: string | null
  wechat: string | null
  inviteCode: string | null
}

export interface UnreadCounts {
  serviceCount: number
  billCount: number
  taxCount: number
  otherCount: number
  msgCount: number
}

export interface ConfigState {
  mainTopFlag: number
  mainCenterFlag: number
  mainColor: string
  serviceTopFlag: number
  aboutUsFlag: number
  unRead: UnreadCounts
}

export interface RootState {
  user: UserState
  config: ConfigState
}
