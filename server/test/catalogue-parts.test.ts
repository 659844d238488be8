/*
 * Tests the storefront answer asked for in two parts, with `first=1` and `rest=1`, against the
 * whole answer of the same shop. One app and one large tenant are set up before the tests and
 * shared by them, so a stock write in one test stays for those after it. Requests go through the
 * app's HTTP layer, while orders are imitated by taking stock straight in a database transaction.
 * After such a write the tests poll, because the kept answers follow it with a short delay.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Tx } from '../src/db/database.ts'
import { stockRepo } from '../src/db/repositories/stock.ts'
import { FIRST_SCREEN_GOODS } from '../src/domain/catalogue/storefront.ts'
import { insertBenchTenant } from './bench-data.ts'
import { startTestApp, type TestApp } from './helpers.ts'

// The storefront in two answers: the first screen (with an outline of the later categories), then the
// rest; both kept and packed like the whole answer, and refreshed by the same writes.

interface Goods {
  id: number
  sku: { id: number; stock: number }[]
}
/**
 * These types name just the fields the tests read; the comparisons with `toEqual` run on the whole
 * parsed JSON, so a difference in another field fails them too.
 */
interface Category {
  id: number
  name: string
  goods: Goods[]
}
interface Outline {
  id: number
  name: string
  goods_count: number
}
interface Answer<T> {
  code: number
  msg: string
  data: T
}
interface Whole {
  info: { id: number }
  service: unknown[]
  category: Category[]
  fee: string
}
/**
 * `category` holds the full categories of the first screen, and `rest` only names and counts the
 * later ones, without their goods.
 */
type First = Omit<Whole, 'category'> & { category: Category[]; rest: Outline[] }
interface Rest {
  category: Category[]
}

let t: TestApp
let shopId = 0
beforeAll(async () => {
  // Goods are dealt to the categories in turn (`i % 8`), so 120 goods give exactly 15 to each.
  t = await startTestApp({ logLevel: 'silent' })
  // 15 goods in each of 8 categories: the first screen ends after the second.
  ;({ shopId } = await insertBenchTenant(t.app.database, { goods: 120, categories: 8 }))
})
afterAll(async () => {
  // `t` is still undefined if the app failed to start, and the optional call keeps that first
  // error from being joined by a second one here.
  await t?.close()
})

const storefront = (query: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: `/orvimart/shop/getShopInfo?${query}`, headers })
async function answerOf<T>(query: string): Promise<Answer<T>> {
  return (await storefront(query)).json()
}
const goodsOf = (categories: Category[]) => categories.flatMap((c) => c.goods)
const write = (work: (trx: Tx) => Promise<unknown>) => t.app.database.transaction(work)

describe('the storefront in two answers', () => {
  it('holds whole categories up to a screen first, then the rest: together the whole answer, in order', async () => {
    const whole = (await answerOf<Whole>(`id=${shopId}`)).data
    const first = await answerOf<First>(`id=${shopId}&first=1`)
    const rest = await answerOf<Rest>(`id=${shopId}&rest=1`)
    expect([first.code, rest.code]).toEqual([1, 1])

    expect(first.data.category.map((c) => c.goods.length)).toEqual([15, 15])
    // These two lines pin where the cut falls: without its last category the first part is under a
    // screen, with it the screen is reached. At 15 goods a category, that holds for a
    // `FIRST_SCREEN_GOODS` from 16 to 30.
    expect(goodsOf(first.data.category.slice(0, -1)).length).toBeLessThan(FIRST_SCREEN_GOODS)
    expect(goodsOf(first.data.category).length).toBeGreaterThanOrEqual(FIRST_SCREEN_GOODS)
    expect([...first.data.category, ...rest.data.category]).toEqual(whole.category)
    // The outline must match the categories of the second answer one for one and in the same
    // order.
    expect(first.data.rest).toEqual(rest.data.category.map((c) => ({ id: c.id, name: c.name, goods_count: c.goods.length })))
    expect({ info: first.data.info, service: first.data.service, fee: first.data.fee }).toEqual({ info: whole.info, service: whole.service, fee: whole.fee })
    expect(Object.keys(rest.data)).toEqual(['category'])
  })

  it('holds every category first for a shop smaller than a screen, and leaves nothing for the rest', async () => {
    // The seeded shops were inserted before the large tenant, so the lowest id is one of them.
    const [small] = await t.sql<{ id: number }>('SELECT id FROM shops ORDER BY id LIMIT 1')
    const whole = (await answerOf<Whole>(`id=${small!.id}`)).data
    expect(goodsOf(whole.category).length).toBeLessThan(FIRST_SCREEN_GOODS)
    const first = (await answerOf<First>(`id=${small!.id}&first=1`)).data
    expect({ category: first.category, rest: first.rest }).toEqual({ category: whole.category, rest: [] })
    expect((await answerOf<Rest>(`id=${small!.id}&rest=1`)).data).toEqual({ category: [] })
  })

  it.each(['first', 'rest'])('comes packed, and kept: the %s answer asked again is the same text, unpacked alike', async (part) => {
    const plain = await storefront(`id=${shopId}&${part}=1`)
    const packed = await storefront(`id=${shopId}&${part}=1`, { 'accept-encoding': 'br' })
    // The injected response is not unpacked on the way, so the raw bytes are decompressed here and
    // compared with the text of the plain answer.
    expect(packed.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body)
  })

  // A SKU of the first screen's goods, and one of the last category's.
  it.each([
    ['first', (f: Category[]) => f[0]!.goods[0]!.sku[0]!],
    ['rest', (f: Category[]) => f.at(-1)!.goods.at(-1)!.sku[0]!],
  ])('shows units taken by an order in the %s answer', async (part, pick) => {
    const query = `id=${shopId}&${part}=1`
    // Both parts carry `category`, so the `Rest` type serves for either; the two cases pick SKUs
    // of different categories and don't disturb each other.
    const sku = pick((await answerOf<Rest>(query)).data.category)
    // Every SKU of this tenant starts with 50 units, so taking 3 should bring the answer to 47.
    await write((trx) => stockRepo(trx).take([{ sku_id: sku.id, number: 3 }]))
    const stockNow = async () =>
      goodsOf((await answerOf<Rest>(query)).data.category)
        .flatMap((g) => g.sku)
        .find((k) => k.id === sku.id)?.stock
    // Every instance learns of the write by a short poll.
    await expect.poll(stockNow, { timeout: 1500 }).toBe(sku.stock - 3)
  })

  // Each refusal comes as a body with code 0 and null data. A flag of 0 is refused rather than
  // read as "not asked for", and an id that is no number gets the same message as an unknown shop.
  it.each([
    ['both parts at once', `id=${shopId}&first=1&rest=1`, '参数错误：first 与 rest 只能给一个'],
    ['the first part of an unknown shop', 'id=999999&first=1', '店铺不存在'],
    ['the rest of an unknown shop', 'id=999999&rest=1', '店铺不存在'],
    ['the rest of a shop named by no id', 'id=abc&rest=1', '店铺不存在'],
    ['a part flag other than 1', `id=${shopId}&first=0`, '参数错误：first'],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await answerOf(query)).toEqual({ code: 0, msg, data: null })
  })
})
