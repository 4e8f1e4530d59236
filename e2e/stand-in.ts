// Building the app and running stand-in servers for browser tests: each test file's own, and any a test needs besides.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, cpSync, createWriteStream, existsSync, openSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function tail(file: string, lines = 30): string {
  if (!existsSync(file)) return ''
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((done) => child.once('exit', (code) => done(code)))
}

/** The settings of the test files' servers. */
export const STAND_IN_ENV: Record<string, string> = {
  // short-lived access tokens, so that tests run through the refresh
  ORVANE_ACCESS_TTL: '4',
  ORVANE_SMS_RESEND: '0',
  // the tests sign in wrongly on purpose, all from one address: the throttles have server tests of their own
  ORVANE_GUESS_LIMIT: '1000',
  ORVANE_GUESS_LIMIT_PER_ADDRESS: '1000',
  ORVANE_TOKEN_RATE: '10000',
  ORVANE_SMS_PER_ADDRESS: '10000',
  // the accountant's side of the chat, which the chat tests speak with (server/routes/desk.ts)
  ORVANE_CHAT_DESK: '1',
}

/** The update host of the service-worker builds: their package updates come from there. */
export const UPDATE_HOST = 'https://updates.orvane.test/app/'
export const SW_BUILD_ENV: Record<string, string> = { VITE_SERVICE_WORKER: '1', VITE_UPDATE_HOST: UPDATE_HOST }

/** Where the run records the pages audited so far, one file each, for every test process to see. */
export const auditsDir = (workDir: string) => join(workDir, 'audited')

/** A production build with the test hooks into `outDir`; `env` adds build settings. */
export async function buildApp(outDir: string, log: string, env: Record<string, string> = {}): Promise<void> {
  const out = openSync(log, 'w')
  // the run's builds go side by side, each into a folder of its own: Vite's one-build-at-a-time lock is not for them
  const child = spawn(join(root, 'node_modules/.bin/vite'), ['build', '--bypass-lock'], {
    cwd: root,
    // a production build but for the test hooks (vitest sets NODE_ENV=test, which would reach the bundle)
    env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1', ORVANE_OUT_DIR: outDir, ...env },
    stdio: ['ignore', out, out],
  })
  const code = await exitOf(child)
  closeSync(out)
  if (code !== 0) throw new Error(`the test build failed (vite build, exit code ${code}); ${log}:\n${tail(log)}`)
}

export interface StandIn {
  baseURL: string
  dbPath: string
  /** Stops the server and removes its data folder (`keepData`: leaves it, closed, for a copy). */
  stop(options?: { keepData?: boolean }): Promise<void>
}

const LISTENING = /Orvane stand-in server: (http:\/\/\S+)/

/**
 * A stand-in server serving `staticDir`, answering before this resolves. Its data folder is
 * `dataDir`: a fresh database there, or a copy of the folder `from` (a database made before,
 * so that the start skips the migrations and seeds). It listens on a port the system picks.
 */
export async function startStandIn(options: {
  staticDir: string; dataDir: string; log: string; env?: Record<string, string>; from?: string; timeoutMs?: number
}): Promise<StandIn> {
  if (options.from) cpSync(options.from, options.dataDir, { recursive: true })
  const dbPath = join(options.dataDir, 'orvane.sqlite')
  const log = createWriteStream(options.log)
  // node --import tsx instead of the tsx CLI: the child we hold is the server itself, so SIGTERM reaches it
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORVANE_PORT: '0',
      ORVANE_HOST: '127.0.0.1',
      ORVANE_DB: dbPath,
      ORVANE_STATIC_DIR: options.staticDir,
      ORVANE_STORAGE_DIR: join(options.dataDir, 'objects'),
      ORVANE_LOG: 'silent',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // a test process that ends without its clean-up takes its server along
  const orphaned = () => { server.kill('SIGKILL') }
  process.once('exit', orphaned)
  server.stderr.pipe(log)

  const stop = async ({ keepData = false } = {}) => {
    if (server.exitCode === null && server.signalCode === null) {
      const killer = setTimeout(() => server.kill('SIGKILL'), 5000)
      server.kill('SIGTERM')
      await exitOf(server)
      clearTimeout(killer)
    }
    process.off('exit', orphaned)
    log.end()
    if (!keepData) rmSync(options.dataDir, { recursive: true, force: true })
  }

  const timeoutMs = options.timeoutMs ?? 60_000
  const baseURL = await new Promise<string>((resolve, reject) => {
    let seen: string | null = ''
    const timer = setTimeout(() => reject(new Error(`the stand-in server did not listen within ${timeoutMs / 1000} s; ${options.log}:\n${tail(options.log)}`)), timeoutMs)
    server.stdout.on('data', (chunk: Buffer) => {
      log.write(chunk)
      if (seen === null) return
      seen += chunk.toString()
      const address = LISTENING.exec(seen)?.[1]
      if (address) { clearTimeout(timer); seen = null; resolve(address) }
    })
    void exitOf(server).then(() => {
      clearTimeout(timer)
      reject(new Error(`the stand-in server exited (${server.signalCode ?? `code ${server.exitCode}`}) before listening; ${options.log}:\n${(seen ?? '').slice(-2000)}`))
    })
  }).catch(async (error: unknown) => {
    await stop()
    throw error
  })
  return { baseURL, dbPath, stop }
}
