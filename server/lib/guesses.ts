import type { Db } from '../db'
import type { Settings } from '../settings'

export const TOO_MANY_GUESSES = '尝试次数过多，请稍后再试'

export interface GuessTicket {
  /** The failure rows held for this attempt; a right password gives them back. */
  rows: number[]
}

export type GuessCheck = { ticket: GuessTicket } | { retryAfter: number }

const subjectsOf = (phone: string, address: string) => [`phone:${phone}`, `address:${address}`] as const

/**
 * Takes one guess for a password grant, or refuses it once the phone or the address has failed
 * too often within the window. The guess counts as failed until `forgive` says otherwise: taken
 * before the slow check, so that guesses sent side by side are counted against each other.
 */
export function takeGuess(db: Db, settings: Settings, now: number, phone: string, address: string): GuessCheck {
  return db.transaction((): GuessCheck => {
    const since = now - settings.guessWindow * 1000
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(since)
    const [byPhone, byAddress] = subjectsOf(phone, address)
    const count = db.prepare('SELECT count(*) AS n, min(failed_at) AS first FROM sign_in_failures WHERE subject = ?')
    const phoneCount = count.get(byPhone) as { n: number; first: number | null }
    const addressCount = count.get(byAddress) as { n: number; first: number | null }
    const blocked = [
      phoneCount.n >= settings.guessLimit ? phoneCount.first : null,
      addressCount.n >= settings.guessLimitPerAddress ? addressCount.first : null,
    ].filter((first): first is number => first !== null)
    if (blocked.length > 0) {
      return { retryAfter: Math.max(1, Math.ceil((Math.max(...blocked) + settings.guessWindow * 1000 - now) / 1000)) }
    }
    const insert = db.prepare('INSERT INTO sign_in_failures (subject, failed_at) VALUES (?, ?)')
    const rows = [byPhone, byAddress].map((subject) => Number(insert.run(subject, now).lastInsertRowid))
    return { ticket: { rows } }
  }).immediate()
}

/** The guess was right: it and the phone's earlier failures no longer count. */
export function forgive(db: Db, ticket: GuessTicket, phone: string): void {
  db.transaction(() => {
    const drop = db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?')
    for (const row of ticket.rows) drop.run(row)
    db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(subjectsOf(phone, '')[0])
  })()
}
