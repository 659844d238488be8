import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DialectAdapter,
  type ControlledTransaction,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely'

/**
 * SQLite as this server uses it.
 * - Transactions take the write lock when they begin: one begun DEFERRED reads first, and if another
 *   process (the shop CLI, a backup) commits in between, its first write fails at once with
 *   SQLITE_BUSY, whatever the busy timeout; waiting at BEGIN is what the busy timeout can cure.
 * - Migrations run in one transaction, as SQLite allows DDL in one: each statement committing on its
 *   own waited for the disk once per statement, and a failure left half a migration behind.
 */
export class ServerSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** Works that join one commit at most: past it the first of them would wait too long for its answer. */
export const WORKS_PER_COMMIT = 64

interface Pending<S> {
  work: (trx: Transaction<S>) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/**
 * Transactions that share commits. With `synchronous = FULL` a commit waits for the disk, and
 * better-sqlite3 waits on the event loop's thread, so each commit stops the whole process for as long
 * as the disk takes: that, not the queries, bounds how many writes a second one process makes. Works
 * that ask for a transaction while another runs wait for the one connection anyway; they run next,
 * one after another, each in a savepoint of one transaction, and one commit makes all of them durable.
 *
 * - A work that throws is rolled back to its savepoint alone and refused with its error.
 * - A work is answered only after the commit, so no answer reports a write the disk does not hold.
 * - A work that makes SQLite end the transaction itself (`RAISE(ROLLBACK)`, a full disk) is refused
 *   with that error; the others of its group run again in the next one, as a transaction on
 *   PostgreSQL reruns after a serialisation failure, so a work must do nothing but queries.
 * - A failed commit refuses every work of its group.
 */
export function sharedCommits<S>(db: Kysely<S>, maxWorks = WORKS_PER_COMMIT) {
  const queue: Pending<S>[] = []
  let running = false

  async function commitGroup(): Promise<void> {
    let trx: ControlledTransaction<S>
    try {
      trx = await db.startTransaction().execute()
    } catch (err) {
      for (const pending of queue.splice(0, maxWorks)) pending.reject(err)
      return
    }
    // Taken once the connection is this group's: every work that asked meanwhile joins it.
    const group = queue.splice(0, maxWorks)
    const succeeded: { pending: Pending<S>; value: unknown }[] = []
    let ender = null as Pending<S> | null
    try {
      for (const pending of group) {
        const point = await trx.savepoint('work').execute()
        let value: unknown
        try {
          value = await pending.work(point)
        } catch (err) {
          if (trx.isRolledBack) {
            ender = pending
            throw err
          }
          // A failed statement or a refusal leaves the transaction open: only this work's writes go.
          await point.rollbackToSavepoint('work').execute()
          await point.releaseSavepoint('work').execute()
          pending.reject(err)
          continue
        }
        await point.releaseSavepoint('work').execute()
        succeeded.push({ pending, value })
      }
      await trx.commit().execute()
    } catch (err) {
      if (!trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => {})
      if (ender) {
        ender.reject(err)
        // Whether they ran or not, none of the others' writes is left: they go again, first in line.
        queue.unshift(...succeeded.map((s) => s.pending), ...group.slice(group.indexOf(ender) + 1))
      } else {
        // A promise settles once: the works already refused keep their own reason.
        for (const pending of group) pending.reject(err)
      }
      return
    }
    for (const { pending, value } of succeeded) pending.resolve(value)
  }

  async function run(): Promise<void> {
    try {
      while (queue.length) await commitGroup()
    } finally {
      running = false
    }
  }

  return function transaction<T>(work: (trx: Transaction<S>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (running) return
      running = true
      // After the requests already read from the sockets have asked for theirs, so that they share the commit.
      setImmediate(() => void run())
    })
  }
}
