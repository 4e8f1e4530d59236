import type { FastifyPluginAsync } from 'fastify'
import type { CloseAccountForm, RegisterForm, ResetPasswordForm, SmsCodeType } from '../../src/types'
import { hashPassword, revokeAllTokens, verifyPassword } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { isMobile } from '../lib/phone'
import { issueCode, smsLine, verifyCode } from '../lib/sms'
import { closeUser, createUser, liveUserByPhone, setPassword, userByInviteCode } from '../db/users'
import '../lib/context'

const BAD_PHONE = '手机号格式有误'
const NOT_REGISTERED = '该手机号未注册'
const BAD_PASSWORD = '密码长度应为6~20位'

const passwordFits = (password: string) => password.length >= 6 && password.length <= 20

const text = (max: number) => ({ type: 'string', maxLength: max }) as const

const RegisterBody = {
  type: 'object',
  required: ['phone', 'code', 'password'],
  properties: { phone: text(32), code: text(16), password: text(64), invitelCode: { type: ['string', 'null'], maxLength: 32 } },
} as const

const CodeQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', enum: [0, 1] }, phone: text(32) },
} as const

const ResetBody = {
  type: 'object',
  required: ['phone', 'code', 'password'],
  properties: { phone: text(32), code: text(16), password: text(64) },
} as const

const CloseBody = {
  type: 'object',
  required: ['phone', 'password', 'code'],
  properties: { phone: text(32), password: text(64), code: text(16) },
} as const

/** Registration, SMS codes, password reset and closing the account. */
const registerRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type: SmsCodeType; phone?: string } }>('/app/register/code', {
    config: { auth: 'public' },
    schema: { querystring: CodeQuery },
  }, async (req) => {
    const { type, phone } = req.query
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (type === 1 && !liveUserByPhone(app.db, phone)) return fail(NOT_REGISTERED)
    const issued = issueCode(app.db, app.settings, app.now(), phone, type)
    if (!issued.ok) return fail(issued.msg)
    if (app.settings.logLevel !== 'silent') app.smsOut(smsLine(phone, type, issued.code))
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: RegisterForm }>('/app/register', {
    config: { auth: 'public' },
    schema: { body: RegisterBody },
  }, async (req) => {
    const { phone, code, password } = req.body
    const inviteCode = req.body.invitelCode?.trim() || ''
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (!passwordFits(password)) return fail(BAD_PASSWORD)
    const { db } = app
    const now = app.now()
    return db.transaction(() => {
      if (liveUserByPhone(db, phone)) return fail('该手机号已注册')
      const inviter = inviteCode === '' ? null : userByInviteCode(db, inviteCode)
      if (inviteCode !== '' && !inviter) return fail('邀请码无效')
      const refused = verifyCode(db, now, phone, 0, code)
      if (refused) return fail(refused)
      createUser(db, now, { phone, passwordHash: hashPassword(password), invitedBy: inviter?.id ?? null })
      return ok(null, '注册成功')
    }).immediate()
  })

  app.put<{ Body: ResetPasswordForm }>('/app/register/reset', {
    config: { auth: 'public' },
    schema: { body: ResetBody },
  }, async (req) => {
    const { phone, code, password } = req.body
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (!passwordFits(password)) return fail(BAD_PASSWORD)
    const { db } = app
    const now = app.now()
    return db.transaction(() => {
      const user = liveUserByPhone(db, phone)
      if (!user) return fail(NOT_REGISTERED)
      const refused = verifyCode(db, now, phone, 1, code)
      if (refused) return fail(refused)
      setPassword(db, user.id, hashPassword(password))
      // a new password ends every sign-in made with the old one
      revokeAllTokens(db, now, user.id)
      return ok(null, '密码重置成功')
    }).immediate()
  })

  app.put<{ Body: CloseAccountForm }>('/app/register/close', {
    config: { auth: 'bearer' },
    schema: { body: CloseBody },
  }, async (req) => {
    const { phone, password, code } = req.body
    if (phone !== req.user.phone) return fail('手机号与当前登录账号不一致')
    const { db } = app
    const now = app.now()
    return db.transaction(() => {
      const user = liveUserByPhone(db, phone)
      if (!user || user.id !== req.user.id) return fail(NOT_REGISTERED)
      if (!verifyPassword(password, user.password_hash)) return fail('密码错误')
      const refused = verifyCode(db, now, phone, 1, code)
      if (refused) return fail(refused)
      closeUser(db, now, user.id)
      revokeAllTokens(db, now, user.id)
      return ok(null, '注销成功')
    }).immediate()
  })
}

export default registerRoutes
