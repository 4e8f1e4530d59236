import Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { TokenResponse } from '../src/types'
import { buildServer, type BuildOptions } from './app'
import { loadSettings, type Settings } from './settings'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from './db/seed'

export const BASIC = 'Basic Zm46Zm4='

export interface TestServer {
  app: FastifyInstance
  settings: Settings
  /** Moves the server's clock forward. */
  advance(seconds: number): void
}

const START = Date.parse('2025-03-01T08:00:00Z')

// Seeding the demo data hashes passwords and writes thousands of rows: each worker seeds once, and every
// test server after the first starts from a copy of that database (keyed by what the seed depends on).
const seeded = new Map<string, Buffer>()

function copyOf(image: Buffer): Database.Database {
  const db = new Database(image)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** A server on a fresh in-memory database with the demo data and a clock the test controls. */
export async function testServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  let now = START
  const settings = loadSettings({ ORVANE_DB: ':memory:', ORVANE_LOG: 'silent', ORVANE_STATIC_DIR: '/nonexistent', ...env })
  const reusable = settings.db === ':memory:' && !options.db && !options.now
  const image = reusable ? seeded.get(settings.oauthSecret) : undefined
  const app = await buildServer(settings, { now: () => now, ...(image ? { db: copyOf(image) } : {}), ...options })
  if (reusable && !image) seeded.set(settings.oauthSecret, app.db.serialize())
  return { app, settings, advance: (seconds) => { now += seconds * 1000 } }
}

/** The password grant as the app sends it; `remoteAddress` is where it comes from (127.0.0.1 unless told). */
export function passwordGrant(
  app: FastifyInstance, phone: string, password: string, authorization = BASIC, remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/ledra-auth-customer/mobile/token',
    query: { grant_type: 'password', phone, password, deviceLabel: 'Pixel 8', screenSize: '412*915' },
    headers: { authorization, istoken: 'true', cookie: '' },
    ...(remoteAddress ? { remoteAddress } : {}),
  })
}

export function refreshGrant(app: FastifyInstance, refreshToken: string, authorization = BASIC): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/ledra-auth-customer/mobile/token',
    query: { grant_type: 'refresh_token', refresh_token: refreshToken },
    headers: { authorization, istoken: 'true' },
  })
}

export async function signIn(app: FastifyInstance, phone: string, password: string): Promise<TokenResponse> {
  const res = await passwordGrant(app, phone, password)
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`)
  return res.json<TokenResponse>()
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

/** A test server with the demo user and the other seeded user signed in, each as the header of their requests. */
export async function serverWithUsers(env: Record<string, string> = {}): Promise<{
  server: TestServer; demo: { authorization: string }; other: { authorization: string }
}> {
  const server = await testServer(env)
  const demo = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
  const other = bearer((await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).access_token)
  return { server, demo, other }
}

/** The live SMS code the server keeps for a phone and purpose (there is no gateway to read it from). */
export function smsCodeOf(app: FastifyInstance, phone: string, purpose: 0 | 1): string {
  const row = app.db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { code: string } | undefined
  if (!row) throw new Error(`no code for ${phone}`)
  return row.code
}

export async function requestCode(app: FastifyInstance, phone: string, type: 0 | 1, remoteAddress?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET', url: '/ledra-app-customer/app/register/code', query: { type: String(type), phone }, ...(remoteAddress ? { remoteAddress } : {}),
  })
}

export function logout(app: FastifyInstance, accessToken: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'DELETE', url: '/ledra-auth-customer/mobile/token/logout', headers: bearer(accessToken) })
}

export function putPushCid(app: FastifyInstance, accessToken: string, cid: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/ledra-app-customer/app/personal/update/cid', headers: bearer(accessToken), payload: { cid } })
}
