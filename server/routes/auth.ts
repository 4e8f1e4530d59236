import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { issueTokens, revokeToken, rotateTokens, sameText, verifyPassword } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { GuessGate, TOO_MANY_GUESSES } from '../lib/guesses'
import { noStore } from '../lib/headers'
import { PhoneText } from '../lib/phone'
import { perAddress } from '../lib/rate-limit'
import { Text } from '../lib/schema'
import { liveUserByPhone, recordDevice, setPushCid } from '../db/users'
import '../lib/context'

const DEVICE_TEXT_MAX = 100

// both grants come as query parameters, the app's way; device texts longer than kept are cut, not refused
const GrantQuery = Type.Object({
  grant_type: Text(32),
  phone: Type.Optional(PhoneText),
  password: Type.Optional(Text(128)),
  deviceLabel: Type.Optional(Text(1000)),
  screenSize: Type.Optional(Text(1000)),
  refresh_token: Type.Optional(Text(256)),
})

const clip = (value: string | undefined) => value?.slice(0, DEVICE_TEXT_MAX)

/** The token endpoint (password and refresh grants, as query parameters) and sign-out. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guesses = new GuessGate(app.db, app.settings, app.now)

  app.post('/mobile/token', {
    schema: { querystring: GrantQuery },
    config: perAddress(app.settings.tokenRatePerMinute, 60, '请求过于频繁，请稍后再试'),
    // the client credential is checked before anything about the grant is looked at
    onRequest: async (req, reply) => {
      const given = req.headers.authorization
      if (typeof given !== 'string' || !sameText(given, `Basic ${app.settings.clientCredential}`)) {
        return reply.code(401).send(fail('客户端认证失败'))
      }
    },
    onSend: noStore,
  }, async (req, reply) => {
    const { db, settings } = app
    const query = req.query

    if (query.grant_type === 'password') {
      const phone = query.phone ?? ''
      const guess = await guesses.take(phone, req.ip)
      if ('retryAfter' in guess) return reply.code(429).header('retry-after', guess.retryAfter).send(fail(TOO_MANY_GUESSES))
      try {
        const user = phone ? liveUserByPhone(db, phone) : null
        const passwordOk = await verifyPassword(query.password ?? '', user?.password_hash)
        if (!user || !passwordOk) {
          guesses.settle(guess.ticket, 'wrong')
          return reply.code(400).send(fail('手机号或密码错误'))
        }
        return db.transaction(() => {
          guesses.settle(guess.ticket, 'right')
          recordDevice(db, user.id, clip(query.deviceLabel), clip(query.screenSize))
          return issueTokens(db, settings, app.now(), user.id)
        })()
      } finally {
        // a check that broke off is no guess either way, but its place is given back
        guesses.settle(guess.ticket, 'unknown')
      }
    }

    if (query.grant_type === 'refresh_token') {
      const rotation = query.refresh_token ? rotateTokens(db, settings, app.now(), query.refresh_token) : { refused: 'gone' as const }
      if ('grant' in rotation) return rotation.grant
      // a refresh token that was traded already is a copy: its user was signed out everywhere
      if (rotation.refused === 'reused') return reply.code(401).send(fail('登录信息已失效，账号已在所有设备退出，请重新登录'))
      return reply.code(400).send(fail('登录已过期，请重新登录'))
    }

    return reply.code(400).send(fail('不支持的授权类型'))
  })

  app.delete('/mobile/token/logout', { config: { auth: 'bearer' } }, async (req) => {
    const now = app.now()
    app.db.transaction(() => {
      revokeToken(app.db, now, req.user.tokenId)
      // a signed-out device gets no more pushes for this user
      setPushCid(app.db, req.user.id, null)
    })()
    return ok(null, '退出成功')
  })
}

export default authRoutes
