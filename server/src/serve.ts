import fs from 'node:fs'
import { readSettings, SettingsError, type Settings } from './config.ts'
import { checkPort, listenProblem } from './startup.ts'

/**
 * A first start on SQLite (no file yet) hashes the demo password for the seeded accounts, which takes
 * longer than the rest of the start: those hashes are begun before the app loads, and made meanwhile.
 */
async function firstSeedHashes(settings: Settings) {
  if (settings.databaseUrl) return undefined
  const { sqliteFile } = await import('./db/database.ts')
  if (fs.existsSync(sqliteFile(settings.dataDir))) return undefined
  const { DEMO_PASSWORD_ACCOUNTS, demoPasswordHashes } = await import('./db/seed/demoPasswords.ts')
  return demoPasswordHashes(settings, DEMO_PASSWORD_ACCOUNTS)
}

/**
 * Starts the server as `npm start` runs it: checks the settings and the port, builds the app and
 * listens. A setting it cannot start with ends the process with one line naming it.
 */
export async function serve(): Promise<void> {
  try {
    const settings = readSettings()
    await checkPort(settings)
    const demoPasswordHashes = await firstSeedHashes(settings)
    // The app and its dependencies load only once the settings are known to be good.
    const { buildApp } = await import('./app.ts')
    const app = await buildApp({ settings, demoPasswordHashes })

    const { drainOnSignals } = await import('./shutdown.ts')
    drainOnSignals(app)

    await app.listen({ port: settings.port, host: settings.host }).catch((err: unknown) => {
      throw listenProblem(err, settings) ?? err
    })
  } catch (err) {
    // A setting the server cannot start with is the operator's to fix: one line, no stack trace.
    if (!(err instanceof SettingsError)) throw err
    process.stderr.write(`${err.message}\n`)
    process.exit(1)
  }
}
