/*
 * Asks a running test app for the same answers again and again, and checks that the compressed
 * bytes are reused until a shop or the cart changes. Spies on zlib's brotli functions count the
 * work, and each case compares that count before and after a request. App, database and session
 * are shared by the whole file, so the renamed shop and the filled cart stay for later cases.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { bumpVersion, CACHE } from '../src/db/repositories/versions.ts'
import { loginToken, startTestApp, type TestApp } from './helpers.ts'

// Answers that repeat are packed once and kept with the answer: the shop list's pages until a shop
// changes, the cart until it changes. Brotli is what browsers ask for first.

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
  token = await loginToken(t.app)
})
afterAll(async () => {
  vi.restoreAllMocks()
  // `t` is still unset when `startTestApp` failed, hence the optional call.
  await t?.close()
})

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
/**
 * A spy still calls the real function, so answers are truly compressed while the calls are
 * counted.
 */
const packings = vi.spyOn(zlib, 'brotliCompress')
const packingsAtOnce = vi.spyOn(zlib, 'brotliCompressSync')

interface Sent {
  encoding: string | undefined
  raw: Buffer
  text: string
}

/**
 * Keeps the bytes as they were sent beside the readable text: `raw` shows whether two answers are
 * the same packing, `text` is for parsing.
 */
async function sent(res: { headers: Record<string, unknown>; rawPayload: Buffer }): Promise<Sent> {
  const encoding = res.headers['content-encoding'] as string | undefined
  const raw = res.rawPayload
  return { encoding, raw, text: (encoding === 'br' ? zlib.brotliDecompressSync(raw) : raw).toString() }
}

const list = (query: string) => t.app.inject({ method: 'GET', url: `/orvimart/shop/getShopList?${query}`, headers: BROWSER }).then(sent)
const cart = () => t.app.inject({ method: 'POST', url: '/orvimart/cart/synchro', headers: { ...BROWSER, token }, payload: { cart: {} } }).then(sent)

/** The number of packings `work` made. */
async function packedDuring<T>(work: () => Promise<T>): Promise<{ answer: T; packed: number }> {
  // Both the callback and the synchronous form count. Calls add up over the whole file, so only
  // the difference across `work` means anything, and no other request may run meanwhile.
  const count = () => packings.mock.calls.length + packingsAtOnce.mock.calls.length
  const before = count()
  const answer = await work()
  return { answer, packed: count() - before }
}

describe('answers packed once and kept', () => {
  const near = 'citycode=420100&page=1&lat=30.5928&lng=114.3055&distance=1'

  it('packs a page of the shop list once, the same bytes again, and afresh once a shop changed', async () => {
    const first = await packedDuring(() => list(near))
    expect(first.answer.encoding).toBe('br')
    expect(first.packed).toBe(1)
    const again = await packedDuring(() => list(near))
    expect(again.packed).toBe(0)
    expect(again.answer.raw.equals(first.answer.raw)).toBe(true)

    const [shop] = JSON.parse(first.answer.text).data.data as { id: number; shopname: string }[]
    await t.app.database.transaction(async (trx) => {
      await trx
        .updateTable('shops')
        .set({ shopname: `${shop!.shopname}·新` })
        .where('id', '=', shop!.id)
        .execute()
      // The update goes straight to the table, so the counter has to be moved here too; in one
      // transaction, both become visible together.
      await bumpVersion(trx, CACHE.shops)
    })
    // Awaited before asking again, so that the next request meets the moved counter.
    await t.app.versions.polled()
    const changed = await packedDuring(() => list(near))
    expect(changed.packed).toBe(1)
    expect(JSON.parse(changed.answer.text).data.data[0].shopname).toBe(`${shop!.shopname}·新`)
  })

  it('sends a small answer plain, whatever the request accepts', async () => {
    // Page 99 lies past the last shop, which leaves an empty list in a short body.
    const { answer, packed } = await packedDuring(() => list('citycode=420100&page=99'))
    expect(answer.encoding).toBeUndefined()
    expect(packed).toBe(0)
    expect(JSON.parse(answer.text)).toMatchObject({ code: 1, data: { data: [] } })
  })

  it("packs the cart's answer once for each version of the cart", async () => {
    // Six different SKUs: five fill the cart for the first answer, the sixth changes it.
    const skus = await t.sql<{ shop_id: number; goods_id: number; sku_id: number }>(
      'SELECT g.shop_id, k.goods_id, k.id AS sku_id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE k.stock >= 20 ORDER BY k.id LIMIT 6',
    )
    const add = (sku: (typeof skus)[number]) =>
      t.app.inject({ method: 'POST', url: '/orvimart/cart/storage', headers: { token }, payload: { type: 'add', data: { ...sku, number: 1 } } })
    for (const sku of skus.slice(0, 5)) expect((await add(sku)).json().code).toBe(1)

    const first = await packedDuring(cart)
    expect(first.answer.encoding).toBe('br')
    expect(first.packed).toBe(1)
    const again = await packedDuring(cart)
    expect(again.packed).toBe(0)
    expect(again.answer.raw.equals(first.answer.raw)).toBe(true)

    await add(skus[5]!)
    const changed = await packedDuring(cart)
    expect(changed.packed).toBe(1)
    // Cart lines come nested in groups, so they are counted across all groups.
    const lines = (answer: Sent) => (JSON.parse(answer.text).data as { list: unknown[] }[]).flatMap((g) => g.list).length
    expect([lines(first.answer), lines(changed.answer)]).toEqual([5, 6])
  })
})
