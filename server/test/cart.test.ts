/*
 * Drives the cart routes as a guest and as two signed-in users, then tests the stock repository
 * directly. Setup signs in both users and picks five SKUs from the seeded data by their stock and
 * shop; these are copies taken once, so a test that changes a price in the database has to put it
 * back. The signed-in tests start from two emptied carts, send changes through `store` and read
 * the result through `synchro`. The stock tests come last and alter a SKU's stock for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { stockRepo } from '../src/db/repositories/stock.ts'
import { bumpVersion, CACHE } from '../src/db/repositories/versions.ts'
import { Refusal } from '../src/envelope.ts'
import { lastCode, loginToken, startTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let alice: string
let bob: string

interface Sku {
  shop_id: number
  goods_id: number
  sku_id: number
  stock: number
  price_cents: number
}

/**
 * `where` is pasted into the SQL text, so values belong in `params`. The order by id makes the
 * choice the same each time on the same data.
 */
const skuWhere = async (where: string, ...params: unknown[]): Promise<Sku> => {
  const [row] = await t.sql<Sku>(
    `SELECT g.shop_id, k.goods_id, k.id AS sku_id, k.stock, k.price_cents FROM skus k JOIN goods g ON g.id = k.goods_id
      WHERE ${where} ORDER BY k.id LIMIT 1`,
    ...params,
  )
  // Failing here names the condition that found nothing, instead of leaving an undefined SKU to
  // break some later test.
  if (!row) throw new Error(`no SKU where ${where}`)
  return row
}

let plenty: Sku // odd cents, so sums show both places
let sameShop: Sku // another goods of plenty's shop
let elsewhere: Sku // a goods of another shop
let single: Sku // one unit left
let soldOut: Sku

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
  alice = await loginToken(t.app)
  const mobile = '13700000001'
  // The code must be requested before `lastCode` can find it in `t.sms`, and the event name has to
  // match in both calls.
  await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event: 'mobilelogin' } })
  const login = await t.app.inject({
    method: 'POST',
    url: '/orvimart/user/mobilelogin',
    payload: { mobile, captcha: lastCode(t.sms, mobile, 'mobilelogin') },
  })
  bob = login.json().data.userinfo.token
  // This SKU is chosen first because the next two conditions refer to its shop and goods. At least
  // 20 units leave room for the quantities the tests add.
  plenty = await skuWhere('k.stock >= 20 AND k.price_cents % 100 <> 0')
  sameShop = await skuWhere('g.shop_id = ? AND k.goods_id <> ? AND k.stock >= 20', plenty.shop_id, plenty.goods_id)
  elsewhere = await skuWhere('g.shop_id <> ? AND k.stock >= 20', plenty.shop_id)
  single = await skuWhere('k.stock = 1')
  soldOut = await skuWhere('k.stock = 0')
})
afterAll(async () => {
  await t.close()
})

/**
 * Without a token the header is left out altogether, which is what makes the request a guest's.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/orvimart/${url}`, payload, headers: token ? { token } : {} })
/**
 * The HTTP status is dropped here, so tests about 401 call `post` themselves.
 */
const store = (token: string, message: object) => post('cart/storage', message, token).then((r) => r.json())
/**
 * Leaving out `shopId` asks for the groups of all shops. The `cart` sent is empty in both forms,
 * so the lines in the answer come from the server.
 */
const synchro = (token?: string, shopId?: number) =>
  post('cart/synchro', shopId === undefined ? { cart: {} } : { cart: {}, shop_id: shopId }, token).then((r) => r.json())
/**
 * `number` is `unknown` so that a test can send text as well as a number.
 */
const add = (token: string, sku: Sku, number: unknown = 1) =>
  store(token, { type: 'add', data: { shop_id: sku.shop_id, goods_id: sku.goods_id, sku_id: sku.sku_id, number } })
/**
 * Flattens the shop groups into pairs of SKU id and quantity, in the order the answer lists them.
 */
const lines = async (token: string) =>
  ((await synchro(token)).data as { list: { sku_id: number; number: number }[] }[]).flatMap((g) => g.list.map((l) => [l.sku_id, l.number]))
/**
 * Reads the database directly, so the figure does not depend on what the cart answers.
 */
const stockOf = async (sku: Sku) => (await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku_id))[0]!.stock
/**
 * Works in whole cents to avoid rounding: 1205 gives 12 and a remainder of 5, padded to "12.05".
 */
const text = (cents: number) => `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

describe('a guest', () => {
  it.each([
    ['no token', undefined],
    ['a shop asked for', 1],
  ])('gets an empty cart with %s', async (_case, shopId) => {
    expect(await synchro(undefined, shopId)).toEqual({ code: 1, msg: '成功', data: [] })
  })

  it('with a token the server no longer knows is answered HTTP 401, so the app signs in again', async () => {
    // A token that is sent but unknown is treated differently from none at all, which gets an
    // empty cart and code 1.
    const res = await post('cart/synchro', { cart: {} }, 'f'.repeat(64))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, msg: '请先登录', data: null })
  })

  it.each(['add', 'bcadd', 'bcsub', 'del', 'empty'])('is answered HTTP 401 for a %s message', async (type) => {
    // One body carries the fields of several message types, so the same request serves all five
    // cases.
    const res = await post('cart/storage', { type, data: [], goods_id: plenty.goods_id, sku_id: plenty.sku_id, number: 1 })
    expect(res.statusCode).toBe(401)
  })
})

describe('a signed-in user', () => {
  beforeEach(async () => {
    // Carts outlive a test, so both are cleared before the next one. This also requires 'empty' to
    // succeed on a cart that holds nothing.
    for (const token of [alice, bob]) expect((await store(token, { type: 'empty' })).code).toBe(1)
  })

  it('adds a line and sees it in its shop group with the sum of price × number', async () => {
    expect(await add(alice, plenty, 3)).toMatchObject({ code: 1 })
    const body = await synchro(alice)
    expect(body.data).toHaveLength(1)
    expect(body.data[0]).toMatchObject({ shop_id: plenty.shop_id, shop_name: expect.any(String) })
    // `toEqual` compares the whole line, so an added or missing field fails too. The sum is
    // multiplied in cents before it is formatted: 1250 × 3 is 3750, shown as "37.50".
    expect(body.data[0].list).toEqual([
      {
        shop_id: plenty.shop_id,
        goods_id: plenty.goods_id,
        sku_id: plenty.sku_id,
        number: 3,
        checked: false,
        sum: text(plenty.price_cents * 3),
        title: expect.any(String),
        image: expect.stringMatching(/^\/seed\//),
        sku: { id: plenty.sku_id, goods_id: plenty.goods_id, price: text(plenty.price_cents), market_price: expect.any(String), difference: expect.any(Array) },
      },
    ])
  })

  it('shows a price or a title changed behind its back, not a kept answer', async () => {
    await add(alice, plenty, 2)
    // This first read gives the server the chance to keep an answer, which the second read must
    // not repeat.
    expect((await synchro(alice)).data[0].list[0].sum).toBe(text(plenty.price_cents * 2))
    // Writers of what a cart line shows move the cart goods version with their change.
    const write = async (text: string, ...params: unknown[]) => {
      // The change comes before the version. The other way round, a read between the two could
      // keep the old row under the new version.
      await t.sql(text, ...params)
      await bumpVersion(t.app.database.db, CACHE.cartGoods)
    }
    await write('UPDATE skus SET price_cents = price_cents + 100 WHERE id = ?', plenty.sku_id)
    await write("UPDATE goods SET title = title || '（新）' WHERE id = ?", plenty.goods_id)
    try {
      const line = (await synchro(alice)).data[0].list[0]
      // With a price of 1250 cents the line must now show (1250 + 100) × 2 = 2700, that is
      // "27.00".
      expect(line.sum).toBe(text((plenty.price_cents + 100) * 2))
      expect(line.title).toMatch(/（新）$/)
    } finally {
      // Other tests compute sums from `plenty.price_cents`, so the old price and title must return
      // even when an expectation above fails.
      await write('UPDATE skus SET price_cents = ? WHERE id = ?', plenty.price_cents, plenty.sku_id)
      await write("UPDATE goods SET title = replace(title, '（新）', '') WHERE id = ?", plenty.goods_id)
    }
  })

  it('adds to a line already in the cart', async () => {
    await add(alice, plenty, 2)
    // The quantity is text here and must be added as a number: 2 and "3" make 5, not "23".
    await add(alice, plenty, '3')
    expect(await lines(alice)).toEqual([[plenty.sku_id, 5]])
  })

  it.each([
    ['bcadd', 6],
    ['bcsub', 2],
    ['bcadd', '4'],
  ])('sets the new quantity with %s %s', async (type, number) => {
    // Both messages carry the new total, not a step. From 3, 'bcadd' 6 gives 6 and not 9, and
    // 'bcsub' 2 gives 2 and not 1.
    await add(alice, plenty, 3)
    expect(await store(alice, { type, goods_id: plenty.goods_id, number, sku_id: plenty.sku_id, shop_id: plenty.shop_id })).toMatchObject({ code: 1 })
    expect(await lines(alice)).toEqual([[plenty.sku_id, Number(number)]])
  })

  it('groups by shop, newest first, and answers one shop when asked', async () => {
    await add(alice, plenty)
    await add(alice, elsewhere)
    // Adding `sameShop` last moves the group of its shop to the front, ahead of `elsewhere`, and
    // puts its own line above `plenty`.
    await add(alice, sameShop)
    const body = await synchro(alice)
    expect(body.data.map((g: { shop_id: number }) => g.shop_id)).toEqual([plenty.shop_id, elsewhere.shop_id])
    expect(body.data[0].list.map((l: { sku_id: number }) => l.sku_id)).toEqual([sameShop.sku_id, plenty.sku_id])
    const one = await synchro(alice, elsewhere.shop_id)
    expect(one.data.map((g: { shop_id: number }) => g.shop_id)).toEqual([elsewhere.shop_id])
  })

  it('deletes exactly the lines named, as the two carts send them', async () => {
    for (const sku of [plenty, sameShop, elsewhere]) await add(alice, sku)
    // The three entries differ on purpose: numeric ids, a SKU id as text with a shop, and a SKU
    // that is not in the cart, which must not cause a refusal.
    const del = await store(alice, {
      type: 'del',
      data: [
        { sku_id: plenty.sku_id, goods_id: plenty.goods_id },
        { goods_id: elsewhere.goods_id, sku_id: String(elsewhere.sku_id), shop_id: elsewhere.shop_id },
        { sku_id: single.sku_id, goods_id: single.goods_id },
      ],
    })
    expect(del).toMatchObject({ code: 1 })
    expect(await lines(alice)).toEqual([[sameShop.sku_id, 1]])
    // An empty list is accepted and deletes nothing, whereas `data` that is not a list is refused
    // in the cases below.
    expect((await store(alice, { type: 'del', data: [] })).code).toBe(1)
  })

  it('empties the whole cart', async () => {
    for (const sku of [plenty, elsewhere]) await add(alice, sku)
    await store(alice, { type: 'empty' })
    expect((await synchro(alice)).data).toEqual([])
  })

  describe('refuses, changing nothing,', () => {
    // The messages are functions because this table is built while tests are collected, before
    // `beforeAll` has chosen any SKU.
    const cases: [string, string, () => object][] = [
      ['an unknown SKU', '商品不存在', () => ({ type: 'add', data: { shop_id: plenty.shop_id, goods_id: plenty.goods_id, sku_id: 999999, number: 1 } })],
      [
        'a SKU of another goods',
        '商品不存在',
        () => ({ type: 'add', data: { shop_id: plenty.shop_id, goods_id: sameShop.goods_id, sku_id: plenty.sku_id, number: 1 } }),
      ],
      [
        'a goods of another shop',
        '该店铺没有这件商品',
        () => ({ type: 'add', data: { shop_id: elsewhere.shop_id, goods_id: plenty.goods_id, sku_id: plenty.sku_id, number: 1 } }),
      ],
      ['an add without its shop', '无店铺信息', () => ({ type: 'add', data: { goods_id: plenty.goods_id, sku_id: plenty.sku_id, number: 1 } })],
      ['an add without data', '商品不存在', () => ({ type: 'add' })],
      ['quantity 0', '购买数量不正确', () => ({ type: 'add', data: { ...ids(plenty), number: 0 } })],
      ['quantity 1.5', '购买数量不正确', () => ({ type: 'add', data: { ...ids(plenty), number: 1.5 } })],
      ['quantity "2.5"', '购买数量不正确', () => ({ type: 'add', data: { ...ids(plenty), number: '2.5' } })],
      ['quantity -1', '购买数量不正确', () => ({ type: 'add', data: { ...ids(plenty), number: -1 } })],
      ['an add above the stock with what is in the cart', '库存不足', () => ({ type: 'add', data: { ...ids(plenty), number: plenty.stock - 1 } })],
      ['bcadd above the stock', '库存不足', () => ({ type: 'bcadd', ...ids(plenty), number: plenty.stock + 1 })],
      ['bcsub to 0', '购买数量不正确', () => ({ type: 'bcsub', ...ids(plenty), number: 0 })],
      ['bcadd for another shop', '该店铺没有这件商品', () => ({ type: 'bcadd', ...ids(plenty), shop_id: elsewhere.shop_id, number: 3 })],
      ['bcsub of a line not in the cart', '购物车中没有该商品', () => ({ type: 'bcsub', ...ids(elsewhere), number: 1 })],
      ['del without a list', '请选择要删除的商品', () => ({ type: 'del', data: { sku_id: plenty.sku_id, goods_id: plenty.goods_id } })],
      [
        'del with a line missing its goods',
        '商品不存在',
        () => ({ type: 'del', data: [{ sku_id: plenty.sku_id, goods_id: plenty.goods_id }, { sku_id: sameShop.sku_id }] }),
      ],
    ]
    // Declared after the table, which works because the functions there call it only once a test
    // runs.
    const ids = (sku: Sku) => ({ shop_id: sku.shop_id, goods_id: sku.goods_id, sku_id: sku.sku_id })

    it.each(cases)('%s', async (_case, msg, message) => {
      // The cart's 2 units decide the case of adding `stock - 1`: with a stock of 20, 19 would fit
      // alone, but 2 + 19 = 21 does not.
      await add(alice, plenty, 2)
      await add(alice, sameShop, 1)
      const before = await synchro(alice)
      expect(await store(alice, message())).toEqual({ code: 0, msg, data: null })
      // The whole answer is compared, so a partly applied message shows. In the last 'del' case
      // the first entry is valid, yet its line must stay.
      expect(await synchro(alice)).toEqual(before)
    })

    it('a message of an unknown type', async () => {
      expect((await store(alice, { type: 'clear' })).code).toBe(0)
    })
  })

  it('keeps every change within the stock, and the cart itself takes none', async () => {
    expect(await add(alice, soldOut)).toMatchObject({ code: 0, msg: '库存不足' })
    expect(await add(alice, single)).toMatchObject({ code: 1 })
    expect(await add(alice, single)).toMatchObject({ code: 0, msg: '库存不足' })
    // A quantity change may leave out the shop, so this one gets as far as the stock check: 2 is
    // asked for and 1 exists.
    expect(await store(alice, { type: 'bcadd', goods_id: single.goods_id, sku_id: single.sku_id, number: 2 })).toMatchObject({ msg: '库存不足' })
    expect(await lines(alice)).toEqual([[single.sku_id, 1]])
    // The unit sits in the cart and the stock is still 1: a cart line reserves nothing.
    expect(await stockOf(single)).toBe(1)
  })

  it('never sees or changes another user’s cart', async () => {
    await add(alice, plenty, 2)
    await add(bob, elsewhere, 1)
    expect(await lines(alice)).toEqual([[plenty.sku_id, 2]])
    expect(await lines(bob)).toEqual([[elsewhere.sku_id, 1]])
    expect(await store(bob, { type: 'bcsub', goods_id: plenty.goods_id, sku_id: plenty.sku_id, number: 1 })).toMatchObject({ msg: '购物车中没有该商品' })
    // Bob names a line that exists only in Alice's cart, then empties his own. Neither may reach
    // hers.
    await store(bob, { type: 'del', data: [{ sku_id: plenty.sku_id, goods_id: plenty.goods_id }] })
    await store(bob, { type: 'empty' })
    expect(await lines(alice)).toEqual([[plenty.sku_id, 2]])
    expect(await synchro(bob, plenty.shop_id)).toMatchObject({ code: 1, data: [] })
  })
})

describe('stock', () => {
  it('is taken only while enough is left, and never goes below 0, with takers at once', async () => {
    // The SKU with the highest id is used, and its stock is set to a known 3 so that the counts
    // below are exact.
    const sku = await skuWhere('k.id = (SELECT MAX(id) FROM skus)')
    await t.sql('UPDATE skus SET stock = 3 WHERE id = ?', sku.sku_id)
    const repo = stockRepo(t.app.database.db)
    // Asking for 4 of 3 must take nothing at all. A partial take would leave fewer than three
    // units for the takers that follow.
    await expect(repo.take([{ sku_id: sku.sku_id, number: 4 }])).rejects.toThrow(new Refusal('库存不足'))
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () =>
        repo.take([{ sku_id: sku.sku_id, number: 1 }]).then(
          () => 'taken',
          (err: Error) => err.message,
        ),
      ),
    )
    // Three units for eight takers of one each: 3 succeed and 5 are refused, whatever order they
    // run in.
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(3)
    expect(outcomes.filter((o) => o === '库存不足')).toHaveLength(5)
    expect(await repo.stockOf(sku.sku_id)).toBe(0)
    // Plain SQL bypasses the repository, so this shows that a check in the database itself refuses
    // a stock of -1.
    await expect(t.sql('UPDATE skus SET stock = stock - 1 WHERE id = ?', sku.sku_id)).rejects.toThrow(/check/i)
    await repo.giveBack([{ sku_id: sku.sku_id, number: 2 }])
    expect(await repo.stockOf(sku.sku_id)).toBe(2)
  })
})
