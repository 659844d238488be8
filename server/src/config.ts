import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { meetsPasswordRule, PASSWORD_MAX, PASSWORD_MIN } from './domain/accounts/passwordRule.ts'

export const SMS_DRIVERS = ['console'] as const
export const PAYMENT_DRIVERS = ['sandbox'] as const
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export const UPLOAD_STORAGES = ['local', 'database'] as const

export type SmsDriver = (typeof SMS_DRIVERS)[number]
export type PaymentDriver = (typeof PAYMENT_DRIVERS)[number]
export type LogLevel = (typeof LOG_LEVELS)[number]
export type UploadStorage = (typeof UPLOAD_STORAGES)[number]

/** scrypt N bounds: below 2^10 a hash is no obstacle; above 2^20 one hash takes a GiB of memory. */
const SCRYPT_COST_MIN = 2 ** 10
const SCRYPT_COST_MAX = 2 ** 20

export interface Settings {
  port: number
  host: string
  /** Folder for the SQLite file and, with local upload storage, uploaded pictures. */
  dataDir: string
  /** PostgreSQL connection URL; null: SQLite in `dataDir`. */
  databaseUrl: string | null
  /** Where uploaded pictures are kept: a folder under `dataDir`, or the database (shared by every instance). */
  uploadStorage: UploadStorage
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
  logLevel: LogLevel
  /** IANA time zone the shops' days and opening hours are counted in. */
  timeZone: string
  /** Points a daily sign-in earns on each day of a streak: days 1 to 7, then every later day. */
  signinRewards: SigninRewards
  /** Whether a missed day of the current month may be signed in afterwards, for points. */
  fillupAllowed: boolean
  /** Points one make-up sign-in costs. */
  fillupCost: number
  /**
   * A moment the server's clock starts from (and runs on), for trying out or testing days and months
   * other than today's; null: the wall clock.
   */
  fakeNow: number | null
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the server, such as nginx; only a request
   * from one of them has its client address taken from X-Forwarded-For.
   */
  trustedProxies: string[]
  /** How long a client may take to send a request's headers, from its first byte. */
  headersTimeoutMs: number
  /**
   * How long a client may take to send a whole request, body included. Only receiving counts: a
   * response, however long it streams, is not cut short.
   */
  requestTimeoutMs: number
  /**
   * How often an idle live stream gets a comment line, so that proxies keep it open, and has its
   * session checked.
   */
  heartbeatMs: number
  /** Unpaid orders one shopper may hold at once, so that no one shopper holds a shop's stock. */
  maxUnpaidOrders: number
  /** Units of one SKU one order may take. */
  maxUnitsPerSku: number
}

export interface SigninRewards {
  s1: number
  s2: number
  s3: number
  s4: number
  s5: number
  s6: number
  s7: number
  sn: number
}

const REWARD_KEYS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 'sn'] as const
/** The most points one sign-in may earn or one make-up may cost. */
export const POINTS_SETTING_MAX = 100000

/** A setting the server cannot start with; the message is one line naming the setting and what it takes. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The value of a variable, or undefined when it is unset or blank. */
function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]
  if (raw === undefined) return undefined
  const trimmed = raw.trim()
  return trimmed === '' ? undefined : trimmed
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[], fallback: T): T {
  const raw = value(env, name)
  if (raw === undefined) return fallback
  if ((allowed as readonly string[]).includes(raw)) return raw as T
  throw new SettingsError(`${name} must be one of ${allowed.join(', ')} (got ${JSON.stringify(raw)})`)
}

function readPort(env: NodeJS.ProcessEnv): number {
  const raw = value(env, 'PORT')
  if (raw === undefined) return 8080
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(port) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535 (got ${JSON.stringify(raw)})`)
  }
  return port
}

function readDatabaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = value(env, 'DATABASE_URL')
  if (raw === undefined) return null
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    // The URL may carry a password: name the setting, never echo it.
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL, such as postgres://user:password@localhost:5432/verdalo')
  }
  return raw
}

function readPublicOrigin(env: NodeJS.ProcessEnv): string | null {
  const raw = value(env, 'PUBLIC_ORIGIN')
  if (raw === undefined) return null
  const refuse = () =>
    new SettingsError(`PUBLIC_ORIGIN must be an http:// or https:// origin such as https://shop.example.com, without a path (got ${JSON.stringify(raw)})`)
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw refuse()
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) throw refuse()
  return url.origin
}

function readScryptCost(env: NodeJS.ProcessEnv): number {
  const raw = value(env, 'SCRYPT_COST')
  if (raw === undefined) return 2 ** 17
  const cost = /^\d+$/.test(raw) ? Number(raw) : NaN
  const powerOfTwo = Number.isInteger(cost) && cost > 0 && (cost & (cost - 1)) === 0
  if (!powerOfTwo || cost < SCRYPT_COST_MIN || cost > SCRYPT_COST_MAX) {
    throw new SettingsError(`SCRYPT_COST must be a power of two from ${SCRYPT_COST_MIN} (2^10) to ${SCRYPT_COST_MAX} (2^20) (got ${JSON.stringify(raw)})`)
  }
  return cost
}

function readTimeZone(env: NodeJS.ProcessEnv): string {
  const raw = value(env, 'TIME_ZONE')
  if (raw === undefined) return 'Asia/Shanghai'
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new SettingsError(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai (got ${JSON.stringify(raw)})`)
  }
}

function readSigninRewards(env: NodeJS.ProcessEnv): SigninRewards {
  const raw = value(env, 'SIGNIN_REWARDS') ?? '1,2,3,4,5,6,7,7'
  const parts = raw.split(',').map((part) => part.trim())
  const numbers = parts.map((part) => (/^\d{1,6}$/.test(part) ? Number(part) : NaN))
  if (numbers.length !== REWARD_KEYS.length || numbers.some((n) => !(n <= POINTS_SETTING_MAX))) {
    throw new SettingsError(
      `SIGNIN_REWARDS must be eight whole numbers from 0 to ${POINTS_SETTING_MAX} separated by commas: days 1 to 7 of a streak, then every later day, such as 1,2,3,4,5,6,7,7 (got ${JSON.stringify(raw)})`,
    )
  }
  return Object.fromEntries(REWARD_KEYS.map((key, i) => [key, numbers[i]!])) as unknown as SigninRewards
}

function readFillupCost(env: NodeJS.ProcessEnv): number {
  const raw = value(env, 'SIGNIN_FILLUP_COST')
  if (raw === undefined) return 5
  const cost = /^\d{1,6}$/.test(raw) ? Number(raw) : NaN
  if (!(cost <= POINTS_SETTING_MAX)) {
    throw new SettingsError(`SIGNIN_FILLUP_COST must be a whole number of points from 0 to ${POINTS_SETTING_MAX} (got ${JSON.stringify(raw)})`)
  }
  return cost
}

function readDemoPassword(env: NodeJS.ProcessEnv): string {
  // Taken as it is, spaces included, as a password typed at login would be.
  const password = env.DEMO_PASSWORD || 'demo1234'
  if (!meetsPasswordRule(password)) {
    // The length only: a password never reaches a log.
    throw new SettingsError(
      `DEMO_PASSWORD must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long, as every password is (got ${password.length} characters)`,
    )
  }
  return password
}

function readFakeNow(env: NodeJS.ProcessEnv): number | null {
  const raw = value(env, 'FAKE_NOW')
  if (raw === undefined) return null
  // A date and time with its offset, so the moment does not depend on the machine's own zone.
  const iso = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(raw)
  // Date.parse rolls 30 February over into March; such a date is refused instead.
  const [y, m, d] = iso ? [Number(iso[1]), Number(iso[2]), Number(iso[3])] : [0, 0, 0]
  const real = iso !== null && new Date(Date.UTC(y, m - 1, d)).getUTCDate() === d && m >= 1 && m <= 12
  const at = real ? Date.parse(raw) : NaN
  if (!Number.isFinite(at)) {
    throw new SettingsError(`FAKE_NOW must be a date and time with its offset, such as 2025-03-15T10:00:00+08:00 (got ${JSON.stringify(raw)})`)
  }
  return at
}

/**
 * Settings from the environment, each value checked: a bad one throws a SettingsError.
 * Nothing here touches the file system (see checkDataDir).
 */
export function parseSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = readDatabaseUrl(env)
  return {
    port: readPort(env),
    host: value(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(value(env, 'DATA_DIR') ?? path.join(serverRoot, 'data')),
    databaseUrl,
    uploadStorage: oneOf(env, 'UPLOAD_STORAGE', UPLOAD_STORAGES, databaseUrl ? 'database' : 'local'),
    publicOrigin: readPublicOrigin(env),
    appDist: path.resolve(value(env, 'APP_DIST') ?? path.join(serverRoot, '..', 'app', 'dist')),
    mapKey: value(env, 'MAP_KEY') ?? 'verdalo-local-map-key',
    smsDriver: oneOf(env, 'SMS_DRIVER', SMS_DRIVERS, 'console'),
    paymentDriver: oneOf(env, 'PAYMENT_DRIVER', PAYMENT_DRIVERS, 'sandbox'),
    demoPassword: readDemoPassword(env),
    scryptCost: readScryptCost(env),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    timeZone: readTimeZone(env),
    signinRewards: readSigninRewards(env),
    fillupAllowed: oneOf(env, 'SIGNIN_FILLUP', ['on', 'off'] as const, 'on') === 'on',
    fillupCost: readFillupCost(env),
    fakeNow: readFakeNow(env),
    trustedProxies: readTrustedProxies(env),
    ...readReceiveTimeouts(env),
    // Proxies close a connection idle for a minute (nginx's default read time-out): well within that.
    heartbeatMs: readMilliseconds(env, 'HEARTBEAT_MS', 15_000, 5 * 60 * 1000, '300000'),
    maxUnpaidOrders: readWhole(env, 'MAX_UNPAID_ORDERS', 5, 100000, 'unpaid orders'),
    maxUnitsPerSku: readWhole(env, 'MAX_UNITS_PER_SKU', 99, 9999, 'units'),
  }
}

function readWhole(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, unit: string): number {
  const raw = value(env, name)
  if (raw === undefined) return fallback
  const n = /^\d{1,7}$/.test(raw) ? Number(raw) : NaN
  if (!(n >= 1 && n <= max)) throw new SettingsError(`${name} must be a whole number of ${unit} from 1 to ${max} (got ${JSON.stringify(raw)})`)
  return n
}

/** Bounds of the receive time-outs: the short end is for tests; past an hour a request is no shopper's. */
const TIMEOUT_MIN_MS = 100
const TIMEOUT_MAX_MS = 60 * 60 * 1000

function readMilliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, maxName: string): number {
  const raw = value(env, name)
  if (raw === undefined) return Math.min(fallback, max)
  const ms = /^\d{1,7}$/.test(raw) ? Number(raw) : NaN
  if (!(ms >= TIMEOUT_MIN_MS && ms <= max)) {
    throw new SettingsError(`${name} must be a whole number of milliseconds from ${TIMEOUT_MIN_MS} to ${maxName} (got ${JSON.stringify(raw)})`)
  }
  return ms
}

/**
 * The time-outs for receiving a request, which keep a client that trickles its headers or its body
 * from holding a connection (and its memory) for as long as it likes. The headers are part of the
 * request, so their time-out is at most the request's.
 */
function readReceiveTimeouts(env: NodeJS.ProcessEnv): Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs'> {
  // A minute for the whole request: a 5 MB picture from a phone still arrives at 700 kbit/s.
  const requestTimeoutMs = readMilliseconds(env, 'REQUEST_TIMEOUT_MS', 60_000, TIMEOUT_MAX_MS, String(TIMEOUT_MAX_MS))
  const headersTimeoutMs = readMilliseconds(env, 'HEADERS_TIMEOUT_MS', 15_000, requestTimeoutMs, `REQUEST_TIMEOUT_MS (${requestTimeoutMs})`)
  return { headersTimeoutMs, requestTimeoutMs }
}

/** An address, or a range whose prefix fits the address's family: what Fastify's trustProxy compiles without throwing. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (family === 0 || address.includes('%') || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^[1-9]\d{0,2}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

function readTrustedProxies(env: NodeJS.ProcessEnv): string[] {
  const raw = value(env, 'TRUSTED_PROXIES')
  if (!raw) return []
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const bad = list.find((entry) => !isAddressOrRange(entry))
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUSTED_PROXIES must be a comma-separated list of IP addresses or CIDR ranges such as 127.0.0.1,10.0.0.0/8 (got ${JSON.stringify(bad)})`,
    )
  }
  return list
}

/**
 * Makes the folder and any missing parents, one level at a time. fs.mkdirSync's own recursive mode
 * retries for ever where the parent exists but takes no new entries (/proc), spinning a core.
 */
function makeFolder(dir: string): void {
  try {
    fs.mkdirSync(dir)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EEXIST') return
    const parent = path.dirname(dir)
    if (code !== 'ENOENT' || parent === dir) throw err
    makeFolder(parent)
    fs.mkdirSync(dir)
  }
}

/** Makes sure the data folder exists (creating it) and that the server can write in it. */
export function checkDataDir(dir: string): void {
  let isFile = false
  try {
    isFile = !fs.statSync(dir).isDirectory()
  } catch {
    // Missing: made below. Unreachable (a file on the way, no permission): the same attempt says why.
  }
  if (isFile) throw new SettingsError(`DATA_DIR must be a folder the server can write in; ${dir} is not a folder`)
  try {
    makeFolder(dir)
    // access(W_OK) says yes to root on a read-only mount; writing a file is the real test.
    const probe = path.join(dir, `.write-test-${process.pid}`)
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error'
    const why = code === 'ENOTDIR' ? 'cannot be made, a file stands in its path' : 'is not writable'
    throw new SettingsError(`DATA_DIR must be a folder the server can write in; ${dir} ${why} (${code})`)
  }
}

/** Checked settings for a running server: parseSettings plus the data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = parseSettings(env)
  checkDataDir(settings.dataDir)
  return settings
}

/** Settings for tests: a throwaway folder and a cheap password hash. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...parseSettings({}), dataDir, scryptCost: 2 ** 10, logLevel: 'silent', ...overrides }
}
