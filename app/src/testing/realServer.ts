/**
 * The reference server, in-process on a loopback port with a fresh database, for tests that exercise the
 * app against real answers. Its helpers are loaded at run time so that the app's type check does not take
 * in the server's sources, which follow the server's own compiler settings.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** SQL on the server's database, whichever engine it runs on; `?` stands for each parameter in turn. */
export interface SqlDb {
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
}

export interface RealServer {
  /** http://127.0.0.1:<port>, no trailing slash. */
  baseUrl: string
  db: SqlDb
  /** Signs the demo account in and answers its session token. */
  login(): Promise<string>
  close(): Promise<void>
}

interface ServerHelpers {
  startTestApp(options?: RealServerOptions): Promise<{ baseUrl: string; app: unknown; sql: SqlDb['sql']; close(): Promise<void> }>
  loginToken(app: unknown): Promise<string>
}

// Node's own path tools: a DOM test environment replaces the global URL.
const HELPERS = join(dirname(fileURLToPath(import.meta.url)), '../../../server/test/helpers.ts')

export interface RealServerOptions {
  /** The server's clock, in milliseconds; the wall clock when not given. */
  clock?: () => number
}

export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  const helpers = (await import(/* @vite-ignore */ HELPERS)) as ServerHelpers
  const test = await helpers.startTestApp(options)
  return {
    baseUrl: test.baseUrl,
    db: { sql: test.sql },
    login: () => helpers.loginToken(test.app),
    close: () => test.close(),
  }
}
