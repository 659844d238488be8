import { sql, type Insertable, type Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { CouponsTable } from '../schema.ts'

export type CouponRow = Selectable<CouponsTable>

/** All SQL on `coupons` and `user_coupons`. */
export function couponsRepo(db: Queryable) {
  return {
    /** The offers, with whether the user (when there is one) has received each. */
    async offers(userId: number | null): Promise<(CouponRow & { held: number })[]> {
      const rows = await db
        .selectFrom('coupons as c')
        .selectAll('c')
        .select(
          userId === null
            ? sql<number>`0`.as('held')
            : sql<number>`CASE WHEN EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = ${userId}) THEN 1 ELSE 0 END`.as('held'),
        )
        .where('c.status', '=', 1)
        .orderBy('c.weigh', 'desc')
        .orderBy('c.id')
        .execute()
      return rows.map((r) => ({ ...r, held: Number(r.held) }))
    },

    find: (id: number) => db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Receives the offer once: false when the user already holds (or held) it. */
    async receive(userId: number, couponId: number, now: number): Promise<boolean> {
      const row = await db
        .insertInto('user_coupons')
        .values({ user_id: userId, coupon_id: couponId, received_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },

    /** The user's unused coupons, newest received first. */
    unused: (userId: number) =>
      db
        .selectFrom('user_coupons as u')
        .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
        .selectAll('c')
        .where('u.user_id', '=', userId)
        .where('u.state', '=', 0)
        .orderBy('u.id', 'desc')
        .execute(),

    /** One of the user's unused coupons. */
    unusedOne: (userId: number, couponId: number) =>
      db
        .selectFrom('user_coupons as u')
        .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
        .selectAll('c')
        .where('u.user_id', '=', userId)
        .where('u.coupon_id', '=', couponId)
        .where('u.state', '=', 0)
        .executeTakeFirst(),

    /** Marks the coupon used by the submission; false when it is not the user's or already in use. */
    async use(userId: number, couponId: number, submissionId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('user_coupons')
        .set({ state: 1, submission_id: submissionId, used_at: now })
        .where('user_id', '=', userId)
        .where('coupon_id', '=', couponId)
        .where('state', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /**
     * Gives the submission's coupon back once none of its orders is left standing (every one
     * cancelled by the user, expired or cancelled by the shop). Run after the cancel, in its transaction.
     */
    async returnIfAllCancelled(submissionId: number): Promise<boolean> {
      const result = await db
        .updateTable('user_coupons')
        .set({ state: 0, submission_id: null, used_at: null })
        .where('submission_id', '=', submissionId)
        .where('state', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('orders').select('id').where('submission_id', '=', submissionId).where('state', 'not in', [7, 8]))),
        )
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async insertOffer(row: Insertable<CouponsTable>): Promise<number> {
      return (await db.insertInto('coupons').values(row).returning('id').executeTakeFirstOrThrow()).id
    },

    async anyOffer(): Promise<boolean> {
      return (await db.selectFrom('coupons').select('id').limit(1).executeTakeFirst()) !== undefined
    },
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
