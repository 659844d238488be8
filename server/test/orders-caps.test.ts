/*
 * Checks two limits on what a shopper can tie up: units of one SKU in an order, and orders
 * awaiting payment. Each test makes its own shopper, so the unpaid count starts at zero, then
 * prices lines and submits that pricing, as the app does. The database and the fake clock are
 * shared, and advances of the clock carry over to later tests.
 */
import { buildApp } from '../src/app.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, fakeClock, startTestApp, type TestApp } from './helpers.ts'
import { caller, line, shopperWithAddress, skuWhere, submission, type Sku } from './ordering.ts'

// No one shopper may hold a shop's stock: unpaid orders and the units of a SKU per order are capped.

// 10:00 in Asia/Shanghai, inside every seeded shop's hours.
const clock = fakeClock(Date.UTC(2025, 0, 6, 2))
const FIFTEEN_MINUTES = 15 * 60 * 1000
const UNPAID_CAP = '待付款订单最多5个，请先支付或取消'

let t: TestApp
let api: ReturnType<typeof caller>
let fruit: Sku
let beauty: Sku

const price = (token: string, lines: object[]) => api.post('order/getOrderGoodsList', token, { data: lines })
/** Prices and submits; answers the submission's answer. */
async function submit(token: string, lines: object[]) {
  // The pricing must succeed first, so a refusal returned from here comes from the submission
  // itself.
  const pricing = await price(token, lines)
  expect(pricing.code, pricing.msg).toBe(1)
  return api.post('order/addOrder', token, submission(pricing.data))
}
async function placeOrders(token: string, n: number): Promise<number[]> {
  const ids: number[] = []
  // Places the orders one after another and insists on each, so a test that goes on to expect a
  // refusal knows exactly n are held.
  for (let i = 0; i < n; i++) {
    const created = await submit(token, [line(fruit)])
    expect(created.code, created.msg).toBe(1)
    ids.push(created.data.list[0].order_id)
  }
  return ids
}

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent', clock: clock.now })
  api = caller(t.app)
  fruit = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock >= 50")
  beauty = await skuWhere(t, "s.shopname = '花漾美妆(武珞路店)' AND k.stock >= 50")
  // Ample stock ensures that refusals come from the caps and not from a shortage; a later test
  // also relies on the exact 1000.
  await t.sql('UPDATE skus SET stock = 1000 WHERE id IN (?, ?)', fruit.sku_id, beauty.sku_id)
})
afterAll(async () => {
  await t.close()
})

describe('the units of one SKU an order may take', () => {
  // The lines are wrapped in functions because this table is built before beforeAll has filled in
  // fruit.
  it.each([
    ['in one line', () => [line(fruit, 100)]],
    ['added up over repeated lines', () => [line(fruit, 60), line(fruit, 40)]],
  ])('are refused past 99 %s, at pricing', async (_case, lines) => {
    const shopper = await shopperWithAddress(t.app)
    expect(await price(shopper, lines())).toMatchObject({ code: 0, msg: '单个商品每单最多购买99件' })
    // 99 itself is allowed, so the limit lies between 99 and the 100 refused above.
    expect((await price(shopper, [line(fruit, 99)])).code).toBe(1)
  })

  it('are checked again at submission, under the settings of that moment', async () => {
    const shopper = await shopperWithAddress(t.app)
    const pricing = await price(shopper, [line(fruit, 99)])
    // Another instance on the same database, started with a lower cap.
    const strict = await buildApp({ settings: { ...t.app.settings, maxUnitsPerSku: 50 }, clock: clock.now })
    try {
      // The pricing passed under a cap of 99, yet its 99 units are refused by the instance whose
      // cap is 50.
      expect(await caller(strict).post('order/addOrder', shopper, submission(pricing.data))).toMatchObject({ code: 0, msg: '单个商品每单最多购买50件' })
    } finally {
      await strict.close()
    }
  })
})

describe("a shopper's unpaid orders", () => {
  it('are at most five: the sixth is refused until one is cancelled or paid time runs out', async () => {
    const shopper = await shopperWithAddress(t.app)
    const [first] = await placeOrders(shopper, 5)
    expect(await submit(shopper, [line(fruit)])).toMatchObject({ code: 0, msg: UNPAID_CAP, data: null })
    expect((await api.post('order/cancelOrder', shopper, { id: first })).code).toBe(1)
    // Cancelling frees exactly one place: 5 - 1 + 1 is five again, so the next submission is
    // refused.
    expect((await submit(shopper, [line(fruit)])).code).toBe(1)
    expect(await submit(shopper, [line(fruit)])).toMatchObject({ code: 0, msg: UNPAID_CAP })
    // Orders past their time no longer hold anything, swept or not.
    clock.advance(FIFTEEN_MINUTES)
    // All five succeed only if the five expired orders no longer count.
    await placeOrders(shopper, 5)
  })

  it('count every order a submission would make, one per shop', async () => {
    const shopper = await shopperWithAddress(t.app)
    await placeOrders(shopper, 4)
    // Four held plus one per shop makes six, so the whole submission is refused, although one of
    // its two orders would fit.
    expect(await submit(shopper, [line(fruit), line(beauty)])).toMatchObject({ code: 0, msg: UNPAID_CAP })
    const stock = await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ? ', beauty.sku_id)
    // No part of the refused submission may take stock, and no earlier test here buys this SKU.
    expect(stock[0]!.stock).toBe(1000)
    expect((await submit(shopper, [line(beauty)])).code).toBe(1)
  })

  it(`stay at five when ten submissions of one shopper arrive at once (${ENGINE})`, async () => {
    const shopper = await shopperWithAddress(t.app)
    // Each submission gets its own pricing, leaving the cap as the one thing they compete for.
    const pricings = await Promise.all(Array.from({ length: 10 }, () => price(shopper, [line(fruit)])))
    const answers = await Promise.all(pricings.map((p) => api.post('order/addOrder', shopper, submission(p.data))))
    // If each submission counted the unpaid orders before the others were stored, more than five
    // would pass.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(5).fill(UNPAID_CAP))
  })
})
