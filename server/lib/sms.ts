import { randomInt } from 'node:crypto'
import type { SmsCodeType } from '../../src/types'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { sameText } from './auth'
import { maskPhone } from './phone'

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
export function verifyCode(db: Db, now: number, phone: string, purpose: SmsCodeType, typed: string): string | null {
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

/** There is no SMS gateway: the code goes to the console of whoever runs the server. */
export function smsLine(phone: string, purpose: SmsCodeType, code: string): string {
  return `[sms] code for ${maskPhone(phone)} (${SMS_PURPOSE_LABEL[purpose]}): ${code}\n`
}
