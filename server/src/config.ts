import { fileURLToPath } from 'node:url'
import path from 'node:path'

export type SmsDriver = 'console'
export type PaymentDriver = 'sandbox'

export interface Settings {
  port: number
  host: string
  /** Folder for the SQLite file and uploaded pictures. */
  dataDir: string
  /** Origin the app is reached at, for absolute upload addresses; null: the request's own origin. */
  publicOrigin: string | null
  /** Folder holding the built app; served at `/` when present. */
  appDist: string
  /** Key the map stand-in expects in `key`, as the real map web service does. */
  mapKey: string
  smsDriver: SmsDriver
  paymentDriver: PaymentDriver
  /** Password of the seeded demo account. */
  demoPassword: string
  /** scrypt cost parameter N; the OWASP figure by default, lower only in tests. */
  scryptCost: number
  logLevel: string
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data')),
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : null,
    appDist: path.resolve(env.APP_DIST ?? path.join(serverRoot, '..', 'app', 'dist')),
    mapKey: env.MAP_KEY ?? 'verdalo-local-map-key',
    smsDriver: (env.SMS_DRIVER ?? 'console') as SmsDriver,
    paymentDriver: (env.PAYMENT_DRIVER ?? 'sandbox') as PaymentDriver,
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    scryptCost: Number(env.SCRYPT_COST ?? 2 ** 17),
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}

/** Settings for tests: a throwaway folder and a cheap password hash. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir, scryptCost: 2 ** 10, logLevel: 'silent', ...overrides }
}
