/*
 * Stores payments, the orders each one covers, and refunds. A payment is inserted with its order
 * links, found again by `ref` or id, and completed at most once; its order ids can then be read
 * back. Completion and refund each decide the winner inside a single statement and report it as a
 * boolean, so repeated or simultaneous calls need no prior read.
 */
import type { Queryable } from '../database.ts'

export type Provider = 'wechat' | 'alipay'

/** All SQL on `payments`, `payment_orders` and `refunds`. */
export function paymentsRepo(db: Queryable) {
  return {
    // The payment goes in first because its generated id is needed for the link rows. These are
    // two statements, so they succeed or fail together only when `db` is a transaction.
    async insert(ref: string, userId: number, provider: Provider, amountCents: number, orderIds: number[], now: number): Promise<number> {
      const { id } = await db
        .insertInto('payments')
        .values({ ref, user_id: userId, provider, amount_cents: amountCents, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('payment_orders')
        .values(orderIds.map((orderId) => ({ payment_id: id, order_id: orderId })))
        .execute()
      return id
    },

    byRef: (ref: string) => db.selectFrom('payments').selectAll().where('ref', '=', ref).executeTakeFirst(),

    async orderIds(paymentId: number): Promise<number[]> {
      const rows = await db.selectFrom('payment_orders').select('order_id').where('payment_id', '=', paymentId).orderBy('order_id').execute()
      return rows.map((r) => r.order_id)
    },

    /** The one completion that counts: false when the payment was already complete. */
    async complete(id: number, now: number): Promise<boolean> {
      // The `state = 0` condition sits in the update itself: of two calls for the same payment,
      // one changes a row and gets true, the other changes none and gets false, leaving the first
      // `paid_at` in place.
      const result = await db.updateTable('payments').set({ state: 1, paid_at: now }).where('id', '=', id).where('state', '=', 0).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    findById: (id: number) => db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Records the refund of an order; false when the order was refunded already. */
    async refund(orderId: number, paymentId: number | null, ref: string, provider: string, amountCents: number, now: number): Promise<boolean> {
      // A conflict on `order_id` inserts nothing and so returns no row; that missing row is how a
      // repeated refund is told from a new one.
      const row = await db
        .insertInto('refunds')
        .values({ order_id: orderId, payment_id: paymentId, ref, provider, amount_cents: amountCents, created_at: now })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },

    refundOf: (orderId: number) => db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst(),
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
