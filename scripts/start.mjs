// npm start: install what is missing, build the app and serve it with the stand-in server.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureNodeModules, fail, log, root, startServer, stopChild, viteBuild, waitForHttp } from './lib.mjs'

const outDir = process.env.ORVANE_OUT_DIR || 'dist'

/** The demo phone as the seed defines it; the literal is the fallback while the seed is missing. */
function demoPhone() {
  try {
    const seed = readFileSync(join(root, 'server/db/seed.ts'), 'utf8')
    return seed.match(/export const DEMO_PHONE\w*\s*=\s*['"](\d+)['"]/)?.[1] ?? '13800000000'
  } catch {
    return '13800000000'
  }
}

// server/main.ts prints this line only on the start that created the demo users: only then is the
// demo password known to be theirs
const SEEDED = /^demo user created: phone \d+, password (\S+)$/m

await ensureNodeModules()

log(`building the app (vite build → ${outDir})`)
if ((await viteBuild([], { ORVANE_OUT_DIR: outDir })) !== 0) fail('vite build failed')

const env = { ORVANE_STATIC_DIR: outDir }
const host = process.env.ORVANE_HOST || '127.0.0.1'
const port = process.env.ORVANE_PORT || '8080'
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`

log(`starting the stand-in server (database ${process.env.ORVANE_DB || 'data/orvane.sqlite'})`)
const server = startServer(env, ['inherit', 'pipe', 'inherit'])
let seededPassword = null
let pending = ''
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  pending += chunk.toString('utf8')
  const lines = pending.split('\n')
  pending = lines.pop()
  for (const line of lines) seededPassword = SEEDED.exec(line)?.[1] ?? seededPassword
})

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    console.log('\nstopping…')
    // on Ctrl-C the terminal signals the server too; stopChild only escalates if it lingers
    stopChild(server).then(() => process.exit(0))
  })
}

server.on('exit', (code, signal) => {
  if (stopping) return
  console.error(`\nthe stand-in server stopped (${signal ?? `exit code ${code}`})`)
  process.exit(code || 1)
})

try {
  await waitForHttp(address, server)
} catch (error) {
  if (!stopping) fail(error.message)
}

if (!stopping) {
  console.log(`\nOrvane财税 is running at ${address}`)
  console.log(seededPassword
    ? `demo sign-in: phone ${demoPhone()}, password ${seededPassword}`
    : `demo sign-in: phone ${demoPhone()} (with the password it has on this database)`)
  console.log('press Ctrl-C to stop')
}
