// npm start: install what is missing, build the app and serve it with the stand-in server.
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { ensureNodeModules, fail, log, root, startServer, stopChild, viteBuild } from './lib.mjs'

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

/** True when something already listens on the port (another server, an earlier npm start). */
function portTaken(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)))
    probe.listen(Number(port), host, () => probe.close(() => resolve(false)))
  })
}

// server/main.ts prints this line only on the start that created the demo users: only then is the
// demo password known to be theirs
const SEEDED = /^demo user created: phone \d+, password (\S+)$/m
// and this one once it listens: the address is then its own, not another program's on the same port
const LISTENING = /^Orvane stand-in server: (\S+)/m

const host = process.env.ORVANE_HOST || '127.0.0.1'
const port = process.env.ORVANE_PORT || '8080'
const hostInUrl = (name) => (name.includes(':') ? `[${name}]` : name)

if (await portTaken(port, host)) {
  fail(`port ${port} on ${host} is taken: another program listens there (an earlier npm start?).\n  Stop it, or start on a free port: ORVANE_PORT=8090 npm start`)
}

// a sample outside page on a second port, which the build's web view allows, so that the web view
// can be seen working; ORVANE_SAMPLE_WEB_PORT= (empty) turns it off, VITE_WEB_HOSTS names real hosts
let samplePort = process.env.ORVANE_SAMPLE_WEB_PORT ?? '8081'
const sampleHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
if (samplePort !== '' && await portTaken(samplePort, host)) {
  console.warn(`\n! port ${samplePort} is taken: no sample outside page this time (set ORVANE_SAMPLE_WEB_PORT to a free port)`)
  samplePort = ''
}
const ownWebHosts = Boolean(process.env.VITE_WEB_HOSTS)
const webHosts = ownWebHosts ? process.env.VITE_WEB_HOSTS : samplePort !== '' ? `${hostInUrl(sampleHost)}:${samplePort}` : ''

await ensureNodeModules()

log(`building the app (vite build → ${outDir})`)
if ((await viteBuild([], { ORVANE_OUT_DIR: outDir, VITE_WEB_HOSTS: webHosts })) !== 0) fail('vite build failed')

log(`starting the stand-in server (database ${process.env.ORVANE_DB || 'data/orvane.sqlite'})`)
const server = startServer({ ORVANE_STATIC_DIR: outDir, ORVANE_SAMPLE_WEB_PORT: samplePort, VITE_WEB_HOSTS: webHosts }, ['inherit', 'pipe', 'inherit'])
let seededPassword = null
let pending = ''
let listening
const listened = new Promise((resolve) => { listening = resolve })
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  pending += chunk.toString('utf8')
  const lines = pending.split('\n')
  pending = lines.pop()
  for (const line of lines) {
    seededPassword = SEEDED.exec(line)?.[1] ?? seededPassword
    const address = LISTENING.exec(line)?.[1]
    if (address) listening(address)
  }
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

const address = await listened
if (!stopping) {
  const app = address.endsWith('/') ? address : `${address}/`
  console.log(`\nOrvane财税 is running at ${app}`)
  console.log(seededPassword
    ? `demo sign-in: phone ${demoPhone()}, password ${seededPassword}`
    : `demo sign-in: phone ${demoPhone()} (with the password it has on this database)`)
  if (samplePort !== '' && !ownWebHosts) {
    const sample = `https://${hostInUrl(sampleHost)}:${samplePort}/`
    console.log(`web view: a sample outside page at ${sample} (its certificate is self-signed: open it once in this`)
    console.log(`  browser and accept it), then ${app}#/pages/webview/webview?url=${encodeURIComponent(sample)}`)
  }
  console.log('press Ctrl-C to stop')
}
