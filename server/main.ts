import { buildServer } from './app'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/seed'
import { loadSettings } from './settings'

const settings = loadSettings(process.env)
const app = await buildServer(settings)
const address = await app.listen({ port: settings.port, host: settings.host })
process.stdout.write(`Orvane stand-in server: ${address}  demo sign-in ${DEMO_PHONE} / ${DEMO_PASSWORD}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
