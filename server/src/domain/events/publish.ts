import type { Database, Queryable, Tx } from '../../db/database.ts'
import { eventsRepo } from '../../db/repositories/events.ts'
import { holdCommitOrder, notifyOnCommit, ORDER_EVENTS_CHANNEL } from '../../db/notifications.ts'

/**
 * Says that these orders changed, in the transaction that changed them: an event row each (their new
 * state), and the commit signal every instance's streams follow. The last step of that transaction,
 * as from here on it commits in turn with every other transaction that publishes.
 */
export async function publishOrderChange(database: Database, trx: Tx, orderIds: number[], now: number): Promise<void> {
  if (orderIds.length === 0) return
  await holdCommitOrder(database, trx, ORDER_EVENTS_CHANNEL)
  const last = await eventsRepo(trx).record(orderIds, now)
  if (last !== null) await notifyOnCommit(database, trx, ORDER_EVENTS_CHANNEL, String(last))
}

/** Events are kept a day: a stream resumes within that, and a client away longer reloads what it shows anyway. */
export const EVENTS_KEPT_MS = 24 * 3600 * 1000

/** Deletes the events past their day and the tickets past their seconds. */
export async function sweepOrderEvents(db: Queryable, now: number): Promise<void> {
  await eventsRepo(db).deleteOlderThan(now - EVENTS_KEPT_MS)
  await eventsRepo(db).deleteExpiredTickets(now)
}
