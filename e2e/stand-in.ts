// Building the app and running a stand-in server for browser tests: the run's own (global setup) and any a test needs besides.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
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

export function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

/** A production build with the test hooks into `outDir`; `env` adds build settings. */
export async function buildApp(outDir: string, log: string, env: Record<string, string> = {}): Promise<void> {
  const out = openSync(log, 'w')
  const child = spawn(join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: root,
    // a production build but for the test hooks (vitest sets NODE_ENV=test, which would reach the bundle)
    env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1', ORVANE_OUT_DIR: outDir, ...env },
    stdio: ['ignore', out, out],
  })
  const code = await exitOf(child)
  closeSync(out)
  if (code !== 0) throw new Error(`the test build failed (vite build, exit code ${code}); ${log}:\n${tail(log)}`)
}

async function waitUntilAnswering(url: string, server: ChildProcess, log: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the stand-in server exited (${server.signalCode ?? `code ${server.exitCode}`}) before answering; ${log}:\n${tail(log)}`)
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`the stand-in server did not answer at ${url} within ${timeoutMs / 1000} s; ${log}:\n${tail(log)}`)
}

export interface StandIn {
  baseURL: string
  dbPath: string
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>
}

/** A stand-in server with a fresh database in `dataDir`, serving `staticDir`, answering before this resolves. */
export async function startStandIn(options: { staticDir: string; dataDir: string; log: string; env?: Record<string, string> }): Promise<StandIn> {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const dbPath = join(options.dataDir, 'orvane.sqlite')
  const out = openSync(options.log, 'w')
  // node --import tsx instead of the tsx CLI: the child we hold is the server itself, so SIGTERM reaches it
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORVANE_PORT: String(port),
      ORVANE_HOST: '127.0.0.1',
      ORVANE_DB: dbPath,
      ORVANE_STATIC_DIR: options.staticDir,
      ORVANE_STORAGE_DIR: join(options.dataDir, 'objects'),
      ORVANE_LOG: 'silent',
      ...options.env,
    },
    stdio: ['ignore', out, out],
  })
  closeSync(out)

  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const killer = setTimeout(() => server.kill('SIGKILL'), 5000)
      server.kill('SIGTERM')
      await exitOf(server)
      clearTimeout(killer)
    }
    rmSync(options.dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(`${baseURL}/`, server, options.log)
  } catch (error) {
    await stop()
    throw error
  }
  return { baseURL, dbPath, stop }
}
