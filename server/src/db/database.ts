import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import type { QueryResultRow } from 'pg'
import { CompiledQuery, Kysely, Migrator, PostgresDialect, sql, type Transaction } from 'kysely'
import { SettingsError } from '../config.ts'
import type { Engine } from './migrations/ddl.ts'
import { migrationsFor } from './migrations/index.ts'
import { foreignTables, privilegeProblem, refuseNewerSchema } from './schemaCheck.ts'
import { keepingStatements } from './sqlite-statements.ts'
import { ServerSqliteDialect, sharedCommits } from './sqlite-transactions.ts'
import type { Schema } from './schema.ts'

export type { Engine }
/** Something queries run on: the database itself or an open transaction. */
export type Queryable = Kysely<Schema>
export type Tx = Transaction<Schema>

export interface Database {
  readonly engine: Engine
  readonly db: Kysely<Schema>
  /**
   * Runs `work` in one transaction. On PostgreSQL a deadlock or serialisation failure (another
   * instance touched the same rows) reruns it from the start; on SQLite it may share its commit with
   * the transactions of the moment, and reruns when another of them made SQLite end it: `work` must
   * do nothing but queries.
   */
  transaction<T>(work: (trx: Tx) => Promise<T>): Promise<T>
  /**
   * Runs `hook` once the transaction `trx` (of `transaction`) has committed; never when it rolls back,
   * nor for a try that PostgreSQL reran. For what must not be seen before the commit: a signal to
   * other parts of this process that new rows are there.
   */
  afterCommit(trx: Tx, hook: () => void): void
  /**
   * A read asked for on nearly every request, with other values each time: written once as `query`
   * (its values then stand for the later ones, in order), never built or compiled again. On SQLite
   * it is prepared once and runs at once while no transaction holds the connection (its writes are
   * not committed yet, so it then waits its turn as every query does); on PostgreSQL it is a named
   * statement, parsed and planned once per connection.
   */
  prepareRead<R>(query: CompiledQuery<R>): (parameters: readonly unknown[]) => Promise<R[]>
  close(): Promise<void>
}

/** The after-commit hooks of each open transaction (of either engine). */
const commitHooks = new WeakMap<Tx, (() => void)[]>()

/** Opens a transaction for `work` and answers its result once it has committed. */
type Begin = <T>(work: (trx: Tx) => Promise<T>) => Promise<T>

/** One try of a transaction, running its after-commit hooks once it has committed. */
async function committed<T>(begin: Begin, work: (trx: Tx) => Promise<T>): Promise<T> {
  let hooks: (() => void)[] = []
  const result = await begin((trx) => {
    // A work run again (on SQLite, when another of its shared commit ended the transaction) starts afresh.
    hooks = []
    commitHooks.set(trx, hooks)
    return work(trx)
  })
  for (const hook of hooks) hook()
  return result
}

function afterCommit(trx: Tx, hook: () => void): void {
  const hooks = commitHooks.get(trx)
  if (!hooks) throw new Error('afterCommit needs a transaction opened by Database.transaction')
  hooks.push(hook)
}

const RETRIED = new Set(['40001', '40P01'])
const MAX_TRIES = 5

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'verdalo.sqlite')
}

export interface OpenOptions {
  dataDir: string
  databaseUrl: string | null
  /** Connections per process on PostgreSQL. */
  poolSize?: number
}

/** Opens the engine the settings name and brings its schema up to date. */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  const database = options.databaseUrl ? await openPostgres(options.databaseUrl, options.poolSize ?? 10) : openSqlite(options.dataDir)
  try {
    await migrate(database, options.databaseUrl ? 'DATABASE_URL: the database' : `DATA_DIR: ${sqliteFile(options.dataDir)}`)
  } catch (err) {
    const problem = await privilegeProblem(database, err)
    await database.close()
    throw problem ?? err
  }
  return database
}

function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = sqliteFile(dataDir)
  const raw = new BetterSqlite(file)
  const damaged = (detail: string) => {
    raw.close()
    return new SettingsError(`DATA_DIR: ${file} is damaged (${detail}); restore it from a backup, or delete it to start afresh`)
  }
  let tables: string[]
  let check: { quick_check: string }[]
  try {
    // The first read of the file: whatever it is, it is looked at before anything is written to it.
    tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    // A few milliseconds on the seed: a damaged page is refused at start rather than met by a shopper.
    check = raw.pragma('quick_check') as { quick_check: string }[]
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_NOTADB') {
      raw.close()
      throw new SettingsError(`DATA_DIR: ${file} is not a SQLite database; move it away, or point DATA_DIR at another folder`)
    }
    throw damaged((err as Error).message)
  }
  const problems = check.map((r) => r.quick_check).filter((r) => r !== 'ok')
  if (problems.length > 0) throw damaged(problems.slice(0, 2).join('; '))
  if (tables.includes('schema_migrations') && !tables.includes('kysely_migration')) {
    raw.close()
    throw new SettingsError(
      `DATA_DIR: ${file} was made by an earlier version and holds only seed data and test accounts; delete it and start again to recreate it`,
    )
  }
  const foreign = foreignTables(tables)
  if (foreign) {
    raw.close()
    throw new SettingsError(
      `DATA_DIR: ${file} belongs to another application (it holds ${foreign} and none of Verdalo's records); move it away, or point DATA_DIR at another folder`,
    )
  }
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // A paid order must survive a power loss, not only a crash of the process.
  raw.pragma('synchronous = FULL')
  const db = new Kysely<Schema>({ dialect: new ServerSqliteDialect({ database: keepingStatements(raw) }) })
  // One connection, one writer: the dialect queues every query and every transaction behind the one
  // running, so concurrent requests interleave only between whole transactions, and the transactions
  // waiting their turn share one commit.
  const shared = sharedCommits(db)
  return {
    engine: 'sqlite',
    db,
    transaction: (work) => committed(shared, work),
    afterCommit,
    prepareRead<R>(query: CompiledQuery<R>) {
      const statement = raw.prepare(query.sql)
      return (parameters: readonly unknown[]) => {
        if (raw.inTransaction) return db.executeQuery<R>(CompiledQuery.raw(query.sql, [...parameters])).then((result) => result.rows)
        try {
          return Promise.resolve(statement.all(...parameters) as R[])
        } catch (err) {
          return Promise.reject(err as Error)
        }
      }
    },
    close: () => db.destroy(),
  }
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  // Loaded only for PostgreSQL: a server on SQLite starts without the driver.
  const { default: pg } = await import('pg')
  // BIGINT columns (times in milliseconds, counters, COUNT(*)) come back as numbers: every value we keep
  // in them is far below 2^53.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 10_000 })
  // An idle connection dropped by the server must not bring the process down.
  pool.on('error', () => {})
  try {
    const client = await pool.connect()
    client.release()
  } catch (err) {
    await pool.end().catch(() => {})
    throw new SettingsError(`DATABASE_URL: cannot connect to PostgreSQL (${(err as Error).message || String(err)})`)
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  let reads = 0
  return {
    engine: 'postgres',
    db,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await committed((w) => db.transaction().execute(w), work)
        } catch (err) {
          const code = (err as { code?: string }).code
          if (!code || !RETRIED.has(code) || attempt >= MAX_TRIES) throw err
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt))
        }
      }
    },
    afterCommit,
    prepareRead<R>(query: CompiledQuery<R>) {
      const name = `read_${++reads}`
      return async (parameters: readonly unknown[]) => (await pool.query<R & QueryResultRow>({ name, text: query.sql, values: [...parameters] })).rows
    },
    close: () => db.destroy(),
  }
}

/** `where` names the database in a refusal: the setting to look at, and the file. */
async function migrate(database: Database, where: string): Promise<void> {
  const provider = migrationsFor(database.engine)
  await refuseNewerSchema(database, Object.keys(await provider.getMigrations()), where)
  // Streams of work own their migration names (002-orders, 003-account, 004-…) and land in any order:
  // a database that already has a later one still gets an earlier one that arrives after it.
  const migrator = new Migrator({ db: database.db, provider, allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/**
 * Holds off every other instance's seed until this transaction ends, so that instances started
 * together seed once. SQLite has one process and one writer already.
 */
export async function lockForSeeding(database: Database, trx: Tx): Promise<void> {
  if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(20250106)`.execute(trx)
}
