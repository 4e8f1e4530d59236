/**
 * Sign-in through outside accounts (WeChat, Apple). A browser has neither app, so the
 * browser form always reports that the provider is not available.
 */
export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthUserInfo {
  openId: string
  nickName?: string
}

export interface OAuthFailure {
  errMsg: string
  /** `unavailable`: this device has no such provider; `cancelled`: the user stopped; `failed`: anything else. */
  reason: 'unavailable' | 'cancelled' | 'failed'
}

export function oauthLogin(provider: OAuthProvider): Promise<void> {
  return Promise.reject<void>({ errMsg: `login:fail ${provider === 'weixin' ? '未安装微信' : '不支持Apple登录'}`, reason: 'unavailable' } satisfies OAuthFailure)
}

export function oauthUserInfo(provider: OAuthProvider): Promise<OAuthUserInfo> {
  return Promise.reject<OAuthUserInfo>({ errMsg: `getUserInfo:fail ${provider} not signed in`, reason: 'unavailable' } satisfies OAuthFailure)
}
