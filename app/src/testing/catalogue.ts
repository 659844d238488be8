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

function shopCategory(db: SqlDb): number {
  db.prepare("INSERT OR IGNORE INTO shop_categories (name, sort) VALUES ('测试分类', 999)").run()
  return (db.prepare("SELECT id FROM shop_categories WHERE name = '测试分类'").get() as { id: number }).id
}

export function insertShop(db: SqlDb, shopname: string): number {
  const category = shopCategory(db)
  const shop = db
    .prepare(
      `INSERT INTO shops (shopname, category_id, city_adcode, city, lat, lng, created_at)
       VALUES (?, ?, '420100', '武汉市', 30.59, 114.30, ?)`,
    )
    .run(shopname, category, NOW)
  return Number(shop.lastInsertRowid)
}

export function insertGoods(db: SqlDb, shopId: number, title: string, skus: SkuFixture[]): GoodsFixture {
  const section = db.prepare("INSERT INTO goods_categories (shop_id, name) VALUES (?, '测试区')").run(shopId)
  const lowest = Math.min(...skus.map((s) => s.price))
  const goods = db
    .prepare(
      `INSERT INTO goods (shop_id, category_id, title, image, price_cents, market_price_cents, created_at)
       VALUES (?, ?, ?, '/uploads/test.png', ?, ?, ?)`,
    )
    .run(shopId, Number(section.lastInsertRowid), title, lowest, lowest, NOW)
  const goodsId = Number(goods.lastInsertRowid)
  const skuIds = skus.map((sku, sort) =>
    Number(
      db
        .prepare(
          `INSERT INTO skus (goods_id, difference, price_cents, market_price_cents, stock, sort)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(goodsId, JSON.stringify(sku.difference ?? ['500g']), sku.price, sku.price, sku.stock, sort).lastInsertRowid,
    ),
  )
  return { id: goodsId, shopId, title, skus: skuIds }
}

export function setStock(db: SqlDb, skuId: number, stock: number): void {
  db.prepare('UPDATE skus SET stock = ? WHERE id = ?').run(stock, skuId)
}
