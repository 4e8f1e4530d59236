import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ApiResponse } from '../../src/types'
import type { SmsCodeType } from '../../contract/user'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { sameText } from './auth'
import { fail } from './envelope'
import { BAD_PHONE, isMobile, maskPhone } from './phone'

export const SMS_PURPOSE_LABEL: Record<SmsCodeType, string> = { 0: 'register', 1: 'reset' }

export const CODE_WRONG = '验证码错误'
export const CODE_GONE = '验证码已失效，请重新获取'

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  tries_left: number
}

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

/** A new code replaces the live one for that phone and purpose, unless the last one is too fresh. */
export function issueCode(db: Db, settings: Settings, now: number, phone: string, purpose: SmsCodeType): IssueResult {
  return db.transaction((): IssueResult => {
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as Pick<CodeRow, 'sent_at'> | undefined
    if (last) {
      const wait = Math.ceil((last.sent_at + settings.smsResend * 1000 - now) / 1000)
      if (wait > 0) return { ok: false, msg: `验证码已发送，请${wait}秒后再试` }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(`
      INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (phone, purpose) DO UPDATE SET
        code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries_left = excluded.tries_left
    `).run(phone, purpose, code, now, now + settings.smsTtl * 1000, settings.smsTries)
    return { ok: true, code }
  }).immediate()
}

/**
 * Checks a code the user typed; null when it is right, which also uses it up.
 * Run it inside the transaction of the write it guards, so a code is spent only with that write.
 */
function verifyCode(db: Db, now: number, phone: string, purpose: SmsCodeType, typed: string): string | null {
  const row = db.prepare('SELECT code, sent_at, expires_at, tries_left FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as CodeRow | undefined
  if (!row || row.expires_at <= now || row.tries_left <= 0) return CODE_GONE
  if (!sameText(typed.trim(), row.code)) {
    db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return CODE_WRONG
  }
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return null
}

export interface CodeForm {
  phone: string
  code: string
}

export interface CodeSteps<Checked, Prepared, Result> {
  /**
   * A refusal that leaves the code alone, or what the write needs. Asked before `prepare` and once
   * more inside the transaction, where its answer holds for the write.
   */
  check: () => string | Checked
  /** Slow work outside the transaction, such as hashing a new password. */
  prepare?: () => Promise<Prepared>
  /** The write the code pays for. */
  write: (checked: Checked, prepared: Prepared, now: number) => Result
}

/**
 * The one check of a form that carries an SMS code (registration, password reset, phone binding,
 * closing the account). The phone must be a mobile number and `check` must pass; then, in one
 * immediate transaction, a wrong code is counted and refused, and a right one is spent together
 * with the write, never without it.
 */
export async function withSmsCode<Checked extends object, Result, Prepared = undefined>(
  app: FastifyInstance, purpose: SmsCodeType, form: CodeForm, steps: CodeSteps<Checked, Prepared, Result>,
): Promise<Result | ApiResponse<null>> {
  if (!isMobile(form.phone)) return fail(BAD_PHONE)
  // a slow preparation (a password hash) is spared for a form that is refused anyway; without one, the check in the transaction is the only one
  if (steps.prepare) {
    const early = steps.check()
    if (typeof early === 'string') return fail(early)
  }
  const prepared = (await steps.prepare?.()) as Prepared
  const now = app.now()
  return app.db.transaction((): Result | ApiResponse<null> => {
    const checked = steps.check()
    if (typeof checked === 'string') return fail(checked)
    const refused = verifyCode(app.db, now, form.phone, purpose, form.code)
    if (refused) return fail(refused)
    return steps.write(checked, prepared, now)
  }).immediate()
}

/** There is no SMS gateway: the code goes to the console of whoever runs the server. */
export function smsLine(phone: string, purpose: SmsCodeType, code: string): string {
  // set apart from the log lines around it: this is the line a developer is looking for
  return `\n==== SMS 验证码 ${maskPhone(phone)}: ${code} (${SMS_PURPOSE_LABEL[purpose]}) ====\n\n`
}
