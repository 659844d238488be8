/*
 * Sends many requests at the same moment and checks that stock, orders and payments moved exactly
 * as often as they should. Each test first prepares its shoppers and pricings one step at a time,
 * then releases the contended calls together and compares the answers with the database rows.
 * Calls are spread over the app instances by index, so on PostgreSQL a lock held inside one
 * process would not be enough to pass. The tests share one database, but each creates its own
 * shoppers.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { ENGINE, startTestApp, type TestApp } from './helpers.ts'
import { caller, line, sandboxRef, shopperWithAddress, skuWhere, submission, type Sku } from './ordering.ts'

// Many shoppers at once: on SQLite one process, on PostgreSQL three app instances on one database,
// each request going to the next instance in turn.

let t: TestApp
let apps: FastifyInstance[]
const extraDirs: string[] = []
let fruit: Sku

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
  apps = [t.app]
  if (ENGINE === 'postgres') {
    for (let i = 0; i < 2; i++) {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-instance-'))
      extraDirs.push(dataDir)
      // The added instances take over the first app's settings and differ only in their data
      // directory.
      apps.push(await buildApp({ settings: { ...t.app.settings, dataDir } }))
    }
  }
  fruit = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock >= 50")
}, 60_000)
afterAll(async () => {
  // The first entry is t.app, which t.close() shuts down at the end. The added apps close before
  // their directories are removed.
  for (const app of apps.slice(1)) await app.close()
  for (const dir of extraDirs) await fs.rm(dir, { recursive: true, force: true })
  await t.close()
})

/**
 * The index wraps around, so with a single app every index leads to that one.
 */
const on = (i: number) => caller(apps[i % apps.length]!)

describe(`ordering at once (${ENGINE}, ${ENGINE === 'postgres' ? 'three instances' : 'one process'})`, () => {
  it('sells the last 10 units to exactly 10 of 100 shoppers, and the stock ends at 0', async () => {
    // Another SKU of the same shop, because this test empties its stock and the later tests still
    // order fruit.
    const sku = await skuWhere(t, 'g.shop_id = ? AND k.id <> ? AND k.stock >= 10', fruit.shop_id, fruit.sku_id)
    await t.sql('UPDATE skus SET stock = 10 WHERE id = ?', sku.sku_id)
    const shoppers = await Promise.all(Array.from({ length: 100 }, () => shopperWithAddress(t.app)))
    // Pricing reserves nothing: all 100 shoppers are priced although only ten units exist. The
    // contest starts with addOrder.
    const pricings = await Promise.all(shoppers.map((token, i) => on(i).post('order/getOrderGoodsList', token, { data: [line(sku, 1)] })))
    expect(pricings.every((p) => p.code === 1)).toBe(true)
    // With i + 1 the order goes to a different instance than the one that priced it, when there
    // are several, so an order token must be valid on all of them.
    const answers = await Promise.all(shoppers.map((token, i) => on(i + 1).post('order/addOrder', token, submission(pricings[i]!.data))))
    const accepted = answers.filter((a) => a.code === 1)
    expect(accepted).toHaveLength(10)
    const refused = answers.filter((a) => a.code !== 1)
    // The other 90 must get a proper refusal. A crash would not pass for one, since caller turns a
    // status such as 500 into code -500.
    expect(refused.every((a) => a.code === 0 && a.msg.includes('库存不足'))).toBe(true)
    const [{ stock }] = await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku_id)
    expect(stock).toBe(0)
    // Counted from the order lines, so an order that was stored but answered as refused would show
    // up here.
    const [{ n, units }] = await t.sql<{ n: number; units: number }>(
      'SELECT COUNT(DISTINCT order_id) AS n, CAST(SUM(number) AS INTEGER) AS units FROM order_lines WHERE sku_id = ?',
      sku.sku_id,
    )
    // Number() evens out the drivers, as a PostgreSQL count may arrive as a string.
    expect([Number(n), Number(units)]).toEqual([10, 10])
  })

  it('makes one order of 50 simultaneous submissions of one order token', async () => {
    const shopper = await shopperWithAddress(t.app)
    const p = await on(0).post('order/getOrderGoodsList', shopper, { data: [line(fruit, 1)] })
    const body = submission(p.data)
    const [{ stock: before }] = await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', fruit.sku_id)
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => on(i).post('order/addOrder', shopper, body)))
    // Repeated submissions are not refused: each gets code 1 and, as checked next, the same order
    // ids.
    expect(answers.map((a) => a.code)).toEqual(Array(50).fill(1))
    const ids = new Set(answers.map((a) => a.data.list.map((o: any) => o.order_id).join(',')))
    expect(ids.size).toBe(1)
    // The test holds only the shopper's token, so the user is found through the order. The account
    // is new, so a total of 1 means that no second order was stored.
    const [{ n }] = await t.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = (SELECT user_id FROM orders WHERE id = ?)',
      answers[0]!.data.list[0].order_id,
    )
    expect(Number(n)).toBe(1)
    const [{ stock: after }] = await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', fruit.sku_id)
    expect(after).toBe(before - 1)
  })

  it('marks a payment paid once under 20 simultaneous completions', async () => {
    const shopper = await shopperWithAddress(t.app)
    // Five units go into the cart and two are ordered, so three must remain after payment.
    await on(0).post('cart/storage', shopper, { type: 'add', data: { shop_id: fruit.shop_id, goods_id: fruit.goods_id, sku_id: fruit.sku_id, number: 5 } })
    const p = await on(0).post('order/getOrderGoodsList', shopper, { data: [line(fruit, 2)] })
    const created = await on(1).post('order/addOrder', shopper, submission(p.data))
    const id = created.data.list[0].order_id
    const data = (await on(2).post('pay/getPay', shopper, { order_id: id, order_type: 'waimai' })).data
    const info = await on(0).post('pay/payment', shopper, { order_id: [id], order_type: 'goods', method: 'app', code: '', token: data.token, type: 'wechat' })
    const ref = sandboxRef(info.data, 'wechat').ref
    // Read after the cart and the order are set up, so the difference below counts only what the
    // completions change.
    const [{ version: before }] = await t.sql<{ version: number }>(
      'SELECT version FROM cart_versions WHERE user_id = (SELECT user_id FROM orders WHERE id = ?)',
      id,
    )
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        apps[i % apps.length]!.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { ref, amount: data.price } }).then((r) => r.json()),
      ),
    )
    // A repeated completion is answered as a success as well, although only one of them changes
    // anything.
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(1))
    const [order] = await t.sql<{ state: number; actual_payment_cents: number; pay_cents: number }>(
      'SELECT state, actual_payment_cents, pay_cents FROM orders WHERE id = ?',
      id,
    )
    expect(order!.state).toBe(2)
    // The amount is recorded once and not added up over the 20 calls.
    expect(order!.actual_payment_cents).toBe(order!.pay_cents)
    // The cart lost the two ordered units once, not twenty times.
    const [{ version: after }] = await t.sql<{ version: number }>(
      'SELECT version FROM cart_versions WHERE user_id = (SELECT user_id FROM orders WHERE id = ?)',
      id,
    )
    expect(Number(after) - Number(before)).toBe(1)
    const [cartLine] = await t.sql<{ number: number }>(
      'SELECT number FROM cart_lines WHERE sku_id = ? AND user_id = (SELECT user_id FROM orders WHERE id = ?)',
      fruit.sku_id,
      id,
    )
    // 5 - 2 = 3; taking the units off a second time would leave 1.
    expect(cartLine!.number).toBe(3)
  })
})
