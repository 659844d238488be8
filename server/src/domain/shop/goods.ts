import type { Database } from '../../db/database.ts'
import { goodsRepo, type ShopCategory } from '../../db/repositories/goods.ts'
import { stockRepo } from '../../db/repositories/stock.ts'
import { bumpStorefronts, bumpVersion, CACHE } from '../../db/repositories/versions.ts'
import { Refusal } from '../../envelope.ts'
import { textToCents } from '../money.ts'
import { MAX_PRICE_CENTS, shopMessages } from './rules.ts'

/**
 * A shop's goods as its staff keep them: stock counted and prices set per SKU. Each change moves, in
 * its own transaction, the versions every instance's storefront (stock, prices) and cart answers
 * (prices) are checked against; pricing and cart changes read the SKU rows themselves.
 */
export function shopGoods(database: Database) {
  return {
    list: (shopId: number): Promise<ShopCategory[]> => goodsRepo(database.db).ofShop(shopId),

    /** Sets a SKU's stock; 0 shows it sold out. */
    async setStock(shopId: number, skuId: number, stock: number): Promise<void> {
      const done = await database.transaction((trx) => stockRepo(trx).set(shopId, skuId, stock))
      if (!done) throw new Refusal(shopMessages.noSku)
    },

    /** Sets a SKU's price from its two-place text. */
    async setPrice(shopId: number, skuId: number, price: string): Promise<void> {
      const cents = textToCents(price)
      if (cents === null || cents <= 0 || cents > MAX_PRICE_CENTS) throw new Refusal(shopMessages.pricePositive)
      await database.transaction(async (trx) => {
        if (!(await goodsRepo(trx).setSkuPrice(shopId, skuId, cents))) throw new Refusal(shopMessages.noSku)
        await bumpStorefronts(trx, [shopId])
        await bumpVersion(trx, CACHE.cartGoods)
      })
    },
  }
}

export type ShopGoodsService = ReturnType<typeof shopGoods>
