import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A token for uploads into `bucket`, good for many uploads until it expires. */
export function issueUploadToken(db: Db, now: number, ttlSeconds: number, userId: number, bucket: string): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO upload_tokens (user_id, token_hash, bucket, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, sha256(token), bucket, now + ttlSeconds * 1000, now)
  return token
}

/** The live token's owner and bucket; null for an unknown or expired token. */
export function uploadTokenOf(db: Db, now: number, token: string): { userId: number; bucket: string } | null {
  const row = db.prepare('SELECT user_id, bucket FROM upload_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), now) as { user_id: number; bucket: string } | undefined
  return row ? { userId: row.user_id, bucket: row.bucket } : null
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

/** False when the key is taken: an object is never replaced by another upload. */
export function recordObject(db: Db, now: number, object: StoredObject, userId: number): boolean {
  const result = db.prepare(`
    INSERT INTO stored_objects (object_key, bucket, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (object_key) DO NOTHING
  `).run(object.key, object.bucket, object.contentType, object.size, userId, now)
  return result.changes === 1
}

export function forgetObject(db: Db, key: string): void {
  db.prepare('DELETE FROM stored_objects WHERE object_key = ?').run(key)
}
