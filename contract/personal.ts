/**
 * The signed-in user's own affairs that are on the contract so far: the profile and avatar, the
 * device's push id, and the sign-in through WeChat or Apple with the binding of a phone to it.
 */
import { CUSTOMER, Text, TextOrNull, Type, type Contract, type SchemasOf, type Static } from './kit'
import { CodeFields, TokenResponse } from './user'

/** Reply code of the outside-account operations for "signed in": `data` is the token grant. */
export const OUTSIDE_SIGNED_IN = 200
/** Reply code of the outside-account sign-in for "no phone bound yet": `data` carries the outside id. */
export const OUTSIDE_NEEDS_PHONE = 100

/** A file already stored in object storage. */
export const UploadedFile = Type.Object({ fileName: Text(64), fileKey: Text(512, { minLength: 1 }) })
export type UploadedFile = Static<typeof UploadedFile>

export const ProfileForm = Type.Object({ nickName: Text(64), wechat: Text(64), email: Text(128) })
export type ProfileForm = Static<typeof ProfileForm>

const OutsideId = Type.Optional(TextOrNull(128))

/** The outside id a phone is still to be bound to: WeChat's `openid` or Apple's `Aopenid`. */
export const OutsideIds = Type.Object({ openid: Type.Optional(Text(128)), Aopenid: Type.Optional(Text(128)) })
export type OutsideIds = Static<typeof OutsideIds>

/** `data` of the outside-account sign-in: the token grant (200) or the outside id (100). */
export const OutsideLoginData = Type.Union([TokenResponse, OutsideIds])
export type OutsideLoginData = Static<typeof OutsideLoginData>

/** The sign-in's body: exactly one of the two ids. */
export const OutsideSignInBody = Type.Object({ openid: OutsideId, Aopenid: OutsideId })
export type OutsideSignInBody = Static<typeof OutsideSignInBody>

export const OutsideBindBody = Type.Object({
  ...CodeFields,
  openid: OutsideId,
  Aopenid: OutsideId,
  nickname: Type.Optional(TextOrNull(64)),
})
export type OutsideBindBody = Static<typeof OutsideBindBody>

export const personalRoutes = {
  modInfo: { method: 'POST', path: `${CUSTOMER}/app/personal/info` },
  avatar: { method: 'POST', path: `${CUSTOMER}/app/personal/avatar` },
  upCid: { method: 'POST', path: `${CUSTOMER}/app/personal/update/cid` },
  clearCid: { method: 'POST', path: `${CUSTOMER}/app/personal/reset/cid` },
  /** WeChat's and Apple's sign-in alike (`wechatLogin`, `iosLogin`): the body's field says which. */
  wechatLogin: { method: 'POST', path: `${CUSTOMER}/app/wechatLogin` },
  createOrUpdate: { method: 'POST', path: `${CUSTOMER}/app/createOrUpdate` },
} as const

export const personalSchemas = {
  modInfo: { body: ProfileForm, reply: Type.Null() },
  /** The reply is the new avatar's address. */
  avatar: { body: UploadedFile, reply: Text(1024) },
  upCid: { body: Type.Object({ cid: Text(64, { minLength: 1, pattern: '\\S' }) }), reply: Type.Null() },
  clearCid: { reply: Type.Null() },
  wechatLogin: { body: OutsideSignInBody, reply: OutsideLoginData, accepted: [OUTSIDE_SIGNED_IN, OUTSIDE_NEEDS_PHONE] },
  createOrUpdate: { body: OutsideBindBody, reply: TokenResponse, accepted: [OUTSIDE_SIGNED_IN] },
} satisfies SchemasOf<typeof personalRoutes>

export type PersonalContract = Contract<typeof personalRoutes, typeof personalSchemas>
