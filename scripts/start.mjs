// npm start: install what is missing, build the app and serve it with the stand-in server.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureNodeModules, fail, log, root, startServer, stopChild, viteBuild, waitForHttp } from './lib.mjs'

const outDir = process.env.ORVANE_OUT_DIR || 'dist'

/** The demo sign-in as the seed defines it; the literals are the fallback while the seed is missing. */
function demoSignIn() {
  let phone = '13800000000'
  let password = 'demo1234'
  try {
    const seed = readFileSync(join(root, 'server/db/seed.ts'), 'utf8')
    phone = seed.match(/export const DEMO_PHONE\w*\s*=\s*['"](\d+)['"]/)?.[1] ?? phone
    password = seed.match(/export const DEMO_PASSWORD\w*\s*=\s*['"]([^'"]+)['"]/)?.[1] ?? password
  } catch {
    // no seed file yet
  }
  return { phone, password }
}

await ensureNodeModules()

log(`building the app (vite build → ${outDir})`)
if ((await viteBuild([], { ORVANE_OUT_DIR: outDir })) !== 0) fail('vite build failed')

const env = { ORVANE_STATIC_DIR: outDir }
const host = process.env.ORVANE_HOST || '127.0.0.1'
const port = process.env.ORVANE_PORT || '8080'
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`

log(`starting the stand-in server (database ${process.env.ORVANE_DB || 'data/orvane.sqlite'})`)
const server = startServer(env)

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
  const demo = demoSignIn()
  console.log(`\nOrvane财税 is running at ${address}`)
  console.log(`demo sign-in: phone ${demo.phone}, password ${demo.password}`)
  console.log('press Ctrl-C to stop')
}
