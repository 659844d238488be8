/*
 * Keeps users' cart lines through statements prepared once per `cartRepo` call and shared by the
 * returned methods. Reads join each line to its shop, goods and SKU, so names and prices are the
 * current ones, and a line whose joined row is missing does not appear. Writes touch `cart_lines`
 * alone and find a line by user and SKU, which is why a user has one line per SKU.
 */
import type { DB } from '../../db/connection.ts'

export interface CartLineRow {
  id: number
  shop_id: number
  shop_name: string
  goods_id: number
  sku_id: number
  number: number
  checked: number
  title: string
  image: string
  price_cents: number
  market_price_cents: number
  /**
   * JSON text straight from the SKU row, not parsed here.
   */
  difference: string
}

const LINE_SELECT = `SELECT c.id, c.shop_id, s.shopname AS shop_name, c.goods_id, c.sku_id, c.number, c.checked,
    g.title, g.image, k.price_cents, k.market_price_cents, k.difference
  FROM cart_lines c
  JOIN shops s ON s.id = c.shop_id
  JOIN goods g ON g.id = c.goods_id
  JOIN skus k ON k.id = c.sku_id`

/** All SQL on `cart_lines`; every statement is bound to one user. */
export function cartRepo(db: DB) {
  const lines = db.prepare<[number], CartLineRow>(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC`)
  const shopLines = db.prepare<[number, number], CartLineRow>(
    `${LINE_SELECT} WHERE c.user_id = ? AND c.shop_id = ? ORDER BY c.id DESC`,
  )
  const numberOf = db.prepare<[number, number], { number: number }>(
    'SELECT number FROM cart_lines WHERE user_id = ? AND sku_id = ?',
  )
  // The conflict clause needs a unique index on (user_id, sku_id). On conflict the number is
  // replaced, not added: a line holding 2 that is set to 5 ends at 5. Its id and created_at stay,
  // so the line keeps its place in the listing.
  const upsert = db.prepare<[{ user: number; shop: number; goods: number; sku: number; number: number; now: number }]>(
    `INSERT INTO cart_lines (user_id, shop_id, goods_id, sku_id, number, created_at, updated_at)
     VALUES (@user, @shop, @goods, @sku, @number, @now, @now)
     ON CONFLICT (user_id, sku_id) DO UPDATE SET number = excluded.number, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare<[number, number, number]>(
    'DELETE FROM cart_lines WHERE user_id = ? AND sku_id = ? AND goods_id = ?',
  )
  const removeInShop = db.prepare<[number, number, number, number]>(
    'DELETE FROM cart_lines WHERE user_id = ? AND sku_id = ? AND goods_id = ? AND shop_id = ?',
  )
  const removeAll = db.prepare<[number]>('DELETE FROM cart_lines WHERE user_id = ?')

  return {
    /** Newest line first. */
    lines(userId: number, shopId: number | null): CartLineRow[] {
      return shopId === null ? lines.all(userId) : shopLines.all(userId, shopId)
    },
    // Null means there is no such line.
    numberOf(userId: number, skuId: number): number | null {
      return numberOf.get(userId, skuId)?.number ?? null
    },
    setNumber(line: { user: number; shop: number; goods: number; sku: number; number: number }, now: number): void {
      upsert.run({ ...line, now })
    },
    // Deleting a line that does not match is no error; a given shop must match as well.
    remove(userId: number, skuId: number, goodsId: number, shopId: number | null): void {
      if (shopId === null) remove.run(userId, skuId, goodsId)
      else removeInShop.run(userId, skuId, goodsId, shopId)
    },
    empty(userId: number): void {
      removeAll.run(userId)
    },
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
