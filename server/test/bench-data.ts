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
export async function insertBenchTenant(database: Database, options: BenchTenantOptions = {}): Promise<{ shopId: number; goods: number; categories: number }> {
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
        shopname: name,
        avatar,
        category_id: 1,
        city_adcode: options.cityAdcode ?? '420100',
        province: '湖北省',
        city: '武汉市',
        district: '江汉区',
        district_adcode: '420103',
        address: '江汉路1号',
        address_name: name,
        formatted_address: '湖北省武汉市江汉区江汉路1号',
        lat: 30.5801,
        lng: 114.2865,
        mobile: '',
        description: '',
        notice: '',
        starttime: '08:00',
        endtime: '22:00',
        is_delivery: 1,
        is_pickup: 1,
        delivery_fee_cents: 0,
        min_order_cents: 0,
        delivery_radius: 5000,
        service_ids: '',
        weigh: 0,
        sales: 0,
        created_at: now,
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
          shop_id: shopId,
          category_id: categoryIds[i % categoryCount]!,
          title: `测速商品${i + 1}`,
          description: `第${i + 1}件商品的简介`,
          image: picture,
          content: `<p>第${i + 1}件商品</p>`,
          price_cents: price,
          market_price_cents: price + 200,
          sales: (i * 37) % 1000,
          weigh: goodsCount - i,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const groups =
        i % 3 === 0
          ? ([
              ['规格', ['500g', '1kg']],
              ['包装', ['散装', '礼盒装']],
            ] as const)
          : ([['规格', ['1份']]] as const)
      for (const [g, [groupName, values]] of groups.entries()) {
        const { id: groupId } = await trx
          .insertInto('spec_groups')
          .values({ goods_id: goodsId, name: groupName, sort: g })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('spec_values')
          .values(values.map((v, o) => ({ group_id: groupId, name: v, sort: o })))
          .execute()
      }
      const combos = groups.reduce<string[][]>((acc, [, opts]) => acc.flatMap((c) => opts.map((o) => [...c, o])), [[]])
      await trx
        .insertInto('skus')
        .values(
          combos.map((combo, k) => ({
            goods_id: goodsId,
            difference: JSON.stringify(combo),
            price_cents: price + k * 100,
            market_price_cents: price + k * 100 + 200,
            stock: 50,
            sort: k,
          })),
        )
        .execute()
    }
    await bumpVersion(trx, CACHE.shops)
    return { shopId, goods: goodsCount, categories: categoryCount }
  })
}

/** A small deterministic generator (mulberry32), so that a generated city is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface BenchCityOptions {
  /** How many tenants the city holds once the call is done, the seeded ones included. */
  tenants?: number
  cityAdcode?: string
  /** The city's middle; tenants are spread up to about 15 km around it. */
  center?: { lat: number; lng: number }
  seed?: number
}

/**
 * Fills a city of a seeded database up to `tenants` open tenants (2,000 by default, in Wuhan), placed
 * in clusters around the middle as shops of a real city are; some share a place and some a weight,
 * so that distances and the recommended order both have ties. Answers how many were added.
 */
export async function insertBenchCity(database: Database, options: BenchCityOptions = {}): Promise<number> {
  const adcode = options.cityAdcode ?? '420100'
  const center = options.center ?? { lat: 30.5928, lng: 114.3055 }
  const random = seededRandom(options.seed ?? 2000)
  const now = Date.UTC(2025, 0, 6)
  return database.transaction(async (trx) => {
    const present = await trx
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('city_adcode', '=', adcode)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const wanted = Math.max(0, (options.tenants ?? 2000) - Number(present.n))
    const template = await trx.selectFrom('shops').selectAll().where('city_adcode', '=', adcode).orderBy('id').executeTakeFirst()
    const categories = (await trx.selectFrom('shop_categories').select('id').orderBy('id').execute()).map((c) => c.id)
    const clusters = Array.from({ length: 12 }, () => ({ lat: center.lat + (random() - 0.5) * 0.25, lng: center.lng + (random() - 0.5) * 0.3 }))
    const rows = []
    let last = center
    for (let i = 0; i < wanted; i++) {
      // One in twenty shares the place of the one before (a mall), so that some distances are equal.
      const place =
        i > 0 && random() < 0.05
          ? last
          : (() => {
              const c = clusters[Math.floor(random() * clusters.length)]!
              return { lat: +(c.lat + (random() - 0.5) * 0.04).toFixed(6), lng: +(c.lng + (random() - 0.5) * 0.05).toFixed(6) }
            })()
      last = place
      const name = `测速店${String(i + 1).padStart(4, '0')}`
      rows.push({
        shopname: name,
        avatar: template?.avatar ?? '',
        category_id: categories[i % categories.length]!,
        city_adcode: adcode,
        province: template?.province ?? '湖北省',
        city: template?.city ?? '武汉市',
        district: template?.district ?? '江汉区',
        district_adcode: template?.district_adcode ?? '420103',
        address: `测速路${i + 1}号`,
        address_name: name,
        formatted_address: `${template?.city ?? '武汉市'}测速路${i + 1}号`,
        lat: place.lat,
        lng: place.lng,
        mobile: '',
        description: '',
        notice: '',
        starttime: '08:00',
        endtime: '22:00',
        is_delivery: 1,
        is_pickup: 1,
        delivery_fee_cents: 300,
        min_order_cents: 2000,
        delivery_radius: 5000,
        service_ids: '',
        weigh: Math.floor(random() * 50),
        sales: Math.floor(random() * 5000),
        created_at: now,
      })
    }
    for (let i = 0; i < rows.length; i += 200)
      await trx
        .insertInto('shops')
        .values(rows.slice(i, i + 200))
        .execute()
    await bumpVersion(trx, CACHE.shops)
    return rows.length
  })
}
