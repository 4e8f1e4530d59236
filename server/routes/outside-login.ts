import type { FastifyPluginAsync } from 'fastify'
import type { ApiResponse, OutsideLoginData } from '../../src/types'
import { issueTokens } from '../lib/auth'
import { fail } from '../lib/envelope'
import { isMobile } from '../lib/phone'
import { verifyCode } from '../lib/sms'
import { bindOutsideAccount, createUser, liveUserByPhone, userByOutsideAccount, type OutsideProvider } from '../db/users'
import '../lib/context'

/** Reply codes of the outside-account sign-in: signed in, or no phone bound yet. */
const SIGNED_IN = 200
const NEEDS_PHONE = 100

const OutsideId = { type: ['string', 'null'], maxLength: 128 } as const

const WechatLoginBody = {
  type: 'object',
  properties: { openid: OutsideId, Aopenid: OutsideId },
} as const

const BindBody = {
  type: 'object',
  required: ['phone', 'code'],
  properties: {
    phone: { type: 'string' },
    code: { type: 'string', maxLength: 16 },
    openid: OutsideId,
    Aopenid: OutsideId,
    nickname: { type: ['string', 'null'], maxLength: 64 },
  },
} as const

interface OutsideIds {
  openid?: string | null
  Aopenid?: string | null
}

/** The one outside id the body carries (WeChat `openid` or Apple `Aopenid`), or null when it carries none or both. */
function outsideIdOf(body: OutsideIds): { provider: OutsideProvider; field: 'openid' | 'Aopenid'; id: string } | null {
  const wechat = body.openid?.trim() || ''
  const apple = body.Aopenid?.trim() || ''
  if (wechat !== '' && apple === '') return { provider: 'wechat', field: 'openid', id: wechat }
  if (apple !== '' && wechat === '') return { provider: 'apple', field: 'Aopenid', id: apple }
  return null
}

const ONE_ID = '请提供 openid 或 Aopenid 其中之一'

/** Sign-in through WeChat or Apple, and binding such an account to a phone number. */
const outsideLoginRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: OutsideIds }>('/app/wechatLogin', {
    config: { auth: 'public' },
    schema: { body: WechatLoginBody },
  }, async (req, reply): Promise<ApiResponse<OutsideLoginData>> => {
    const outside = outsideIdOf(req.body)
    if (!outside) {
      reply.code(400)
      return fail(ONE_ID)
    }
    const user = userByOutsideAccount(app.db, outside.provider, outside.id)
    if (!user) return { code: NEEDS_PHONE, data: { [outside.field]: outside.id }, msg: '请绑定手机号' }
    return { code: SIGNED_IN, data: issueTokens(app.db, app.settings, app.now(), user.id), msg: '登录成功' }
  })

  app.post<{ Body: OutsideIds & { phone: string; code: string; nickname?: string | null } }>('/app/createOrUpdate', {
    config: { auth: 'public' },
    schema: { body: BindBody },
  }, async (req, reply): Promise<ApiResponse<OutsideLoginData | null>> => {
    const outside = outsideIdOf(req.body)
    if (!outside) {
      reply.code(400)
      return fail(ONE_ID)
    }
    const { phone, code } = req.body
    if (!isMobile(phone)) return fail('手机号格式有误')
    const { db, settings } = app
    const now = app.now()
    return db.transaction((): ApiResponse<OutsideLoginData | null> => {
      const refused = verifyCode(db, now, phone, 0, code)
      if (refused) return fail(refused)
      const userId = liveUserByPhone(db, phone)?.id
        ?? createUser(db, now, { phone, passwordHash: null, nickName: req.body.nickname?.trim() || null })
      bindOutsideAccount(db, now, outside.provider, outside.id, userId)
      return { code: SIGNED_IN, data: issueTokens(db, settings, now, userId), msg: '绑定成功' }
    }).immediate()
  })
}

export default outsideLoginRoutes
