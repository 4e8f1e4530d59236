import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type, { type Static } from 'typebox'
import type { ApiResponse, OutsideLoginData } from '../../src/types'
import { issueTokens } from '../lib/auth'
import { fail } from '../lib/envelope'
import { noStore } from '../lib/headers'
import { isIssuedOutsideId } from '../lib/outside-id'
import { TextOrNull } from '../lib/schema'
import { CodeFields, withSmsCode } from '../lib/sms'
import { bindOutsideAccount, createUser, liveUserByPhone, outsideAccountOwner, userByOutsideAccount, type OutsideProvider } from '../db/users'
import '../lib/context'

/** Reply codes of the outside-account sign-in: signed in, or no phone bound yet. */
const SIGNED_IN = 200
const NEEDS_PHONE = 100

const OutsideId = Type.Optional(TextOrNull(128))

const WechatLoginBody = Type.Object({ openid: OutsideId, Aopenid: OutsideId })

const BindBody = Type.Object({
  ...CodeFields,
  openid: OutsideId,
  Aopenid: OutsideId,
  nickname: Type.Optional(TextOrNull(64)),
})

type OutsideIds = Static<typeof WechatLoginBody>

/** The one outside id the body carries (WeChat `openid` or Apple `Aopenid`), or null when it carries none or both. */
function outsideIdOf(body: OutsideIds): { provider: OutsideProvider; field: 'openid' | 'Aopenid'; id: string } | null {
  const wechat = body.openid?.trim() || ''
  const apple = body.Aopenid?.trim() || ''
  if (wechat !== '' && apple === '') return { provider: 'wechat', field: 'openid', id: wechat }
  if (apple !== '' && wechat === '') return { provider: 'apple', field: 'Aopenid', id: apple }
  return null
}

const ONE_ID = '请提供 openid 或 Aopenid 其中之一'
const NOT_ISSUED = '第三方账号凭证无效，请重新授权'
const BOUND_ELSEWHERE = '该第三方账号已绑定其他手机号'

/** Sign-in through WeChat or Apple, and binding such an account to a phone number. */
const outsideLoginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // only ids the provider stand-in signed are taken: an id alone must not be guessable into a sign-in
  const issued = (outside: { provider: OutsideProvider; id: string }) => isIssuedOutsideId(app.settings.oauthSecret, outside.provider, outside.id)

  app.post('/app/wechatLogin', {
    config: { auth: 'public' },
    schema: { body: WechatLoginBody },
    onSend: noStore,
  }, async (req, reply): Promise<ApiResponse<OutsideLoginData>> => {
    const outside = outsideIdOf(req.body)
    if (!outside) {
      reply.code(400)
      return fail(ONE_ID)
    }
    if (!issued(outside)) {
      reply.code(400)
      return fail(NOT_ISSUED)
    }
    const user = userByOutsideAccount(app.db, outside.provider, outside.id)
    if (!user) return { code: NEEDS_PHONE, data: { [outside.field]: outside.id }, msg: '请绑定手机号' }
    return { code: SIGNED_IN, data: issueTokens(app.db, app.settings, app.now(), user.id), msg: '登录成功' }
  })

  app.post('/app/createOrUpdate', {
    config: { auth: 'public' },
    schema: { body: BindBody },
    onSend: noStore,
  }, async (req, reply): Promise<ApiResponse<OutsideLoginData | null>> => {
    const outside = outsideIdOf(req.body)
    if (!outside) {
      reply.code(400)
      return fail(ONE_ID)
    }
    if (!issued(outside)) {
      reply.code(400)
      return fail(NOT_ISSUED)
    }
    const { db, settings } = app
    return withSmsCode(app, 0, req.body, {
      check: () => {
        // an outside account stays with the account it was bound to
        const owner = outsideAccountOwner(db, outside.provider, outside.id)
        const existing = liveUserByPhone(db, req.body.phone)
        return owner !== null && owner !== existing?.id ? BOUND_ELSEWHERE : { existing }
      },
      write: ({ existing }, _prepared, now): ApiResponse<OutsideLoginData> => {
        const userId = existing?.id ?? createUser(db, now, { phone: req.body.phone, passwordHash: null, nickName: req.body.nickname?.trim() || null })
        bindOutsideAccount(db, now, outside.provider, outside.id, userId)
        return { code: SIGNED_IN, data: issueTokens(db, settings, now, userId), msg: '绑定成功' }
      },
    })
  })
}

export default outsideLoginRoutes
