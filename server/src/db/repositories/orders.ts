import { sql, type Insertable, type Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { OrderLinesTable, OrdersTable, OrderTokensTable } from '../schema.ts'

/** Every column of an order, the shop's console's too. */
export type FullOrderRow = Selectable<OrdersTable>
/** An order as a submission writes it: the columns only the shop's console moves start at their defaults. */
export type OrderRow = Omit<FullOrderRow, 'shop_cancel_reason' | 'code_failures' | 'code_locked_until'>
export type OrderLineRow = Selectable<OrderLinesTable>
export type OrderTokenRow = Selectable<OrderTokensTable>
export type OrderWithShop = FullOrderRow & { shopname: string; shop_avatar: string }

/** Order states, as the app shows them. */
export const STATE = {
  unpaid: 1,
  paid: 2,
  accepted: 3,
  finished: 4,
  afterSale: 5,
  completed: 6,
  cancelled: 7,
  shopCancelled: 8,
} as const

export type CancelReason = 'user' | 'expired' | 'shop'

/** All SQL on `order_tokens`, `orders`, `order_lines` and `pay_tokens`. */
export function ordersRepo(db: Queryable) {
  const withShop = () =>
    db.selectFrom('orders as o').innerJoin('shops as s', 's.id', 'o.shop_id').selectAll('o').select(['s.shopname as shopname', 's.avatar as shop_avatar'])

  return {
    // ------------------------------------------------------------ what a pricing reads

    /** The SKUs with their goods and shop, whatever their state (the rules decide what to refuse). */
    skusForPricing: (skuIds: number[]) =>
      skuIds.length
        ? db
            .selectFrom('skus as k')
            .innerJoin('goods as g', 'g.id', 'k.goods_id')
            .innerJoin('shops as s', 's.id', 'g.shop_id')
            .select([
              'k.id',
              'k.goods_id',
              'k.difference',
              'k.price_cents',
              'k.market_price_cents',
              'k.stock',
              'g.shop_id',
              'g.title',
              'g.image',
              'g.status as goods_status',
              's.status as shop_status',
            ])
            .where('k.id', 'in', skuIds)
            .execute()
        : Promise.resolve([]),

    shopsForPricing: (shopIds: number[]) =>
      shopIds.length
        ? db
            .selectFrom('shops')
            .select([
              'id',
              'shopname',
              'avatar',
              'formatted_address',
              'address',
              'address_name',
              'starttime',
              'endtime',
              'lat',
              'lng',
              'is_delivery',
              'is_pickup',
              'delivery_fee_cents',
              'delivery_radius',
              'status',
            ])
            .where('id', 'in', shopIds)
            .execute()
        : Promise.resolve([]),

    // ------------------------------------------------------------ pricings and submissions

    async insertToken(row: Insertable<OrderTokensTable>): Promise<number> {
      return (await db.insertInto('order_tokens').values(row).returning('id').executeTakeFirstOrThrow()).id
    },

    tokenByHash: (tokenHash: string) => db.selectFrom('order_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst(),

    /** Claims the pricing for one submission; false when another submission already holds it. */
    async claimToken(id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('order_tokens').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /**
     * Takes the submission's row lock (on PostgreSQL; SQLite has one writer): cancels of its orders
     * then run one after another, so the last one sees every other and can give the coupon back.
     */
    async lockSubmission(id: number): Promise<void> {
      await db
        .updateTable('order_tokens')
        .set((eb) => ({ turns: eb('turns', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },

    /** Pricings never submitted, past their time. */
    async deleteStaleTokens(now: number): Promise<void> {
      await db.deleteFrom('order_tokens').where('expires_at', '<', now).where('used_at', 'is', null).execute()
      await db.deleteFrom('pay_tokens').where('expires_at', '<', now).execute()
    },

    /**
     * Takes the user's row lock (on PostgreSQL; SQLite has one writer) until the transaction ends, so
     * that two submissions of one user count their unpaid orders one after the other.
     */
    async lockUser(userId: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', userId)
        .execute()
    },

    /** The user's unpaid orders that can still be paid. */
    async countPayable(userId: number, createdAfter: number): Promise<number> {
      const row = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('state', '=', STATE.unpaid)
        .where('created_at', '>', createdAfter)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    // ------------------------------------------------------------ orders

    async insertOrder(row: Insertable<OrdersTable>): Promise<number> {
      return (await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()).id
    },

    async insertLines(rows: Insertable<OrderLinesTable>[]): Promise<void> {
      if (rows.length) await db.insertInto('order_lines').values(rows).execute()
    },

    ofSubmission: (submissionId: number) => db.selectFrom('orders').selectAll().where('submission_id', '=', submissionId).orderBy('id').execute(),

    findForUser: (userId: number, id: number) => withShop().where('o.user_id', '=', userId).where('o.id', '=', id).executeTakeFirst(),

    findForShop: (shopId: number, orderNo: string) => withShop().where('o.shop_id', '=', shopId).where('o.order_no', '=', orderNo).executeTakeFirst(),

    findByNo: (orderNo: string) => withShop().where('o.order_no', '=', orderNo).executeTakeFirst(),

    ofUser: (userId: number, ids: number[]) =>
      ids.length ? db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('id', 'in', ids).orderBy('id').execute() : Promise.resolve([]),

    /**
     * One page of the user's or the shop's orders (every order when neither is named), newest first, with
     * the total: of one state (0: all), or of a list of states.
     */
    async page(owner: { userId?: number; shopId?: number }, state: number | readonly number[], page: number, perPage: number) {
      let rows = withShop()
      let count = db.selectFrom('orders as o').select((eb) => eb.fn.countAll<number>().as('n'))
      if (owner.userId !== undefined) {
        rows = rows.where('o.user_id', '=', owner.userId)
        count = count.where('o.user_id', '=', owner.userId)
      }
      if (owner.shopId !== undefined) {
        rows = rows.where('o.shop_id', '=', owner.shopId)
        count = count.where('o.shop_id', '=', owner.shopId)
      }
      if (typeof state !== 'number') {
        rows = rows.where('o.state', 'in', state)
        count = count.where('o.state', 'in', state)
      } else if (state > 0) {
        rows = rows.where('o.state', '=', state)
        count = count.where('o.state', '=', state)
      }
      const found = await rows
        .orderBy('o.id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute()
      const total = await count.executeTakeFirst()
      return { rows: found as OrderWithShop[], total: Number(total?.n ?? 0) }
    },

    /** How many orders the shop has in each state. */
    async stateCounts(shopId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('orders')
        .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
        .where('shop_id', '=', shopId)
        .groupBy('state')
        .execute()
      return new Map(rows.map((r) => [Number(r.state), Number(r.n)]))
    },

    linesOf: (orderIds: number[]) =>
      orderIds.length
        ? db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
        : Promise.resolve([]),

    /** Unpaid orders created at or before `cutoff` (of one user, when given), oldest first. */
    async staleIds(cutoff: number, limit: number, userId: number | null = null): Promise<{ id: number; submission_id: number; created_at: number }[]> {
      let query = db.selectFrom('orders').select(['id', 'submission_id', 'created_at']).where('state', '=', STATE.unpaid).where('created_at', '<=', cutoff)
      if (userId !== null) query = query.where('user_id', '=', userId)
      return query.orderBy('created_at').limit(limit).execute()
    },

    /**
     * Cancels an order still unpaid (`WHERE state = 1`), so that a payment landing at the same moment and
     * this never both win. `createdBy`: only an order created at or before that moment (expiry).
     */
    async cancelUnpaid(id: number, reason: CancelReason, now: number, limits: { userId?: number; createdBy?: number } = {}): Promise<boolean> {
      let query = db
        .updateTable('orders')
        .set({ state: STATE.cancelled, cancel_reason: reason, canceled_at: now })
        .where('id', '=', id)
        .where('state', '=', STATE.unpaid)
      if (limits.userId !== undefined) query = query.where('user_id', '=', limits.userId)
      if (limits.createdBy !== undefined) query = query.where('created_at', '<=', limits.createdBy)
      return Number((await query.executeTakeFirst()).numUpdatedRows) === 1
    },

    /** Marks the orders paid, each only from unpaid and before its deadline; answers how many changed. */
    async markPaid(ids: number[], paymentId: number, now: number, createdAfter: number): Promise<number> {
      const result = await db
        .updateTable('orders')
        .set((eb) => ({ state: STATE.paid, actual_payment_cents: eb.ref('pay_cents'), paid_at: now, payment_id: paymentId }))
        .where('id', 'in', ids)
        .where('state', '=', STATE.unpaid)
        .where('created_at', '>', createdAfter)
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },

    /** Moves a shop's order from one state to the next; false when it is not in `from`. */
    async move(
      shopId: number,
      id: number,
      from: number[],
      to: number,
      extra: Partial<Pick<FullOrderRow, 'pickup_code' | 'accepted_at' | 'finished_at' | 'canceled_at' | 'cancel_reason' | 'shop_cancel_reason'>>,
      /** Only while the pickup code is not locked at this moment (a pickup checked by its code). */
      codeOpenAt?: number,
    ): Promise<boolean> {
      let query = db
        .updateTable('orders')
        .set({ state: to, ...extra })
        .where('id', '=', id)
        .where('shop_id', '=', shopId)
        .where('state', 'in', from)
      if (codeOpenAt !== undefined) query = query.where('code_locked_until', '<=', codeOpenAt)
      const result = await query.executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /**
     * Counts a wrong pickup code on an accepted order whose code is not locked at `now`; the one that
     * reaches `tries` locks the code until `lockUntil` and starts the count afresh. One statement, so
     * wrong codes sent at once to several instances all count. Answers the failures counted so far
     * (0 when this one locked the code), or null when the code was already locked (or the order moved).
     */
    async countWrongCode(id: number, now: number, tries: number, lockUntil: number): Promise<number | null> {
      const row = await db
        .updateTable('orders')
        .set({
          code_failures: sql<number>`CASE WHEN code_failures + 1 >= ${tries} THEN 0 ELSE code_failures + 1 END`,
          code_locked_until: sql<number>`CASE WHEN code_failures + 1 >= ${tries} THEN ${lockUntil} ELSE code_locked_until END`,
        })
        .where('id', '=', id)
        .where('state', '=', STATE.accepted)
        .where('code_locked_until', '<=', now)
        .returning('code_failures')
        .executeTakeFirst()
      return row ? row.code_failures : null
    },

    // ------------------------------------------------------------ payment tokens

    async insertPayToken(tokenHash: string, userId: number, orderIds: number[], now: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('pay_tokens')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          order_ids: JSON.stringify([...orderIds].sort((a, b) => a - b)),
          created_at: now,
          expires_at: expiresAt,
        })
        .execute()
    },

    payToken: (tokenHash: string) => db.selectFrom('pay_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst(),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
