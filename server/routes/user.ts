/*
 * Signs users in and out and changes their accounts. The token route is registered bare and
 * returns its grants without the ok envelope; the other routes go through the contract's plain
 * serve. Password sign-in passes through one shared guess gate, while registration, reset and
 * closing share withSmsCode: check returns a message to refuse or an object to go on, and write
 * receives that object with whatever prepare made. Writes that belong together run in one
 * transaction or one write step.
 */
import { userRoutes, userSchemas } from '../../contract/user'
import { hashPassword, issueTokens, revokeAllTokens, revokeToken, rotateTokens, sameText, verifyPassword } from '../lib/auth'
import { serveArea } from '../lib/contract'
import { fail, ok } from '../lib/envelope'
import { GuessGate, TOO_MANY_GUESSES } from '../lib/guesses'
import { noStore } from '../lib/headers'
import { BAD_PHONE, isMobile } from '../lib/phone'
import { perAddress } from '../lib/rate-limit'
import { issueCode, smsLine, withSmsCode } from '../lib/sms'
import { closeUser, createUser, liveUserByPhone, recordDevice, setPassword, userByInviteCode, userRecord } from '../db/user'
import { setPushCid } from '../db/personal'
import type { Area } from './index'
import '../lib/context'

const DEVICE_TEXT_MAX = 100

/**
 * Cuts longer device texts to 100 characters; undefined stays undefined.
 */
const clip = (value: string | undefined) => value?.slice(0, DEVICE_TEXT_MAX)

const NOT_REGISTERED = '该手机号未注册'
const BAD_PASSWORD = '密码长度应为6~20位'

/**
 * Both ends count: 6 and 20 characters pass, 5 and 21 do not. Length is in UTF-16 units, so an
 * emoji counts as two or more.
 */
const passwordFits = (password: string) => password.length >= 6 && password.length <= 20

/**
 * The account: the token endpoint (password and refresh grants, as query parameters) and sign-out,
 * the user record, registration, SMS codes, the password reset and closing the account.
 */
const userArea: Area = async (app) => {
  const serve = serveArea(app, userRoutes, userSchemas)
  const { db } = app
  const guesses = new GuessGate(app.db, app.settings, app.now)

  serve.bare('token', {
    config: perAddress(app.settings.tokenRatePerMinute, 60, '请求过于频繁，请稍后再试'),
    // the client credential is checked before anything about the grant is looked at
    onRequest: async (req, reply) => {
      // Sending a reply in onRequest ends the request, so a wrong or absent credential takes no
      // place in the guess gate.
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
      // The place is taken before the password is checked, so attempts running at the same time
      // are counted too. From here on each path must settle the ticket, which is why the rest sits
      // in a try with a finally.
      const guess = await guesses.take(phone, req.ip)
      if ('retryAfter' in guess) return reply.code(429).header('retry-after', guess.retryAfter).send(fail(TOO_MANY_GUESSES))
      try {
        const user = phone ? liveUserByPhone(db, phone) : null
        // Also called when no account matches, with an undefined hash. An unknown phone and a
        // wrong password then take the same branch and get the same message.
        const passwordOk = await verifyPassword(query.password ?? '', user?.password_hash)
        if (!user || !passwordOk) {
          guesses.settle(guess.ticket, 'wrong')
          return reply.code(400).send(fail('手机号或密码错误'))
        }
        // The verdict, the device record and the tokens are written together, so a failure while
        // issuing tokens leaves no half-finished sign-in. The callback has no await, as a
        // transaction of this kind must be synchronous.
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
      // A missing refresh token is treated like one that is gone and gets the same 400 as an
      // expired sign-in.
      const rotation = query.refresh_token ? rotateTokens(db, settings, app.now(), query.refresh_token) : { refused: 'gone' as const }
      if ('grant' in rotation) return rotation.grant
      // a refresh token that was traded already is a copy: its user was signed out everywhere
      if (rotation.refused === 'reused') return reply.code(401).send(fail('登录信息已失效，账号已在所有设备退出，请重新登录'))
      return reply.code(400).send(fail('登录已过期，请重新登录'))
    }

    return reply.code(400).send(fail('不支持的授权类型'))
  })

  serve('logout', { config: { auth: 'bearer' } }, async (req) => {
    const now = app.now()
    // Revokes only the token this request came with; the user's other sign-ins are not touched
    // here.
    app.db.transaction(() => {
      revokeToken(app.db, now, req.user.tokenId)
      // a signed-out device gets no more pushes for this user
      setPushCid(app.db, req.user.id, null)
    })()
    return ok(null, '退出成功')
  })

  serve('info', async (req) => {
    recordDevice(app.db, req.user.id, req.query.deviceLabel, req.query.screenSize)
    const record = userRecord(app.db, req.user.id)
    return record ? ok(record) : fail('用户不存在')
  })

  serve('getCode', {
    // the 60 s per phone holds one phone back; this holds back one sender asking for many phones
    config: { auth: 'public', ...perAddress(app.settings.smsPerAddressHour, 3600, '获取验证码过于频繁，请一小时后再试') },
  }, async (req) => {
    const { type, phone } = req.query
    if (!isMobile(phone)) return fail(BAD_PHONE)
    // Type 1 is the code that reset and closing ask for, so it needs an existing account. Type 0
    // belongs to registration, whose own check refuses a phone already in use.
    if (type === 1 && !liveUserByPhone(db, phone)) return fail(NOT_REGISTERED)
    const issued = issueCode(db, app.settings, app.now(), phone, type)
    if (!issued.ok) return fail(issued.msg)
    // The code leaves through smsOut only, and not at all when the log level is silent; the reply
    // never contains it.
    if (app.settings.logLevel !== 'silent') app.smsOut(smsLine(phone, type, issued.code))
    return ok(null, '验证码已发送')
  })

  serve('register', {
    config: { auth: 'public' },
  }, async (req) => {
    const { phone, password } = req.body
    // A blank invite code counts as none and registers without an inviter, but a code that matches
    // nobody refuses the registration.
    const inviteCode = req.body.invitelCode?.trim() || ''
    return withSmsCode(app, 0, req.body, {
      check: () => {
        if (!passwordFits(password)) return BAD_PASSWORD
        if (liveUserByPhone(db, phone)) return '该手机号已注册'
        const inviter = inviteCode === '' ? null : userByInviteCode(db, inviteCode)
        if (inviteCode !== '' && !inviter) return '邀请码无效'
        return { inviter }
      },
      // Hashing is asynchronous, so it is done in prepare and write, which has no await, receives
      // the finished hash.
      prepare: () => hashPassword(password),
      write: ({ inviter }, passwordHash, now) => {
        createUser(db, now, { phone, passwordHash, invitedBy: inviter?.id ?? null })
        return ok(null, '注册成功')
      },
    })
  })

  serve('resetPsw', {
    config: { auth: 'public' },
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

  serve('closeUser', {
    config: { auth: 'bearer' },
  }, async (req) => {
    const { phone, password } = req.body
    // The signed-in user's own phone is required, and the account found under it must have the
    // same user id.
    if (phone !== req.user.phone) return fail('手机号与当前登录账号不一致')
    const account = liveUserByPhone(db, phone)
    if (!account || account.id !== req.user.id) return fail(NOT_REGISTERED)
    // Checked before withSmsCode is called, so a wrong password does not get as far as the SMS
    // code.
    if (!(await verifyPassword(password, account.password_hash))) return fail('密码错误')
    return withSmsCode(app, 1, req.body, {
      check: () => {
        // the password checked above is still the account's
        const user = liveUserByPhone(db, phone)
        // Other requests can run during the awaits above. If the password was reset meanwhile, the
        // stored hash differs from the one verified and the account is not closed.
        return user && user.id === req.user.id && user.password_hash === account.password_hash ? { user } : NOT_REGISTERED
      },
      write: ({ user }, _prepared, now) => {
        closeUser(db, now, user.id)
        // Closing ends the sign-ins on all devices, including the one that sent this request.
        revokeAllTokens(db, now, user.id)
        return ok(null, '注销成功')
      },
    })
  })
}

export default userArea
