import type { Db } from '../db'
import type { Settings } from '../settings'

export const TOO_MANY_GUESSES = '尝试次数过多，请稍后再试'

/** A guess being checked; `settle` tells how it ended. */
export interface GuessTicket {
  readonly subjects: readonly string[]
  settled: boolean
}

export type GuessCheck = { ticket: GuessTicket } | { retryAfter: number }

/** How a guess ended: a wrong password counts against its phone and address, a right one clears its phone. */
export type GuessOutcome = 'wrong' | 'right' | 'unknown'

const subjectsOf = (phone: string, address: string) => [`phone:${phone}`, `address:${address}`] as const

/**
 * The password guesses of one server. Only a wrong password counts: its failure is kept in the
 * database for the window. The guesses being checked right now are held here, and a phone or an
 * address may have no more of them at once than failures it has left, so guesses sent side by side
 * cannot pass the limit together; those past it wait for a check to end rather than being refused,
 * so an office signing in together behind one address gets in.
 */
export class GuessGate {
  private readonly checking = new Map<string, number>()
  private waiting: Array<() => void> = []

  constructor(private readonly db: Db, private readonly settings: Settings, private readonly now: () => number) {}

  async take(phone: string, address: string): Promise<GuessCheck> {
    for (;;) {
      const check = this.look(phone, address)
      if (check !== 'wait') return check
      await new Promise<void>((resolve) => { this.waiting.push(resolve) })
    }
  }

  settle(ticket: GuessTicket, outcome: GuessOutcome): void {
    if (ticket.settled) return
    ticket.settled = true
    for (const subject of ticket.subjects) {
      const left = (this.checking.get(subject) ?? 1) - 1
      if (left === 0) this.checking.delete(subject)
      else this.checking.set(subject, left)
    }
    if (outcome === 'wrong') {
      const insert = this.db.prepare('INSERT INTO sign_in_failures (subject, failed_at) VALUES (?, ?)')
      const at = this.now()
      this.db.transaction(() => { for (const subject of ticket.subjects) insert.run(subject, at) })()
    } else if (outcome === 'right') {
      // the phone's earlier failures no longer count; the address's still do
      this.db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(ticket.subjects[0])
    }
    const woken = this.waiting
    this.waiting = []
    for (const wake of woken) wake()
  }

  private look(phone: string, address: string): GuessCheck | 'wait' {
    const now = this.now()
    const { guessWindow, guessLimit, guessLimitPerAddress } = this.settings
    this.db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - guessWindow * 1000)
    const count = this.db.prepare('SELECT count(*) AS n, min(failed_at) AS first FROM sign_in_failures WHERE subject = ?')
    const subjects = subjectsOf(phone, address)
    const limits = [guessLimit, guessLimitPerAddress]
    const failures = subjects.map((subject) => count.get(subject) as { n: number; first: number | null })
    const blocked = failures.flatMap((failed, i) => (failed.n >= limits[i] && failed.first !== null ? [failed.first] : []))
    if (blocked.length > 0) return { retryAfter: Math.max(1, Math.ceil((Math.max(...blocked) + guessWindow * 1000 - now) / 1000)) }
    if (subjects.some((subject, i) => failures[i].n + (this.checking.get(subject) ?? 0) >= limits[i])) return 'wait'
    for (const subject of subjects) this.checking.set(subject, (this.checking.get(subject) ?? 0) + 1)
    return { ticket: { subjects, settled: false } }
  }
}
