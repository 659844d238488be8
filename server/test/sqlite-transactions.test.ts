import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { Kysely, Migrator, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sqliteFile, type Database, type Tx } from '../src/db/database.ts'
import { ServerSqliteDialect } from '../src/db/sqlite-transactions.ts'
import { Refusal } from '../src/envelope.ts'
import { ENGINE } from './helpers.ts'

// Transactions on the one SQLite connection: many at once, a refusal among them, a transaction SQLite
// ends itself, and another process writing the same file.

let dir: string
let database: Database
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-tx-'))
  database = await openDatabase({ dataDir: dir, databaseUrl: null })
  await sql`CREATE TABLE tally (id INTEGER PRIMARY KEY, stock INTEGER NOT NULL)`.execute(database.db)
  await sql`INSERT INTO tally (id, stock) VALUES (1, 30)`.execute(database.db)
})
afterEach(async () => {
  await database.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const stockOf = async () => (await sql<{ stock: number }>`SELECT stock FROM tally WHERE id = 1`.execute(database.db)).rows[0]!.stock
const notices = async () => (await sql<{ title: string }>`SELECT title FROM notices ORDER BY title`.execute(database.db)).rows.map((r) => r.title)
const addNotice = (trx: Tx, title: string) => trx.insertInto('notices').values({ title, content: '', created_at: 0 }).execute()

/** Takes one unit as an order does, after writing its own record: refused when none is left. */
async function takeOne(trx: Tx, n: number): Promise<number> {
  await addNotice(trx, `order ${String(n).padStart(2, '0')}`)
  const taken = await sql`UPDATE tally SET stock = stock - 1 WHERE id = 1 AND stock >= 1`.execute(trx)
  if (Number(taken.numAffectedRows) !== 1) throw new Refusal('库存不足')
  return n
}

describe.skipIf(ENGINE !== 'sqlite')('transactions on SQLite', () => {
  it('sells 30 units to exactly 30 of 50 at once, and a refused one leaves nothing behind', async () => {
    const outcomes = await Promise.allSettled(Array.from({ length: 50 }, (_, n) => database.transaction((trx) => takeOne(trx, n))))
    const sold = outcomes.filter((o) => o.status === 'fulfilled').map((o) => `order ${String(o.value).padStart(2, '0')}`)
    const refused = outcomes.filter((o) => o.status === 'rejected')
    expect(sold).toHaveLength(30)
    expect(refused.every((o) => o.reason instanceof Refusal)).toBe(true)
    expect(await stockOf()).toBe(0)
    expect(await notices()).toEqual(sold.sort())
  })

  it('answers a transaction only once another connection can read what it wrote', async () => {
    const reader = new BetterSqlite(sqliteFile(dir), { readonly: true })
    try {
      const visibleWhenAnswered = await Promise.all(
        ['a', 'b', 'c'].map((title) =>
          database.transaction((trx) => addNotice(trx, title)).then(() => reader.prepare('SELECT 1 FROM notices WHERE title = ?').pluck().get(title) === 1),
        ),
      )
      expect(visibleWhenAnswered).toEqual([true, true, true])
    } finally {
      reader.close()
    }
  })

  it('refuses only the transaction SQLite ended itself; the others at the same time commit', async () => {
    await sql`CREATE TRIGGER no_boom BEFORE INSERT ON notices WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'no boom'); END`.execute(database.db)
    const outcomes = await Promise.allSettled(['a', 'boom', 'c'].map((title) => database.transaction((trx) => addNotice(trx, title))))
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await notices()).toEqual(['a', 'c'])
  })

  it('runs the after-commit hooks of the transactions that committed, once each', async () => {
    await sql`CREATE TRIGGER no_boom BEFORE INSERT ON notices WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'no boom'); END`.execute(database.db)
    const ran: string[] = []
    const write = (title: string, refuse = false) =>
      database.transaction(async (trx) => {
        database.afterCommit(trx, () => ran.push(title))
        await addNotice(trx, title)
        if (refuse) throw new Refusal('不要')
      })
    const outcomes = await Promise.allSettled([write('a'), write('refused', true), write('boom'), write('c')])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(ran.sort()).toEqual(['a', 'c'])
    expect(await notices()).toEqual(['a', 'c'])
  })

  it('leaves nothing of a migration that fails halfway', async () => {
    const db = new Kysely<unknown>({ dialect: new ServerSqliteDialect({ database: new BetterSqlite(path.join(dir, 'other.sqlite')) }) })
    try {
      const migration = (statements: string[]) => ({
        async up(kdb: Kysely<unknown>) {
          for (const statement of statements) await sql.raw(statement).execute(kdb)
        },
      })
      const migrations = {
        '001-first': migration(['CREATE TABLE first (id INTEGER PRIMARY KEY)']),
        '002-broken': migration(['CREATE TABLE second (id INTEGER PRIMARY KEY)', 'CREATE INDEX second_missing ON second(missing)']),
      }
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest()
      expect(error).toBeTruthy()
      const tables = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('first', 'second')`.execute(db)).rows
      expect(tables).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it('commits a transaction whose row another process changes between its read and its write', async () => {
    // Another process writing the same file (the shop CLI): it waits for the lock, as its busy timeout lets it.
    const other = new BetterSqlite(sqliteFile(dir), { timeout: 0 })
    const otherTakes = () => other.prepare('UPDATE tally SET stock = stock - 1 WHERE id = 1 AND stock >= 1').run().changes
    let otherWaited = false
    try {
      const ours = database.transaction(async (trx) => {
        const before = (await sql<{ stock: number }>`SELECT stock FROM tally WHERE id = 1`.execute(trx)).rows[0]!.stock
        try {
          otherTakes()
        } catch (err) {
          expect((err as { code?: string }).code).toBe('SQLITE_BUSY')
          otherWaited = true
        }
        await sql`UPDATE tally SET stock = stock - 1 WHERE id = 1 AND stock >= 1`.execute(trx)
        return before
      })
      expect(await ours).toBe(30)
      expect(otherWaited).toBe(true)
      expect(otherTakes()).toBe(1)
      expect(await stockOf()).toBe(28)
    } finally {
      other.close()
    }
  })
})
