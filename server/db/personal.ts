/** The personal area's own rows: the profile and avatar, the device's push id, the outside accounts bound to a user. */
import type { Db } from './index'
import type { UserRow } from './user'

export type OutsideProvider = 'wechat' | 'apple'

/** The profile fields a user edits; an empty one is none. */
export function updateProfile(db: Db, userId: number, profile: { nickName: string; wechat: string; email: string }): void {
  const orNull = (value: string) => (value.trim() === '' ? null : value.trim())
  db.prepare('UPDATE users SET nick_name = ?, wechat = ?, email = ? WHERE id = ?')
    .run(orNull(profile.nickName), orNull(profile.wechat), orNull(profile.email), userId)
}

/** Whether the user uploaded the stored object under that key. */
export function ownsStoredObject(db: Db, userId: number, key: string): boolean {
  return db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ? AND user_id = ?').get(key, userId) !== undefined
}

export function setAvatar(db: Db, userId: number, address: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(address, userId)
}

/** The live account a push client id is registered to, if any. */
export function pushCidOwner(db: Db, cid: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE push_cid = ? AND closed_at IS NULL').get(cid) as { id: number } | undefined
  return row?.id ?? null
}

/** A push client id belongs to one device, so it leaves any other account that had it. */
export function setPushCid(db: Db, userId: number, cid: string | null): void {
  db.transaction(() => {
    if (cid !== null) db.prepare('UPDATE users SET push_cid = NULL WHERE push_cid = ? AND id <> ?').run(cid, userId)
    db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(cid, userId)
  })()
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
  db.prepare(`
    INSERT INTO outside_accounts (provider, external_id, user_id, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (provider, external_id) DO NOTHING
  `).run(provider, externalId, userId, now)
}

