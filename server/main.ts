import { dirname, resolve } from 'node:path'
import { buildServer } from './app'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/seed'
import { serveSampleWeb } from './sample-web'
import { loadSettings } from './settings'

const settings = loadSettings(process.env)
const app = await buildServer(settings)
// printed only by the start that created the demo users: later the password may have been changed.
// scripts/start.mjs looks for this line; it comes before listening, so it is there once the server answers
if (app.demoSeeded) process.stdout.write(`demo user created: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n`)

const taken = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EADDRINUSE'

let address: string
try {
  address = await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  await app.close()
  if (!taken(error)) throw error
  process.stderr.write(`port ${settings.port} on ${settings.host} is taken: another program listens there. Stop it, or set ORVANE_PORT to a free port.\n`)
  process.exit(1)
}
// scripts/start.mjs waits for this line: only then is the address this server's
process.stdout.write(`Orvane stand-in server: ${address}  demo phone ${DEMO_PHONE}\n`)

const { sampleWeb } = settings
const sample = sampleWeb
  ? await serveSampleWeb(sampleWeb, settings.host, resolve(dirname(settings.storageDir), 'sample-web')).then(
    (server) => {
      process.stdout.write(`sample outside page: ${sampleWeb.origin}/\n`)
      return server
    },
    (error: unknown) => {
      // the app runs without it: only its web view has nothing of the stand-in's to show
      process.stderr.write(`sample outside page not served: ${taken(error) ? `port ${sampleWeb.port} is taken` : String(error)}\n`)
      return null
    },
  )
  : null

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    sample?.close()
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
