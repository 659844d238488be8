import type { DB } from '../src/db/connection.ts'

export interface BenchTenantOptions {
  goods?: number
  categories?: number
  /** City the tenant is listed in; Wuhan by default. */
  cityAdcode?: string
}

/**
 * Inserts one large tenant (by default 1,000 goods in 40 categories; every third goods with two
 * specification groups) into a seeded database, for measuring the storefront. Answers its id.
 */
export function insertBenchTenant(db: DB, options: BenchTenantOptions = {}): { shopId: number; goods: number; categories: number } {
  const goodsCount = options.goods ?? 1000
  const categoryCount = options.categories ?? 40
  const picture = (db.prepare("SELECT image FROM goods WHERE image <> '' ORDER BY id LIMIT 1").get() as { image: string } | undefined)?.image ?? ''
  const avatar = (db.prepare("SELECT avatar FROM shops WHERE avatar <> '' ORDER BY id LIMIT 1").get() as { avatar: string } | undefined)?.avatar ?? ''
  const now = Date.UTC(2025, 0, 6)

  const shop = db.prepare(`INSERT INTO shops (shopname, avatar, category_id, city_adcode, province, city, district, address,
      address_name, formatted_address, lat, lng, weigh, created_at)
    VALUES ('百货大全(测速店)', ?, 1, ?, '湖北省', '武汉市', '江汉区', '江汉路1号', '百货大全(测速店)', '湖北省武汉市江汉区江汉路1号',
      30.5801, 114.2865, 0, ?)`)
  const category = db.prepare('INSERT INTO goods_categories (shop_id, name, sort) VALUES (?, ?, ?)')
  const goods = db.prepare(`INSERT INTO goods (shop_id, category_id, title, description, image, content, price_cents,
      market_price_cents, sales, weigh, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const group = db.prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO spec_values (group_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(`INSERT INTO skus (goods_id, difference, price_cents, market_price_cents, stock, sort)
    VALUES (?, ?, ?, ?, ?, ?)`)

  return db.transaction(() => {
    const shopId = Number(shop.run(avatar, options.cityAdcode ?? '420100', now).lastInsertRowid)
    const categoryIds = Array.from({ length: categoryCount }, (_, i) =>
      Number(category.run(shopId, `分类${String(i + 1).padStart(2, '0')}`, i).lastInsertRowid),
    )
    for (let i = 0; i < goodsCount; i++) {
      const price = 990 + (i % 50) * 130
      const goodsId = Number(
        goods.run(shopId, categoryIds[i % categoryCount], `测速商品${i + 1}`, `第${i + 1}件商品的简介`, picture,
          `<p>第${i + 1}件商品</p>`, price, price + 200, (i * 37) % 1000, goodsCount - i, now).lastInsertRowid,
      )
      const groups = i % 3 === 0 ? [['规格', ['500g', '1kg']], ['包装', ['散装', '礼盒装']]] as const : [['规格', ['1份']]] as const
      groups.forEach(([name, options], g) => {
        const groupId = Number(group.run(goodsId, name, g).lastInsertRowid)
        options.forEach((option, o) => value.run(groupId, option, o))
      })
      const combos = groups.reduce<string[][]>((acc, [, opts]) => acc.flatMap((c) => opts.map((o) => [...c, o])), [[]])
      combos.forEach((combo, k) => sku.run(goodsId, JSON.stringify(combo), price + k * 100, price + k * 100 + 200, 50, k))
    }
    return { shopId, goods: goodsCount, categories: categoryCount }
  })()
}
