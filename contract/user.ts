/** The account: the token grants and sign-out, the user record, registration, SMS codes, the password reset and closing. */
import { AppCompany } from './company'
import { CUSTOMER, Nullable, PREFIX, Text, TextOrNull, Type, type Contract, type SchemasOf, type Static } from './kit'

/** The bare body of the token endpoint: the one reply of the firm's server without the envelope. */
export const TokenResponse = Type.Object({
  access_token: Text(256),
  refresh_token: Text(256),
  /** The access token's lifetime, seconds. */
  expires_in: Type.Integer(),
  id: Type.Union([Type.Integer(), Text(20)]),
})
export type TokenResponse = Static<typeof TokenResponse>

export const Accountant = Type.Object({ name: Text(50), phone: Text(32) })
export type Accountant = Static<typeof Accountant>

/** The signed-in user's record (`info`), with the accountant and the current company. */
export const UserRecord = Type.Object({
  id: Type.Union([Type.Integer(), Text(20)]),
  accountant: Nullable(Accountant),
  phone: Text(32),
  nickName: Nullable(Text(64)),
  realName: Nullable(Text(64)),
  avatar: Nullable(Text(1024)),
  /** None while the user acts as a person. */
  appCompany: Nullable(AppCompany),
  wechat: Nullable(Text(64)),
  email: Nullable(Text(128)),
  inviteCode: Nullable(Text(32)),
})
export type UserRecord = Static<typeof UserRecord>

/** SMS code purposes: 0 registration and phone binding, 1 password reset and account closing. */
export const SmsCodeType = Type.Union([Type.Literal(0), Type.Literal(1)])
export type SmsCodeType = Static<typeof SmsCodeType>

/**
 * The phone and the SMS code of every form that carries one. Whether the phone is a mobile number
 * the stand-in tells in its own words ("手机号格式有误"), not through the schema.
 */
export const CodeFields = { phone: Text(32), code: Text(16) }

const Password = Text(64)

export const RegisterForm = Type.Object({
  ...CodeFields,
  password: Password,
  /** The page offers no input for it: always sent empty. */
  invitelCode: Type.Optional(TextOrNull(32)),
})
export type RegisterForm = Static<typeof RegisterForm>

export const ResetPasswordForm = Type.Object({ ...CodeFields, password: Password })
export type ResetPasswordForm = Static<typeof ResetPasswordForm>

export const CloseAccountForm = Type.Object({ ...CodeFields, password: Password })
export type CloseAccountForm = Static<typeof CloseAccountForm>

// both grants come as query parameters, the app's way; device texts longer than kept are cut, not refused
const GrantQuery = Type.Object({
  grant_type: Text(32),
  phone: Type.Optional(Text(32)),
  password: Type.Optional(Text(128)),
  deviceLabel: Type.Optional(Text(1000)),
  screenSize: Type.Optional(Text(1000)),
  refresh_token: Type.Optional(Text(256)),
})

// the grants carry the app's client credential, and `isToken` keeps the client from putting a bearer token in its place
const GrantHeaders = Type.Object({
  Authorization: Text(512),
  isToken: Type.Optional(Type.Literal('true')),
})

export const userRoutes = {
  /** The password grant and the refresh grant, told apart by `grant_type`. */
  token: { method: 'POST', path: `${PREFIX.authCustomer}/mobile/token`, bare: true },
  logout: { method: 'DELETE', path: `${PREFIX.authCustomer}/mobile/token/logout` },
  info: { method: 'GET', path: `${CUSTOMER}/app/personal/info` },
  register: { method: 'POST', path: `${CUSTOMER}/app/register` },
  getCode: { method: 'GET', path: `${CUSTOMER}/app/register/code` },
  resetPsw: { method: 'PUT', path: `${CUSTOMER}/app/register/reset` },
  closeUser: { method: 'PUT', path: `${CUSTOMER}/app/register/close` },
} as const

export const userSchemas = {
  token: { query: GrantQuery, headers: GrantHeaders, reply: TokenResponse },
  logout: { reply: Type.Null() },
  info: {
    query: Type.Object({ deviceLabel: Type.Optional(Text(100)), screenSize: Type.Optional(Text(100)) }),
    reply: UserRecord,
  },
  register: { body: RegisterForm, reply: Type.Null() },
  getCode: { query: Type.Object({ type: SmsCodeType, phone: Type.Optional(Text(32)) }), reply: Type.Null() },
  resetPsw: { body: ResetPasswordForm, reply: Type.Null() },
  closeUser: { body: CloseAccountForm, reply: Type.Null() },
} satisfies SchemasOf<typeof userRoutes>

export type UserContract = Contract<typeof userRoutes, typeof userSchemas>
