import type { StandIn } from './stand-in'

let current: StandIn | undefined

/** Set once by e2e/file-setup.ts, before the test file loads. */
export function useFileServer(server: StandIn): void {
  current = server
}

/** The stand-in server of the running test file: its address (which also serves the test build) and its database file. */
export function fileServer(): StandIn {
  if (!current) throw new Error('no stand-in server for this file: e2e/file-setup.ts runs first (vitest.e2e.config.ts, setupFiles)')
  return current
}
