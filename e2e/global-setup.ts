// One test build of the app and one stand-in server (fresh database) for the whole browser-test run.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp, root, startStandIn } from './stand-in'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the stand-in server, which also serves the test build at `/`. */
    baseURL: string
    /** The server's SQLite file; open it read-only. */
    dbPath: string
    /** The test build the server serves. */
    distDir: string
  }
}

// E2E_WORK_DIR lets two runs side by side keep their builds and logs apart
const workDir = process.env.E2E_WORK_DIR ? resolve(root, process.env.E2E_WORK_DIR) : join(root, '.e2e')
const distDir = join(workDir, 'dist')

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(workDir, { recursive: true })
  // E2E_NO_BUILD=1 reuses the last test build while iterating on tests alone
  if (process.env.E2E_NO_BUILD !== '1' || !existsSync(join(distDir, 'index.html'))) await buildApp(distDir, join(workDir, 'build.log'))

  const server = await startStandIn({
    staticDir: distDir,
    dataDir: mkdtempSync(join(tmpdir(), 'orvane-e2e-')),
    log: join(workDir, 'server.log'),
    env: {
      // short-lived access tokens, so that tests run through the refresh
      ORVANE_ACCESS_TTL: '4',
      ORVANE_SMS_RESEND: '0',
      // the tests sign in wrongly on purpose, all from one address: the throttles have server tests of their own
      ORVANE_GUESS_LIMIT: '1000',
      ORVANE_GUESS_LIMIT_PER_ADDRESS: '1000',
      ORVANE_TOKEN_RATE: '10000',
      ORVANE_SMS_PER_ADDRESS: '10000',
    },
  })

  project.provide('baseURL', server.baseURL)
  project.provide('dbPath', server.dbPath)
  project.provide('distDir', distDir)
  return server.stop
}
