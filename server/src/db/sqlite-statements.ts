import type BetterSqlite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/**
 * Enough for every query text the server writes, with room for the lengths of its IN-lists (each
 * length is a text of its own): past it the statement used longest ago is dropped.
 */
export const STATEMENTS_KEPT = 256

/**
 * The connection the SQLite dialect is handed: preparing a statement costs several times running a
 * small one, and the dialect prepares each query's text again on every call, so a statement is kept
 * by its text and prepared once. The oldest are let go past `maxStatements` (better-sqlite3 finalizes
 * a statement when it is collected, and all of them when the database closes).
 */
export function keepingStatements(raw: BetterSqlite.Database, maxStatements = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, BetterSqlite.Statement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const statement = kept.get(sql)
      if (statement) {
        // A statement still being iterated (a streamed select) cannot run again meanwhile: a fresh one can.
        if (statement.busy) return raw.prepare(sql)
        // Map order is insertion order: used again, it goes to the end, the last to be dropped.
        kept.delete(sql)
        kept.set(sql, statement)
        return statement
      }
      const prepared = raw.prepare(sql)
      kept.set(sql, prepared)
      if (kept.size > maxStatements) kept.delete(kept.keys().next().value!)
      return prepared
    },
    close() {
      kept.clear()
      raw.close()
    },
  }
}
