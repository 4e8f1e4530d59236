import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Refusal } from './errors'

/** Addresses a limit keeps counts for; past that the least recently seen are forgotten. */
const MAX_KEYS = 10_000

/** Fixed-window counts per key on the server's clock, so tests can move time past a window. */
function clockedStore(now: () => number) {
  return class ClockedStore implements FastifyRateLimitStore {
    private readonly counts = new Map<string, { count: number; start: number }>()

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now()
      const live = this.counts.get(key)
      const entry = live && live.start + timeWindow > at ? live : { count: 0, start: at }
      entry.count++
      this.counts.delete(key)
      this.counts.set(key, entry)
      if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!)
      callback(null, { current: entry.count, ttl: entry.start + timeWindow - at })
    }

    child(): FastifyRateLimitStore {
      return new ClockedStore()
    }
  }
}

/** Per-address limits, applied only to routes that name one with `perAddress`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, store: clockedStore(app.now) })
}

/** Route config: at most `max` requests per address in `windowSeconds`, then 429 with `msg`. */
export function perAddress(max: number, windowSeconds: number, msg: string): { rateLimit: RateLimitOptions } {
  return { rateLimit: { max, timeWindow: windowSeconds * 1000, errorResponseBuilder: () => new Refusal(429, msg) } }
}
