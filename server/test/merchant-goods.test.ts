/*
 * Changes one SKU's stock and price through the app in t and checks what a second app, built from
 * the same settings, then shows and accepts. change writes through the shop's token, while
 * storefrontSku, elsewhere and addToCart go to the second app. The tests share the SKU and its
 * database row, so their order counts: the listing test compares with the values loaded at the
 * start and has to run before any change.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { startTestApp, type TestApp } from './helpers.ts'
import { caller, line, shopperWithAddress, submission, type Sku } from './ordering.ts'
import { demoSkus, shopCaller } from './merchant.ts'

// The console changes stock and prices on one instance; the storefront, carts and pricing of another
// instance on the same database see it.

/** Every instance serves a write within a second; the rest is room for a loaded test machine. */
const SERVED_WITHIN = { timeout: 1500 }

let t: TestApp
let other: FastifyInstance
let shop: ReturnType<typeof shopCaller>
let token: string
let sku: Sku

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
  other = await buildApp({ settings: t.app.settings })
  await other.ready()
  shop = shopCaller(t)
  ;[sku] = await demoSkus(t)
  // Signs in as the shop that owns the SKU.
  token = await shop.signIn(sku.shop_id)
})
afterAll(async () => {
  // The second app closes first, because it works on the database that t set up. The optional
  // calls cover a beforeAll that failed halfway.
  await other?.close()
  await t?.close()
})

const change = (route: 'stock' | 'price', body: object) => shop.call('POST', route, token, { sku_id: sku.sku_id, ...body }).then((a) => a.body)
/**
 * Only inject is provided, and it looks up other at call time: other is still undefined when this
 * line runs, before beforeAll.
 */
const elsewhere = caller({ inject: (o: any) => other.inject(o) } as FastifyInstance)
async function storefrontSku() {
  const front = (await other.inject({ method: 'GET', url: `/orvimart/shop/getShopInfo?id=${sku.shop_id}` })).json()
  return front.data.category.flatMap((c: any) => c.goods.flatMap((g: any) => g.sku)).find((k: any) => k.id === sku.sku_id)
}
const addToCart = (shopper: string, number: number) =>
  elsewhere.post('cart/storage', shopper, { type: 'add', data: { shop_id: sku.shop_id, goods_id: sku.goods_id, sku_id: sku.sku_id, number } })

describe("a shop's goods", () => {
  it('are listed by category like the storefront, every goods with its SKUs’ prices and stock', async () => {
    const listed = (await shop.call('GET', 'goods', token)).body.data.category
    const front = (await t.app.inject({ method: 'GET', url: `/orvimart/shop/getShopInfo?id=${sku.shop_id}` })).json().data.category
    expect(listed.map((c: any) => c.id)).toEqual(front.map((c: any) => c.id))
    const goods = listed.flatMap((c: any) => c.goods).find((g: any) => g.id === sku.goods_id)
    expect(goods).toMatchObject({ title: sku.title, status: 1 })
    // Prices are kept in cents and shown with two decimals, so 1250 reads '12.50'.
    expect(goods.sku).toContainEqual({ id: sku.sku_id, difference: expect.any(String), price: (sku.price_cents / 100).toFixed(2), stock: sku.stock })
  })

  it('set to a stock of 0 show sold out on every instance and refuse an add; a stock set again takes adds up to it', async () => {
    // Reads the SKU once before the change, so that the second app has already served the old
    // value and the poll proves it gets replaced.
    await storefrontSku()
    expect(await change('stock', { stock: 0 })).toMatchObject({ code: 1, msg: '已设为售罄' })
    await expect.poll(async () => (await storefrontSku()).stock, SERVED_WITHIN).toBe(0)
    const shopper = await shopperWithAddress(t.app)
    expect(await addToCart(shopper, 1)).toMatchObject({ code: 0, msg: '库存不足' })

    expect(await change('stock', { stock: 3 })).toMatchObject({ code: 1, msg: '库存已更新' })
    await expect.poll(async () => (await storefrontSku()).stock, SERVED_WITHIN).toBe(3)
    // One more than the stock of 3 is refused, and exactly 3 is accepted.
    expect((await addToCart(shopper, 4)).code).toBe(0)
    expect((await addToCart(shopper, 3)).code).toBe(1)
  })

  it('repriced show the price on every instance, in carts, and refuse a submission priced before', async () => {
    // The test before leaves a stock of 3; 50 keeps stock from being the reason for a refusal
    // here.
    await change('stock', { stock: 50 })
    const shopper = await shopperWithAddress(t.app)
    await addToCart(shopper, 2)
    // Priced at the old price and held back, to be submitted after the change.
    const priced = await elsewhere.post('order/getOrderGoodsList', shopper, { data: [line(sku, 2)], coupon_id: 0 })
    const sumInCart = async () => (await elsewhere.post('cart/synchro', shopper, { cart: {} })).data[0].list.find((l: any) => l.sku_id === sku.sku_id).sum
    // Both reads happen before the repricing, so cart and storefront have each served the old
    // price once.
    await sumInCart()
    await storefrontSku()

    expect(await change('price', { price: '12.5' })).toMatchObject({ code: 1, msg: '价格已更新' })
    await expect.poll(async () => (await storefrontSku()).price, SERVED_WITHIN).toBe('12.50')
    // Two pieces at 12.50 make 25.00. No poll is needed, since the storefront poll above has
    // already seen the new price.
    expect(await sumInCart()).toBe('25.00')
    expect(await elsewhere.post('order/addOrder', shopper, submission(priced.data))).toMatchObject({ code: 0, msg: '商品价格或优惠已变化，请重新确认' })
    const [goods] = await t.sql<{ price_cents: number }>('SELECT price_cents FROM goods WHERE id = ?', sku.goods_id)
    // The goods row has a price of its own. Another SKU of the same goods may be cheaper, so 1250
    // is an upper bound and not the exact value.
    expect(goods!.price_cents).toBeLessThanOrEqual(1250)
  })

  it.each([
    ['0', '价格须大于0'],
    ['0.00', '价格须大于0'],
    ['12.345', null],
    ['-1.00', null],
  ])('refuse the price %s', async (price, msg) => {
    // Zero in either spelling has a message of its own; where msg is null, only the refusing code
    // is checked.
    const answer = await change('price', { price })
    expect(answer.code).toBe(0)
    if (msg) expect(answer.msg).toBe(msg)
  })

  it.each([[-1], [1.5], ['many']])('refuse the stock %s', async (stock) => {
    // Covers a negative number, a fraction and a text.
    expect((await change('stock', { stock })).code).toBe(0)
  })
})
