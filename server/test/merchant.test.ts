/*
 * Plays both sides of an order: a shopper places and pays it through the app's routes, then the
 * shop accepts, finishes or cancels it through the merchant routes or the command line. The tests
 * follow the state number (2 paid, 3 accepted, 4 finished, 8 cancelled) and often read it back
 * from the shopper's side. They share one app and two SKUs of different shops, so one shop can try
 * to touch the other's orders. A shop must log in first, as its token decides which orders it can
 * reach.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, fakeClock, startTestApp, type TestApp } from './helpers.ts'
import { caller, line, payOrders, shopperWithAddress, skuWhere, submission, type Sku } from './ordering.ts'
import { shopAccountName } from '../src/db/seed/ordering.ts'

let t: TestApp
let api: ReturnType<typeof caller>
let fruit: Sku
let beauty: Sku

beforeAll(async () => {
  // 10:00 in the shops' time zone.
  t = await startTestApp({ logLevel: 'silent', clock: fakeClock(Date.UTC(2025, 0, 6, 2)).now })
  api = caller(t.app)
  // The tests order nine units of this SKU in total, so a stock of 50 cannot run out midway.
  fruit = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock >= 50")
  beauty = await skuWhere(t, "s.shopname = '花漾美妆(武珞路店)' AND k.stock >= 50")
})
afterAll(async () => {
  await t.close()
})

/**
 * A GET sends body as the query string, a POST as the JSON payload. The status is returned beside
 * the body because a bad token shows as a 401, while a refused move shows as code 0 in the body.
 */
const shopCall = async (method: 'GET' | 'POST', route: string, token: string | null, body?: object) => {
  const res = await t.app.inject({
    method,
    url: `/orvimart/merchant/${route}`,
    ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body ?? {} }),
    headers: token ? { 'shop-token': token } : {},
  })
  return { status: res.statusCode, body: res.json() }
}
const shopLogin = async (shopId: number) =>
  (await shopCall('POST', 'login', null, { account: shopAccountName(shopId), password: t.app.settings.demoPassword })).body.data.token as string
const stockOf = async (sku: Sku) => (await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku_id))[0]!.stock

/** A paid order of one shop (self-pickup when asked); answers its number and the shopper's token. */
async function paidOrder(sku: Sku, pickup = false) {
  // Each call makes a new shopper, so orders of different tests never share an account.
  const shopper = await shopperWithAddress(t.app)
  // Two units per order; the stock check in the cancel test counts on this number.
  const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(sku, 2)], coupon_id: 0 })
  // The pickup time lies after the 10:00 at which the app's clock is set. Without an entry for the
  // shop, submission falls back to delivery.
  const modes = pickup ? { [sku.shop_id]: { order_type: 'ziti' as const, quhuotime: '12:00', mobile: '13912345678' } } : {}
  const created = await api.post('order/addOrder', shopper, submission(p.data, modes))
  // Throwing here puts the server's message in the failure, instead of an error about a missing
  // list on the next line.
  if (created.code !== 1) throw new Error(created.msg)
  const id = created.data.list[0].order_id
  await payOrders(t.app, shopper, [id])
  return { shopper, id, orderNo: created.data.list[0].order_no as string }
}

describe('shop side', () => {
  it('signs a shop in with its own token; without one its routes answer 401', async () => {
    expect((await shopCall('GET', 'orders', null)).status).toBe(401)
    expect((await shopCall('GET', 'orders', 'made-up')).status).toBe(401)
    expect((await shopCall('POST', 'login', null, { account: shopAccountName(fruit.shop_id), password: 'wrong' })).body).toMatchObject({ code: 0 })
    const token = await shopLogin(fruit.shop_id)
    expect((await shopCall('GET', 'orders', token)).body).toMatchObject({ code: 1, data: { per_page: 10 } })
    // A user's session is no shop token.
    const shopper = await shopperWithAddress(t.app)
    expect((await shopCall('GET', 'orders', shopper)).status).toBe(401)
  })

  it('accepts a paid delivery order (3) and finishes it (4); an unpaid one cannot be accepted', async () => {
    const token = await shopLogin(fruit.shop_id)
    const order = await paidOrder(fruit)
    const accepted = await shopCall('POST', 'accept', token, { order_no: order.orderNo })
    expect(accepted.body).toMatchObject({ code: 1, data: { state: 3, code: '' } })
    // The order is already in state 3, so accepting it a second time is refused.
    expect((await shopCall('POST', 'accept', token, { order_no: order.orderNo })).body.code).toBe(0)
    expect((await shopCall('POST', 'finish', token, { order_no: order.orderNo })).body).toMatchObject({ code: 1, data: { state: 4 } })
    // Read through the shopper's route, to show that the shop's moves reach the shopper too.
    expect((await api.get('order/getOrderInfo', order.shopper, { id: String(order.id) })).data.state).toBe(4)

    const shopper = await shopperWithAddress(t.app)
    // The same steps as paidOrder but without payOrders, so the order stays unpaid.
    const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(fruit, 1)] })
    const unpaid = await api.post('order/addOrder', shopper, submission(p.data))
    expect((await shopCall('POST', 'accept', token, { order_no: unpaid.data.list[0].order_no })).body).toMatchObject({ code: 0, msg: '订单尚未支付' })
  })

  it('gives a self-pickup order a six-digit code on acceptance, which the shopper sees', async () => {
    const order = await paidOrder(fruit, true)
    const token = await shopLogin(fruit.shop_id)
    const accepted = await shopCall('POST', 'accept', token, { order_no: order.orderNo })
    expect(accepted.body.data.code).toMatch(/^\d{6}$/)
    const detail = (await api.get('order/getOrderInfo', order.shopper, { id: String(order.id) })).data
    expect(detail).toMatchObject({ state: 3, order_type: 'ziti', code: accepted.body.data.code, logistics: { status: '待取货' } })
  })

  it('cancels a paid order (8): stock back and a sandbox refund of the amount paid', async () => {
    const token = await shopLogin(beauty.shop_id)
    // Read before the order exists, so that the drop of two and its return are measured against
    // the same figure.
    const before = await stockOf(beauty)
    const order = await paidOrder(beauty)
    expect(await stockOf(beauty)).toBe(before - 2)
    const cancelled = await shopCall('POST', 'cancel', token, { order_no: order.orderNo })
    expect(cancelled.body).toMatchObject({ code: 1, data: { state: 8 } })
    expect(cancelled.body.data.refund.amount).toBe(cancelled.body.data.pay.actual_payment)
    expect(await stockOf(beauty)).toBe(before)
    const [refund] = await t.sql<{ amount_cents: number; provider: string }>('SELECT amount_cents, provider FROM refunds WHERE order_id = ?', order.id)
    // payOrders pays by wechat unless told otherwise, and the refund must go to the provider that
    // took the payment.
    expect(refund).toMatchObject({ provider: 'wechat' })
    // A second cancel is refused and must not return the units again, which would leave the stock
    // at before + 2.
    expect((await shopCall('POST', 'cancel', token, { order_no: order.orderNo })).body.code).toBe(0)
    expect(await stockOf(beauty)).toBe(before)
  })

  it("neither sees nor moves another shop's orders", async () => {
    const order = await paidOrder(fruit)
    const otherShop = await shopLogin(beauty.shop_id)
    // The foreign shop is told that the order does not exist, not that the move is forbidden, so
    // the answer does not reveal that the number is in use.
    for (const move of ['accept', 'finish', 'cancel']) {
      expect((await shopCall('POST', move, otherShop, { order_no: order.orderNo })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await shopCall('GET', 'order', otherShop, { order_no: order.orderNo })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // The order is in state 2 itself, so the filter alone would not keep it out of this list.
    const listed = (await shopCall('GET', 'orders', otherShop, { state: '2' })).body.data.data
    expect(listed.map((o: any) => o.order_no)).not.toContain(order.orderNo)
    // Still 2: none of the three refused moves changed the order.
    expect((await api.get('order/getOrderInfo', order.shopper, { id: String(order.id) })).data.state).toBe(2)
  })

  // Only for SQLite: the command runs in a process of its own and finds the test's database
  // through the data directory. The long timeout leaves room for starting three such processes.
  it.runIf(ENGINE === 'sqlite')(
    'moves an order from the command line',
    async () => {
      const order = await paidOrder(fruit)
      // The script path is relative, so cwd must be the server directory, one above this one. Keys
      // after the spread win over the inherited environment.
      const run = (...args: string[]) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/shop.ts', ...args], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '' },
        })
      expect((await run('list', '2')).stdout).toContain(order.orderNo)
      expect((await run('accept', order.orderNo)).stdout).toContain('处理中')
      // The running app sees the state that the other process wrote.
      expect((await api.get('order/getOrderInfo', order.shopper, { id: String(order.id) })).data.state).toBe(3)
      // The promisified execFile rejects when the command exits with a non-zero code, and the
      // error carries its stderr.
      await expect(run('accept', order.orderNo)).rejects.toMatchObject({ stderr: expect.stringContaining('订单当前状态不能接单') })
    },
    60_000,
  )
})
