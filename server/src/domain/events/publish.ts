import type { Database, Tx } from '../../db/database.ts'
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
