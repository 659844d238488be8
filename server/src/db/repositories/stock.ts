import { sql } from 'kysely'
import type { Queryable } from '../database.ts'
import { Refusal } from '../../envelope.ts'

/** Stock moves of SKUs; guarded updates, so concurrent takers can never drive it below zero. */
export function stockRepo(db: Queryable) {
  return {
    /** The SKU's stock, or null when there is no such SKU. */
    async stockOf(skuId: number): Promise<number | null> {
      const row = await db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirst()
      return row?.stock ?? null
    },
    /** Takes `n` units or refuses with "库存不足" and takes nothing. */
    async take(skuId: number, n: number): Promise<void> {
      if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`bad quantity ${n}`)
      const result = await db
        .updateTable('skus')
        .set((eb) => ({ stock: eb('stock', '-', n), sales: eb('sales', '+', n) }))
        .where('id', '=', skuId)
        .where('stock', '>=', n)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new Refusal('库存不足')
    },
    /** Puts `n` units back (an order cancelled or refunded). */
    async giveBack(skuId: number, n: number): Promise<void> {
      if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`bad quantity ${n}`)
      await db
        .updateTable('skus')
        .set((eb) => ({
          stock: eb('stock', '+', n),
          sales: sql<number>`CASE WHEN sales > ${n} THEN sales - ${n} ELSE 0 END`,
        }))
        .where('id', '=', skuId)
        .execute()
    },
  }
}

export type StockRepo = ReturnType<typeof stockRepo>
