/*
 * Feeds `outsideSignInOf` hand-made envelopes and checks both of its ends: a decoded outcome when
 * code and data agree, a thrown refusal when they contradict each other or the needed token or id
 * is absent.
 */
import { describe, expect, it } from 'vitest'
import { isRefusal } from './call'
import { OUTSIDE_NEEDS_PHONE, OUTSIDE_SIGNED_IN, outsideSignInOf } from './personal'

/**
 * Only `access_token` decides whether data counts as a grant; the other fields must come through
 * unchanged.
 */
const grant = { access_token: 'a1', refresh_token: 'r1', expires_in: 7200, id: 9 }

describe('the outside sign-in\'s answer', () => {
  it.each([
    ['signed in with its tokens', { code: OUTSIDE_SIGNED_IN, data: grant }, { signedIn: true, grant }],
    ['a WeChat id to bind', { code: OUTSIDE_NEEDS_PHONE, data: { openid: 'wx-1' } }, { signedIn: false, openid: 'wx-1', Aopenid: undefined }],
    ['an Apple id to bind', { code: OUTSIDE_NEEDS_PHONE, data: { Aopenid: 'ap-1' } }, { signedIn: false, openid: undefined, Aopenid: 'ap-1' }],
  ])('%s', (_case, reply, outcome) => {
    expect(outsideSignInOf(reply)).toEqual(outcome)
  })

  it.each([
    ['"signed in" without tokens', { code: OUTSIDE_SIGNED_IN, data: { openid: 'wx-1' } }],
    ['"signed in" with an empty token', { code: OUTSIDE_SIGNED_IN, data: { ...grant, access_token: '' } }],
    ['"signed in" without data', { code: OUTSIDE_SIGNED_IN, data: null }],
    ['"bind a phone" without an id', { code: OUTSIDE_NEEDS_PHONE, data: {} }],
    ['"bind a phone" that carries tokens', { code: OUTSIDE_NEEDS_PHONE, data: grant }],
  ])('%s is a refusal, never a sign-in', (_case, reply) => {
    // Stays undefined if the decoder returns, so the error is checked by kind and not merely for
    // having been thrown.
    let thrown: unknown
    try { outsideSignInOf(reply as never) } catch (error) { thrown = error }
    expect(isRefusal(thrown)).toBe(true)
  })
})
