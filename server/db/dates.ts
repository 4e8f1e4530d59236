/** "2025-03-01 16:00:00", Beijing time, as the firm's server writes dates. */
export function dateText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}
