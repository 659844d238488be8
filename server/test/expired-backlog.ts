import type { Kysely } from 'kysely'
import type { Schema } from '../src/db/schema.ts'
import { STATE } from '../src/db/repositories/orders.ts'

/** Rows per insert: well under either engine's limit on bound values. */
const CHUNK = 200

export interface Backlog {
  userId: number
  sku: { shop_id: number; goods_id: number; sku_id: number }
  count: number
  /** When the orders were made; past their pay window, they wait for the expiry. */
  createdAt: number
}

/**
 * Unpaid orders of one unit each, one submission each, written straight to the database as one submission would leave
 * them (their stock already taken), for the expiry to cancel.
 */
export async function insertExpiredBacklog(db: Kysely<Schema>, backlog: Backlog): Promise<void> {
  const { userId, sku, count, createdAt } = backlog
  for (let done = 0; done < count; done += CHUNK) {
    const n = Math.min(CHUNK, count - done)
    const submissions = await db
      .insertInto('order_tokens')
      .values(
        Array.from({ length: n }, (_, i) => ({
          token_hash: `backlog-${createdAt}-${done + i}`,
          user_id: userId,
          address_id: null,
          priced: '{}',
          created_at: createdAt,
          expires_at: createdAt,
          used_at: createdAt,
        })),
      )
      .returning('id')
      .execute()
    const ids = await db
      .insertInto('orders')
      .values(
        Array.from({ length: n }, (_, i) => ({
          order_no: `B${createdAt}${String(done + i).padStart(8, '0')}`,
          user_id: userId,
          shop_id: sku.shop_id,
          submission_id: submissions[i]!.id,
          state: STATE.unpaid,
          order_type: 'waimai' as const,
          number: 1,
          goods_cents: 100,
          freight_cents: 0,
          discount_cents: 0,
          pay_cents: 100,
          actual_payment_cents: null,
          payment_id: null,
          created_at: createdAt + done + i,
          paid_at: null,
          accepted_at: null,
          finished_at: null,
          canceled_at: null,
        })),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('order_lines')
      .values(
        ids.map(({ id }) => ({ order_id: id, goods_id: sku.goods_id, sku_id: sku.sku_id, title: 'backlog', price_cents: 100, number: 1, amount_cents: 100 })),
      )
      .execute()
  }
}
