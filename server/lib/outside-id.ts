import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { OutsideProvider } from '../db/personal'

/**
 * Ids of outside accounts as the provider stand-in issues them: `<random part>.<signature>`,
 * the signature an HMAC-SHA256 over the provider and the part with the server's oauth secret.
 * The provider is signed too, so a WeChat id is no Apple id.
 */
const ISSUED = /^([A-Za-z0-9_-]{16,64})\.([A-Za-z0-9_-]{43})$/

function signature(secret: string, provider: OutsideProvider, part: string): string {
  return createHmac('sha256', secret).update(`${provider}:${part}`).digest('base64url')
}

/** A new outside id, as the provider would hand one to the app; `part` only for fixed ids such as the demo user's. */
export function mintOutsideId(secret: string, provider: OutsideProvider, part = randomBytes(16).toString('base64url')): string {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(part)) throw new Error('an outside id part is 16 to 64 base64url characters')
  return `${part}.${signature(secret, provider, part)}`
}

/** Whether the provider stand-in issued this id for this provider. */
export function isIssuedOutsideId(secret: string, provider: OutsideProvider, id: string): boolean {
  const match = ISSUED.exec(id)
  if (!match) return false
  const expected = Buffer.from(signature(secret, provider, match[1]))
  const given = Buffer.from(match[2])
  return given.length === expected.length && timingSafeEqual(given, expected)
}
