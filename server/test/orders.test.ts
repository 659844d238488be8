/*
 * Follows orders through the app's routes, from pricing over submission to payment, cancelling,
 * expiry and the list. Pricing answers a token with the goods split by shop, submission() turns
 * that answer into the body for addOrder, and the created orders are then paid through the sandbox
 * provider or cancelled. The tests share one app, one database and the SKUs picked in beforeAll,
 * so stock is compared with a value read earlier in the same test. The shared clock only moves
 * forward, first in the payment tests, and the submission tests before them count on it still
 * standing at 10:00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderService } from '../src/domain/orders/service.ts'
import { fakeClock, loginToken, startTestApp, type TestApp } from './helpers.ts'
import { caller, line, newShopper, payOrders, sandboxRef, shopperWithAddress, skuWhere, submission, wuhanAddress, type Sku } from './ordering.ts'

// 10:00 in Asia/Shanghai, inside every seeded shop's hours.
const clock = fakeClock(Date.UTC(2025, 0, 6, 2))
/**
 * How long an order may stay unpaid. At exactly this age it already counts as expired, and one
 * second earlier it does not.
 */
const FIFTEEN_MINUTES = 15 * 60 * 1000

let t: TestApp
let api: ReturnType<typeof caller>
let fruit: Sku // a Wuhan shop that delivers 8 km for 6.00 and offers pickup
let beauty: Sku // another Wuhan shop, 5.00 delivery
let noPickup: Sku // a Wuhan shop without self-pickup, within reach of the test address
let other: Sku // a second SKU of fruit's shop

/**
 * Reads the table directly, so a check sees what was really written and not what a route answers.
 */
const stockOf = async (sku: Sku) => (await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku_id))[0]!.stock
/**
 * extra is spread last, so a test can override the defaults, such as coupon_id, or add an
 * address_id.
 */
const price = (token: string, lines: object[], extra: object = {}) =>
  api.post('order/getOrderGoodsList', token, { data: lines, coupon_id: 0, lat: 0, lng: 0, ...extra })
/**
 * Takes the condition as SQL text and picks the lowest id among the matches, so that repeated
 * calls in different tests give the same coupon.
 */
const couponIdWhere = async (where: string) => (await t.sql<{ id: number }>(`SELECT id FROM coupons WHERE ${where} ORDER BY id LIMIT 1`))[0]!.id
const receive = (token: string, id: number) => api.post('Coupon/receive', token, { id })

/** Prices and submits; answers the created list (and the pricing). */
async function order(token: string, lines: object[], options: { coupon?: number; modes?: Parameters<typeof submission>[1] } = {}) {
  // The same coupon has to go into the pricing and the submission, because a token is refused for
  // another coupon than was priced. 0 stands for no coupon.
  const pricing = await price(token, lines, { coupon_id: options.coupon ?? 0 })
  expect(pricing.code, pricing.msg).toBe(1)
  const created = await api.post('order/addOrder', token, submission(pricing.data, options.modes, options.coupon ?? 0))
  expect(created.code, created.msg).toBe(1)
  return { pricing: pricing.data, created: created.data as { token: string; list: { order_id: number; type: string; price: string }[] } }
}

beforeAll(async () => {
  // The caps on a shopper's orders have tests of their own (orders-caps.test.ts); here a shopper holds
  // as many unpaid orders, of as many units, as each test needs.
  t = await startTestApp({ logLevel: 'silent', clock: clock.now, maxUnpaidOrders: 100, maxUnitsPerSku: 9999 })
  api = caller(t.app)
  fruit = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock >= 50")
  // Different goods as well as a different SKU, so fruit and other make two separate lines under
  // one shop.
  other = await skuWhere(t, 's.id = ? AND k.goods_id <> ? AND k.stock >= 50', fruit.shop_id, fruit.goods_id)
  beauty = await skuWhere(t, "s.shopname = '花漾美妆(武珞路店)' AND k.stock >= 50")
  // The radius of at least 8000 metres keeps the address within reach, so that a refusal in the
  // pickup test comes from the pickup and not from the distance.
  noPickup = await skuWhere(t, "s.city_adcode = '420100' AND s.is_pickup = 0 AND s.delivery_radius >= 8000 AND k.stock >= 50")
})
afterAll(async () => {
  await t.close()
})

describe('pricing', () => {
  it('prices goods per shop with delivery fees, distances and the default address', async () => {
    const demo = await loginToken(t.app)
    // Three lines over two shops: fruit and other belong together and beauty stands alone. The
    // coordinates are the phone's and differ from those of the default address, so the two
    // distances checked below cannot be the same measurement.
    const p = await price(demo, [line(fruit, 2), line(beauty, 1), line(other, 1)], { lat: 30.58, lng: 114.29 })
    expect(p.code).toBe(1)
    const { addressData, orderData, token } = p.data
    expect(addressData).toMatchObject({ default: 1, name: '王小明', address: '江汉路118号', location: '114.29,30.585' })
    expect(token).toMatch(/^\S{20,}$/)
    const shops = Object.fromEntries(orderData.lists.map((s: any) => [s.shop_id, s]))
    const f = shops[fruit.shop_id]
    // Prices are kept in cents and answered in yuan with two decimals. At 1250 and 800 cents this
    // is (2 × 1250 + 800) / 100 = 33, shown as 33.00, and 39.00 with the delivery fee.
    const goods = (fruit.price_cents * 2 + other.price_cents) / 100
    expect(f).toMatchObject({ shop_name: '四季果园(解放大道店)', order_price: goods.toFixed(2), total_price: goods.toFixed(2), yunfei: { fee: '6.00' } })
    expect(f.yunfei_total_price).toBe((goods + 6).toFixed(2))
    // The lines of a shop keep the order in which they were sent, even with another shop's line
    // between them.
    expect(f.products.map((x: any) => [x.sku.id, x.number])).toEqual([
      [fruit.sku_id, 2],
      [other.sku_id, 1],
    ])
    expect(f.shopInfo).toMatchObject({ starttime: '08:00', endtime: '21:30', isself: 1 })
    // From the shop to the address (delivery) and from the phone to the shop (pickup), in metres.
    expect(f.yunfei.distance).toBeGreaterThan(3000)
    expect(f.yunfei.distance).toBeLessThan(6000)
    // Equal values would mean that the pickup distance was measured from the address instead of
    // from the phone.
    expect(f.shopInfo.distance).not.toBe(f.yunfei.distance)
    // The sum over the shops includes delivery, so allsub must include it too. allnum counts units
    // and not lines: 2 + 1 + 1 = 4.
    const all = orderData.lists.reduce((sum: number, s: any) => sum + Number(s.yunfei_total_price) * 100, 0)
    expect(orderData.statis).toMatchObject({ allnum: 4, allsub: (all / 100).toFixed(2), discounts: '0.00' })
  })

  it('splits a platform coupon over the shops by goods amount, the remainder on the largest', async () => {
    const shopper = await shopperWithAddress(t.app)
    // 满15减3: 3.00 over two shops.
    const coupon = await couponIdWhere('shop_id = 0 AND price_cents = 300')
    // A coupon only counts for a user who has received it; the next test shows the same pricing
    // step without that.
    expect((await receive(shopper, coupon)).code).toBe(1)
    const p = await price(shopper, [line(fruit, 2), line(beauty, 1)], { coupon_id: coupon })
    // Rounded, because decimal text times 100 can land just beside the whole number: 19.99 * 100
    // gives 1998.9999999999998.
    const [a, b] = p.data.orderData.lists.map((s: any) => Math.round(Number(s.order_price) * 100))
    const shares = p.data.orderData.lists.map((s: any) => Math.round(Number(s.discounts_price) * 100))
    // Each share is rounded down to a whole cent, which can leave a cent over. For goods of 1000
    // and 600 cents the shares are 187 and 112, together 299, and the last cent makes the larger
    // one 188.
    const floor = [Math.floor((300 * a) / (a + b)), Math.floor((300 * b) / (a + b))]
    // With equal amounts the first shop takes the remainder.
    const largest = a >= b ? 0 : 1
    floor[largest] += 300 - floor[0]! - floor[1]!
    expect(shares).toEqual(floor)
    expect(p.data.orderData.statis.discounts).toBe('3.00')
    expect(p.data.coupon_id).toBe(coupon)
  })

  // The last column says whether the shopper receives the coupon first. In the first row it is
  // received and only the limit of 99.00 stands in the way; in the second the coupon was never
  // received.
  it.each([
    ['a limit above the goods amount', 'shop_id = 0 AND limit_cents = 9900', 1],
    ['a coupon the user never received', 'shop_id = 0 AND limit_cents = 3000', 0],
  ])('gives no discount for %s', async (_name, where, received) => {
    const shopper = await shopperWithAddress(t.app)
    const coupon = await couponIdWhere(where)
    if (received) await receive(shopper, coupon)
    const p = await price(shopper, [line(fruit, 1)], { coupon_id: coupon })
    // A coupon that does not apply is no error: the pricing succeeds at the full price.
    expect(p.code).toBe(1)
    expect(p.data.orderData.statis.discounts).toBe('0.00')
    expect(p.data.orderData.lists[0].discounts_price).toBe('0.00')
  })

  it("puts a shop's coupon on that shop alone", async () => {
    const [shopCoupon] = await t.sql<{ id: number; shop_id: number; limit_cents: number; price_cents: number }>(
      'SELECT id, shop_id, limit_cents, price_cents FROM coupons WHERE shop_id <> 0 ORDER BY id LIMIT 1',
    )
    // The SKU's price is at least the coupon's limit, so a single unit is enough for the coupon to
    // apply.
    const sku = await skuWhere(t, 'g.shop_id = ? AND k.stock >= 50 AND k.price_cents >= ?', shopCoupon!.shop_id, shopCoupon!.limit_cents)
    const shopper = await shopperWithAddress(t.app)
    await receive(shopper, shopCoupon!.id)
    // fruit comes from a shop the coupon is not for. Its three units are there to show that no
    // part of the discount is spread over to it.
    const p = await price(shopper, [line(sku, 1), line(fruit, 3)], { coupon_id: shopCoupon!.id })
    expect(p.code, p.msg).toBe(1)
    const byShop = Object.fromEntries(p.data.orderData.lists.map((s: any) => [s.shop_id, s.discounts_price]))
    expect(byShop[sku.shop_id]).toBe((shopCoupon!.price_cents / 100).toFixed(2))
    expect(byShop[fruit.shop_id]).toBe('0.00')
  })

  it('answers −9 to a user without any address', async () => {
    // newShopper makes a user without an address, where shopperWithAddress would add one. The
    // answer is a code of its own, -9, and not the 0 of an ordinary refusal.
    const shopper = await newShopper(t.app)
    const p = await price(shopper, [line(fruit, 1)])
    expect(p).toMatchObject({ code: -9, data: null })
    expect(p.msg).toBeTruthy()
  })

  // The lines are functions because this table is built before beforeAll has set fruit and beauty;
  // they are called inside the test. The second row joins goods and a SKU that both exist but do
  // not belong together.
  it.each([
    ['unknown goods', () => [{ goods_id: 999999, sku_id: 999999, number: 1 }], {}, '商品不存在'],
    ['a SKU of other goods', () => [{ goods_id: beauty.goods_id, sku_id: fruit.sku_id, number: 1 }], {}, '商品规格不存在'],
    ['a quantity of 0', () => [line(fruit, 0)], {}, '购买数量不正确'],
    ['a quantity above stock', () => [line(fruit, 5000)], {}, '库存不足'],
    ['no goods at all', () => [], {}, '请选择要购买的商品'],
  ])('refuses %s', async (_name, lines, extra, message) => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, lines(), extra)
    expect(p.code).toBe(0)
    expect(p.msg).toContain(message)
  })

  it("prices a shop beyond reach of the address as such, and refuses another user's address", async () => {
    const far = await newShopper(t.app)
    // The new address lies in Beijing and is the default, so the pricing uses it without being
    // given an address_id. Being beyond reach is reported on the shop's entry while the pricing
    // itself succeeds.
    await api.post('address/address', far, { data: wuhanAddress({ city: '北京市', province: '北京市', location: '116.40,39.90', default: 1 }), type: 'add' })
    const beyond = await price(far, [line(fruit, 1)])
    expect(beyond.code, beyond.msg).toBe(1)
    expect(beyond.data.orderData.lists[0]).toMatchObject({ within_radius: false, range_msg: '四季果园(解放大道店)超出配送范围，请更换收货地址' })
    const farAddress = (await api.get('address/getaddress', far)).data.data[0].id
    const shopper = await shopperWithAddress(t.app)
    // The address exists but belongs to someone else, and the answer is that there is no such
    // address.
    expect(await price(shopper, [line(fruit, 1)], { address_id: farAddress })).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })
})

describe('submission', () => {
  it('makes one unpaid order per shop with its lines, takes the stock and uses the coupon', async () => {
    const shopper = await shopperWithAddress(t.app)
    const coupon = await couponIdWhere('shop_id = 0 AND price_cents = 300')
    await receive(shopper, coupon)
    // Other tests order the same SKUs, so the stock before is read here and only the difference is
    // checked.
    const before = [await stockOf(fruit), await stockOf(beauty)]
    const { pricing, created } = await order(shopper, [line(fruit, 2), line(beauty, 1)], { coupon })
    expect(created.list.map((o) => o.type)).toEqual(['waimai', 'waimai'])
    expect(created.token).toBeTruthy()
    expect([await stockOf(fruit), await stockOf(beauty)]).toEqual([before[0]! - 2, before[1]! - 1])
    // A used coupon leaves the user's list as soon as the orders are made, before any payment.
    expect((await api.post('Coupon/getMyList', shopper)).data.data).toEqual([])
    const detail = await api.get('order/getOrderInfo', shopper, { id: String(created.list[0]!.order_id) })
    expect(detail.data).toMatchObject({
      state: 1,
      createtime_text: '2025-01-06 10:00:00',
      createtime: clock.now() / 1000,
      address: { name: '李雷', mobile: '13912345678' },
      logistics: { status: '等待付款' },
    })
    // Looked up by shop id, so the check does not rely on the created orders and the priced shops
    // being in the same order.
    const shop = pricing.orderData.lists.find((s: any) => s.shop_id === detail.data.shop.id)
    expect(detail.data.pay).toMatchObject({ freight_price: shop.yunfei.fee, discount_price: shop.discounts_price })
    // An order's price is goods plus delivery minus its share of the coupon. With goods of 40.00,
    // a fee of 6.00 and a share of 2.00 that is 44.00.
    expect(Number(detail.data.pay.price)).toBeCloseTo(Number(shop.yunfei_total_price) - Number(shop.discounts_price), 2)
    const total = created.list.reduce((sum, o) => sum + Math.round(Number(o.price) * 100), 0)
    // allsub is the total before the coupon, so the orders together must come to exactly 3.00
    // less. A cent lost in splitting the coupon would show here.
    expect(total).toBe(Math.round((Number(pricing.orderData.statis.allsub) - 3) * 100))
  })

  it('writes the creation time in the time zone setting', async () => {
    // A second app, since the time zone is a setting given at the start. The ids in fruit were
    // looked up in the first app and are used here as well, so both must be seeded with the same
    // goods.
    const other = await startTestApp({ logLevel: 'silent', clock: clock.now, timeZone: 'Europe/London' })
    try {
      const shopper = await shopperWithAddress(other.app)
      const p = await caller(other.app).post('order/getOrderGoodsList', shopper, { data: [line(fruit, 1)] })
      const created = await caller(other.app).post('order/addOrder', shopper, submission(p.data))
      const detail = await caller(other.app).get('order/getOrderInfo', shopper, { id: String(created.data.list[0].order_id) })
      // The clock stands at 02:00 UTC, which is also London time in January; the same moment reads
      // 10:00 in the app set to Shanghai.
      expect(detail.data.createtime_text).toBe('2025-01-06 02:00:00')
    } finally {
      // Closed even when an expectation fails, so that the second app does not outlive the test.
      await other.close()
    }
  })

  it('answers the same orders to the same order token and makes nothing more', async () => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(fruit, 1), line(beauty, 1)])
    // One body sent twice, as a client does when it gets no answer and tries again. The token is
    // what ties the second request to the orders of the first.
    const body = submission(p.data)
    const stock = await stockOf(fruit)
    const first = await api.post('order/addOrder', shopper, body)
    const again = await api.post('order/addOrder', shopper, body)
    expect(again.code).toBe(1)
    expect(again.data.list).toEqual(first.data.list)
    // One unit less and not two: the repeat must not take stock again.
    expect(await stockOf(fruit)).toBe(stock - 1)
    // Finds every order of the submission through the id they share. Two is one per shop; a repeat
    // that made new orders under the same id would give four.
    const [{ n }] = await t.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE submission_id = (SELECT submission_id FROM orders WHERE id = ?)',
      first.data.list[0].order_id,
    )
    expect(Number(n)).toBe(2)
  })

  // Names only the shops to be picked up; a shop left out stays on delivery, as in the test with a
  // valid pickup order below.
  const ziti = (shop: Sku, quhuotime: string, mobile = '13912345678') => ({ [shop.shop_id]: { order_type: 'ziti' as const, quhuotime, mobile } })

  // The clock stands at 10:00 and fruit's shop is open from 08:00 to 21:30. 07:00 and 22:00 fall
  // outside the hours, while 09:59 is inside them but a minute past. An empty phone and a
  // malformed one get different messages.
  it.each([
    ['pickup where the shop offers none', () => [line(noPickup, 1)], () => ziti(noPickup, '12:00'), '不支持到店自取'],
    ['a pickup time before the shop opens', () => [line(fruit, 1)], () => ziti(fruit, '07:00'), '之间'],
    ['a pickup time after the shop closes', () => [line(fruit, 1)], () => ziti(fruit, '22:00'), '之间'],
    ['a pickup time already past', () => [line(fruit, 1)], () => ziti(fruit, '09:59'), '自提时间不能小于当前'],
    ['a pickup phone that is not a mobile number', () => [line(fruit, 1)], () => ziti(fruit, '12:00', '12345'), '请输入正确的手机号'],
    ['an empty pickup phone', () => [line(fruit, 1)], () => ziti(fruit, '12:00', ''), '电话号码不能为空'],
  ])('refuses %s and makes nothing', async (_name, lines, modes, message) => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, lines())
    // The stock watched has to be that of the SKU in this row, which is noPickup in the first and
    // fruit in the rest.
    const stock = await stockOf(lines()[0]!.sku_id === fruit.sku_id ? fruit : noPickup)
    const refused = await api.post('order/addOrder', shopper, submission(p.data, modes()))
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain(message)
    expect(await stockOf(lines()[0]!.sku_id === fruit.sku_id ? fruit : noPickup)).toBe(stock)
    expect((await api.get('order/getOrderList', shopper)).data.total).toBe(0)
  })

  it('takes a valid pickup order without delivery fee', async () => {
    const shopper = await shopperWithAddress(t.app)
    // Only fruit's shop is set to pickup, so the same submission makes one order of each type.
    // 10:30 works because the clock still stands at 10:00.
    const { created } = await order(shopper, [line(fruit, 1), line(beauty, 1)], { modes: ziti(fruit, '10:30') })
    // The first created order is taken to be fruit's, as its line comes first in the pricing. Its
    // freight is 0.00 although the shop charges 6.00 to deliver.
    const detail = await api.get('order/getOrderInfo', shopper, { id: String(created.list[0]!.order_id) })
    expect(detail.data).toMatchObject({ order_type: 'ziti', pay: { freight_price: '0.00' }, pickup: { time: '10:30', mobile: '13912345678' } })
    expect(created.list.map((o) => o.type).sort()).toEqual(['waimai', 'ziti'])
  })

  // Each row changes one thing about a valid submission. It returns the body to send and, where
  // someone else sends it, that user's token under as.
  it.each([
    ['another user', async (p: any) => ({ as: await shopperWithAddress(t.app), body: submission(p) })],
    [
      'other goods than were priced',
      async (p: any) => {
        // The token was given for one unit, so a body that asks for two no longer matches what was
        // priced.
        const body = submission(p)
        body.order.lists[0].products[0].number = 2
        return { body }
      },
    ],
    ['another coupon than was priced', async (p: any) => ({ body: submission(p, {}, 1) })],
    ['a made-up token', async (p: any) => ({ body: { ...submission(p), token: 'x'.repeat(32) } })],
  ])('refuses an order token used by or for %s', async (_name, tamper) => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(fruit, 1)])
    const { as, body } = (await tamper(p.data)) as { as?: string; body: object }
    // Without an as from the row, the shopper who did the pricing submits, and only the body is
    // different.
    const refused = await api.post('order/addOrder', as ?? shopper, body)
    expect(refused.code).toBe(0)
    expect((await api.get('order/getOrderList', shopper)).data.total).toBe(0)
    // The token was not spent: the rightful submission still goes through.
    expect((await api.post('order/addOrder', shopper, submission(p.data))).code).toBe(1)
  })

  it('refuses a submission whose price changed since pricing, or whose stock went meanwhile', async () => {
    const shopper = await shopperWithAddress(t.app)
    // fruit and other are left out because this test changes the price and the stock in the shared
    // database, and tests after it go on ordering those two.
    const sku = await skuWhere(t, 'g.shop_id = ? AND k.stock >= 5 AND k.id NOT IN (?, ?)', fruit.shop_id, fruit.sku_id, other.sku_id)
    const p1 = await price(shopper, [line(sku, 1)])
    await t.sql('UPDATE skus SET price_cents = price_cents + 100 WHERE id = ?', sku.sku_id)
    // The submission is refused and not quietly made at the new price, so the shopper sees the
    // change before agreeing to it.
    expect(await api.post('order/addOrder', shopper, submission(p1.data))).toMatchObject({ code: 0, msg: '商品价格或优惠已变化，请重新确认' })
    // Priced again, so that the token holds the raised price and the stock alone can be the cause
    // of the second refusal. Two units were priced and one is left.
    const p2 = await price(shopper, [line(sku, 2)])
    await t.sql('UPDATE skus SET stock = 1 WHERE id = ?', sku.sku_id)
    const refused = await api.post('order/addOrder', shopper, submission(p2.data))
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain('库存不足')
    // The one unit left is still there: a refused submission takes no part of what it could have
    // had.
    expect(await stockOf(sku)).toBe(1)
    expect((await api.get('order/getOrderList', shopper)).data.total).toBe(0)
  })
})

describe('payment', () => {
  it('marks the orders paid once, at the amount shown, and takes exactly the ordered lines out of the cart', async () => {
    const shopper = await shopperWithAddress(t.app)
    // Puts goods into the cart stored on the server. Ordering goes by its own lines and not by the
    // cart, so the two can differ in number.
    const store = (sku: Sku, number: number) =>
      api.post('cart/storage', shopper, { type: 'add', data: { shop_id: sku.shop_id, goods_id: sku.goods_id, sku_id: sku.sku_id, number } })
    await store(fruit, 3)
    await store(beauty, 1)
    await store(other, 2)
    const versionBefore = await t.sql<{ version: number }>('SELECT version FROM cart_versions WHERE user_id = (SELECT user_id FROM sessions LIMIT 1)')
    // Fewer fruit than the cart holds, all of the beauty and none of the other. After payment the
    // cart must keep 3 - 2 = 1 of fruit, no line for beauty and both units of other.
    const { created } = await order(shopper, [line(fruit, 2), line(beauty, 1)])
    const ids = created.list.map((o) => o.order_id)
    // Both orders of the submission are paid in one payment. Its ref and amount are kept to repeat
    // the provider's notice further down.
    const paid = await payOrders(t.app, shopper, ids)
    expect(paid.answer).toMatchObject({ code: 1, data: { state: 'paid', order_id: ids } })
    for (const id of ids) {
      const d = (await api.get('order/getOrderInfo', shopper, { id: String(id) })).data
      expect(d).toMatchObject({ state: 2, pay: { actual_payment: d.pay.price } })
    }
    // Sending an empty cart does not clear the stored one; the answer holds the lines the server
    // has, grouped by shop.
    const cart = (await api.post('cart/synchro', shopper, { cart: {} })).data
    const lines = cart.flatMap((g: any) => g.list.map((l: any) => [l.sku_id, l.number]))
    // Without a comparison function arrays are sorted by their text, which is no numeric order.
    // Both sides are sorted the same way, so they still line up.
    expect(lines.sort()).toEqual(
      [
        [fruit.sku_id, 1],
        [other.sku_id, 2],
      ].sort(),
    )
    expect(versionBefore).toBeDefined()

    // The provider repeating its notice changes nothing.
    const [{ paid_at: firstPaid }] = await t.sql<{ paid_at: number }>('SELECT paid_at FROM orders WHERE id = ?', ids[0])
    // Time has to pass between the two notices, or a paid_at written a second time would hold the
    // same value and go unnoticed.
    clock.advance(1000)
    const again = await t.app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { ref: paid.ref, amount: paid.amount } })
    expect(again.json()).toMatchObject({ code: 1, data: { state: 'paid' } })
    const [{ paid_at: stillPaid }] = await t.sql<{ paid_at: number }>('SELECT paid_at FROM orders WHERE id = ?', ids[0])
    expect(stillPaid).toBe(firstPaid)
    expect(await api.post('pay/getPay', shopper, { order_id: ids[0], order_type: 'waimai' })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it("answers each provider in its own shape and refuses an amount other than the orders'", async () => {
    const shopper = await shopperWithAddress(t.app)
    const { created } = await order(shopper, [line(fruit, 1)])
    const id = created.list[0]!.order_id
    // getPay answers the token that the payment has to carry, and the amount due. It comes before
    // pay/payment, which opens the charge at one provider.
    const data = (await api.post('pay/getPay', shopper, { order_id: id, order_type: 'waimai' })).data
    expect(data).toMatchObject({ order_id: id, order_type: 'goods', price: created.list[0]!.price })
    const body = { order_id: [id], order_type: 'goods', method: 'app', code: '', token: data.token }
    const wechat = await api.post('pay/payment', shopper, { ...body, type: 'wechat' })
    // The WeChat data is JSON text with the fields its app needs, while the Alipay data is a query
    // string. That is why the two are read in different ways.
    expect(Object.keys(JSON.parse(wechat.data)).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const alipay = await api.post('pay/payment', shopper, { ...body, type: 'alipay' })
    const charge = sandboxRef(alipay.data, 'alipay')
    expect(charge.amount).toBe(created.list[0]!.price)
    expect(new URLSearchParams(alipay.data).get('method')).toBe('alipay.trade.app.pay')
    // The provider reports less than was charged. The order must stay unpaid in state 1, and the
    // charge must stay usable, since the next notice with the right amount goes through.
    const wrong = await t.app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { ref: charge.ref, amount: '0.01' } })
    expect(wrong.json()).toMatchObject({ code: 0, msg: '支付金额与订单金额不一致' })
    expect((await api.get('order/getOrderInfo', shopper, { id: String(id) })).data.state).toBe(1)
    const right = await t.app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { ref: charge.ref, amount: charge.amount } })
    expect(right.json().code).toBe(1)
    // The WeChat payment opened before cannot pay the same order a second time.
    const second = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay/complete',
      payload: { ref: sandboxRef(wechat.data, 'wechat').ref, amount: charge.amount },
    })
    expect(second.json().code).toBe(0)
  })

  it("refuses to prepare or open a payment for another user's order", async () => {
    const owner = await shopperWithAddress(t.app)
    const stranger = await shopperWithAddress(t.app)
    const { created } = await order(owner, [line(fruit, 1)])
    const id = created.list[0]!.order_id
    expect(await api.post('pay/getPay', stranger, { order_id: id, orderType: 'goods' })).toMatchObject({ code: 0, msg: '订单不存在' })
    const mine = (await api.post('pay/getPay', owner, { order_id: id, orderType: 'goods' })).data
    // The payment token here is the genuine one from the owner. It does not help the stranger,
    // because the order also has to belong to the user who asks.
    const stolen = await api.post('pay/payment', stranger, { order_id: [id], order_type: 'goods', method: 'app', code: '', token: mine.token, type: 'wechat' })
    expect(stolen.code).toBe(0)
    // The submission's payment token covers its own orders and no other.
    const { created: another } = await order(owner, [line(beauty, 1)])
    // Both the token and the order belong to the owner, but they come from two submissions, so
    // this refusal is about the match between them and not about the user.
    const crossed = await api.post('pay/payment', owner, { order_id: [another.list[0]!.order_id], token: created.token, type: 'wechat' })
    expect(crossed).toMatchObject({ code: 0, msg: '支付信息与订单不符' })
  })

  it('cannot pay an order past its 15 minutes, even with a payment opened in time', async () => {
    const shopper = await shopperWithAddress(t.app)
    const { created } = await order(shopper, [line(fruit, 1)])
    const id = created.list[0]!.order_id
    const data = (await api.post('pay/getPay', shopper, { order_id: id, orderType: 'goods' })).data
    const info = await api.post('pay/payment', shopper, { order_id: [id], token: data.token, type: 'wechat' })
    // The payment was opened while the order was still valid. At exactly 15 minutes the provider's
    // notice comes too late, so the age is checked when the money arrives and not only when the
    // payment is opened.
    clock.advance(FIFTEEN_MINUTES)
    const late = await t.app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { ref: sandboxRef(info.data, 'wechat').ref, amount: data.price } })
    expect(late.json().code).toBe(0)
    expect(await api.post('pay/getPay', shopper, { order_id: id, orderType: 'goods' })).toMatchObject({ code: 0 })
    // Nothing in this test calls the sweep, yet the order reads as cancelled with the reason that
    // its time ran out.
    expect((await api.get('order/getOrderInfo', shopper, { id: String(id) })).data).toMatchObject({
      state: 7,
      logistics: { context: '超时未支付，订单已自动取消' },
    })
  })
})

describe('cancel and expiry', () => {
  it('cancels an unpaid order: state 7, its stock back, the coupon back once every order of the submission is cancelled', async () => {
    const shopper = await shopperWithAddress(t.app)
    const coupon = await couponIdWhere('shop_id = 0 AND price_cents = 300')
    await receive(shopper, coupon)
    // Read before ordering, so that full return of the stock means exactly these numbers again.
    const stock = [await stockOf(fruit), await stockOf(beauty)]
    const { created } = await order(shopper, [line(fruit, 2), line(beauty, 1)], { coupon })
    const [a, b] = created.list.map((o) => o.order_id)
    expect(await api.post('order/cancelOrder', shopper, { id: a })).toMatchObject({ code: 1 })
    const detail = (await api.get('order/getOrderInfo', shopper, { id: String(a) })).data
    expect(detail).toMatchObject({ state: 7, canceltime: clock.now() / 1000 })
    expect(await stockOf(fruit)).toBe(stock[0])
    // The coupon was spread over both orders, so cancelling one does not give it back while the
    // other still stands.
    expect((await api.post('Coupon/getMyList', shopper)).data.data).toEqual([])
    await api.post('order/cancelOrder', shopper, { id: b })
    expect(await stockOf(beauty)).toBe(stock[1])
    // With the second order cancelled nothing of the submission is left, and the coupon can be
    // used again.
    expect((await api.post('Coupon/getMyList', shopper)).data.data.map((c: any) => c.id)).toEqual([coupon])
    // A cancelled order can no longer be paid.
    expect((await api.post('pay/getPay', shopper, { order_id: a, orderType: 'goods' })).code).toBe(0)
  })

  it('keeps the coupon used while a paid order of the submission stands', async () => {
    const shopper = await shopperWithAddress(t.app)
    const coupon = await couponIdWhere('shop_id = 0 AND price_cents = 300')
    await receive(shopper, coupon)
    const { created } = await order(shopper, [line(fruit, 2), line(beauty, 1)], { coupon })
    // Only the first order is paid. Cancelling the second leaves an order that had its share of
    // the discount, so the coupon stays used.
    await payOrders(t.app, shopper, [created.list[0]!.order_id])
    await api.post('order/cancelOrder', shopper, { id: created.list[1]!.order_id })
    expect((await api.post('Coupon/getMyList', shopper)).data.data).toEqual([])
    // A paid order cannot be cancelled by this route.
    expect(await api.post('order/cancelOrder', shopper, { id: created.list[0]!.order_id })).toMatchObject({ code: 0 })
  })

  it('cancels orders unpaid after 15 minutes by the sweep, with nobody looking', async () => {
    const shopper = await shopperWithAddress(t.app)
    const coupon = await couponIdWhere('shop_id = 0 AND price_cents = 300')
    await receive(shopper, coupon)
    // A SKU that the other tests do not name, so its stock is moved by this order alone.
    const sku = await skuWhere(t, 'g.shop_id = ? AND k.stock >= 5 AND k.id NOT IN (?, ?)', beauty.shop_id, beauty.sku_id, noPickup.sku_id)
    const stock = await stockOf(sku)
    const { created } = await order(shopper, [line(sku, 3)], { coupon })
    // Taken off the service and called on its own, so sweep must not depend on this. It works on
    // the app's own database with the same clock, and runs only when the test calls it.
    const sweep = orderService(t.app.database, clock.now, t.app.settings.timeZone, t.app.settings).sweep
    // One second short of the limit, the sweep must leave the order in state 1. The second added
    // below brings it to exactly 15 minutes, which is enough to expire it.
    clock.advance(FIFTEEN_MINUTES - 1000)
    await sweep()
    const [row] = await t.sql<{ state: number }>('SELECT state FROM orders WHERE id = ?', created.list[0]!.order_id)
    expect(row!.state).toBe(1)
    clock.advance(1000)
    // At least one and not exactly one, because the sweep covers the whole database and other
    // tests may have left unpaid orders there.
    expect(await sweep()).toBeGreaterThanOrEqual(1)
    const [after] = await t.sql<{ state: number; cancel_reason: string }>('SELECT state, cancel_reason FROM orders WHERE id = ?', created.list[0]!.order_id)
    expect(after).toEqual({ state: 7, cancel_reason: 'expired' })
    expect(await stockOf(sku)).toBe(stock)
    // A coupon given back is in state 0 and no longer tied to a submission.
    const [{ state: couponState }] = await t.sql<{ state: number }>(
      'SELECT state FROM user_coupons WHERE coupon_id = ? AND submission_id IS NULL AND state = 0 LIMIT 1',
      coupon,
    )
    expect(couponState).toBe(0)
    expect((await api.post('Coupon/getMyList', shopper)).data.data.map((c: any) => c.id)).toEqual([coupon])
  })
})

describe('order list', () => {
  it("lists the user's own orders by state, newest first, a page at a time", async () => {
    const shopper = await shopperWithAddress(t.app)
    const ids: number[] = []
    // Eleven orders are one more than a page holds. The clock does not move between them, so they
    // share a creation time and newest first cannot rest on that time alone.
    for (let i = 0; i < 11; i++) ids.push((await order(shopper, [line(fruit, 1)])).created.list[0]!.order_id)
    // The oldest order is paid, which sets it apart both by state and by being the only one on the
    // second page.
    await payOrders(t.app, shopper, [ids[0]!])
    // State 0 is no filter: the total of 11 takes in the paid order along with the ten unpaid
    // ones.
    const first = await api.get('order/getOrderList', shopper, { state: '0', page: '1' })
    expect(first.data).toMatchObject({ per_page: 10, total: 11, current_page: 1, last_page: 2 })
    expect(first.data.data.map((o: any) => o.id)).toEqual([...ids].reverse().slice(0, 10))
    expect((await api.get('order/getOrderList', shopper, { state: '0', page: '2' })).data.data.map((o: any) => o.id)).toEqual([ids[0]])
    expect((await api.get('order/getOrderList', shopper, { state: '2' })).data.data.map((o: any) => o.id)).toEqual([ids[0]])
    expect((await api.get('order/getOrderList', shopper, { state: '1' })).data.total).toBe(10)
    const stranger = await shopperWithAddress(t.app)
    expect((await api.get('order/getOrderList', stranger)).data.total).toBe(0)
    // A stranger is told that the order does not exist, the same for reading and for cancelling.
    // The owner's view afterwards shows that the attempt to cancel changed nothing.
    expect(await api.get('order/getOrderInfo', stranger, { id: String(ids[1]) })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await api.post('order/cancelOrder', stranger, { id: ids[1] })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await api.get('order/getOrderInfo', shopper, { id: String(ids[1]) })).data.state).toBe(1)
  })

  // No token is sent. The refusal is the HTTP status 401 itself, where the other refusals in these
  // tests are a code in the answer's body.
  it.each([
    ['GET', 'order/getOrderList'],
    ['GET', 'address/getaddress'],
    ['POST', 'order/getOrderGoodsList'],
    ['POST', 'pay/getPay'],
    ['POST', 'Coupon/getMyList'],
  ])('answers 401 to a guest on %s %s', async (method, route) => {
    // The cast only satisfies the type of inject, and the real method still comes from the row. A
    // body goes along with POST only.
    const res = await t.app.inject({ method: method as 'GET', url: `/orvimart/${route}`, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(401)
  })
})
