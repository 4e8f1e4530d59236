import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TokenResponse } from '../../src/types'
import type { Db } from '../db'
import { setPushCid } from '../db/personal'
import type { Settings } from '../settings'
import { fail } from './envelope'
import './context'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 64

// scrypt runs on the thread pool: a sign-in never holds up the requests of others
function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

// Unknown users are checked against this, so a wrong phone costs as long as a wrong password.
const DUMMY_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(actual, expected) && stored != null
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest()
  const right = createHash('sha256').update(b).digest()
  return timingSafeEqual(left, right) && a.length === b.length
}

function sha256(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens of one sign-in share a family, handed on by every rotation. */
export function issueTokens(db: Db, settings: Settings, now: number, userId: number, family = newToken()): TokenResponse {
  const access = newToken()
  const refresh = newToken()
  db.prepare(`
    INSERT INTO tokens (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at, family)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `).run(userId, sha256(access), sha256(refresh), now + settings.accessTtl * 1000, now + settings.refreshTtl * 1000, now, family)
  return { access_token: access, refresh_token: refresh, expires_in: settings.accessTtl, id: userId }
}

/** A new pair; or why not: the token is not live, or it was rotated already and came back. */
export type Rotation = { grant: TokenResponse } | { refused: 'gone' | 'reused' }

/**
 * Trades a live refresh token for a new pair of the same family; the old pair stops working.
 * A refresh token that was already traded has been copied: its user is signed out everywhere.
 */
export function rotateTokens(db: Db, settings: Settings, now: number, refreshToken: string): Rotation {
  return db.transaction((): Rotation => {
    const row = db.prepare(`
      SELECT t.id, t.user_id, t.family, t.revoked_at, t.rotated_at, t.refresh_expires_at, u.closed_at
      FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.refresh_hash = ?
    `).get(sha256(refreshToken)) as {
      id: number; user_id: number; family: string; revoked_at: number | null; rotated_at: number | null
      refresh_expires_at: number; closed_at: number | null
    } | undefined
    if (!row) return { refused: 'gone' }
    if (row.rotated_at !== null) {
      signOutEverywhere(db, now, row.user_id)
      return { refused: 'reused' }
    }
    if (row.revoked_at !== null || row.refresh_expires_at <= now || row.closed_at !== null) return { refused: 'gone' }
    db.prepare('UPDATE tokens SET revoked_at = ?, rotated_at = ? WHERE id = ?').run(now, now, row.id)
    return { grant: issueTokens(db, settings, now, row.user_id, row.family) }
  }).immediate()
}

export function revokeToken(db: Db, now: number, tokenId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, tokenId)
}

export function revokeAllTokens(db: Db, now: number, userId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

/** Ends every sign-in of the user; no device of theirs gets pushes until they sign in again. */
export function signOutEverywhere(db: Db, now: number, userId: number): void {
  revokeAllTokens(db, now, userId)
  setPushCid(db, userId, null)
}

/** Whether the user has a sign-in that can still go on (its refresh token is live). */
export function hasLiveSession(db: Db, now: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND refresh_expires_at > ? LIMIT 1').get(userId, now) !== undefined
}

function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

export const SIGNED_OUT = '登录信息已失效，请重新登录'

function needsBearer(req: FastifyRequest): boolean {
  const url = req.routeOptions.url
  // no route matched: the not-found handler answers
  if (url === undefined) return false
  const auth = req.routeOptions.config.auth
  if (auth === 'public') return false
  return auth === 'bearer' || url.startsWith('/ledra-app-customer/')
}

/**
 * Every route under `/ledra-app-customer` needs a live access token unless it is declared
 * with `config: { auth: 'public' }`; routes elsewhere opt in with `config: { auth: 'bearer' }`.
 */
export function registerBearerCheck(app: FastifyInstance): void {
  app.decorateRequest('user', null as never)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!needsBearer(req)) return
    const token = bearerOf(req)
    const row = token === null ? undefined : app.db.prepare(`
      SELECT t.id AS tokenId, u.id AS userId, u.phone FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.access_hash = ? AND t.revoked_at IS NULL AND t.access_expires_at > ? AND u.closed_at IS NULL
    `).get(sha256(token), app.now()) as { tokenId: number; userId: number; phone: string } | undefined
    if (!row) return reply.code(401).send(fail(SIGNED_OUT))
    req.user = { id: row.userId, phone: row.phone, tokenId: row.tokenId }
  })
}
