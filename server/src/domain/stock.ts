import type { DB } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'

/** Stock moves of SKUs; a guarded UPDATE, so concurrent takers can never drive it below zero. */
export function stockRepo(db: DB) {
  const read = db.prepare<[number], { stock: number }>('SELECT stock FROM skus WHERE id = ?')
  const take = db.prepare<[{ n: number; id: number }]>(
    'UPDATE skus SET stock = stock - @n, sales = sales + @n WHERE id = @id AND stock >= @n',
  )
  const give = db.prepare<[{ n: number; id: number }]>(
    'UPDATE skus SET stock = stock + @n, sales = max(sales - @n, 0) WHERE id = @id',
  )

  return {
    /** The SKU's stock, or null when there is no such SKU. */
    stockOf(skuId: number): number | null {
      return read.get(skuId)?.stock ?? null
    },
    /** Takes `n` units or refuses with "库存不足" and takes nothing. */
    take(skuId: number, n: number): void {
      if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`bad quantity ${n}`)
      if (take.run({ n, id: skuId }).changes !== 1) throw new Refusal('库存不足')
    },
    /** Puts `n` units back (an order cancelled or refunded). */
    giveBack(skuId: number, n: number): void {
      if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`bad quantity ${n}`)
      give.run({ n, id: skuId })
    },
  }
}

export type StockRepo = ReturnType<typeof stockRepo>
