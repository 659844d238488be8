import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, fakeClock, startTestApp, type TestApp } from './helpers.ts'
import { caller, line, payOrders, shopperWithAddress, skuWhere, submission, type Sku } from './ordering.ts'
import { openStream, opened, orderData, type OpenStream } from './event-stream.ts'
import { shopAccountName } from '../src/db/seed/ordering.ts'
import { hashToken as hash } from '../src/auth.ts'
import { EVENTS_KEPT_MS, sweepOrderEvents } from '../src/domain/events/publish.ts'

let t: TestApp
/** An instance whose heartbeat is far off: what ends a stream there does so by itself. */
let quiet: TestApp
let api: ReturnType<typeof caller>
let fruit: Sku
let beauty: Sku
const clock = fakeClock(Date.UTC(2025, 0, 6, 2)) // 10:00 in the shops' time zone

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent', clock: clock.now, heartbeatMs: 100 })
  quiet = await startTestApp({ logLevel: 'silent', heartbeatMs: 300_000 })
  api = caller(t.app)
  fruit = await skuWhere(t, "s.shopname = '四季果园(解放大道店)' AND k.stock >= 50")
  beauty = await skuWhere(t, "s.shopname = '花漾美妆(武珞路店)' AND k.stock >= 50")
})
afterAll(() => Promise.all([t?.close(), quiet?.close()]))

const shopLogin = async (shopId: number, on = t) => {
  const res = await on.app.inject({
    method: 'POST',
    url: '/orvimart/merchant/login',
    payload: { account: shopAccountName(shopId), password: on.app.settings.demoPassword },
  })
  return res.json().data.token as string
}
const shopMove = async (move: 'accept' | 'finish' | 'verify' | 'cancel', shopToken: string, orderNo: string, more: Record<string, string> = {}) => {
  const payload = { order_no: orderNo, ...(move === 'cancel' ? { reason: 'sold_out' } : {}), ...more }
  const res = await t.app.inject({ method: 'POST', url: `/orvimart/merchant/${move}`, payload, headers: { 'shop-token': shopToken } })
  expect(res.json()).toMatchObject({ code: 1 })
}

/** A ticket asked for with a shopper's `token` or a shop's `shop-token`, as the clients send them. */
async function ticket(headers: Record<string, string>, on = t): Promise<{ status: number; body: { code: number; data: { ticket: string } | null } }> {
  const res = await fetch(`${on.baseUrl}/orvimart/events/ticket`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' })
  return { status: res.status, body: (await res.json()) as { code: number; data: { ticket: string } | null } }
}
const ticketOf = async (headers: Record<string, string>, on = t) => (await ticket(headers, on)).body.data!.ticket

/** A stream opened as the clients do: a fresh ticket, then the stream, read up to its `ready` event. */
async function streamOf(headers: Record<string, string>, on = t): Promise<OpenStream> {
  const stream = opened(await openStream(on.baseUrl, { ticket: await ticketOf(headers, on) }))
  expect((await stream.next()).event).toBe('ready')
  return stream
}

/** An order of one shop, submitted and paid by the shopper. */
async function paidOrder(shopper: string, sku: Sku) {
  const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(sku, 1)], coupon_id: 0 })
  const created = await api.post('order/addOrder', shopper, submission(p.data))
  if (created.code !== 1) throw new Error(created.msg)
  const id = created.data.list[0].order_id as number
  expect((await payOrders(t.app, shopper, [id])).answer).toMatchObject({ code: 1 })
  return { id, orderNo: created.data.list[0].order_no as string }
}

describe('live order streams', () => {
  it("carry a shopper's own orders only, and a shop's own orders only, with just the order and its new state", async () => {
    const [ann, bob] = [await shopperWithAddress(t.app), await shopperWithAddress(t.app)]
    const [fruitShop, beautyShop] = [await shopLogin(fruit.shop_id), await shopLogin(beauty.shop_id)]
    const streams = [
      await streamOf({ token: ann }),
      await streamOf({ token: bob }),
      await streamOf({ 'shop-token': fruitShop }),
      await streamOf({ 'shop-token': beautyShop }),
    ]
    const [annStream, bobStream, fruitStream, beautyStream] = streams

    const annOrder = await paidOrder(ann, fruit)
    await shopMove('accept', fruitShop, annOrder.orderNo)
    const bobOrder = await paidOrder(bob, beauty)

    expect(orderData(await annStream!.next())).toEqual({ event: 'order', order_id: annOrder.id, state: 2 })
    expect(orderData(await annStream!.next())).toEqual({ event: 'order', order_id: annOrder.id, state: 3 })
    const shopSees = (order: { id: number; orderNo: string }, shopId: number, state: number) => ({
      event: 'order',
      order_id: order.id,
      order_no: order.orderNo,
      shop_id: shopId,
      state,
    })
    expect(orderData(await fruitStream!.next())).toEqual(shopSees(annOrder, fruit.shop_id, 2))
    expect(orderData(await fruitStream!.next())).toEqual(shopSees(annOrder, fruit.shop_id, 3))
    // Events go out in order: had the others been sent the first order's changes, those would come first.
    expect(orderData(await bobStream!.next())).toEqual({ event: 'order', order_id: bobOrder.id, state: 2 })
    expect(orderData(await beautyStream!.next())).toEqual(shopSees(bobOrder, beauty.shop_id, 2))
    // Each event's id is higher than the one before it.
    const ids = annStream!.events.map((e) => Number(e.id))
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
    streams.forEach((s) => s!.close())
  })

  it('publish each change of an order: a cancel by the shopper, by the shop and by expiry, a pickup verified by its code', async () => {
    const shopper = await shopperWithAddress(t.app)
    const shop = await shopLogin(fruit.shop_id)
    const stream = await streamOf({ token: shopper })
    const unpaid = async () => {
      const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(fruit, 1)], coupon_id: 0 })
      return (await api.post('order/addOrder', shopper, submission(p.data))).data.list[0].order_id as number
    }
    const cancelled = await unpaid()
    expect((await api.post('order/cancelOrder', shopper, { id: cancelled })).code).toBe(1)
    expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: cancelled, state: 7 })

    const paid = await paidOrder(shopper, fruit)
    await shopMove('cancel', shop, paid.orderNo)
    expect(orderData(await stream.next())).toMatchObject({ order_id: paid.id, state: 2 })
    expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: paid.id, state: 8 })

    // A pickup, finished by the code the shopper shows.
    const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(fruit, 1)], coupon_id: 0 })
    const pickup = await api.post(
      'order/addOrder',
      shopper,
      submission(p.data, { [fruit.shop_id]: { order_type: 'ziti', quhuotime: '12:00', mobile: '13912345678' } }),
    )
    const { order_id: pickupId, order_no: pickupNo } = pickup.data.list[0]
    await payOrders(t.app, shopper, [pickupId])
    await shopMove('accept', shop, pickupNo)
    const code = (await api.get('order/getOrderInfo', shopper, { id: String(pickupId) })).data.code as string
    await shopMove('verify', shop, pickupNo, { code })
    for (const state of [2, 3, 4]) expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: pickupId, state })

    const expiring = await unpaid()
    clock.advance(16 * 60 * 1000)
    await api.get('order/getOrderList', shopper, { state: '0', page: '1' })
    expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: expiring, state: 7 })
    stream.close()
  })

  it.each([
    ['from the `last` of a new stream', (id: string) => [{ last: id }, undefined] as const],
    ['from the Last-Event-ID of a reconnection', (id: string) => [{}, id] as const],
  ])('resume %s with what was missed, then go on live', async (_case, resumeWith) => {
    const shopper = await shopperWithAddress(t.app)
    const shop = await shopLogin(fruit.shop_id)
    const first = await streamOf({ token: shopper })
    const order = await paidOrder(shopper, fruit)
    const seen = await first.next()
    first.close()
    await shopMove('accept', shop, order.orderNo)
    await shopMove('finish', shop, order.orderNo)

    const [query, lastEventId] = resumeWith(seen.id!)
    const again = opened(await openStream(t.baseUrl, { ticket: await ticketOf({ token: shopper }), ...query }, lastEventId))
    expect(orderData(await again.next())).toEqual({ event: 'order', order_id: order.id, state: 3 })
    expect(orderData(await again.next())).toEqual({ event: 'order', order_id: order.id, state: 4 })
    const ready = await again.next()
    expect(ready.event).toBe('ready')
    expect(Number(ready.id)).toBeGreaterThan(Number(seen.id))
    const next = await paidOrder(shopper, fruit)
    expect(orderData(await again.next())).toEqual({ event: 'order', order_id: next.id, state: 2 })
    again.close()
  })

  it('go on live after a resumption from an id beyond any event (one kept from another database)', async () => {
    const shopper = await shopperWithAddress(t.app)
    const stream = opened(await openStream(t.baseUrl, { ticket: await ticketOf({ token: shopper }), last: String(10 ** 12) }))
    expect((await stream.next()).event).toBe('ready')
    const order = await paidOrder(shopper, fruit)
    expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: order.id, state: 2 })
    stream.close()
  })

  it.each([
    ['used once already', async (ticket: string) => void opened(await openStream(t.baseUrl, { ticket })).close()],
    ['past its 10 seconds', async () => clock.advance(10_001)],
  ])('refuse a ticket %s, with no stream', async (_case, spoil) => {
    const issued = await ticketOf({ token: await shopperWithAddress(t.app) })
    await spoil(issued)
    const refused = await openStream(t.baseUrl, { ticket: issued })
    expect(refused.status).toBe(403)
    expect(JSON.parse((refused as { body: string }).body)).toMatchObject({ code: 0 })
  })

  it('refuse a made-up ticket, and give tickets only to a signed-in shopper or shop', async () => {
    expect((await openStream(t.baseUrl, { ticket: 'made-up' })).status).toBe(403)
    expect((await openStream(t.baseUrl, {})).status).toBe(403)
    expect((await ticket({})).status).toBe(401)
    expect((await ticket({ token: 'made-up' })).status).toBe(401)
    expect((await ticket({ 'shop-token': 'made-up' })).status).toBe(401)
  })

  const shopper = async (on: TestApp) => ({ token: await shopperWithAddress(on.app), header: 'token', sessions: 'sessions' })
  const shop = async (on: TestApp) => ({ token: await shopLogin(beauty.shop_id, on), header: 'shop-token', sessions: 'shop_sessions' })
  type Signed = Awaited<ReturnType<typeof shopper>>
  const logout = (url: string) => (who: Signed, on: TestApp) => on.app.inject({ method: 'POST', url, headers: { [who.header]: who.token }, payload: {} })
  // A session gone without its end listed for the other instances (deleted by hand, say): found at the next heartbeat.
  const goneElsewhere = (who: Signed, on: TestApp) => on.sql(`DELETE FROM ${who.sessions} WHERE token_hash = ?`, hash(who.token))
  const expired = (who: Signed, on: TestApp) => on.sql(`UPDATE ${who.sessions} SET expires_at = ? WHERE token_hash = ?`, clock.now(), hash(who.token))

  it.each([
    ["a shopper's", 'at a logout on its instance', shopper, () => quiet, logout('/orvimart/user/logout')],
    ["a shopper's", 'when its session is gone from the database', shopper, () => t, goneElsewhere],
    ["a shopper's", 'when its session has expired', shopper, () => t, expired],
    ["a shop's", 'at its logout on its instance', shop, () => quiet, logout('/orvimart/merchant/logout')],
    ["a shop's", 'when its session is gone from the database', shop, () => t, goneElsewhere],
  ])('end %s stream %s, saying so', async (_who, _case, signIn, instance, endSession) => {
    const on = instance()
    const who = await signIn(on)
    const stream = await streamOf({ [who.header]: who.token }, on)
    await endSession(who, on)
    expect(await stream.next()).toMatchObject({ event: 'end', data: '{"reason":"signed-out"}' })
    await stream.ended
  })

  it('keep an idle stream open with comment lines, as an event stream nothing may keep or sniff', async () => {
    const stream = await streamOf({ token: await shopperWithAddress(t.app) })
    expect(stream.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
    })
    while (stream.comments() < 2) await new Promise((r) => setTimeout(r, 50))
    expect(stream.events.map((e) => e.event)).toEqual(['ready'])
    stream.close()
  })

  it('keep events a day: the sweep lets older ones go, and a stream resuming from before them gets none', async () => {
    const shopper = await shopperWithAddress(t.app)
    const order = await paidOrder(shopper, fruit)
    const [{ id }] = await t.sql<{ id: number }>('SELECT MAX(id) AS id FROM order_events WHERE order_id = ?', order.id)
    await sweepOrderEvents(t.app.database.db, clock.now() + EVENTS_KEPT_MS)
    expect(await t.sql('SELECT id FROM order_events WHERE order_id = ?', order.id)).toHaveLength(1)
    await sweepOrderEvents(t.app.database.db, clock.now() + EVENTS_KEPT_MS + 1)
    expect(await t.sql('SELECT id FROM order_events WHERE order_id = ?', order.id)).toEqual([])
    const resumed = opened(await openStream(t.baseUrl, { ticket: await ticketOf({ token: shopper }), last: String(Number(id) - 1) }))
    expect((await resumed.next()).event).toBe('ready')
    resumed.close()
  })

  // The instance's one listening connection, cut by the database (a restart, a proxy's time-out): it
  // listens again and reads what was committed meanwhile.
  it.runIf(ENGINE === 'postgres')('go on after the listening connection drops', async () => {
    const shopper = await shopperWithAddress(t.app)
    const stream = await streamOf({ token: shopper })
    const cut = await t.sql<{ done: boolean }>(
      "SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
    )
    expect(cut).toEqual([{ done: true }])
    const order = await paidOrder(shopper, fruit)
    expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: order.id, state: 2 })
    stream.close()
  })
})

describe('a live stream and the server around it', () => {
  it('outlasts the time-outs for receiving a request, and ends at once when the server stops', async () => {
    const own = await startTestApp({ logLevel: 'silent', heartbeatMs: 100, requestTimeoutMs: 200, headersTimeoutMs: 100 })
    try {
      const shopper = await shopperWithAddress(own.app)
      // Asked for in-process: only the stream goes over a socket held to those time-outs.
      const issued = await own.app.inject({ method: 'POST', url: '/orvimart/events/ticket', headers: { token: shopper }, payload: {} })
      const stream = opened(await openStream(own.baseUrl, { ticket: issued.json().data.ticket }))
      // Heartbeats every 100 ms: five of them take the stream past both time-outs.
      while (stream.comments() < 5) await new Promise((r) => setTimeout(r, 50))
      expect(stream.events.map((e) => e.event)).toEqual(['ready'])
      expect(own.app.orderStreams.size()).toBe(1)
      await Promise.all([own.app.close(), stream.ended])
      expect(own.app.orderStreams.size()).toBe(0)
    } finally {
      await own.close()
    }
  })
})
