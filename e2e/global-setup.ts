// One test build of the app and one stand-in server (fresh database) for the whole browser-test run.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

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

const root = fileURLToPath(new URL('..', import.meta.url))
// E2E_WORK_DIR lets two runs side by side keep their builds and logs apart
const workDir = process.env.E2E_WORK_DIR ? resolve(root, process.env.E2E_WORK_DIR) : join(root, '.e2e')
const distDir = join(workDir, 'dist')
const serverLog = join(workDir, 'server.log')

function tail(file: string, lines = 30): string {
  if (!existsSync(file)) return ''
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((done) => child.once('exit', (code) => done(code)))
}

function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

async function buildApp(): Promise<void> {
  // E2E_NO_BUILD=1 reuses the last test build while iterating on tests alone
  if (process.env.E2E_NO_BUILD === '1' && existsSync(join(distDir, 'index.html'))) return
  const buildLog = join(workDir, 'build.log')
  const out = openSync(buildLog, 'w')
  const child = spawn(join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: root,
    // a production build but for the test hooks (vitest sets NODE_ENV=test, which would reach the bundle)
    env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1', ORVANE_OUT_DIR: distDir },
    stdio: ['ignore', out, out],
  })
  const code = await exitOf(child)
  closeSync(out)
  if (code !== 0) throw new Error(`the test build failed (vite build, exit code ${code}); ${buildLog}:\n${tail(buildLog)}`)
}

async function waitUntilAnswering(url: string, server: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the stand-in server exited (${server.signalCode ?? `code ${server.exitCode}`}) before answering; ${serverLog}:\n${tail(serverLog)}`)
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`the stand-in server did not answer at ${url} within ${timeoutMs / 1000} s; ${serverLog}:\n${tail(serverLog)}`)
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(workDir, { recursive: true })
  await buildApp()

  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const dbPath = join(dataDir, 'orvane.sqlite')
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`

  const out = openSync(serverLog, 'w')
  // node --import tsx instead of the tsx CLI: the child we hold is the server itself, so SIGTERM reaches it
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORVANE_PORT: String(port),
      ORVANE_HOST: '127.0.0.1',
      ORVANE_DB: dbPath,
      ORVANE_STATIC_DIR: distDir,
      ORVANE_STORAGE_DIR: join(dataDir, 'objects'),
      // short-lived access tokens, so that tests run through the refresh
      ORVANE_ACCESS_TTL: '4',
      ORVANE_SMS_RESEND: '0',
      // the tests sign in wrongly on purpose, all from one address: the throttles have server tests of their own
      ORVANE_GUESS_LIMIT: '1000',
      ORVANE_GUESS_LIMIT_PER_ADDRESS: '1000',
      ORVANE_TOKEN_RATE: '10000',
      ORVANE_SMS_PER_ADDRESS: '10000',
      ORVANE_LOG: 'silent',
    },
    stdio: ['ignore', out, out],
  })
  closeSync(out)

  const teardown = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const killer = setTimeout(() => server.kill('SIGKILL'), 5000)
      server.kill('SIGTERM')
      await exitOf(server)
      clearTimeout(killer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(`${baseURL}/`, server)
  } catch (error) {
    await teardown()
    throw error
  }

  project.provide('baseURL', baseURL)
  project.provide('dbPath', dbPath)
  project.provide('distDir', distDir)
  return teardown
}
