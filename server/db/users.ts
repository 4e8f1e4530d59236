/*
 * Reads and writes accounts in the users table, together with two things tied to them: a push
 * client id on the row itself, and ids from outside providers in outside_accounts. createUser
 * returns the id that the updating functions take. Lookups by phone, invite code, push id or
 * outside id see open accounts only, while userRecord goes by id and also answers for closed ones.
 * Callers ask outsideAccountOwner before bindOutsideAccount, because a binding that does not take
 * hold is not reported.
 */
import { randomInt } from 'node:crypto'
import type { UserRecord } from '../../src/types'
import { defaultCompany } from './company'
import type { Db } from './index'

export type OutsideProvider = 'wechat' | 'apple'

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
  /**
   * Null while the account is open; closeUser stores the closing time here.
   */
  closed_at: number | null
}

/** The open account of a phone number; closed accounts do not count. */
export function liveUserByPhone(db: Db, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ? AND closed_at IS NULL').get(phone) as UserRow | undefined) ?? null
}

export function userByInviteCode(db: Db, inviteCode: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE invite_code = ? AND closed_at IS NULL').get(inviteCode.toUpperCase()) as UserRow | undefined) ?? null
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread for one another.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function freshInviteCode(db: Db): string {
  // There is no closed_at condition here: a closed account keeps its code, so that code still
  // counts as taken.
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!taken.get(code)) return code
  }
}

export interface NewUser {
  phone: string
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
  // With neither value there is nothing to write; an empty string is not undefined and does
  // overwrite.
  if (deviceLabel === undefined && screenSize === undefined) return
  db.prepare('UPDATE users SET device_label = coalesce(?, device_label), screen_size = coalesce(?, screen_size) WHERE id = ?')
    .run(deviceLabel ?? null, screenSize ?? null, userId)
}

/** The live account a push client id is registered to, if any. */
export function pushCidOwner(db: Db, cid: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE push_cid = ? AND closed_at IS NULL').get(cid) as { id: number } | undefined
  return row?.id ?? null
}

/** A push client id belongs to one device, so it leaves any other account that had it. */
export function setPushCid(db: Db, userId: number, cid: string | null): void {
  // Both updates stand or fall together, so a failed second one does not leave the other account
  // stripped of its id.
  db.transaction(() => {
    // If account 3 holds the id and 7 registers it, 3 is set to null here and 7 gets it next. A
    // null cid only empties the user's own row.
    if (cid !== null) db.prepare('UPDATE users SET push_cid = NULL WHERE push_cid = ? AND id <> ?').run(cid, userId)
    db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(cid, userId)
  })()
}

/** Closing keeps the account's records but ends its sign-ins, outside accounts and push id. */
export function closeUser(db: Db, now: number, userId: number): void {
  db.prepare('UPDATE users SET closed_at = ?, push_cid = NULL WHERE id = ?').run(now, userId)
  // Deleting the rows frees the outside ids: bindOutsideAccount does nothing for an id that is
  // still listed.
  db.prepare('DELETE FROM outside_accounts WHERE user_id = ?').run(userId)
}

export function userByOutsideAccount(db: Db, provider: OutsideProvider, externalId: string): UserRow | null {
  return (db.prepare(`
    SELECT u.* FROM outside_accounts o JOIN users u ON u.id = o.user_id
    WHERE o.provider = ? AND o.external_id = ? AND u.closed_at IS NULL
  `).get(provider, externalId) as UserRow | undefined) ?? null
}

/** The live account an outside id is bound to, if any. */
export function outsideAccountOwner(db: Db, provider: OutsideProvider, externalId: string): number | null {
  return userByOutsideAccount(db, provider, externalId)?.id ?? null
}

/** Binds an outside id to the user; an id another account holds stays with it (callers check the owner first). */
export function bindOutsideAccount(db: Db, now: number, provider: OutsideProvider, externalId: string, userId: number): void {
  // Binding the same id again changes nothing, not even created_at.
  db.prepare(`
    INSERT INTO outside_accounts (provider, external_id, user_id, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (provider, external_id) DO NOTHING
  `).run(provider, externalId, userId, now)
}

export function userRecord(db: Db, userId: number): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  if (!row) return null
  const accountant = row.accountant_id === null ? undefined
    : db.prepare('SELECT name, phone FROM accountants WHERE id = ?').get(row.accountant_id) as { name: string; phone: string } | undefined
  // Fields are picked one by one, so password_hash stays out of the record.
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
