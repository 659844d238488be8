/*
 * Writes a shop, then goods with their SKUs, and hands back the ids the database gave them, so
 * tests can refer to the rows without guessing. A shop has to exist first, because goods take its
 * id, and the goods row is written before its SKUs, which point at it.
 */
import type { SqlDb } from './realServer'

/** Test shops and goods written straight into the reference server's database, beside whatever it seeds. */

export interface SkuFixture {
  /** Unit price in cents. */
  price: number
  stock: number
  difference?: string[]
}

export interface GoodsFixture {
  id: number
  shopId: number
  title: string
  skus: number[]
}

const NOW = Date.UTC(2025, 0, 6, 2)

async function shopCategory(db: SqlDb): Promise<number> {
  // A second call hits the conflict and inserts nothing, which is why the id is looked up by name
  // afterwards.
  await db.sql("INSERT INTO shop_categories (id, name, sort) VALUES (999, '测试分类', 999) ON CONFLICT DO NOTHING")
  return (await db.sql<{ id: number }>("SELECT id FROM shop_categories WHERE name = '测试分类'"))[0]!.id
}

/**
 * The text must be a single INSERT without its own RETURNING, since that clause is appended here.
 */
async function insertId(db: SqlDb, text: string, ...params: unknown[]): Promise<number> {
  return (await db.sql<{ id: number }>(`${text} RETURNING id`, ...params))[0]!.id
}

export async function insertShop(db: SqlDb, shopname: string): Promise<number> {
  const category = await shopCategory(db)
  return insertId(
    db,
    `INSERT INTO shops (shopname, category_id, city_adcode, city, lat, lng, created_at)
     VALUES (?, ?, '420100', '武汉市', 30.59, 114.30, ?)`,
    shopname,
    category,
    NOW,
  )
}

export async function insertGoods(db: SqlDb, shopId: number, title: string, skus: SkuFixture[]): Promise<GoodsFixture> {
  const section = await insertId(db, "INSERT INTO goods_categories (shop_id, name) VALUES (?, '测试区')", shopId)
  // Needs at least one SKU, as the minimum of an empty list is Infinity. SKUs at 500 and 300 give
  // the goods a price of 300.
  const lowest = Math.min(...skus.map((s) => s.price))
  const goodsId = await insertId(
    db,
    `INSERT INTO goods (shop_id, category_id, title, image, price_cents, market_price_cents, created_at)
     VALUES (?, ?, ?, '/uploads/test.png', ?, ?, ?)`,
    shopId,
    section,
    title,
    lowest,
    lowest,
    NOW,
  )
  const skuIds: number[] = []
  // Inserted one after another, so the returned ids keep the order of the input and `sort` counts
  // from 0.
  for (const [sort, sku] of skus.entries()) {
    skuIds.push(
      await insertId(
        db,
        `INSERT INTO skus (goods_id, difference, price_cents, market_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)`,
        goodsId,
        JSON.stringify(sku.difference ?? ['500g']),
        sku.price,
        sku.price,
        sku.stock,
        sort,
      ),
    )
  }
  return { id: goodsId, shopId, title, skus: skuIds }
}

export async function setStock(db: SqlDb, skuId: number, stock: number): Promise<void> {
  await db.sql('UPDATE skus SET stock = ? WHERE id = ?', stock, skuId)
}
