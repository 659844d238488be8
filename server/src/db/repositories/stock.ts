import { sql, type ExpressionBuilder } from 'kysely'
import type { Queryable } from '../database.ts'
import type { Schema } from '../schema.ts'
import { Refusal } from '../../envelope.ts'
import { bumpStorefronts } from './versions.ts'

/** Units of one SKU. */
export interface StockLine {
  sku_id: number
  number: number
}

/**
 * Stock moves of SKUs; guarded updates, so concurrent takers can never drive it below zero. Stock is
 * part of each storefront answer, so every move also moves the storefront version of the SKUs' shops:
 * call these in the transaction of the change they belong to.
 */
export function stockRepo(db: Queryable) {
  const inSkuOrder = <L extends StockLine>(lines: readonly L[]) => {
    for (const line of lines) if (!Number.isSafeInteger(line.number) || line.number < 1) throw new RangeError(`bad quantity ${line.number}`)
    return [...lines].sort((a, b) => a.sku_id - b.sku_id)
  }

  // The shop of the SKU a statement changed, from the statement itself.
  const shopOfSku = (eb: ExpressionBuilder<Schema, 'skus'>) =>
    eb.selectFrom('goods').select('goods.shop_id').whereRef('goods.id', '=', 'skus.goods_id').as('shop_id')

  return {
    /** The SKU's stock, or null when there is no such SKU. */
    async stockOf(skuId: number): Promise<number | null> {
      const row = await db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirst()
      return row?.stock ?? null
    },
    /**
     * Takes every line's units, in SKU order so that concurrent takers lock rows alike, or refuses
     * with `short(line)` ("库存不足" unless given) for the first line without enough (the transaction
     * then takes nothing).
     */
    async take<L extends StockLine>(lines: readonly L[], short: (line: L) => Refusal = () => new Refusal('库存不足')): Promise<void> {
      const shops: number[] = []
      for (const line of inSkuOrder(lines)) {
        const taken = await db
          .updateTable('skus')
          .set((eb) => ({ stock: eb('stock', '-', line.number), sales: eb('sales', '+', line.number) }))
          .where('id', '=', line.sku_id)
          .where('stock', '>=', line.number)
          .returning(shopOfSku)
          .executeTakeFirst()
        if (!taken) throw short(line)
        shops.push(taken.shop_id!)
      }
      // After the SKU rows, in shop order: transactions taking from several shops lock the counters alike.
      await bumpStorefronts(db, shops)
    },
    /** Sets the stock of one SKU of the shop (its staff counted it); false when the shop has no such SKU. */
    async set(shopId: number, skuId: number, stock: number): Promise<boolean> {
      const changed = await db
        .updateTable('skus')
        .set({ stock })
        .where('id', '=', skuId)
        .where('goods_id', 'in', (eb) => eb.selectFrom('goods').select('id').where('shop_id', '=', shopId))
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) return false
      await bumpStorefronts(db, [shopId])
      return true
    },
    /** Puts the lines' units back (an order cancelled or refunded). */
    async giveBack(lines: readonly StockLine[]): Promise<void> {
      const shops: number[] = []
      for (const line of inSkuOrder(lines)) {
        const given = await db
          .updateTable('skus')
          .set((eb) => ({
            stock: eb('stock', '+', line.number),
            sales: sql<number>`CASE WHEN sales > ${line.number} THEN sales - ${line.number} ELSE 0 END`,
          }))
          .where('id', '=', line.sku_id)
          .returning(shopOfSku)
          .executeTakeFirst()
        if (given?.shop_id != null) shops.push(given.shop_id)
      }
      await bumpStorefronts(db, shops)
    },
  }
}

export type StockRepo = ReturnType<typeof stockRepo>
