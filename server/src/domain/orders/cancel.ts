import type { Database, Tx } from '../../db/database.ts'
import { couponsRepo } from '../../db/repositories/coupons.ts'
import { ordersRepo, type CancelReason } from '../../db/repositories/orders.ts'
import { stockRepo } from '../../db/repositories/stock.ts'
import { publishOrderChange } from '../events/publish.ts'
import { PAY_WINDOW_MS } from './rules.ts'

/** Puts an order's units back on their SKUs, in SKU order (so concurrent givers lock alike). */
export async function giveBackStock(trx: Tx, orderId: number): Promise<void> {
  await stockRepo(trx).giveBack(await ordersRepo(trx).linesOf([orderId]))
}

/**
 * Cancels one unpaid order in the transaction: only from state 1, its stock back, and the coupon of
 * its submission back once no order of that submission is left standing. False when it was not unpaid.
 */
export async function cancelUnpaid(
  database: Database,
  trx: Tx,
  order: { id: number; submission_id: number },
  reason: CancelReason,
  now: number,
  limits: { userId?: number; createdBy?: number } = {},
): Promise<boolean> {
  const repo = ordersRepo(trx)
  // The submission first, then the order: every cancel of the submission's orders takes them in this order.
  await repo.lockSubmission(order.submission_id)
  if (!(await repo.cancelUnpaid(order.id, reason, now, limits))) return false
  await giveBackStock(trx, order.id)
  await couponsRepo(trx).returnIfAllCancelled(order.submission_id)
  await publishOrderChange(database, trx, [order.id], now)
  return true
}

/** Orders one turn of the expiry takes; between turns the requests waiting get theirs. */
export const EXPIRY_BATCH = 100

/**
 * Cancels unpaid orders past their 15 minutes (of one user, or of everyone), a batch at a time and each
 * only while still unpaid, so any number of instances may run this at once. Answers how many this call
 * cancelled.
 */
export async function expireUnpaid(database: Database, now: number, userId: number | null = null, batch = EXPIRY_BATCH): Promise<number> {
  const cutoff = now - PAY_WINDOW_MS
  const expire = (trx: Tx, order: { id: number; submission_id: number; created_at: number }) =>
    cancelUnpaid(database, trx, order, 'expired', Math.min(now, order.created_at + PAY_WINDOW_MS), { createdBy: cutoff })
  let cancelled = 0
  for (;;) {
    const stale = await ordersRepo(database.db).staleIds(cutoff, batch, userId)
    let changed = 0
    if (database.engine === 'sqlite') {
      // One writer: the batch is one transaction, synced to disk once rather than once per order.
      changed = await database.transaction(async (trx) => {
        let n = 0
        for (const order of stale) if (await expire(trx, order)) n += 1
        return n
      })
    } else {
      // Many writers: each order in its own transaction, so no batch holds locks that a payment waits on.
      for (const order of stale) if (await database.transaction((trx) => expire(trx, order))) changed += 1
    }
    cancelled += changed
    if (stale.length < batch) return cancelled
    // Another instance took these at the same moment: the next batch is theirs to finish too.
    if (changed === 0) return cancelled
    // SQLite answers every query at once, so without a turn of the event loop here a backlog of
    // thousands would run to its end before any request waiting on a socket were read.
    await new Promise((resolve) => setImmediate(resolve))
  }
}
