import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { inject } from 'vitest'
import { buildApp } from '../src/app.ts'
import { testSettings, type Settings } from '../src/config.ts'
import type { Engine } from '../src/db/database.ts'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { adminQuery, withDatabase } from './postgres-cluster.ts'

export { DEMO_MOBILE }
export const DEMO_PASSWORD = testSettings('').demoPassword

export interface SentSms {
  mobile: string
  event: string
  code: string
}

export interface TestAppOptions extends Partial<Settings> {
  clock?: () => number
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where test databases are created; empty when the tests run on SQLite. */
    pgAdminUrl: string
    /** A migrated and seeded database that each test's database is copied from. */
    pgTemplate: string
  }
}

/** The engine this run of the server tests is on: the `server-pg` project sets TEST_ENGINE. */
export const ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/**
 * A fresh database for one test app: a copy of the seeded template on PostgreSQL (null on SQLite,
 * where the data folder holds it). `drop` removes it.
 */
export async function freshDatabaseUrl(seeded = true): Promise<{ url: string | null; drop: () => Promise<void> }> {
  if (ENGINE === 'sqlite') return { url: null, drop: async () => {} }
  const adminUrl = inject('pgAdminUrl')
  const name = `verdalo_test_${randomBytes(6).toString('hex')}`
  await adminQuery(adminUrl, `CREATE DATABASE ${name}${seeded ? ` TEMPLATE ${inject('pgTemplate')}` : ''}`)
  return {
    url: withDatabase(adminUrl, name),
    drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

export interface TestApp {
  app: FastifyInstance
  /** Runs SQL on the app's database; `?` in the text stands for each of `params` in turn. */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  /** http://127.0.0.1:<port>, no trailing slash. */
  baseUrl: string
  dataDir: string
  /** Codes the console SMS channel printed, oldest first. */
  sms: SentSms[]
  /** Every log line the server wrote (JSON text). */
  logs: string[]
  close(): Promise<void>
}

function lineSink(onLine: (line: string) => void): Writable {
  let rest = ''
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      lines.filter(Boolean).forEach(onLine)
      done()
    },
  })
}

const SMS_LINE = /^\[sms\] (\S+) (\S+) (\S+)$/

/** The real app on a loopback port with a fresh database in a temporary folder and a cheap password hash. */
export async function startTestApp(overrides: TestAppOptions = {}): Promise<TestApp> {
  const { clock, ...settingsOverrides } = overrides
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-test-'))
  const sms: SentSms[] = []
  const logs: string[] = []
  const smsOut = lineSink((line) => {
    const match = SMS_LINE.exec(line)
    if (match) sms.push({ mobile: match[1], event: match[2], code: match[3] })
  })
  const logStream = lineSink((line) => logs.push(line))
  const database = await freshDatabaseUrl()
  const settings = testSettings(dataDir, { logLevel: 'info', databaseUrl: database.url, ...settingsOverrides })
  const app = await buildApp({ settings, smsOut, logStream, ...(clock ? { clock } : {}) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    sql: async <T>(text: string, ...params: unknown[]) => (await withParams<T>(text, params).execute(app.database.db)).rows,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    sms,
    logs,
    async close() {
      await app.close()
      await database.drop()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** SQL text with `?` placeholders as a query of either engine. */
export function withParams<T>(text: string, params: unknown[]): RawBuilder<T> {
  const [first, ...rest] = text.split('?')
  let query = sql.raw<T>(first!)
  rest.forEach((part, i) => {
    query = sql<T>`${query}${params[i]}${sql.raw(part)}`
  })
  return query
}

/** The latest code printed for the number and event; fails the test when there is none. */
export function lastCode(sms: SentSms[], mobile: string, event: string): string {
  const found = sms.filter((s) => s.mobile === mobile && s.event === event).at(-1)
  if (!found) throw new Error(`no SMS code was sent to ${mobile} for ${event}`)
  return found.code
}

/** A clock that stands still until moved. */
export function fakeClock(start = Date.UTC(2025, 0, 1, 8)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
  }
}

/** Signs in with a password and answers the session token. */
export async function loginToken(app: FastifyInstance, account = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/orvimart/user/login', payload: { account, password } })
  const body = res.json()
  if (body.code !== 1) throw new Error(`login failed: ${body.msg}`)
  return body.data.userinfo.token
}
