import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import type { Db } from './index'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A token for uploads into `bucket`, good for many uploads until it expires. */
export function issueUploadToken(db: Db, now: number, ttlSeconds: number, userId: number, bucket: string): string {
  objectPrefixOf(db, userId)
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO upload_tokens (user_id, token_hash, bucket, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, sha256(token), bucket, now + ttlSeconds * 1000, now)
  return token
}

/**
 * The folder the customer's uploads go into, `c/<random id>/`, made the first time it is asked for.
 * The id tells nothing about the account and cannot be guessed from another customer's.
 */
export function objectPrefixOf(db: Db, userId: number): string {
  return db.transaction(() => {
    const row = db.prepare('SELECT object_prefix FROM users WHERE id = ?').get(userId) as { object_prefix: string | null } | undefined
    if (!row) throw new Error(`no user ${userId}`)
    if (row.object_prefix !== null) return row.object_prefix
    const prefix = `c/${randomBytes(16).toString('hex')}/`
    db.prepare('UPDATE users SET object_prefix = ? WHERE id = ?').run(prefix, userId)
    return prefix
  })()
}

export interface UploadGrant {
  userId: number
  bucket: string
  /** Keys this token may write start with it. */
  prefix: string
}

/** The live token's owner, bucket and key prefix; null for an unknown or expired token. */
export function uploadTokenOf(db: Db, now: number, token: string): UploadGrant | null {
  const row = db.prepare(`
    SELECT t.user_id, t.bucket, u.object_prefix FROM upload_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ? AND u.closed_at IS NULL
  `).get(sha256(token), now) as { user_id: number; bucket: string; object_prefix: string | null } | undefined
  if (!row) return null
  return { userId: row.user_id, bucket: row.bucket, prefix: row.object_prefix ?? objectPrefixOf(db, row.user_id) }
}

export interface StoredObject {
  key: string
  bucket: string
  contentType: string
  size: number
}

export function objectOf(db: Db, key: string): StoredObject | null {
  const row = db.prepare('SELECT object_key, bucket, content_type, size FROM stored_objects WHERE object_key = ?').get(key) as
    { object_key: string; bucket: string; content_type: string; size: number } | undefined
  return row ? { key: row.object_key, bucket: row.bucket, contentType: row.content_type, size: row.size } : null
}

/** False when the key is taken: an object is never replaced by another upload. `userId` null: the firm's own. */
export function recordObject(db: Db, now: number, object: StoredObject, userId: number | null): boolean {
  const result = db.prepare(`
    INSERT INTO stored_objects (object_key, bucket, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (object_key) DO NOTHING
  `).run(object.key, object.bucket, object.contentType, object.size, userId, now)
  return result.changes === 1
}

export function forgetObject(db: Db, key: string): void {
  db.prepare('DELETE FROM stored_objects WHERE object_key = ?').run(key)
}

/**
 * One of the firm's own pictures put into object storage by a seed step, served by the file host
 * like an upload. The file is written once (servers on copies of one folder share it); without a
 * folder only its record is made.
 */
export function storeFirmObject(db: Db, storageDir: string | undefined, now: number, key: string, contentType: string, bytes: Buffer): void {
  if (storageDir !== undefined) {
    const root = resolve(storageDir)
    const path = resolve(root, key)
    if (!path.startsWith(root + sep)) throw new Error(`object key ${key} leaves the storage folder`)
    if (!existsSync(path)) {
      mkdirSync(dirname(path), { recursive: true })
      // written aside and moved in whole: a server reading the folder meanwhile never sees half a picture
      const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`
      writeFileSync(aside, bytes)
      renameSync(aside, path)
    }
  }
  recordObject(db, now, { key, bucket: 'public', contentType, size: bytes.length }, null)
}
