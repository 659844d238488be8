// Runs before `npm start` rebuilds anything: a bad setting or a busy port is reported in one line
// while the server that may already be running keeps its build.
import { readSettings, SettingsError } from '../server/src/config.ts'
import { checkPort } from '../server/src/startup.ts'

try {
  await checkPort(readSettings())
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  process.stderr.write(`${err.message}\n`)
  process.exit(1)
}
