// Shared by start, test and bench: set-up checks and child processes.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function log(message) {
  console.log(`\n▶ ${message}`)
}

export function fail(message) {
  console.error(`\n✖ ${message}`)
  process.exit(1)
}

/** Runs a command with inherited stdio; resolves to its exit code (1 when killed by a signal). */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export async function ensureNodeModules() {
  // npm rewrites node_modules/.package-lock.json on every install; the folder's own mtime moves only when entries do
  const marker = join(root, 'node_modules', '.package-lock.json')
  const installed = existsSync(marker) ? mtime(marker) : mtime(join(root, 'node_modules'))
  if (installed > 0 && installed >= mtime(join(root, 'package-lock.json'))) return
  log('installing npm packages (npm ci)')
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'])
  if (code !== 0) fail('npm ci failed')
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this folder
    }
  }
  return undefined
}

/** The browser for the browser tests and the benchmark: `CHROMIUM_PATH`, else `chromium` on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined
  return onPath('chromium')
}

function cjkFontsInstalled() {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' })
  // not a Debian-like system: nothing to install through apt, trust the machine's fonts
  if (query.error) return true
  return query.status === 0 && query.stdout.includes('install ok installed')
}

/** Installs chromium and the CJK fonts through apt when either is missing. */
export async function ensureBrowser() {
  if (findChromium() && cjkFontsInstalled()) return
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) fail(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`)
  const isRoot = process.getuid?.() === 0
  const sudo = isRoot ? undefined : onPath('sudo')
  if (!isRoot && !sudo) {
    fail('chromium or fonts-noto-cjk is missing and this user cannot install them.\n  Run as root: apt-get update && apt-get install -y chromium fonts-noto-cjk\n  (or set CHROMIUM_PATH to a Chromium binary)')
  }
  const apt = (args) => (sudo ? run(sudo, ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]) : run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }))
  log('installing chromium and fonts-noto-cjk (apt-get)')
  if ((await apt(['update'])) !== 0) fail('apt-get update failed')
  if ((await apt(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'])) !== 0) fail('apt-get install chromium fonts-noto-cjk failed')
  if (!findChromium()) fail('chromium was installed but is not on PATH; set CHROMIUM_PATH')
}

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** `vite build`; extra env on top of this process's. */
export function viteBuild(args = [], env = {}) {
  return run(bin('vite'), ['build', ...args], { env: { ...process.env, ...env } })
}

/**
 * Starts the stand-in server. It runs as `node --import tsx` rather than the tsx CLI so that the
 * process we hold is the server itself and a signal reaches it directly.
 */
export function startServer(env, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, ...env }, stdio })
}

/** Resolves once `url` answers at all, rejects when the child exits first or `timeoutMs` passes. */
export async function waitForHttp(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
  let exited = child.exitCode !== null
  child.once('exit', () => { exited = true })
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the server exited (code ${child.exitCode}) before it answered at ${url}`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`the server did not answer at ${url} within ${timeoutMs / 1000} s`)
}

/** SIGTERM, then SIGKILL after `graceMs`; resolves when the child is gone. */
export function stopChild(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
