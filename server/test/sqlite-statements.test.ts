/*
 * Checks the cache of prepared statements that `keepingStatements` puts around a SQLite
 * connection. `counted` spies on the raw connection's `prepare` and counts calls by text, so a
 * count of 1 after several uses means the statement was reused. The last test counts the same way
 * on the server's own database, opened through `openDatabase`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { keepingStatements } from '../src/db/sqlite-statements.ts'
import { ENGINE } from './helpers.ts'

/** A database in memory with a few rows, and how often each text was prepared on it. */
function counted() {
  const raw = new BetterSqlite(':memory:')
  raw.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)')
  const prepared = new Map<string, number>()
  // Bound before the spy replaces the method; calling `raw.prepare` inside the mock would call the
  // mock again without end.
  const prepare = raw.prepare.bind(raw)
  vi.spyOn(raw, 'prepare').mockImplementation((text: string) => {
    prepared.set(text, (prepared.get(text) ?? 0) + 1)
    return prepare(text)
  })
  return { raw, prepared }
}

afterEach(() => {
  // Matters most for the last test, whose spy sits on the prototype and would otherwise stay in
  // place for later connections.
  vi.restoreAllMocks()
})

describe('statements on SQLite', () => {
  it('are prepared once for each text, and answer their own parameters each time', () => {
    const { raw, prepared } = counted()
    const db = keepingStatements(raw)
    const text = 'SELECT n FROM t WHERE n >= ? ORDER BY n'
    expect([1, 2, 3].map((from) => db.prepare(text).all([from]))).toEqual([[{ n: 1 }, { n: 2 }, { n: 3 }], [{ n: 2 }, { n: 3 }], [{ n: 3 }]])
    expect(prepared.get(text)).toBe(1)
  })

  it('are kept up to the bound, the one used longest ago let go first', () => {
    const { raw, prepared } = counted()
    const db = keepingStatements(raw, 3)
    const texts = ['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 4']
    for (const text of texts.slice(0, 3)) db.prepare(text)
    // Using it again makes SELECT 1 recent, so SELECT 2 is now the oldest and gives way to SELECT
    // 4.
    db.prepare('SELECT 1')
    db.prepare('SELECT 4')
    // SELECT 2 was the one used longest ago when SELECT 4 came: only it is prepared anew.
    for (const text of ['SELECT 1', 'SELECT 3', 'SELECT 4', 'SELECT 2']) db.prepare(text)
    expect(texts.map((text) => prepared.get(text))).toEqual([1, 2, 1, 1])
  })

  it('give a statement still being iterated a fresh one', () => {
    const { raw, prepared } = counted()
    const db = keepingStatements(raw)
    const text = 'SELECT n FROM t ORDER BY n'
    const first = db.prepare(text)
    // Left unfinished on purpose: the statement stays busy until `return` below ends the
    // iteration, so the same text has to be prepared a second time meanwhile.
    const rows = first.iterate([])
    expect(rows.next().value).toEqual({ n: 1 })
    const second = db.prepare(text)
    expect(second).not.toBe(first)
    expect(second.all([])).toHaveLength(3)
    rows.return?.()
    expect(prepared.get(text)).toBe(2)
  })

  it('close with the database', async () => {
    const { raw } = counted()
    const db = new Kysely<{ t: { n: number } }>({ dialect: new SqliteDialect({ database: keepingStatements(raw) }) })
    expect(await db.selectFrom('t').select('n').where('n', '=', 2).execute()).toEqual([{ n: 2 }])
    await db.destroy()
    expect(raw.open).toBe(false)
  })

  it.skipIf(ENGINE !== 'sqlite')('are prepared once by the server for a query it runs again and again, in and out of transactions', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-statements-'))
    // Set on the prototype, and before opening, because `openDatabase` creates its connection
    // itself.
    const prepare = vi.spyOn(BetterSqlite.prototype, 'prepare')
    const database = await openDatabase({ dataDir: dir, databaseUrl: null })
    try {
      // The `${0}` becomes a bound parameter, so the text is the same on each run and ends in `?`.
      const count = () => sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE id > ${0}`
      for (let i = 0; i < 3; i++) await count().execute(database.db)
      await database.transaction((trx) => count().execute(trx))
      const text = 'SELECT count(*) AS n FROM users WHERE id > ?'
      expect(prepare.mock.calls.filter(([sqlText]) => sqlText === text)).toHaveLength(1)
    } finally {
      await database.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
