/*
 * Tests SMS codes and the forms that spend them: registration, password reset, phone binding and
 * closing the account. Each test builds its own server and calls it through `inject`, so no port
 * is opened, and time moves by `server.advance` instead of waiting. The usual path is to request a
 * code, read it back with `smsCodeOf`, send a form with it, then check the reply and often the
 * database or a later sign-in. Purpose 0 codes serve registration and phone binding; purpose 1
 * codes serve reset and closing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, demoWechatOpenid } from '../db/seed'
import { mintOutsideId } from '../lib/outside-id'
import { bearer, passwordGrant, requestCode, signIn, smsCodeOf, testServer, type TestServer } from '../test-support'

let server: TestServer
// The optional call covers a test that failed before `server` was first set.
afterEach(() => server?.app.close())

/**
 * A well-formed number with no account at the start, so it can register but cannot ask for a reset
 * code.
 */
const NEW_PHONE = '13912345678'

function register(payload: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/register', payload })
}
function reset(payload: Record<string, unknown>) {
  return server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/register/reset', payload })
}
/**
 * The code has to be requested first, because `smsCodeOf` throws when none is held for the phone
 * and purpose.
 */
async function registerWithCode(phone = NEW_PHONE, password = 'secret_99') {
  await requestCode(server.app, phone, 0)
  return register({ phone, code: smsCodeOf(server.app, phone, 0), password })
}

describe('SMS codes', () => {
  it('sends a 6-digit code and prints it, phone masked, in place of a gateway', async () => {
    const lines: string[] = []
    // The route prints nothing at log level `silent`, so a level is set here; `smsOut` collects
    // the text instead of writing it out.
    server = await testServer({ ORVANE_LOG: 'error' }, { smsOut: (line) => lines.push(line) })
    const res = await requestCode(server.app, NEW_PHONE, 0)
    expect(res.json()).toEqual({ code: 0, msg: '验证码已发送', data: null })
    const code = smsCodeOf(server.app, NEW_PHONE, 0)
    expect(code).toMatch(/^\d{6}$/)
    // set apart by blank lines, so it stands out among the log lines
    expect(lines).toEqual([`\n==== SMS 验证码 139****5678: ${code} (register) ====\n\n`])
  })

  it('throttles a resend with the real seconds left, then replaces the old code', async () => {
    server = await testServer({ ORVANE_SMS_RESEND: '60' })
    await requestCode(server.app, NEW_PHONE, 0)
    const first = smsCodeOf(server.app, NEW_PHONE, 0)
    server.advance(15)
    // 60 seconds of waiting less the 15 that have passed leaves 45 in the message.
    expect((await requestCode(server.app, NEW_PHONE, 0)).json()).toMatchObject({ code: -1, msg: '验证码已发送，请45秒后再试' })
    // the purposes are throttled separately
    expect((await requestCode(server.app, DEMO_PHONE, 1)).json()).toMatchObject({ code: 0 })

    // 15 + 45 reaches exactly 60 seconds, and at that moment a new code is already allowed.
    server.advance(45)
    expect((await requestCode(server.app, NEW_PHONE, 0)).json()).toMatchObject({ code: 0 })
    const second = smsCodeOf(server.app, NEW_PHONE, 0)
    // Two random codes may happen to be equal, and then the old digits would rightly be accepted,
    // so the check is skipped. When it does run, it costs the new code one try, which still leaves
    // it usable below.
    if (second !== first) {
      expect((await register({ phone: NEW_PHONE, code: first, password: 'secret_99' })).json()).toMatchObject({ msg: '验证码错误' })
    }
    expect((await register({ phone: NEW_PHONE, code: second, password: 'secret_99' })).json()).toMatchObject({ code: 0 })
  })

  it('limits the codes one address may ask for in an hour, whatever the phones', async () => {
    server = await testServer({ ORVANE_SMS_PER_ADDRESS: '3' })
    // Each round uses a different phone, ending in 00, 01 and 02, so the wait per phone cannot be
    // what refuses the fourth request.
    for (let i = 0; i < 3; i++) expect((await requestCode(server.app, `1391234560${i}`, 0)).json()).toMatchObject({ code: 0 })
    const refused = await requestCode(server.app, '13912345609', 0)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: -1, msg: '获取验证码过于频繁，请一小时后再试', data: null })
    // The refused request stored no code, so there is nothing to read back.
    expect(() => smsCodeOf(server.app, '13912345609', 0)).toThrow()
    // another address is no part of it, and the hour passes
    expect((await requestCode(server.app, '13912345609', 0, '10.0.0.7')).json()).toMatchObject({ code: 0 })
    // The full hour after the first requests; the phone used next has not asked before, so no wait
    // of its own is in play.
    server.advance(3600)
    expect((await requestCode(server.app, '13912345608', 0)).json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['a phone of 10 digits', '1391234567', 0, '手机号格式有误'],
    ['a second digit 2', '12912345678', 0, '手机号格式有误'],
    ['a non-digit', '1391234567a', 0, '手机号格式有误'],
    ['a reset code for an unregistered phone', NEW_PHONE, 1, '该手机号未注册'],
  ])('refuses %s', async (_case, phone, type, msg) => {
    server = await testServer()
    // The cast is needed because the table widens the type column to `number`.
    expect((await requestCode(server.app, phone, type as 0 | 1)).json()).toEqual({ code: -1, msg, data: null })
  })

  it('needs a code type of 0 or 1', async () => {
    server = await testServer()
    // The phone is well formed, so the type alone is at fault; the schema refuses it with a 400
    // before the handler runs.
    const res = await server.app.inject({ url: '/ledra-app-customer/app/register/code?type=2&phone=13912345678' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '类型有误' })
  })

  it('counts wrong entries down and then refuses even the right code', async () => {
    server = await testServer({ ORVANE_SMS_TRIES: '2' })
    await requestCode(server.app, NEW_PHONE, 0)
    const right = smsCodeOf(server.app, NEW_PHONE, 0)
    // Picks digits that differ from the real code even if that happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 2; i++) {
      expect((await register({ phone: NEW_PHONE, code: wrong, password: 'secret_99' })).json()).toMatchObject({ code: -1, msg: '验证码错误' })
    }
    // Both tries are gone, so the right code now gets the message for a lapsed code, not the one
    // for a wrong code.
    expect((await register({ phone: NEW_PHONE, code: right, password: 'secret_99' })).json())
      .toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('expires a code after its lifetime', async () => {
    server = await testServer({ ORVANE_SMS_TTL: '300' })
    await requestCode(server.app, NEW_PHONE, 0)
    const code = smsCodeOf(server.app, NEW_PHONE, 0)
    // Exactly the lifetime: a code is already dead at the moment it expires, not one tick later.
    server.advance(300)
    expect((await register({ phone: NEW_PHONE, code, password: 'secret_99' })).json()).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('uses a code up once it is accepted', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 1)
    const code = smsCodeOf(server.app, DEMO_PHONE, 1)
    expect((await reset({ phone: DEMO_PHONE, code, password: 'first_pw' })).json()).toMatchObject({ code: 0 })
    // The same digits again get the message for a lapsed code, which shows that the first reset
    // removed the code rather than marking a wrong entry.
    expect((await reset({ phone: DEMO_PHONE, code, password: 'second_pw' })).json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('does not take a code sent for another purpose', async () => {
    server = await testServer()
    // A registered phone may still ask for a purpose 0 code; the code route checks for an account
    // with purpose 1 alone.
    await requestCode(server.app, DEMO_PHONE, 0)
    const res = await reset({ phone: DEMO_PHONE, code: smsCodeOf(server.app, DEMO_PHONE, 0), password: 'first_pw' })
    expect(res.json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })
})

describe('every form that spends a code', () => {
  // What the shared tests below need to know of one form: whom the code goes to, how to submit it,
  // and how to tell from the database that the write took place.
  interface Flow {
    phone: string
    purpose: 0 | 1
    /** The form's request with this phone and code. */
    send: (phone: string, code: string) => Promise<{ json(): unknown }>
    /** Whether the write the code pays for happened. */
    written: () => boolean
    /**
     * The reply to a malformed phone. It differs for closing, which compares with the signed-in
     * user's phone before anything else.
     */
    badPhoneMsg: string
  }
  // A function rather than a constant, because each test replaces `server`.
  const db = () => server.app.db
  // Each entry is a factory, called inside a test once its server exists, as some need that server
  // to sign in or to take a first look at the data.
  const FLOWS: Record<string, () => Promise<Flow>> = {
    registration: async () => ({
      phone: NEW_PHONE, purpose: 0, badPhoneMsg: '手机号格式有误',
      send: (phone, code) => register({ phone, code, password: 'secret_99' }),
      written: () => db().prepare('SELECT 1 FROM users WHERE phone = ?').get(NEW_PHONE) !== undefined,
    }),
    'password reset': async () => {
      // The hash before the reset; `written` compares against it, since the user's row exists
      // either way.
      const before = db().prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO_PHONE)
      return {
        phone: DEMO_PHONE, purpose: 1, badPhoneMsg: '手机号格式有误',
        send: (phone, code) => reset({ phone, code, password: 'fresh_pw1' }),
        written: () => JSON.stringify(db().prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO_PHONE)) !== JSON.stringify(before),
      }
    },
    'phone binding': async () => {
      // Made once per flow, so `send` and `written` speak of the same outside account, and it has
      // no row until the binding is written.
      const openid = mintOutsideId(server.settings.oauthSecret, 'wechat')
      return {
        phone: NEW_PHONE, purpose: 0, badPhoneMsg: '手机号格式有误',
        send: (phone, code) => server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/createOrUpdate', payload: { phone, code, openid } }),
        written: () => db().prepare('SELECT 1 FROM outside_accounts WHERE external_id = ?').get(openid) !== undefined,
      }
    },
    'closing the account': async () => {
      // Closing needs a bearer token, so this flow signs in before any code is sent.
      const auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
      return {
        phone: DEMO_PHONE, purpose: 1, badPhoneMsg: '手机号与当前登录账号不一致',
        send: (phone, code) => server.app.inject({
          method: 'PUT', url: '/ledra-app-customer/app/register/close', headers: auth, payload: { phone, code, password: DEMO_PASSWORD },
        }),
        // Closing keeps the user's row and fills in `closed_at`, so the test looks for that and
        // not for a missing row.
        written: () => db().prepare('SELECT closed_at FROM users WHERE phone = ? AND closed_at IS NOT NULL').get(DEMO_PHONE) !== undefined,
      }
    },
  }
  // Gives undefined when no code is stored, which is how a spent code looks.
  const triesLeft = (phone: string, purpose: number) =>
    (db().prepare('SELECT tries_left FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { tries_left: number } | undefined)?.tries_left

  describe.each(Object.entries(FLOWS))('%s', (_name, make) => {
    it('writes with the right code and uses it up', async () => {
      server = await testServer()
      const flow = await make()
      await requestCode(server.app, flow.phone, flow.purpose)
      // Takes any numeric envelope code, even a refusal; the proof that the form worked is in the
      // two checks after it.
      expect((await flow.send(flow.phone, smsCodeOf(server.app, flow.phone, flow.purpose))).json()).toMatchObject({ code: expect.any(Number) })
      expect(flow.written()).toBe(true)
      expect(triesLeft(flow.phone, flow.purpose)).toBeUndefined()
    })

    it('counts a wrong code down and writes nothing', async () => {
      server = await testServer()
      const flow = await make()
      await requestCode(server.app, flow.phone, flow.purpose)
      const wrong = smsCodeOf(server.app, flow.phone, flow.purpose) === '000000' ? '111111' : '000000'
      // Read before the form is sent, so the countdown can be checked as a difference whatever the
      // configured number of tries.
      const before = triesLeft(flow.phone, flow.purpose)!
      expect((await flow.send(flow.phone, wrong)).json()).toEqual({ code: -1, msg: '验证码错误', data: null })
      expect(triesLeft(flow.phone, flow.purpose)).toBe(before - 1)
      expect(flow.written()).toBe(false)
    })

    it('refuses a code sent for the other purpose and writes nothing', async () => {
      server = await testServer()
      const flow = await make()
      // a live code of the same phone for the other purpose (a new phone cannot ask for a reset code)
      const now = server.app.now()
      // Inserted directly, with `1 - purpose` turning 0 into 1 and 1 into 0. It is live, with five
      // tries and 300,000 ms to go, so the purpose is the one thing that can rule it out.
      db().prepare('INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, 5)')
        .run(flow.phone, 1 - flow.purpose, '246810', now, now + 300_000)
      // The digits match the stored row, yet the reply is that of a lapsed code, because no code
      // exists for the form's own purpose.
      expect((await flow.send(flow.phone, '246810')).json()).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
      expect(flow.written()).toBe(false)
    })

    it('refuses a phone that is not the one the code was sent to, before the code is looked at', async () => {
      server = await testServer()
      const flow = await make()
      await requestCode(server.app, flow.phone, flow.purpose)
      const before = triesLeft(flow.phone, flow.purpose)
      // Ten digits where eleven are needed, sent with the correct code; the unchanged tries below
      // show that the phone is judged first.
      expect((await flow.send('1391234567', smsCodeOf(server.app, flow.phone, flow.purpose))).json()).toEqual({ code: -1, msg: flow.badPhoneMsg, data: null })
      expect(triesLeft(flow.phone, flow.purpose)).toBe(before)
      expect(flow.written()).toBe(false)
    })
  })
})

describe('registration', () => {
  it('creates an account that the password grant then signs in', async () => {
    server = await testServer()
    expect((await registerWithCode()).json()).toEqual({ code: 0, msg: '注册成功', data: null })
    const grant = await signIn(server.app, NEW_PHONE, 'secret_99')
    const info = (await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(grant.access_token) })).json().data
    expect(info).toMatchObject({ phone: NEW_PHONE, appCompany: null })
    // Every new account gets an invitation code of its own for inviting others.
    expect(info.inviteCode).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('refuses a phone already registered without spending the code', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 0)
    const res = await register({ phone: DEMO_PHONE, code: smsCodeOf(server.app, DEMO_PHONE, 0), password: 'secret_99' })
    expect(res.json()).toEqual({ code: -1, msg: '该手机号已注册', data: null })
    // Reading the code back would throw if the refusal had used it up.
    expect(smsCodeOf(server.app, DEMO_PHONE, 0)).toMatch(/^\d{6}$/)
  })

  // Each row spoils one field of an otherwise good form. The passwords are one character under and
  // one over the allowed 6 to 20.
  it.each([
    ['a short password', { password: '12345' }, '密码长度应为6~20位'],
    ['a long password', { password: 'x'.repeat(21) }, '密码长度应为6~20位'],
    ['a bad phone', { phone: '23912345678' }, '手机号格式有误'],
    ['an unknown invitation code', { invitelCode: 'NOPE42' }, '邀请码无效'],
  ])('refuses %s', async (_case, change, msg) => {
    server = await testServer()
    await requestCode(server.app, NEW_PHONE, 0)
    // `change` is spread last so that it overrides the good values.
    const res = await register({ phone: NEW_PHONE, code: smsCodeOf(server.app, NEW_PHONE, 0), password: 'secret_99', ...change })
    expect(res.json()).toEqual({ code: -1, msg, data: null })
  })

  it('records who invited the new user', async () => {
    server = await testServer()
    await requestCode(server.app, NEW_PHONE, 0)
    await register({ phone: NEW_PHONE, code: smsCodeOf(server.app, NEW_PHONE, 0), password: 'secret_99', invitelCode: 'orv2024' })
    // Joins the table to itself: `u` is the new user and `i` the one whose id is stored in
    // `invited_by`.
    const row = server.app.db.prepare(`
      SELECT i.phone FROM users u JOIN users i ON i.id = u.invited_by WHERE u.phone = ?
    `).get(NEW_PHONE)
    expect(row).toEqual({ phone: DEMO_PHONE })
  })
})

describe('password reset', () => {
  it('changes the password and ends the sessions made with the old one', async () => {
    server = await testServer()
    // Signed in before the reset, so this token belongs to the old password and must stop working.
    const before = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, DEMO_PHONE, 1)
    const res = await reset({ phone: DEMO_PHONE, code: smsCodeOf(server.app, DEMO_PHONE, 1), password: 'fresh_pw1' })
    expect(res.json()).toEqual({ code: 0, msg: '密码重置成功', data: null })

    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(400)
    expect((await passwordGrant(server.app, DEMO_PHONE, 'fresh_pw1')).statusCode).toBe(200)
    expect((await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(before.access_token) })).statusCode).toBe(401)
  })

  it('refuses a wrong code and keeps the old password', async () => {
    server = await testServer()
    await requestCode(server.app, DEMO_PHONE, 1)
    const wrong = smsCodeOf(server.app, DEMO_PHONE, 1) === '999999' ? '888888' : '999999'
    expect((await reset({ phone: DEMO_PHONE, code: wrong, password: 'fresh_pw1' })).json()).toMatchObject({ code: -1, msg: '验证码错误' })
    // The old password still signs in, so the wrong code changed nothing.
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(200)
  })
})

describe('closing the account', () => {
  async function close(token: string, payload: Record<string, unknown>) {
    return server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/register/close', headers: bearer(token), payload })
  }

  it('closes the account: tokens, sign-in and outside account stop working, the phone is free again', async () => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, DEMO_PHONE, 1)
    const res = await close(grant.access_token, { phone: DEMO_PHONE, password: DEMO_PASSWORD, code: smsCodeOf(server.app, DEMO_PHONE, 1) })
    expect(res.json()).toEqual({ code: 0, msg: '注销成功', data: null })

    expect((await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(grant.access_token) })).statusCode).toBe(401)
    expect((await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(400)
    // The demo account's openid was linked to the user now closed, and is answered with code 100
    // instead of a success.
    const wechat = await server.app.inject({
      method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: { openid: demoWechatOpenid(server.settings.oauthSecret) },
    })
    expect(wechat.json()).toMatchObject({ code: 100 })
    // The closed row keeps its phone, but the check for a live user passes it over, so the number
    // can register again.
    expect((await registerWithCode(DEMO_PHONE)).json()).toMatchObject({ code: 0 })
  })

  // Each row spoils one field, and the three are refused at different points: the phone, then the
  // password, then the code.
  it.each([
    ['another phone than the signed-in one', { phone: '13800000001' }, '手机号与当前登录账号不一致'],
    ['a wrong password', { password: 'wrong-pw' }, '密码错误'],
    ['a wrong code', { code: 'x' }, '验证码错误'],
  ])('refuses %s and keeps the account', async (_case, change, msg) => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, DEMO_PHONE, 1)
    const res = await close(grant.access_token, { phone: DEMO_PHONE, password: DEMO_PASSWORD, code: smsCodeOf(server.app, DEMO_PHONE, 1), ...change })
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    // The old token still works, so the refusal ended no session.
    expect((await server.app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer(grant.access_token) })).statusCode).toBe(200)
  })

  it('needs a bearer token', async () => {
    server = await testServer()
    // The body is complete, so the missing token is the sole reason for the 401.
    const res = await server.app.inject({ method: 'PUT', url: '/ledra-app-customer/app/register/close', payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD, code: '123456' } })
    expect(res.statusCode).toBe(401)
  })
})
