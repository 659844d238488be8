/*
 * Proves that cached storefronts and shop lists follow writes to the database, and that paging
 * nearest first agrees with a full sort. Writes go straight to the database of the first app
 * together with a version bump, and the tests then poll both apps until the change shows. The
 * tests share one database and do not undo their changes, so later ones look up their rows again
 * instead of assuming seeded values. The city of 2,000 tenants is inserted last, after the
 * storefront tests.
 */
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { Tx } from '../src/db/database.ts'
import { stockRepo } from '../src/db/repositories/stock.ts'
import { bumpStorefronts, bumpVersion, CACHE, storefrontVersions } from '../src/db/repositories/versions.ts'
import { nearestFirst } from '../src/domain/catalogue/nearest.ts'
import { insertBenchCity } from './bench-data.ts'
import { startTestApp, withParams, type TestApp } from './helpers.ts'

// The storefront and the shop list are answered from process caches checked against counters in the
// database, which a short poll brings to every instance: two instances on one database here.

/** Every instance serves a write within a second; the rest is room for a loaded test machine. */
const SERVED_WITHIN = { timeout: 1500 }

let t: TestApp
let other: FastifyInstance
beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
  // Built from the same settings, so it reads the same database but holds caches of its own.
  other = await buildApp({ settings: t.app.settings })
  await other.ready()
})
afterAll(async () => {
  // The optional calls let teardown run when setup failed before either app was assigned.
  await other?.close()
  await t?.close()
})

interface Sku {
  id: number
  price: string
  stock: number
}
interface Storefront {
  info: { id: number; shopname: string }
  category: { id: number; name: string; goods: { id: number; sku: Sku[] }[] }[]
}

/**
 * Answers the raw response, since the encoding tests need its headers and bytes; `answerOf` parses
 * the body for the others.
 */
const storefrontOf = async (app: FastifyInstance, shopId: number, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/orvimart/shop/getShopInfo?id=${shopId}`, headers })

async function answerOf(app: FastifyInstance, shopId: number): Promise<{ code: number; msg: string; data: Storefront | null }> {
  return (await storefrontOf(app, shopId)).json()
}

const skusOf = (front: Storefront) => front.category.flatMap((c) => c.goods.flatMap((g) => g.sku))

/** A write to the catalogue as a repository makes it: the change and its version in one transaction. */
const write = (work: (trx: Tx) => Promise<unknown>) => t.app.database.transaction(work)
/**
 * Runs on the given transaction, so the change commits or rolls back together with the version
 * bump beside it.
 */
const run = (trx: Tx, text: string, ...params: unknown[]) => withParams(text, params).execute(trx)

describe('the storefront answer', () => {
  let shopId = 0
  beforeAll(async () => {
    shopId = (await t.sql<{ id: number }>('SELECT id FROM shops ORDER BY id LIMIT 1'))[0]!.id
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('asked with Accept-Encoding "%s" comes as %s, the same text once unpacked', async (accept, packing) => {
    // Asked without an Accept-Encoding header, this is the text that each packed answer must
    // unpack to.
    const plain = await storefrontOf(t.app, shopId)
    const res = await storefrontOf(t.app, shopId, { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(packing)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // The header is required on unpacked answers too, because a cache between app and user must
    // not hand one encoding to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil the packed
    // ones.
    const unpacked = packing === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : packing === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
    expect(unpacked.toString()).toBe(plain.body)
    expect(JSON.parse(plain.body)).toMatchObject({ code: 1, data: { info: { id: shopId } } })
  })

  // Looks for goods on sale, so the SKU found is one the storefront lists. It is queried anew in
  // each case because an earlier case may have taken goods off sale.
  const firstSku = async () =>
    (
      await t.sql<{ id: number; goods_id: number }>(
        'SELECT k.id, k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE g.shop_id = ? AND g.status = 1 ORDER BY k.id LIMIT 1',
        shopId,
      )
    )[0]!
  const skuOn = (front: Storefront | null, id: number) => skusOf(front!).find((k) => k.id === id)

  // Each write, and how the answer shows it; every instance must show it within a second.
  it.each([
    [
      'units taken by an order',
      async () => {
        // Each case makes its write and returns a test for the new state. The stock is read before
        // the write, as the cases before it may already have moved it.
        const sku = await firstSku()
        const before = skuOn((await answerOf(t.app, shopId)).data, sku.id)!.stock
        // No version is bumped here because `take` does that itself; the cases that write plain
        // SQL have to do it by hand.
        await write((trx) => stockRepo(trx).take([{ sku_id: sku.id, number: 2 }]))
        return (front: Storefront | null) => skuOn(front, sku.id)?.stock === before - 2
      },
    ],
    [
      'units given back by a cancelled order',
      async () => {
        const sku = await firstSku()
        const before = skuOn((await answerOf(t.app, shopId)).data, sku.id)!.stock
        await write((trx) => stockRepo(trx).giveBack([{ sku_id: sku.id, number: 1 }]))
        return (front: Storefront | null) => skuOn(front, sku.id)?.stock === before + 1
      },
    ],
    [
      'a new price',
      async () => {
        const sku = await firstSku()
        await write(async (trx) => {
          await run(trx, 'UPDATE skus SET price_cents = 12345 WHERE id = ?', sku.id)
          // Bumped inside the same transaction, so no instance can see the new version while the
          // old price is still the committed one.
          await bumpStorefronts(trx, [shopId])
        })
        // 12345 cents must appear as "123.45".
        return (front: Storefront | null) => skuOn(front, sku.id)?.price === '123.45'
      },
    ],
    [
      'a goods taken off sale',
      async () => {
        const sku = await firstSku()
        await write(async (trx) => {
          await run(trx, 'UPDATE goods SET status = 0 WHERE id = ?', sku.goods_id)
          await bumpStorefronts(trx, [shopId])
        })
        return (front: Storefront | null) => !front!.category.some((c) => c.goods.some((g) => g.id === sku.goods_id))
      },
    ],
    [
      'a renamed category',
      async () => {
        // Picks the category by `sort`, then id, and the returned check expects it at
        // `category[0]`, so both depend on the storefront using that order.
        const [category] = await t.sql<{ id: number }>('SELECT id FROM goods_categories WHERE shop_id = ? ORDER BY sort, id LIMIT 1', shopId)
        await write(async (trx) => {
          await run(trx, "UPDATE goods_categories SET name = '本店新品' WHERE id = ?", category!.id)
          await bumpStorefronts(trx, [shopId])
        })
        return (front: Storefront | null) => front!.category[0]!.name === '本店新品'
      },
    ],
    [
      'a renamed shop',
      async () => {
        await write(async (trx) => {
          await run(trx, "UPDATE shops SET shopname = '改名后的店' WHERE id = ?", shopId)
          // A shop's name is covered by the version of all shops, not by the storefront's own
          // counter.
          await bumpVersion(trx, CACHE.shops)
        })
        return (front: Storefront | null) => front!.info.shopname === '改名后的店'
      },
    ],
  ])('shows %s on every instance within a second', async (_case, change) => {
    // Both instances hold the answer before the write.
    await Promise.all([answerOf(t.app, shopId), answerOf(other, shopId)])
    const shows = await change()
    // Each instance is polled on its own and both at once, so a slow first one does not use up the
    // time of the second.
    await Promise.all([t.app, other].map((app) => expect.poll(async () => shows((await answerOf(app, shopId)).data), SERVED_WITHIN).toBe(true)))
    // The text held afterwards is what an instance that never held it answers.
    const fresh = await buildApp({ settings: t.app.settings })
    try {
      // Comparing the full text catches a cache that updated the changed field but let something
      // else go stale.
      expect((await storefrontOf(t.app, shopId)).body).toBe((await storefrontOf(fresh, shopId)).body)
    } finally {
      await fresh.close()
    }
  })

  it('is refused on every instance once the shop closes', async () => {
    // Takes the last shop, since the tests above work on the first. The check below also makes the
    // second instance hold an answer before the shop closes.
    const [shop] = await t.sql<{ id: number }>('SELECT id FROM shops ORDER BY id DESC LIMIT 1')
    expect((await answerOf(other, shop!.id)).code).toBe(1)
    await write(async (trx) => {
      await run(trx, 'UPDATE shops SET status = 0 WHERE id = ?', shop!.id)
      await bumpVersion(trx, CACHE.shops)
    })
    await Promise.all(
      [t.app, other].map((app) => expect.poll(() => answerOf(app, shop!.id), SERVED_WITHIN).toEqual({ code: 0, msg: '店铺不存在', data: null })),
    )
  })

  it('moves the version of exactly the shops whose stock an order takes', async () => {
    // The lowest and highest SKU of a shop give two separate order lines for it.
    const picks = await t.sql<{ sku_id: number; last_sku_id: number; shop_id: number }>(
      'SELECT MIN(k.id) AS sku_id, MAX(k.id) AS last_sku_id, g.shop_id FROM skus k JOIN goods g ON g.id = k.goods_id GROUP BY g.shop_id ORDER BY g.shop_id LIMIT 3',
    )
    // A storefront's version is the sum of its counters.
    const versionOf = async (shopId: number) => {
      const rows = await t.sql<{ name: string; version: number }>('SELECT name, version FROM cache_versions')
      const names = new Set(storefrontVersions(shopId))
      // A counter with no row yet adds nothing, so a shop never written to can start from 0.
      return rows.filter((r) => names.has(r.name)).reduce((sum, r) => sum + Number(r.version), 0)
    }
    const versions = () => Promise.all(picks.map((p) => versionOf(p.shop_id)))
    const before = await versions()
    const [a, b] = picks
    // Two lines of one shop and one of another: each shop's version moves once.
    await write((trx) =>
      stockRepo(trx).take([
        { sku_id: b!.sku_id, number: 1 },
        { sku_id: a!.sku_id, number: 1 },
        { sku_id: a!.last_sku_id, number: 1 },
      ]),
    )
    // The first shop had two lines and still moves by one, not two. Versions of 4, 7 and 2 would
    // become 5, 8 and 2.
    expect(await versions()).toEqual([before[0]! + 1, before[1]! + 1, before[2]!])
  })
})

describe('the shop list nearest first, in a city of 2,000 tenants', () => {
  const CITY = '420100'
  interface Row {
    id: number
    distance: number
  }
  beforeAll(async () => {
    await insertBenchCity(t.app.database, { tenants: 2000, cityAdcode: CITY })
    // The rows are committed by now, but the list comes from a cache. Waiting for the total of
    // 2,000 keeps the tests from comparing against an older list.
    await vi.waitFor(async () => expect((await listPage({ citycode: CITY, page: 1 })).total).toBe(2000), SERVED_WITHIN)
  })

  async function listPage(query: Record<string, string | number>): Promise<{ data: Row[]; total: number; current_page: number }> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
    return (await t.app.inject({ method: 'GET', url: `/orvimart/shop/getShopList?${qs}` })).json().data
  }

  /** What sorting the whole list gives: the recommended order (weight, then id), then nearest first. */
  async function straightforward(near: { lat: number; lng: number }, categoryId: number | null): Promise<Row[]> {
    // The weight is not among the columns, so it reaches `nearestFirst` only through the order of
    // these rows.
    const rows = await t.sql<{ id: number; lat: number; lng: number }>(
      `SELECT id, lat, lng FROM shops WHERE city_adcode = ? AND status = 1${categoryId === null ? '' : ' AND category_id = ?'} ORDER BY weigh DESC, id ASC`,
      CITY,
      ...(categoryId === null ? [] : [categoryId]),
    )
    // `nearestFirst` answers positions in `rows`, which are turned back into shop ids here.
    return nearestFirst(rows, near).map((r) => ({ id: rows[r.index]!.id, distance: r.distance }))
  }

  // Returns a function, as `doorOfFirstShop` does, because the door can be looked up only once the
  // database is running and the city filled.
  const at = (lat: number, lng: number) => async () => ({ lat, lng })
  const doorOfFirstShop = (categoryId: number) => async () =>
    (
      await t.sql<{ lat: number; lng: number }>('SELECT lat, lng FROM shops WHERE city_adcode = ? AND category_id = ? ORDER BY id LIMIT 1', CITY, categoryId)
    )[0]!
  it.each([
    ['the middle of the city', at(30.5928, 114.3055), null],
    ['its edge', at(30.48, 114.15), null],
    ['outside it', at(30.9, 114.7), null],
    ['a shop’s own door, in one shop category', doorOfFirstShop(3), 3],
  ])('gives the rows and order of a full sort, from %s', async (_case, position, categoryId) => {
    const near = await position()
    const expected = await straightforward(near, categoryId)
    const pages = Math.ceil(expected.length / 10)
    // For 2,000 shops this asks for pages 1, 2, 3, 17, 100, 200 and 201, so the start, the middle
    // and the end are covered.
    for (const page of [1, 2, 3, 17, Math.ceil(pages / 2), pages, pages + 1]) {
      const answer = await listPage({
        citycode: CITY,
        distance: 1,
        page,
        lat: near.lat,
        lng: near.lng,
        ...(categoryId === null ? {} : { category: categoryId }),
      })
      expect(answer.total).toBe(expected.length)
      // `slice` gives an empty list past the end, so the page after the last must come back empty
      // while its total stays the same. Page 17 is compared with rows 160 to 169, counted from 0.
      expect(
        answer.data.map((r) => ({ id: r.id, distance: r.distance })),
        `page ${page}`,
      ).toEqual(expected.slice((page - 1) * 10, page * 10))
    }
  })
})
