import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import type { Database, Tx } from './database.ts'

/**
 * Commit signals: a transaction says "rows of this kind were written" so that whoever listens reads
 * them. PostgreSQL carries the signal to every instance (NOTIFY, delivered on commit, in commit order);
 * a SQLite file has one process, so an emitter of that process, fired after the commit, is enough.
 */

/** Channels: one per kind of row that live readers follow. */
export const ORDER_EVENTS_CHANNEL = 'verdalo_order_events'

/** The emitter of each SQLite database, for the listeners in this process. */
const localSignals = new WeakMap<Database, EventEmitter>()

function localSignal(database: Database): EventEmitter {
  let signal = localSignals.get(database)
  if (!signal) {
    signal = new EventEmitter()
    // Every instance of the app on this database listens once; tests run several apps, one per database.
    signal.setMaxListeners(0)
    localSignals.set(database, signal)
  }
  return signal
}

/**
 * Makes the transactions that call this commit one after another from here on (PostgreSQL; SQLite has
 * one writer), so the ids they take next are in commit order and a reader that has seen id n has seen
 * every id below it. Held only until the commit: call it as the transaction's last step.
 */
export async function holdCommitOrder(database: Database, trx: Tx, channel: string): Promise<void> {
  if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${channel}))`.execute(trx)
}

/** Signals `payload` on `channel` once `trx` commits; nothing if it rolls back. */
export async function notifyOnCommit(database: Database, trx: Tx, channel: string, payload: string): Promise<void> {
  if (database.engine === 'postgres') await sql`SELECT pg_notify(${channel}, ${payload})`.execute(trx)
  else database.afterCommit(trx, () => localSignal(database).emit(channel, payload))
}

export interface CommitListener {
  close(): Promise<void>
}

export interface ListenHandlers {
  /** A commit signalled `payload`. */
  onMessage(payload: string): void
  /**
   * Listening (again): signals sent while it was not are lost, so whoever listens reads what it may
   * have missed. Also called once listening first starts.
   */
  onResume(): void
  onError(err: unknown): void
}

const RECONNECT_MIN_MS = 200
const RECONNECT_MAX_MS = 5000

/**
 * Listens on `channel` of the database: on PostgreSQL one connection of its own (outside the pool,
 * which would hand it to queries) doing LISTEN, made again whenever it drops.
 */
export async function listenForCommits(database: Database, databaseUrl: string | null, channel: string, handlers: ListenHandlers): Promise<CommitListener> {
  if (database.engine === 'sqlite' || !databaseUrl) {
    const signal = localSignal(database)
    const onMessage = (payload: string) => handlers.onMessage(payload)
    signal.on(channel, onMessage)
    handlers.onResume()
    return { close: async () => void signal.off(channel, onMessage) }
  }
  const { default: pg } = await import('pg')
  let current: InstanceType<typeof pg.Client> | null = null
  let retry: NodeJS.Timeout | null = null
  let delay = RECONNECT_MIN_MS
  let stopped = false

  const reconnectLater = () => {
    if (stopped || retry) return
    retry = setTimeout(() => {
      retry = null
      void connect()
    }, delay)
    delay = Math.min(delay * 2, RECONNECT_MAX_MS)
  }

  async function connect(): Promise<void> {
    const client = new pg.Client({ connectionString: databaseUrl!, keepAlive: true })
    let gone = false
    const drop = (err?: unknown) => {
      if (gone) return
      gone = true
      if (err) handlers.onError(err)
      if (current === client) current = null
      client.end().catch(() => {})
      reconnectLater()
    }
    client.on('notification', (message) => {
      if (message.channel === channel) handlers.onMessage(message.payload ?? '')
    })
    client.on('error', drop)
    client.on('end', () => drop())
    try {
      await client.connect()
      await client.query(`LISTEN ${channel}`)
    } catch (err) {
      drop(err)
      return
    }
    if (stopped) {
      gone = true
      await client.end().catch(() => {})
      return
    }
    current = client
    delay = RECONNECT_MIN_MS
    handlers.onResume()
  }

  await connect()
  return {
    async close() {
      stopped = true
      if (retry) clearTimeout(retry)
      const client = current
      current = null
      // Ends without reconnecting: `stopped` holds off the `end` handler's retry.
      await client?.end().catch(() => {})
    },
  }
}
