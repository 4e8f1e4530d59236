/*
 * Serves the routes that issue SMS codes and the three forms that spend them. Each form hands
 * `withSmsCode` a `check`, which returns either a refusal message or the rows it found, and a
 * `write`, which receives those rows and makes the change. Registration and reset also pass a
 * `prepare` step that hashes the new password and feeds the result to `write`. Codes are kept
 * apart by purpose: 0 for registering, 1 for reset and closing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { CloseAccountForm, RegisterForm, ResetPasswordForm } from '../../src/types'
import { hashPassword, revokeAllTokens, verifyPassword } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { BAD_PHONE, PhoneText, isMobile } from '../lib/phone'
import { perAddress } from '../lib/rate-limit'
import { Text, TextOrNull, agreesWith } from '../lib/schema'
import { CodeFields, issueCode, smsLine, withSmsCode } from '../lib/sms'
import { closeUser, createUser, liveUserByPhone, setPassword, userByInviteCode } from '../db/users'
import '../lib/context'

const NOT_REGISTERED = '该手机号未注册'
const BAD_PASSWORD = '密码长度应为6~20位'

const passwordFits = (password: string) => password.length >= 6 && password.length <= 20

/**
 * Looser than `passwordFits`, so a password of 21 characters passes the schema and gets the
 * message about length instead of a schema error.
 */
const Password = Text(64)

const CodeQuery = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  phone: Type.Optional(PhoneText),
})

const RegisterBody = agreesWith<RegisterForm>()(Type.Object({
  ...CodeFields,
  password: Password,
  invitelCode: Type.Optional(TextOrNull(32)),
}))

const ResetBody = agreesWith<ResetPasswordForm>()(Type.Object({ ...CodeFields, password: Password }))

const CloseBody = agreesWith<CloseAccountForm>()(Type.Object({ ...CodeFields, password: Password }))

/** Registration, SMS codes, password reset and closing the account. */
const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/app/register/code', {
    // the 60 s per phone holds one phone back; this holds back one sender asking for many phones
    config: { auth: 'public', ...perAddress(app.settings.smsPerAddressHour, 3600, '获取验证码过于频繁，请一小时后再试') },
    schema: { querystring: CodeQuery },
  }, async (req) => {
    const { type, phone } = req.query
    // The schema lets the phone be absent, so this also answers a request without one.
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (type === 1 && !liveUserByPhone(db, phone)) return fail(NOT_REGISTERED)
    // May refuse, for instance when the phone asks again too soon; its message then goes to the
    // user.
    const issued = issueCode(db, app.settings, app.now(), phone, type)
    if (!issued.ok) return fail(issued.msg)
    if (app.settings.logLevel !== 'silent') app.smsOut(smsLine(phone, type, issued.code))
    return ok(null, '验证码已发送')
  })

  app.post('/app/register', {
    config: { auth: 'public' },
    schema: { body: RegisterBody },
  }, async (req) => {
    const { phone, password } = req.body
    // Missing, null and blank codes all become an empty string, meaning no invitation.
    const inviteCode = req.body.invitelCode?.trim() || ''
    return withSmsCode(app, 0, req.body, {
      check: () => {
        if (!passwordFits(password)) return BAD_PASSWORD
        if (liveUserByPhone(db, phone)) return '该手机号已注册'
        // Null here means nobody was named; a code that was given but matches no user is refused
        // on the next line.
        const inviter = inviteCode === '' ? null : userByInviteCode(db, inviteCode)
        if (inviteCode !== '' && !inviter) return '邀请码无效'
        return { inviter }
      },
      prepare: () => hashPassword(password),
      write: ({ inviter }, passwordHash, now) => {
        createUser(db, now, { phone, passwordHash, invitedBy: inviter?.id ?? null })
        return ok(null, '注册成功')
      },
    })
  })

  app.put('/app/register/reset', {
    config: { auth: 'public' },
    schema: { body: ResetBody },
  }, async (req) => {
    const { phone, password } = req.body
    return withSmsCode(app, 1, req.body, {
      check: () => {
        if (!passwordFits(password)) return BAD_PASSWORD
        const user = liveUserByPhone(db, phone)
        return user ? { user } : NOT_REGISTERED
      },
      prepare: () => hashPassword(password),
      write: ({ user }, passwordHash, now) => {
        setPassword(db, user.id, passwordHash)
        // a new password ends every sign-in made with the old one
        revokeAllTokens(db, now, user.id)
        return ok(null, '密码重置成功')
      },
    })
  })

  app.put('/app/register/close', {
    config: { auth: 'bearer' },
    schema: { body: CloseBody },
  }, async (req) => {
    const { phone, password } = req.body
    // Comes before the code is looked at, so a wrong phone costs no tries.
    if (phone !== req.user.phone) return fail('手机号与当前登录账号不一致')
    const account = liveUserByPhone(db, phone)
    if (!account || account.id !== req.user.id) return fail(NOT_REGISTERED)
    // Verification is asynchronous, so the account may change while it runs; `check` below looks
    // again.
    if (!(await verifyPassword(password, account.password_hash))) return fail('密码错误')
    return withSmsCode(app, 1, req.body, {
      check: () => {
        // the password checked above is still the account's
        const user = liveUserByPhone(db, phone)
        // Comparing the hashes catches a password reset that landed in between: the stored hash
        // would differ, and the account stays open.
        return user && user.id === req.user.id && user.password_hash === account.password_hash ? { user } : NOT_REGISTERED
      },
      // There is no `prepare` step here, so the second argument goes unused.
      write: ({ user }, _prepared, now) => {
        closeUser(db, now, user.id)
        // Tokens issued earlier must stop working along with the account.
        revokeAllTokens(db, now, user.id)
        return ok(null, '注销成功')
      },
    })
  })
}

export default registerRoutes
