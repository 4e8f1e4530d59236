import { buildServer } from './app'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/seed'
import { loadSettings } from './settings'

const settings = loadSettings(process.env)
const app = await buildServer(settings)
// printed only by the start that created the demo users: later the password may have been changed.
// scripts/start.mjs looks for this line; it comes before listening, so it is there once the server answers
if (app.demoSeeded) process.stdout.write(`demo user created: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n`)
const address = await app.listen({ port: settings.port, host: settings.host })
process.stdout.write(`Orvane stand-in server: ${address}  demo phone ${DEMO_PHONE}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
