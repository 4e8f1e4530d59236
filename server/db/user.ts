/*
 * Keeps accounts as rows of the users table: finding, creating, changing and closing them.
 * createUser turns a NewUser into a row and returns its id, which the later calls take. Closing
 * sets closed_at instead of deleting, so the lookups by phone and invite code skip the row, while
 * userRecord, which goes by id alone, still builds a record from it.
 */
import { randomInt } from 'node:crypto'
import type { UserRecord } from '../../contract/user'
import { defaultCompany } from './company'
import type { Db } from './index'

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  nick_name: string | null
  real_name: string | null
  avatar: string | null
  wechat: string | null
  email: string | null
  invite_code: string
  accountant_id: number | null
  closed_at: number | null
}

/** The open account of a phone number; closed accounts do not count. */
export function liveUserByPhone(db: Db, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ? AND closed_at IS NULL').get(phone) as UserRow | undefined) ?? null
}

/**
 * Upper-casing lets a code typed as ab2cd3 find AB2CD3, since generated codes hold only capitals
 * and digits.
 */
export function userByInviteCode(db: Db, inviteCode: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE invite_code = ? AND closed_at IS NULL').get(inviteCode.toUpperCase()) as UserRow | undefined) ?? null
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws six characters out of 32, about 1.07 billion combinations, and tries again until the code
 * is free. Codes of closed accounts count as taken too, so they are not handed out again.
 */
function freshInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!taken.get(code)) return code
  }
}

export interface NewUser {
  phone: string
  /**
   * Null leaves the account without a password; verifyPassword then answers false whatever is
   * typed.
   */
  passwordHash: string | null
  nickName?: string | null
  invitedBy?: number | null
  accountantId?: number | null
  inviteCode?: string
}

export function createUser(db: Db, now: number, user: NewUser): number {
  const result = db.prepare(`
    INSERT INTO users (phone, password_hash, nick_name, invite_code, invited_by, accountant_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `).run(
    user.phone, user.passwordHash, user.nickName ?? null, user.inviteCode ?? freshInviteCode(db),
    user.invitedBy ?? null, user.accountantId ?? null, now,
  )
  return Number(result.lastInsertRowid)
}

export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export function recordDevice(db: Db, userId: number, deviceLabel?: string, screenSize?: string): void {
  if (deviceLabel === undefined && screenSize === undefined) return
  // coalesce keeps the stored value where null comes in: a call with only a screen size leaves
  // device_label as it was.
  db.prepare('UPDATE users SET device_label = coalesce(?, device_label), screen_size = coalesce(?, screen_size) WHERE id = ?')
    .run(deviceLabel ?? null, screenSize ?? null, userId)
}

/** Closing keeps the account's records but ends its sign-ins, outside accounts and push id. */
export function closeUser(db: Db, now: number, userId: number): void {
  db.prepare('UPDATE users SET closed_at = ?, push_cid = NULL WHERE id = ?').run(now, userId)
  db.prepare('DELETE FROM outside_accounts WHERE user_id = ?').run(userId)
}

export function userRecord(db: Db, userId: number): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  if (!row) return null
  // An account without an accountant skips the query; an id with no row in accountants also ends
  // up as null below.
  const accountant = row.accountant_id === null ? undefined
    : db.prepare('SELECT name, phone FROM accountants WHERE id = ?').get(row.accountant_id) as { name: string; phone: string } | undefined
  return {
    id: row.id,
    accountant: accountant ?? null,
    phone: row.phone,
    nickName: row.nick_name,
    realName: row.real_name,
    avatar: row.avatar,
    appCompany: defaultCompany(db, row.id),
    wechat: row.wechat,
    email: row.email,
    inviteCode: row.invite_code,
  }
}
