// What the order confirmation meets when it prices and submits: shops beyond reach of the address,
// pickup outside a shop's hours, and which refusals a new pricing can cure.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PRICING_TTL_MS } from '../src/domain/orders/rules.ts'
import { startTestApp, type TestApp } from './helpers.ts'
import { caller, line, shopperWithAddress, skuWhere, submission, type Sku } from './ordering.ts'

/** A Shanghai time of 6 January 2025 (the server's zone), as the clock's milliseconds. */
const at = (hourMinute: string) => Date.parse(`2025-01-06T${hourMinute}:00+08:00`)
const MORNING = at('10:00')

/**
 * The app's clock reads this variable at each call, so a test moves the server's time by assigning
 * it.
 */
let now = MORNING
let t: TestApp
let api: ReturnType<typeof caller>
let near: Sku // a Wuhan shop open 08:00–21:30 that delivers to the test address and offers pickup
let far: Sku // a Beijing shop that offers pickup, beyond reach of any Wuhan address
let farName: string

const price = (token: string, lines: object[]) => api.post('order/getOrderGoodsList', token, { data: lines, coupon_id: 0, lat: 0, lng: 0 })
/**
 * Keyed by shop id, so it changes only the shop it names. submission() leaves the others on
 * delivery, which is how one submission can mix both modes.
 */
const ziti = (sku: Sku, quhuotime: string, mobile = '13912345678') => ({ [sku.shop_id]: { order_type: 'ziti' as const, quhuotime, mobile } })
const ordersOf = async (token: string) => (await api.get('order/getOrderList', token)).data.total as number

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent', clock: () => now })
  api = caller(t.app)
  near = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock >= 50")
  far = await skuWhere(t, "s.city_adcode = '110000' AND s.is_pickup = 1 AND k.stock >= 50")
  farName = (await t.sql<{ shopname: string }>('SELECT shopname FROM shops WHERE id = ?', far.shop_id))[0]!.shopname
})
// Some tests set the hour or push it past the pricing time limit. Without this reset the next test
// would start from there, for example at 23:50, when pickup is refused.
afterEach(() => {
  now = MORNING
})
afterAll(async () => {
  await t.close()
})

describe('a shop beyond reach of the address', () => {
  it('is priced beside a shop within reach, each saying whether it delivers there', async () => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(near), line(far)])
    expect(p.code, p.msg).toBe(1)
    const byShop = Object.fromEntries(p.data.orderData.lists.map((s: any) => [s.shop_id, { within_radius: s.within_radius, range_msg: s.range_msg }]))
    expect(byShop).toEqual({
      [near.shop_id]: { within_radius: true, range_msg: '' },
      [far.shop_id]: { within_radius: false, range_msg: `${farName}超出配送范围，请更换收货地址` },
    })
  })

  it('is refused while set to delivery, and taken picked up with the near shop delivered', async () => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(near), line(far)])
    // With no modes given both shops go as deliveries, and one shop beyond reach refuses the whole
    // submission: the near shop gets no order either, hence the total of 0.
    const delivered = await api.post('order/addOrder', shopper, submission(p.data))
    expect(delivered).toEqual({ code: 0, msg: `${farName}超出配送范围，请更换收货地址`, data: null })
    expect(await ordersOf(shopper)).toBe(0)
    // The same pricing is submitted again, so the refusal before must not have used up its token.
    const pickedUp = await api.post('order/addOrder', shopper, submission(p.data, ziti(far, '12:00')))
    expect(pickedUp.code, pickedUp.msg).toBe(1)
    expect(pickedUp.data.list.map((o: any) => o.type).sort()).toEqual(['waimai', 'ziti'])
  })
})

describe('pickup', () => {
  it('before the shop opens takes its opening time', async () => {
    now = at('05:22')
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(near)])
    expect(p.data.orderData.lists[0].shopInfo).toMatchObject({ starttime: '08:00', endtime: '21:30' })
    // 08:00 is still ahead of the clock and equal to starttime, so the opening minute itself
    // counts as inside the hours.
    const created = await api.post('order/addOrder', shopper, submission(p.data, ziti(near, '08:00')))
    expect(created.code, created.msg).toBe(1)
  })

  it.each([['21:31'], ['23:50']])('at %s, after the shop has closed, is refused for the rest of the day whatever the time sent', async (time) => {
    now = at(time)
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(near)])
    // No time, the closing time itself and the current time. All three get the message that pickup
    // has stopped for today, so the clock decides and not the time sent.
    for (const quhuotime of ['', '21:30', time]) {
      const refused = await api.post('order/addOrder', shopper, submission(p.data, ziti(near, quhuotime)))
      expect(refused).toMatchObject({ code: 0, msg: '四季果园(解放大道店)今日已停止自取' })
    }
    expect(await ordersOf(shopper)).toBe(0)
  })
})

describe('a refused submission', () => {
  // A function, because near is only set in beforeAll, after this block has been read. It picks
  // another SKU of the same shop, so that a raised price does not reach near, which other tests
  // order.
  const other = () => skuWhere(t, 'g.shop_id = ? AND k.stock >= 5 AND k.id <> ?', near.shop_id, near.sku_id)

  it.each([
    ['a price changed since pricing', async (sku: Sku) => void (await t.sql('UPDATE skus SET price_cents = price_cents + 1 WHERE id = ?', sku.sku_id))],
    ['stock gone since pricing', async (sku: Sku) => void (await t.sql('UPDATE skus SET stock = 0 WHERE id = ?', sku.sku_id))],
    ['an order token past its time', async () => void (now += PRICING_TTL_MS)],
  ])('for %s asks for a new pricing', async (_name, change) => {
    const shopper = await shopperWithAddress(t.app)
    const sku = await other()
    const p = await price(shopper, [line(sku)])
    // The change falls between pricing and submission, so it alone can cause the refusal. Moving
    // the clock by exactly PRICING_TTL_MS is enough to outdate the token.
    await change(sku)
    const refused = await api.post('order/addOrder', shopper, submission(p.data))
    // Put back before the check, so that a failed expectation cannot leave the stock at 0 for the
    // cases that follow.
    await t.sql('UPDATE skus SET stock = ? WHERE id = ?', sku.stock, sku.sku_id)
    expect(refused).toMatchObject({ code: 0, data: { reprice: true } })
  })

  // The clock stands at 10:00 and the shop opens at 08:00, so 07:00 is outside the hours and 09:00
  // inside them but past. Data is null here, where a refusal that a new pricing can cure carries
  // reprice.
  it.each([
    ['a pickup time outside the hours', '07:00', '13912345678'],
    ['a pickup time already past', '09:00', '13912345678'],
    ['a pickup phone that is no mobile number', '12:00', '12345'],
  ])('for %s carries nothing a new pricing could change', async (_name, quhuotime, mobile) => {
    const shopper = await shopperWithAddress(t.app)
    const p = await price(shopper, [line(near)])
    const refused = await api.post('order/addOrder', shopper, submission(p.data, ziti(near, quhuotime, mobile)))
    expect(refused).toMatchObject({ code: 0, data: null })
  })
})
