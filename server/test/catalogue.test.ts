/*
 * Tests the catalogue's public answers (shop list, storefront, goods, notices, update offer,
 * geocoding) by comparing them with rows read from the same database by SQL. One app on one seeded
 * database serves all the tests. Those that change a shop put it back in a `finally` block and
 * move the shops' version, since cached answers are checked against it. The restoring matters
 * beyond the next test: near the end the shop names and SKU stocks of this database are digested
 * and compared with a fresh seed.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { testSettings } from '../src/config.ts'
import { openDatabase, type Database } from '../src/db/database.ts'
import { bumpVersion, CACHE } from '../src/db/repositories/versions.ts'
import { seedCatalogue } from '../src/db/seed/catalogue.ts'
import { freshDatabaseUrl, startTestApp, withParams, type TestApp } from './helpers.ts'
import { caller, line, shopperWithAddress, skuWhere } from './ordering.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
})
afterAll(async () => {
  await t.close()
})

/**
 * Money comes as text with two decimals, such as '0.00', and `distance` is present only when the
 * request gave a position.
 */
interface Tenant {
  id: number
  shopname: string
  category_id: number
  citycode: string
  notice: string
  delivery_fee: string
  min_price: string
  distance?: number
}

/**
 * Query values are turned into text first, so a 0 is sent as "0" and not dropped.
 */
const get = (url: string, query: Record<string, string | number> = {}) =>
  t.app
    .inject({ method: 'GET', url: `/orvimart/${url}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    .then((r) => r.json())
const shopPage = (query: Record<string, string | number>) => get('shop/getShopList', query)

/** Every page of a list, in order. */
async function allPages(query: Record<string, string | number>): Promise<Tenant[]> {
  // The loop ends on the `last_page` that the answer itself reports: 23 shops at ten a page make
  // three requests. An empty list stops after the first, as page 1 is then not below the last
  // page.
  const rows: Tenant[] = []
  for (let page = 1; ; page++) {
    const body = await shopPage({ ...query, page })
    rows.push(...body.data.data)
    if (page >= body.data.last_page) return rows
  }
}

/**
 * A point in Wuhan, used with `distance` 0 and 1 so that the two orders are compared over the same
 * shops.
 */
const WUHAN = { citycode: 420100, lat: 30.5801, lng: 114.3172 }

describe('shop list', () => {
  it('pages a city ten at a time, the last page short, with the totals', async () => {
    const total = (await t.sql<{ n: number }>("SELECT COUNT(*) AS n FROM shops WHERE city_adcode = '420100'"))[0]!.n
    // The checks below read exactly three pages and expect page 4 to be empty, so they hold for 21
    // to 30 shops in Wuhan.
    expect(total).toBeGreaterThan(20)
    const pages = await Promise.all([1, 2, 3].map((page) => shopPage({ citycode: 420100, distance: 0, page })))
    for (const [i, body] of pages.entries()) {
      expect(body).toMatchObject({ code: 1, data: { per_page: 10, total, current_page: i + 1, last_page: Math.ceil(total / 10) } })
    }
    expect(pages.map((b) => b.data.data.length)).toEqual([10, 10, total - 20])
    const ids = pages.flatMap((b) => b.data.data.map((s: Tenant) => s.id))
    // Pages are separate requests, so a shop could appear on two of them if the order of equal
    // shops varied; as many distinct ids as shops rules that out.
    expect(new Set(ids).size).toBe(total)
    expect((await shopPage({ citycode: 420100, page: 4 })).data.data).toEqual([])
  })

  // An ordinary district finds its city by its first four digits (420106 gives 420100), but a
  // municipality's district by its first two (110105 gives 110000).
  it.each([
    ['a district of Wuhan', '420106', '420100'],
    ['a district of Beijing, a municipality', '110105', '110000'],
    ['a district of Shanghai', '310115', '310000'],
    ['a city itself', '330100', '330100'],
  ])('finds the city of %s', async (_case, code, city) => {
    const rows = await allPages({ citycode: code })
    // The lower bound keeps the next check from resting on a handful of rows.
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(new Set(rows.map((s) => s.citycode))).toEqual(new Set([city]))
  })

  it('orders by recommendation unless asked for the nearest first', async () => {
    // The list does not tell a shop's weight in the fields read here, so weights are looked up by
    // id in the database.
    const weigh = new Map((await t.sql<{ id: number; weigh: number }>('SELECT id, weigh FROM shops')).map((r) => [r.id, r.weigh]))
    const recommended = await allPages({ ...WUHAN, distance: 0 })
    const weighs = recommended.map((s) => weigh.get(s.id)!)
    // Only the weights are compared, so shops of equal weight may stand in either order. The copy
    // is needed because `sort` works in place.
    expect(weighs).toEqual([...weighs].sort((a, b) => b - a))

    const nearest = await allPages({ ...WUHAN, distance: 1 })
    const distances = nearest.map((s) => s.distance!)
    expect(distances.every((d) => Number.isInteger(d) && d >= 0)).toBe(true)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Without this, a `distance` flag that changed nothing could go unnoticed; the next line then
    // checks that ordering neither drops nor adds a shop.
    expect(nearest.map((s) => s.id)).not.toEqual(recommended.map((s) => s.id))
    expect(new Set(nearest.map((s) => s.id))).toEqual(new Set(recommended.map((s) => s.id)))
  })

  it('measures distance in metres along the earth', async () => {
    const [shop] = await t.sql<{ id: number; lat: number; lng: number }>("SELECT id, lat, lng FROM shops WHERE city_adcode = '420100' LIMIT 1")
    // One hundredth of a degree of latitude is about 1112 m anywhere.
    const rows = await allPages({ citycode: 420100, lat: shop!.lat + 0.01, lng: shop!.lng, distance: 1 })
    // Only the latitude differs, so the distance is purely north to south. The bounds leave a few
    // metres for the earth radius used and for rounding, and the shop is found by id since another
    // may be nearer.
    expect(rows.find((s) => s.id === shop!.id)!.distance).toBeGreaterThanOrEqual(1105)
    expect(rows.find((s) => s.id === shop!.id)!.distance).toBeLessThanOrEqual(1120)
  })

  it('leaves distance out when no position is given, as the first launch sends 0', async () => {
    // Zeros stand for "not known yet": a `citycode` of 0 must still give a full page, and the
    // position 0, 0 must not be measured from, even though the nearest first is asked for.
    const body = await shopPage({ citycode: 0, distance: 1, lat: 0, lng: 0, page: 1 })
    expect(body.data.data).toHaveLength(10)
    expect(body.data.data[0]).not.toHaveProperty('distance')
  })

  it('filters by shop category', async () => {
    const rows = await allPages({ category: 3 })
    const expected = (await t.sql<{ id: number }>('SELECT id FROM shops WHERE category_id = 3 ORDER BY id')).map((r) => r.id)
    // The comparison function is needed because a plain `sort` orders numbers as text, with 10
    // before 9.
    expect(rows.map((s) => s.id).sort((a, b) => a - b)).toEqual(expected)
    expect((await allPages({ category: 3, citycode: 420100 })).every((s) => s.category_id === 3 && s.citycode === '420100')).toBe(true)
  })

  it('finds shops by the title of a goods they sell and by their own name', async () => {
    // `DISTINCT` gives each seller once, so the comparison also fails if a shop with two matching
    // goods is listed twice.
    const sellers = (await t.sql<{ shop_id: number }>("SELECT DISTINCT shop_id FROM goods WHERE title LIKE '%榴莲%'")).map((r) => r.shop_id)
    expect(sellers.length).toBeGreaterThan(0)
    const found = await allPages({ search: '榴莲' })
    expect(found.map((s) => s.id).sort((a, b) => a - b)).toEqual(sellers.sort((a, b) => a - b))

    const [named] = await t.sql<{ shopname: string }>('SELECT shopname FROM shops LIMIT 1')
    // Other shops may match the same text by name or by goods, so this only asks that the shop is
    // among those found.
    expect((await allPages({ search: named!.shopname })).map((s) => s.shopname)).toContain(named!.shopname)
  })

  it('follows a shop that changes or closes', async () => {
    // The shop with the greatest weight heads the recommended order, so reading the first page is
    // enough to follow it; the rename leaves its weight alone.
    const [shop] = await t.sql<{ id: number; shopname: string }>("SELECT id, shopname FROM shops WHERE city_adcode = '330100' ORDER BY weigh DESC LIMIT 1")
    const first = async () => (await shopPage({ citycode: 330100 })).data
    expect((await first()).data[0].id).toBe(shop!.id)
    try {
      // Whoever writes shops moves their version, which is what every instance's cache is checked against.
      const write = async (text: string, ...params: unknown[]) => {
        // The row and the version change in one transaction, so no instance can see the new
        // version while the old row is still the committed one.
        await t.app.database.transaction(async (trx) => {
          await withParams(text, params).execute(trx)
          await bumpVersion(trx, CACHE.shops)
        })
      }
      // Instances learn of a moved version by a short poll: every one serves the write within a second
      // (the rest of the time allowed is room for a loaded test machine).
      await write("UPDATE shops SET shopname = shopname || '·新店' WHERE id = ?", shop!.id)
      await expect.poll(async () => (await first()).data[0].shopname, { timeout: 1500 }).toBe(`${shop!.shopname}·新店`)
      await write('UPDATE shops SET status = 0 WHERE id = ?', shop!.id)
      await expect.poll(async () => (await first()).data.map((s: Tenant) => s.id), { timeout: 1500 }).not.toContain(shop!.id)
    } finally {
      // The version moves after the row is restored; the other way round, an instance could
      // refresh in between and keep the changed shop. The old name is also needed by the seed
      // digest further down.
      await t.sql('UPDATE shops SET shopname = ?, status = 1 WHERE id = ?', shop!.shopname, shop!.id)
      await bumpVersion(t.app.database.db, CACHE.shops)
    }
  })

  // `%` and `_` are wildcards of SQL's LIKE and the backslash is its usual escape character.
  // Passed on as they are, `%` would match every shop instead of none.
  it.each(['%', '_', '\\', '不存在的商品名'])('takes %s literally in a search', async (text) => {
    expect((await shopPage({ search: text })).data).toMatchObject({ data: [], total: 0 })
  })
})

describe('storefront and goods', () => {
  // Filled by the hook below, which runs only after this block's tests have been collected, so its
  // value has to be read inside a test.
  let firstShop = 0
  const shopId = () => firstShop
  beforeAll(async () => {
    firstShop = (await t.sql<{ id: number }>('SELECT id FROM shops ORDER BY id LIMIT 1'))[0]!.id
  })

  it('answers a shop with its categories in order, each with its goods, SKUs and specification groups', async () => {
    const body = await get('shop/getShopInfo', { id: shopId() })
    expect(body.code).toBe(1)
    expect(body.data.info.id).toBe(shopId())
    const names = (await t.sql<{ name: string }>('SELECT name FROM goods_categories WHERE shop_id = ? ORDER BY sort', shopId())).map((r) => r.name)
    expect(body.data.category.map((c: { name: string }) => c.name)).toEqual(names)
    const goods = body.data.category.flatMap((c: { goods: unknown[] }) => c.goods)
    // Besides checking the amount, this keeps the loop below from passing on an empty list.
    expect(goods.length).toBeGreaterThanOrEqual(15)
    for (const g of goods) {
      expect(g.sku.length).toBeGreaterThan(0)
      // `difference` holds one chosen value for each specification group, so a goods with two
      // groups needs two values in each of its SKUs.
      for (const sku of g.sku) expect(sku.difference).toHaveLength(g.spu.length)
      expect(g.price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  // A Wuhan shop that delivers for 6.00; a shop that stops delivering charges no fee at all.
  it.each([
    ['delivers', 1, '6.00'],
    ['does not deliver', 0, '0.00'],
  ])('tells the delivery fee the pricing of an order charges, for a shop that %s', async (_case, isDelivery, fee) => {
    const fruit = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock > 0")
    // Moves the shops' version together with the flag; without that the kept storefront would go
    // on telling the old fee.
    const setDelivery = async (value: number) => {
      await t.app.database.transaction(async (trx) => {
        await withParams('UPDATE shops SET is_delivery = ? WHERE id = ?', [value, fruit.shop_id]).execute(trx)
        await bumpVersion(trx, CACHE.shops)
      })
    }
    const shopper = await shopperWithAddress(t.app)
    await setDelivery(isDelivery)
    try {
      // The storefront is kept until the shops' version moves, which every instance learns of by a short poll.
      await expect.poll(async () => (await get('shop/getShopInfo', { id: fruit.shop_id })).data.fee, { timeout: 1500 }).toBe(fee)
      // The same SKU is priced as an order line, so the fee shown in the storefront and the one
      // charged are held to the same expected text.
      const pricing = await caller(t.app).post('order/getOrderGoodsList', shopper, { data: [line(fruit)], coupon_id: 0, lat: 0, lng: 0 })
      expect(pricing.data.orderData.lists[0].yunfei.fee).toBe(fee)
    } finally {
      // Sets delivery back on even when a check failed, as later tests share this shop.
      await setDelivery(1)
    }
  })

  it('refuses an unknown shop', async () => {
    expect(await get('shop/getShopInfo', { id: 999999 })).toEqual({ code: 0, msg: '店铺不存在', data: null })
  })

  it('lists a shop’s goods by sales', async () => {
    // The filter travels as JSON text inside a single query parameter.
    const body = await get('product/lists', { filter: JSON.stringify({ shop_id: shopId() }), sort: 'sales', page: 1 })
    const rows: { shop_id: number; sales: number }[] = body.data.data
    // A full page is expected, which needs a shop with at least `per_page` goods.
    expect(rows).toHaveLength(body.data.per_page)
    expect(rows.every((g) => g.shop_id === shopId())).toBe(true)
    expect(rows.map((g) => g.sales)).toEqual(rows.map((g) => g.sales).sort((a, b) => b - a))
  })

  // The cases fail at different depths: text that is no JSON, JSON that is an array or a string
  // instead of an object, and an object whose `shop_id` is no number. All get the same message.
  it.each(['{not json', '[1]', '"text"', '{"shop_id":"x"}'])('refuses the goods filter %s', async (filter) => {
    expect(await get('product/lists', { filter })).toEqual({ code: 0, msg: '筛选条件格式不正确', data: null })
  })

  it('answers a goods with its description, SKUs and groups; and not for another shop', async () => {
    // Exactly two groups are wanted, so that the number of SKUs can be checked as a product below:
    // groups of 2 and 2 values need 4 SKUs.
    const [g] = await t.sql<{ id: number; shop_id: number }>(
      'SELECT g.id, g.shop_id FROM goods g WHERE (SELECT COUNT(*) FROM spec_groups WHERE goods_id = g.id) = 2 LIMIT 1',
    )
    const body = await get('product/goods', { id: g!.id, shop_id: g!.shop_id })
    expect(body.data).toMatchObject({ id: g!.id, shop_id: g!.shop_id })
    expect(body.data.content).toMatch(/<img src="\/seed\/goods\/[0-9a-f]+\.svg"/)
    expect(body.data.spu).toHaveLength(2)
    expect(body.data.sku.length).toBe(body.data.spu[0].item.length * body.data.spu[1].item.length)
    // The goods exists but belongs to another shop than the one named, and the answer is the same
    // as for an unknown goods.
    expect(await get('product/goods', { id: g!.id, shop_id: g!.shop_id + 1 })).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('answers the stock of a SKU by GET and by POST alike, to guests too', async () => {
    const [sku] = await t.sql<{ id: number; stock: number }>('SELECT id, stock FROM skus WHERE stock > 0 LIMIT 1')
    const byGet = await get('product/stock', { sku_id: sku!.id })
    const byPost = await t.app.inject({ method: 'POST', url: '/orvimart/product/stock', payload: { sku_id: sku!.id } }).then((r) => r.json())
    // `data` is the bare number, not an object around it.
    expect(byGet).toEqual({ code: 1, msg: '成功', data: sku!.stock })
    expect(byPost).toEqual(byGet)
    expect(await get('product/stock', { sku_id: 999999 })).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('notices and the update offer', () => {
  it('lists the notices and answers one by id, and refuses id 0', async () => {
    const list = await get('Notices/getList')
    expect(list.data.data.length).toBeGreaterThan(0)
    const first = list.data.data[0]
    expect(await get('Notices/getInfo', { id: first.id })).toMatchObject({ code: 1, data: { id: first.id, content: first.content } })
    expect(await get('Notices/getInfo', { id: 0 })).toEqual({ code: 0, msg: '公告不存在', data: null })
  })

  // The second case declares JSON but sends nothing, which a strict JSON parser would refuse
  // before the request reached its handler.
  it.each([
    ['no body', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
  ])('offers the newest Android package to a POST with %s', async (_case, request) => {
    const body = await t.app.inject({ method: 'POST', url: '/orvimart/common/update', ...request }).then((r) => r.json())
    expect(body.data).toEqual({
      versionName: '1.0.13',
      versionCode: 1013,
      title: expect.any(String),
      content: expect.any(String),
      androidLink: '/seed/app/verdalo-1.0.13.apk',
      enforce: 0,
    })
    // The offered link must lead to a file this server really answers with.
    expect((await t.app.inject({ method: 'GET', url: body.data.androidLink })).statusCode).toBe(200)
  })
})

describe('seeded catalogue', () => {
  it('has at least four cities of a dozen shops over all ten kinds, each shop with fifteen goods or more', async () => {
    const cities = await t.sql<{ city: string; shops: number; kinds: number }>(
      'SELECT city, COUNT(*) AS shops, COUNT(DISTINCT category_id) AS kinds FROM shops GROUP BY city_adcode, city',
    )
    expect(cities.length).toBeGreaterThanOrEqual(4)
    expect(cities.map((c) => c.city)).toContain('武汉市')
    // Twelve is a lower bound for the shops, while the number of kinds must be exactly ten in each
    // city.
    for (const c of cities) expect(c).toMatchObject({ shops: expect.toSatisfy((n: number) => n >= 12), kinds: 10 })
    // Counting in a subquery rather than a join also catches a shop with no goods at all, as its
    // count is 0.
    const thin = await t.sql('SELECT s.id FROM shops s WHERE (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id) < 15')
    expect(thin).toEqual([])
  })

  it('has goods with one SKU, with two specification groups, and SKUs with stock 0 and 1', async () => {
    // The argument goes straight after `FROM`, so it has to start with the table and its alias, if
    // any, before the condition.
    const count = async (where: string) => (await t.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${where}`))[0]!.n
    expect(await count('goods g WHERE (SELECT COUNT(*) FROM skus WHERE goods_id = g.id) = 1')).toBeGreaterThan(0)
    expect(await count('goods g WHERE (SELECT COUNT(*) FROM spec_groups WHERE goods_id = g.id) = 2')).toBeGreaterThan(0)
    expect(await count('skus WHERE stock = 0')).toBeGreaterThan(0)
    expect(await count('skus WHERE stock = 1')).toBeGreaterThan(0)
  })

  it('promises no minimum order and no free delivery where a shop charges for it', async () => {
    const shops = await allPages({})
    // Shows first that the list leaves out no shop, so the checks below cover all of them.
    expect(shops).toHaveLength((await t.sql<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))[0]!.n)
    // Comparing a list of names with an empty one makes a failure name the shops at fault, which a
    // count would not.
    expect(shops.filter((s) => s.min_price !== '0.00').map((s) => s.shopname)).toEqual([])
    expect(shops.filter((s) => s.delivery_fee !== '0.00').length).toBeGreaterThan(0)
    expect(shops.filter((s) => s.delivery_fee !== '0.00' && s.notice.includes('免配送费')).map((s) => `${s.shopname}: ${s.notice}`)).toEqual([])
  })

  it('serves every picture it refers to as a small SVG cached for a year', async () => {
    // `UNION` drops repeated paths and takes its column name from the first query, so avatars come
    // under `image` too.
    const paths = (await t.sql<{ image: string }>('SELECT DISTINCT image FROM goods UNION SELECT DISTINCT avatar FROM shops')).map((r) => r.image)
    for (const picture of paths) {
      const res = await t.app.inject({ method: 'GET', url: picture })
      expect(res.statusCode, picture).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The raw payload is measured, so the limit is in bytes and not in characters.
      expect(res.rawPayload.length).toBeLessThan(10_000)
    }
  })

  // The seed's rows, digested: equal on every fresh start and on both engines.
  const SEED_DIGEST = 'f799bb60ac178e351841df61c84ffe465515331403bb3e40122496d07841e678'
  // Rows are ordered by id and the columns are listed in a fixed order, as both shape the JSON
  // text that is hashed. Ids themselves are not included, so only their order counts.
  const digestOf = async (db: Database['db']) => {
    const shops = await withParams<Record<string, unknown>>('SELECT shopname, lat, lng, avatar FROM shops ORDER BY id', []).execute(db)
    const skus = await withParams<Record<string, unknown>>('SELECT difference, price_cents, stock FROM skus ORDER BY id', []).execute(db)
    return createHash('sha256')
      .update(JSON.stringify([shops.rows, skus.rows]))
      .digest('hex')
  }

  it('writes the same catalogue on every fresh start and on both engines, and nothing more on a second run', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-seed-'))
    const empty = await freshDatabaseUrl(false)
    const database = await openDatabase({ dataDir: dir, databaseUrl: empty.url })
    try {
      const settings = testSettings(dir)
      await database.transaction((trx) => seedCatalogue(trx, settings))
      // The second run must add nothing: repeated rows would lengthen the digested lists and
      // change the result.
      await database.transaction((trx) => seedCatalogue(trx, settings))
      // The app's database has been through the tests above, so a shop name or stock left changed
      // by one of them fails here. The fixed digest on the next line changes whenever one of the
      // digested columns of the seed does.
      expect(await digestOf(database.db)).toBe(await digestOf(t.app.database.db))
      expect(await digestOf(database.db)).toBe(SEED_DIGEST)
    } finally {
      // The connection is closed before its database is dropped and the directory removed, so
      // neither is still in use.
      await database.close()
      await empty.drop()
      await fs.rm(dir, { recursive: true, force: true })
    }
  })
})

describe('map stand-in', () => {
  const geocode = (address: string) =>
    t.app.inject({ method: 'GET', url: '/v3/geocode/geo', query: { address, key: t.app.settings.mapKey } }).then((r) => r.json())

  // Wuhan stands here with and without the ending 市, as both forms must be found.
  it.each(['北京', '上海', '深圳', '广州', '成都', '昆明', '重庆', '杭州', '天津', '厦门', '武汉', '武汉市', '南京', '西安', '长沙', '苏州', '郑州'])(
    'finds the hot city %s',
    async (name) => {
      const body = await geocode(name)
      // The ending is taken off before comparing, so both 武汉 and 武汉市 match an answer such as 武汉市.
      expect(body.geocodes[0].city.startsWith(name.replace(/市$/, ''))).toBe(true)
      // Six digits ending in 00 mean a city and not one of its districts, as in 420100; a
      // municipality such as 110000 fits too.
      expect(body.geocodes[0].adcode).toMatch(/^[1-9]\d{3}00$/)
    },
  )

  it('finds the city and district of every seeded shop from its address', async () => {
    // One address is tried for each district; `MIN` merely picks a value within each group, as the
    // query is grouped by district alone.
    const shops = await t.sql<{ formatted_address: string; city_adcode: string; district_adcode: string }>(
      'SELECT MIN(formatted_address) AS formatted_address, MIN(city_adcode) AS city_adcode, district_adcode FROM shops GROUP BY district_adcode',
    )
    for (const shop of shops) {
      const found = (await geocode(shop.formatted_address)).geocodes[0]
      // The address is given as the message, so that a failure tells which one was not placed.
      expect(found.adcode, shop.formatted_address).toBe(shop.district_adcode)
    }
  })
})
