/**
 * Replies that arrive late: each request the guard starts outdates the ones before it, so a
 * reply asked for an earlier company, period or search text never overwrites what is shown now.
 */
export interface StaleGuard {
  /** Starts a request; the function it returns says whether that request is still the newest. */
  begin(): () => boolean
  /** Runs `request` and hands over its reply only if no newer one began meanwhile. */
  latest<T>(request: () => Promise<T>): Promise<{ current: true; value: T } | { current: false }>
  /** Outdates every request running now (the page changed what it shows). */
  invalidate(): void
}

export function createStaleGuard(): StaleGuard {
  let generation = 0
  const begin = () => {
    const mine = ++generation
    return () => mine === generation
  }
  return {
    begin,
    async latest(request) {
      const isCurrent = begin()
      const value = await request()
      return isCurrent() ? { current: true, value } : { current: false }
    },
    invalidate: () => { generation++ },
  }
}
