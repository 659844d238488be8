/*
 * Builds the app from its settings, closes it cleanly on SIGINT or SIGTERM, and starts listening
 * last.
 */
import { buildApp } from './app.ts'
import { readSettings } from './config.ts'

const settings = readSettings()
const app = await buildApp({ settings })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

await app.listen({ port: settings.port, host: settings.host })
