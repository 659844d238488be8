import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { testSettings, type Settings } from '../src/config.ts'
import { DEMO_MOBILE } from '../src/db/seed.ts'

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

export interface TestApp {
  app: FastifyInstance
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
  const settings = testSettings(dataDir, { logLevel: 'info', ...settingsOverrides })
  const app = await buildApp({ settings, smsOut, logStream, ...(clock ? { clock } : {}) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    sms,
    logs,
    async close() {
      await app.close()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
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
