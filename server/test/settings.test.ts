import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite from 'better-sqlite3'
import { parseSettings, SettingsError, testSettings } from '../src/config.ts'
import { openDatabase, sqliteFile } from '../src/db/database.ts'

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const SETTING_NAMES = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'UPLOAD_STORAGE',
  'PUBLIC_ORIGIN',
  'APP_DIST',
  'SMS_DRIVER',
  'PAYMENT_DRIVER',
  'SCRYPT_COST',
  'LOG_LEVEL',
  'TIME_ZONE',
  'DEMO_PASSWORD',
  'TRUSTED_PROXIES',
  'HEADERS_TIMEOUT_MS',
  'REQUEST_TIMEOUT_MS',
  'MAX_UNPAID_ORDERS',
  'MAX_UNITS_PER_SKU',
]

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

let scratch: string

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-settings-'))
  await fs.writeFile(path.join(scratch, 'a-file'), 'not a folder')
})

afterAll(async () => {
  await fs.rm(scratch, { recursive: true, force: true })
})

/** Starts the server as `npm start` does, with the given settings over a clean, valid base. */
function startServer(env: Record<string, string>): Promise<Run> {
  const base: NodeJS.ProcessEnv = { ...process.env }
  for (const name of SETTING_NAMES) delete base[name]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...base, DATA_DIR: path.join(scratch, 'data'), PORT: '0', SCRYPT_COST: '1024', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // A server that started after all is stopped, and the test then fails on its exit code.
    const started = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.on('error', reject)
    child.on('close', (code) => {
      clearTimeout(started)
      resolve({ code, stdout, stderr })
    })
  })
}

function expectOneLineNaming(run: Run, name: string): void {
  expect(run.code).toBe(1)
  const lines = run.stderr.split('\n').filter((line) => line.trim() !== '')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatch(new RegExp(`^${name}\\b`))
}

// Some thirty servers start at once; one that starts after all is stopped at 20 s and fails on its exit code.
describe('a server started with a bad setting exits 1 with one line naming it', { timeout: 30_000 }, () => {
  it.concurrent.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['DATABASE_URL', 'mysql://root@localhost/verdalo'],
    ['DATABASE_URL', 'localhost:5432'],
    ['UPLOAD_STORAGE', 's3'],
    ['PUBLIC_ORIGIN', 'shop.example.com'],
    ['PUBLIC_ORIGIN', 'ftp://shop.example.com'],
    ['PUBLIC_ORIGIN', 'https://shop.example.com/app'],
    ['SMS_DRIVER', 'twilio'],
    ['PAYMENT_DRIVER', 'stripe'],
    ['SCRYPT_COST', 'fast'],
    ['SCRYPT_COST', '100000'],
    ['SCRYPT_COST', '256'],
    ['SCRYPT_COST', String(2 ** 24)],
    ['LOG_LEVEL', 'loud'],
    ['TIME_ZONE', 'Mars/Olympus_Mons'],
    ['DEMO_PASSWORD', 'abc'],
    ['DEMO_PASSWORD', 'x'.repeat(33)],
    ['TRUSTED_PROXIES', '10.0.0.0/99'],
    ['TRUSTED_PROXIES', '127.0.0.1,10.0.0.0/0'],
    ['TRUSTED_PROXIES', '300.1.1.1'],
    ['TRUSTED_PROXIES', '::1/129'],
    ['HEADERS_TIMEOUT_MS', '10'],
    ['HEADERS_TIMEOUT_MS', 'soon'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['MAX_UNPAID_ORDERS', '0'],
    ['MAX_UNPAID_ORDERS', 'five'],
    ['MAX_UNITS_PER_SKU', '10000'],
    ['MAX_UNITS_PER_SKU', '9.5'],
  ])('%s=%s', async (name, value) => {
    expectOneLineNaming(await startServer({ [name]: value }), name)
  })

  it.concurrent.each([
    ['a file', () => path.join(scratch, 'a-file')],
    ['below a file', () => path.join(scratch, 'a-file', 'data')],
    // Nobody, root included, may create files in /proc.
    ['unwritable', () => '/proc'],
    // /proc takes no new entries, though it is there: making a folder in it must give up, not retry.
    ['that cannot be made', () => '/proc/verdalo'],
  ])('DATA_DIR %s', async (_case, dir) => {
    expectOneLineNaming(await startServer({ DATA_DIR: dir() }), 'DATA_DIR')
  })

  it('HEADERS_TIMEOUT_MS longer than REQUEST_TIMEOUT_MS', async () => {
    expectOneLineNaming(await startServer({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }), 'HEADERS_TIMEOUT_MS')
  })

  /** A data folder of its own, holding the database file `write` makes. */
  async function folderWith(write: (file: string) => Promise<void> | void): Promise<string> {
    const dir = await fs.mkdtemp(path.join(scratch, 'db-'))
    await write(sqliteFile(dir))
    return dir
  }

  it.concurrent.each([
    ['a file that is not a database', /is not a SQLite database/, (file: string) => fs.writeFile(file, 'name,price\n白菜,2.50\n'.repeat(50))],
    [
      "another application's SQLite file",
      /belongs to another application/,
      (file: string) => {
        const other = new BetterSqlite(file)
        other.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT); CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')
        other.close()
      },
    ],
    [
      'a database a newer release has migrated',
      /was migrated by a newer release.*"900-from-a-newer-release"/,
      async (file: string) => {
        const database = await openDatabase({ dataDir: path.dirname(file), databaseUrl: null })
        await database.close()
        const raw = new BetterSqlite(file)
        raw.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)').run('900-from-a-newer-release', new Date().toISOString())
        raw.close()
      },
    ],
  ])('DATA_DIR holding %s', async (_case, message, write) => {
    const run = await startServer({ DATA_DIR: await folderWith(write) })
    expectOneLineNaming(run, 'DATA_DIR')
    expect(run.stderr).toMatch(message)
  })

  it('does not print the password of a refused DATABASE_URL', async () => {
    const run = await startServer({ DATABASE_URL: 'mysql://shop:s3cret-pw@localhost/verdalo' })
    expectOneLineNaming(run, 'DATABASE_URL')
    expect(run.stderr).not.toContain('s3cret-pw')
  })

  it('a port already in use', async () => {
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as net.AddressInfo).port
    try {
      const run = await startServer({ PORT: String(port), HOST: '127.0.0.1' })
      expectOneLineNaming(run, 'PORT')
      expect(run.stderr).toContain(`PORT ${port} is already in use`)
    } finally {
      await new Promise((resolve) => holder.close(resolve))
    }
  })
})

describe('parseSettings', () => {
  it('keeps uploads in the database when a database URL is given, in the data folder otherwise', () => {
    expect(parseSettings({}).uploadStorage).toBe('local')
    expect(parseSettings({ DATABASE_URL: 'postgres://localhost/verdalo' })).toMatchObject({
      databaseUrl: 'postgres://localhost/verdalo',
      uploadStorage: 'database',
    })
    expect(parseSettings({ DATABASE_URL: 'postgresql://localhost/verdalo', UPLOAD_STORAGE: 'local' }).uploadStorage).toBe('local')
  })

  it('takes an origin with or without its trailing slash, and blank values as unset', () => {
    expect(parseSettings({ PUBLIC_ORIGIN: 'https://Shop.Example.com:8443/' }).publicOrigin).toBe('https://shop.example.com:8443')
    expect(parseSettings({ PORT: '', PUBLIC_ORIGIN: ' ', TIME_ZONE: '' })).toMatchObject({ port: 8080, publicOrigin: null, timeZone: 'Asia/Shanghai' })
  })

  it('throws a SettingsError, and leaves test settings alone', () => {
    expect(() => parseSettings({ LOG_LEVEL: 'loud' })).toThrow(SettingsError)
    expect(testSettings('/tmp/x')).toMatchObject({ dataDir: '/tmp/x', scryptCost: 1024, databaseUrl: null, uploadStorage: 'local' })
  })
})
