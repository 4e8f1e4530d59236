import type { FastifyPluginAsync } from 'fastify'
import { issueTokens, revokeToken, rotateTokens, sameText, verifyPassword } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { liveUserByPhone, recordDevice } from '../db/users'
import '../lib/context'

interface GrantQuery {
  grant_type: string
  phone?: string
  password?: string
  deviceLabel?: string
  screenSize?: string
  refresh_token?: string
}

const GrantQuerySchema = {
  type: 'object',
  required: ['grant_type'],
  properties: {
    grant_type: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    deviceLabel: { type: 'string' },
    screenSize: { type: 'string' },
    refresh_token: { type: 'string' },
  },
} as const

const DEVICE_TEXT_MAX = 100
const clip = (value: string | undefined) => value?.slice(0, DEVICE_TEXT_MAX)

/** The token endpoint (password and refresh grants, as query parameters) and sign-out. */
const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Querystring: GrantQuery }>('/mobile/token', {
    schema: { querystring: GrantQuerySchema },
    // the client credential is checked before anything about the grant is looked at
    onRequest: async (req, reply) => {
      const given = req.headers.authorization
      if (typeof given !== 'string' || !sameText(given, `Basic ${app.settings.clientCredential}`)) {
        return reply.code(401).send(fail('客户端认证失败'))
      }
    },
  }, async (req, reply) => {
    const { db, settings } = app
    const query = req.query
    const now = app.now()
    reply.header('cache-control', 'no-store')

    if (query.grant_type === 'password') {
      const user = query.phone ? liveUserByPhone(db, query.phone) : null
      const passwordOk = verifyPassword(query.password ?? '', user?.password_hash)
      if (!user || !passwordOk) return reply.code(400).send(fail('手机号或密码错误'))
      return db.transaction(() => {
        recordDevice(db, user.id, clip(query.deviceLabel), clip(query.screenSize))
        return issueTokens(db, settings, now, user.id)
      })()
    }

    if (query.grant_type === 'refresh_token') {
      const grant = query.refresh_token ? rotateTokens(db, settings, now, query.refresh_token) : null
      if (!grant) return reply.code(400).send(fail('登录已过期，请重新登录'))
      return grant
    }

    return reply.code(400).send(fail('不支持的授权类型'))
  })

  app.delete('/mobile/token/logout', { config: { auth: 'bearer' } }, async (req) => {
    revokeToken(app.db, app.now(), req.user.tokenId)
    return ok(null, '退出成功')
  })
}

export default authRoutes
