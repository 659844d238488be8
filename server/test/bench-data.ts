import type { Database } from '../src/db/database.ts'
import { bumpVersion, CACHE } from '../src/db/repositories/versions.ts'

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
export async function insertBenchTenant(
  database: Database,
  options: BenchTenantOptions = {},
): Promise<{ shopId: number; goods: number; categories: number }> {
  const goodsCount = options.goods ?? 1000
  const categoryCount = options.categories ?? 40
  const now = Date.UTC(2025, 0, 6)
  return database.transaction(async (trx) => {
    const picture = (await trx.selectFrom('goods').select('image').where('image', '<>', '').orderBy('id').limit(1).executeTakeFirst())?.image ?? ''
    const avatar = (await trx.selectFrom('shops').select('avatar').where('avatar', '<>', '').orderBy('id').limit(1).executeTakeFirst())?.avatar ?? ''
    const name = '百货大全(测速店)'
    const { id: shopId } = await trx
      .insertInto('shops')
      .values({
        shopname: name, avatar, category_id: 1, city_adcode: options.cityAdcode ?? '420100', province: '湖北省', city: '武汉市',
        district: '江汉区', district_adcode: '420103', address: '江汉路1号', address_name: name,
        formatted_address: '湖北省武汉市江汉区江汉路1号', lat: 30.5801, lng: 114.2865, mobile: '', description: '', notice: '',
        starttime: '08:00', endtime: '22:00', is_delivery: 1, is_pickup: 1, delivery_fee_cents: 0, min_order_cents: 0,
        delivery_radius: 5000, service_ids: '', weigh: 0, sales: 0, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const categoryIds: number[] = []
    for (let i = 0; i < categoryCount; i++) {
      const row = await trx
        .insertInto('goods_categories')
        .values({ shop_id: shopId, name: `分类${String(i + 1).padStart(2, '0')}`, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.push(row.id)
    }
    for (let i = 0; i < goodsCount; i++) {
      const price = 990 + (i % 50) * 130
      const { id: goodsId } = await trx
        .insertInto('goods')
        .values({
          shop_id: shopId, category_id: categoryIds[i % categoryCount]!, title: `测速商品${i + 1}`, description: `第${i + 1}件商品的简介`,
          image: picture, content: `<p>第${i + 1}件商品</p>`, price_cents: price, market_price_cents: price + 200,
          sales: (i * 37) % 1000, weigh: goodsCount - i, created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const groups = i % 3 === 0 ? ([['规格', ['500g', '1kg']], ['包装', ['散装', '礼盒装']]] as const) : ([['规格', ['1份']]] as const)
      for (const [g, [groupName, values]] of groups.entries()) {
        const { id: groupId } = await trx
          .insertInto('spec_groups')
          .values({ goods_id: goodsId, name: groupName, sort: g })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.insertInto('spec_values').values(values.map((v, o) => ({ group_id: groupId, name: v, sort: o }))).execute()
      }
      const combos = groups.reduce<string[][]>((acc, [, opts]) => acc.flatMap((c) => opts.map((o) => [...c, o])), [[]])
      await trx
        .insertInto('skus')
        .values(combos.map((combo, k) => ({
          goods_id: goodsId, difference: JSON.stringify(combo), price_cents: price + k * 100,
          market_price_cents: price + k * 100 + 200, stock: 50, sort: k,
        })))
        .execute()
    }
    await bumpVersion(trx, CACHE.shops)
    return { shopId, goods: goodsCount, categories: categoryCount }
  })
}
