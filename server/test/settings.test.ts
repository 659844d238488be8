import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseSettings, SettingsError, testSettings } from '../src/config.ts'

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

describe('a server started with a bad setting exits 1 with one line naming it', () => {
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
  ])('%s=%s', async (name, value) => {
    expectOneLineNaming(await startServer({ [name]: value }), name)
  })

  it.concurrent.each([
    ['a file', () => path.join(scratch, 'a-file')],
    ['below a file', () => path.join(scratch, 'a-file', 'data')],
    // Nobody, root included, may create files in /proc.
    ['unwritable', () => '/proc'],
  ])('DATA_DIR %s', async (_case, dir) => {
    expectOneLineNaming(await startServer({ DATA_DIR: dir() }), 'DATA_DIR')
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
