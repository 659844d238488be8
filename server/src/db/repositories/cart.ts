import { sql } from 'kysely'
import type { Database, Queryable } from '../database.ts'
import { batchedByKey } from '../batchedReads.ts'
import { CACHE } from './versions.ts'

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
  difference: string
}

export interface LineKey {
  user: number
  shop: number
  goods: number
  sku: number
}

/** All SQL on `cart_lines` and `cart_versions`; every statement is bound to one user. */
export function cartRepo(db: Queryable) {
  return {
    /** Newest line first. */
    lines(userId: number, shopId: number | null): Promise<CartLineRow[]> {
      let query = db
        .selectFrom('cart_lines as c')
        .innerJoin('shops as s', 's.id', 'c.shop_id')
        .innerJoin('goods as g', 'g.id', 'c.goods_id')
        .innerJoin('skus as k', 'k.id', 'c.sku_id')
        .select([
          'c.id',
          'c.shop_id',
          's.shopname as shop_name',
          'c.goods_id',
          'c.sku_id',
          'c.number',
          'c.checked',
          'g.title',
          'g.image',
          'k.price_cents',
          'k.market_price_cents',
          'k.difference',
        ])
        .where('c.user_id', '=', userId)
      if (shopId !== null) query = query.where('c.shop_id', '=', shopId)
      return query.orderBy('c.id', 'desc').execute()
    },

    /**
     * Adds `n` to the line (creating it), as long as the sum stays within `stock`; answers the new
     * number, or null when the sum would pass the stock. One statement, so concurrent adds all count.
     */
    async add(line: LineKey, n: number, stock: number, now: number): Promise<number | null> {
      const row = await db
        .insertInto('cart_lines')
        .values({ user_id: line.user, shop_id: line.shop, goods_id: line.goods, sku_id: line.sku, number: n, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'sku_id'])
            .doUpdateSet({ number: sql`cart_lines.number + excluded.number`, updated_at: sql`excluded.updated_at` })
            .where(sql<boolean>`cart_lines.number + excluded.number <= ${stock}`),
        )
        .returning('number')
        .executeTakeFirst()
      return row?.number ?? null
    },

    /** Sets the line's number, creating the line when it is not there. */
    async put(line: LineKey, n: number, now: number): Promise<void> {
      await db
        .insertInto('cart_lines')
        .values({ user_id: line.user, shop_id: line.shop, goods_id: line.goods, sku_id: line.sku, number: n, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doUpdateSet({ number: n, updated_at: now }))
        .execute()
    },

    /** Sets the number of an existing line; false when the user has no line for the SKU. */
    async update(userId: number, skuId: number, n: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('cart_lines')
        .set({ number: n, updated_at: now })
        .where('user_id', '=', userId)
        .where('sku_id', '=', skuId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async remove(userId: number, skuId: number, goodsId: number, shopId: number | null): Promise<void> {
      let query = db.deleteFrom('cart_lines').where('user_id', '=', userId).where('sku_id', '=', skuId).where('goods_id', '=', goodsId)
      if (shopId !== null) query = query.where('shop_id', '=', shopId)
      await query.execute()
    },

    async empty(userId: number): Promise<void> {
      await db.deleteFrom('cart_lines').where('user_id', '=', userId).execute()
    },

    /** Takes up to `n` units of one ordered line out of the cart: the line goes when `n` covers it. */
    async removeOrdered(line: LineKey, n: number, now: number): Promise<void> {
      const match = () =>
        db
          .deleteFrom('cart_lines')
          .where('user_id', '=', line.user)
          .where('shop_id', '=', line.shop)
          .where('goods_id', '=', line.goods)
          .where('sku_id', '=', line.sku)
      await match().where('number', '<=', n).execute()
      await db
        .updateTable('cart_lines')
        .set((eb) => ({ number: eb('number', '-', n), updated_at: now }))
        .where('user_id', '=', line.user)
        .where('shop_id', '=', line.shop)
        .where('goods_id', '=', line.goods)
        .where('sku_id', '=', line.sku)
        .where('number', '>', n)
        .execute()
    },

    /** Moves the user's cart version; called in the transaction of every change to their lines. */
    async touch(userId: number): Promise<void> {
      await db
        .insertInto('cart_versions')
        .values({ user_id: userId, version: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb('cart_versions.version', '+', 1) })))
        .execute()
    },
  }
}

export type CartRepo = ReturnType<typeof cartRepo>

/**
 * The user's cart version and that of the goods data lines show, as one text: read before every
 * cart answer, on every instance, so that a change made anywhere is seen by the next request. The
 * carts asked for at the same moment are read together, by one statement: one round trip on
 * PostgreSQL, one read transaction on SQLite.
 */
export function cartVersionReader(database: Database): (userId: number) => Promise<string> {
  type Row = { user_id: number; cart: number | null; goods: number | null }
  const text = (row: Row | undefined) => `${row?.cart ?? 0}:${row?.goods ?? 0}`
  const goods = sql<number>`(SELECT version FROM cache_versions WHERE name = ${CACHE.cartGoods})`
  // The ids as one value: the statement's text stays the same however many are read.
  const readMany =
    database.engine === 'sqlite'
      ? database.prepareRead(
          sql<Row>`SELECT u.value AS user_id, v.version AS cart, ${goods} AS goods
                     FROM json_each(${'[]'}) AS u LEFT JOIN cart_versions v ON v.user_id = u.value`.compile(database.db),
        )
      : database.prepareRead(
          sql<Row>`SELECT u.id AS user_id, v.version AS cart, ${goods} AS goods
                     FROM unnest(${[0]}::bigint[]) AS u(id) LEFT JOIN cart_versions v ON v.user_id = u.id`.compile(database.db),
        )
  const read = batchedByKey(async (userIds: number[]) => {
    const ids = database.engine === 'sqlite' ? JSON.stringify(userIds) : userIds
    const rows = await readMany([CACHE.cartGoods, ids])
    return new Map(rows.map((row) => [Number(row.user_id), text(row)]))
  })
  return async (userId) => (await read(userId)) ?? text(undefined)
}
