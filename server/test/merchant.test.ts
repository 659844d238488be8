/*
 * Drives the shop side of ordering from the outside: in-process HTTP calls under a shop token, and
 * the shop command line as a separate process. A typical test has paidOrder buy and pay as a new
 * shopper, moves that order with act, then reads the outcome back through shopperView or plain
 * SQL. One app, its database and one fake clock serve the whole file, so orders, stock changes and
 * clock advances from one test remain for the next. Tests therefore compare with figures taken
 * beforehand instead of assuming a fresh state.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestApp, type TestApp } from './helpers.ts'
import { caller, line, shopperWithAddress, submission, type Sku } from './ordering.ts'
import { demoSkus, paidOrder, shopCaller, shopperView } from './merchant.ts'

let t: TestApp
let shop: ReturnType<typeof shopCaller>
let fruit: Sku
let beauty: Sku
const clock = fakeClock(Date.UTC(2025, 0, 6, 2)) // 10:00 in the shops' time zone

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent', clock: clock.now })
  shop = shopCaller(t)
  ;[fruit, beauty] = await demoSkus(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * Reads the database on each call instead of using sku.stock, which was filled in once in
 * beforeAll and goes stale with the first order.
 */
const stockOf = async (sku: Sku) => (await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku_id))[0]!.stock
/**
 * Drops the HTTP status and keeps the body, because a refused move is recognised by code 0 and its
 * msg. Tests that need the status call shop.call directly.
 */
const act = (token: string, route: string, body: object) => shop.call('POST', route, token, body).then((a) => a.body)
/** The code the shopper shows at the counter: their own order answer has it. */
const codeOf = async (order: { shopper: string; id: number }) => (await shopperView(t, order)).code as string
/**
 * Differs from the real code in every case yet keeps six digits, so it is refused for its value
 * and not its shape: 000041 gives 000042, and 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('a shop moving its orders', () => {
  it('accepts a paid delivery order (3) and finishes it (4); an unpaid one is refused naming its state', async () => {
    const token = await shop.signIn(fruit.shop_id)
    const order = await paidOrder(t, fruit)
    expect(await act(token, 'accept', { order_no: order.orderNo })).toMatchObject({ code: 1, data: { state: 3 } })
    // The first accept already moved the order to 3, so the same call now fails and its message
    // names that new state.
    expect(await act(token, 'accept', { order_no: order.orderNo })).toMatchObject({ code: 0, msg: '订单当前状态为“处理中”，不能接单' })
    expect(await act(token, 'finish', { order_no: order.orderNo })).toMatchObject({ code: 1, data: { state: 4 } })
    expect((await shopperView(t, order)).state).toBe(4)

    const api = caller(t.app)
    const shopper = await shopperWithAddress(t.app)
    // Goes through pricing and submission by hand because paidOrder would also pay; without
    // payOrders the order stays unpaid.
    const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(fruit, 1)] })
    const unpaid = await api.post('order/addOrder', shopper, submission(p.data))
    expect(await act(token, 'accept', { order_no: unpaid.data.list[0].order_no })).toMatchObject({ code: 0, msg: '订单当前状态为“待付款”，不能接单' })
  })

  it('gives a pickup order a six-digit code on acceptance that only the shopper is shown, and finishes it by that code', async () => {
    const token = await shop.signIn(fruit.shop_id)
    const order = await paidOrder(t, fruit, { pickup: true })
    const accepted = await act(token, 'accept', { order_no: order.orderNo })
    expect(accepted).toMatchObject({ code: 1, data: { state: 3, order_type: 'ziti' } })
    // The shop must learn the code from the customer at the counter, so neither this answer nor
    // the order route below may carry it.
    expect(accepted.data).not.toHaveProperty('code')
    const code = await codeOf(order)
    expect(code).toMatch(/^\d{6}$/)
    expect(await shopperView(t, order)).toMatchObject({ state: 3, logistics: { status: '待取货' } })
    expect((await shop.call('GET', 'order', token, { order_no: order.orderNo })).body.data).not.toHaveProperty('code')

    // Finishing without a code would bypass the counter check, so a pickup order in state 3 can be
    // completed by verify but not by finish.
    expect(await act(token, 'finish', { order_no: order.orderNo })).toMatchObject({ code: 0, msg: '自提订单请输入顾客的核销码核销' })
    // One miss out of five leaves four and does not block the correct code sent next.
    expect(await act(token, 'verify', { order_no: order.orderNo, code: wrongCode(code) })).toMatchObject({ code: 0, msg: '核销码不正确，还可尝试4次' })
    expect(await act(token, 'verify', { order_no: order.orderNo, code })).toMatchObject({ code: 1, msg: '核销成功', data: { state: 4 } })
    expect((await shopperView(t, order)).state).toBe(4)
    // The state is what refuses here: the code is still the right one, but the order has already
    // moved to 4.
    expect(await act(token, 'verify', { order_no: order.orderNo, code })).toMatchObject({ code: 0, msg: '订单当前状态为“待评价”，不能核销' })
  })

  it('locks an order’s code for 15 minutes after five wrong ones, also when sent at once, even to the right code', async () => {
    const token = await shop.signIn(fruit.shop_id)
    const order = await paidOrder(t, fruit, { pickup: true })
    await act(token, 'accept', { order_no: order.orderNo })
    const code = await codeOf(order)
    const verify = (c: string) => act(token, 'verify', { order_no: order.orderNo, code: c })

    // Eight wrong codes race for five tries. The first four counted are told how many remain (4,
    // 3, 2, 1); the fifth sets the lock, so it and the other three get the lock message, which
    // makes four of each. If concurrent misses overwrote each other's count, more than four would
    // be told to try again.
    const burst = await Promise.all(Array.from({ length: 8 }, () => verify(wrongCode(code))))
    expect(burst.filter((a) => a.msg.startsWith('核销码不正确'))).toHaveLength(4)
    expect(burst.filter((a) => a.msg === '核销码错误次数过多，请15分钟后再试')).toHaveLength(4)
    expect(await verify(code)).toMatchObject({ code: 0, msg: '核销码错误次数过多，请15分钟后再试' })
    // Pins the end of the lock to the millisecond: one before 15 minutes the right code still
    // fails, and at exactly 15 minutes codes are checked again.
    clock.advance(15 * 60_000 - 1)
    expect((await verify(code)).code).toBe(0)
    clock.advance(1)
    // Four tries left after this miss shows that the count starts over once the lock ends, instead
    // of locking again at once.
    expect(await verify(wrongCode(code))).toMatchObject({ code: 0, msg: '核销码不正确，还可尝试4次' })
    expect(await verify(code)).toMatchObject({ code: 1, data: { state: 4 } })
    // This new order is paid but not accepted, and the message is about its delivery type, not its
    // state.
    expect(await act(token, 'verify', { order_no: (await paidOrder(t, fruit)).orderNo, code })).toMatchObject({ code: 0, msg: '外卖订单无需核销' })
  })

  it('cancels a paid order (8) with a reason the shopper reads: stock back and a sandbox refund of the amount paid', async () => {
    const token = await shop.signIn(beauty.shop_id)
    const before = await stockOf(beauty)
    const order = await paidOrder(t, beauty)
    // paidOrder buys two units, and they leave the stock when the order is made, not when the shop
    // accepts it.
    expect(await stockOf(beauty)).toBe(before - 2)
    const cancelled = await act(token, 'cancel', { order_no: order.orderNo, reason: 'sold_out' })
    expect(cancelled).toMatchObject({ code: 1, data: { state: 8, cancel_reason: '商品已售完' } })
    expect(cancelled.data.refund.amount).toBe(cancelled.data.pay.actual_payment)
    expect(await stockOf(beauty)).toBe(before)
    // The provider is wechat because payOrders pays that way unless told otherwise.
    const [refund] = await t.sql<{ amount_cents: number; provider: string }>('SELECT amount_cents, provider FROM refunds WHERE order_id = ?', order.id)
    expect(refund).toMatchObject({ provider: 'wechat' })

    const context = '取消原因：商品已售完，款项已原路退回'
    expect((await shopperView(t, order)).logistics).toMatchObject({ status: '商家已取消', context })
    const listed = (await caller(t.app).get('order/getOrderList', order.shopper, { state: '0' })).data.data
    expect(listed.find((o: any) => o.id === order.id)).toMatchObject({ state: 8, logistics: { context } })

    // A second cancel must not return the units again, which is why the stock is compared with the
    // starting figure once more below.
    expect(await act(token, 'cancel', { order_no: order.orderNo, reason: 'busy' })).toMatchObject({ code: 0, msg: '订单当前状态为“商家取消”，不能取消' })
    expect(await stockOf(beauty)).toBe(before)
    expect((await shop.call('POST', 'cancel', token, { order_no: order.orderNo, reason: 'because' })).body.code).toBe(0)
  })

  it('names the reasons a cancel may give in the session answer', async () => {
    const answer = (await shop.call('GET', 'session', await shop.signIn(beauty.shop_id))).body
    expect(answer.data.shop).toMatchObject({ id: beauty.shop_id })
    expect(answer.data.cancel_reasons).toContainEqual({ code: 'sold_out', text: '商品已售完' })
  })

  // Each row holds the label for the title, the route, whether the order is a pickup, and the
  // refusal the slower counter gets. That refusal names the state the winner has just produced,
  // such as “处理中” after an accept.
  it.each([
    ['接单', 'accept', false, '订单当前状态为“处理中”，不能接单'],
    ['完成', 'finish', false, '订单当前状态为“待评价”，不能完成'],
    ['核销', 'verify', true, '订单当前状态为“待评价”，不能核销'],
    ['取消', 'cancel', false, '订单当前状态为“商家取消”，不能取消'],
  ])('changes an order once when two counters %s it at once; the other is told where it stands', async (_case, route, pickup, refusal) => {
    // Two sign-ins to the same shop give two sessions that work side by side, like two devices at
    // two counters.
    const [first, second] = [await shop.signIn(fruit.shop_id), await shop.signIn(fruit.shop_id)]
    const order = await paidOrder(t, fruit, { pickup })
    const before = await stockOf(fruit)
    // Finish and verify start from an accepted order, while accept and cancel start from a paid
    // one.
    if (route === 'verify' || route === 'finish') await act(first, 'accept', { order_no: order.orderNo })
    // One body serves all four routes. The code is fetched for verify alone, since the other rows
    // have no pickup code to read.
    const body = { order_no: order.orderNo, reason: 'closed', ...(route === 'verify' ? { code: await codeOf(order) } : {}) }
    const answers = await Promise.all([act(first, route, body), act(second, route, body)])
    // Sorting leaves open which counter wins; what matters is exactly one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0).msg).toBe(refusal)
    if (route === 'cancel') {
      // The stock was read after the purchase, so one cancel adds 2. A double cancel would show as
      // 4 more units or a second refund row.
      expect(await stockOf(fruit)).toBe(before + 2)
      expect(await t.sql('SELECT id FROM refunds WHERE order_id = ?', order.id)).toHaveLength(1)
    }
  })
})

describe('the order queue', () => {
  it('lists each tab with the counts of all four and what a card shows', async () => {
    const token = await shop.signIn(beauty.shop_id)
    const tab = async (name: string) => (await shop.call('GET', 'orders', token, { tab: name })).body.data
    // Earlier tests may have left orders in this shop, so the tabs are checked by how far they
    // move from these counts.
    const counts = (await tab('new')).counts
    const delivery = await paidOrder(t, beauty, { remarks: '少放辣' })
    const pickup = await paidOrder(t, beauty, { pickup: true })
    await act(token, 'accept', { order_no: pickup.orderNo })

    const fresh = await tab('new')
    // Two orders were paid and one of them accepted, so new and doing each grow by one, while done
    // and cancelled keep their earlier counts.
    expect(fresh.counts).toEqual({ ...counts, new: counts.new + 1, doing: counts.doing + 1 })
    // The minute in the time pattern is left open because the lock test moves the shared clock:
    // 10:15:00 in a full run, 10:00:00 when this test runs alone.
    expect(fresh.data[0]).toMatchObject({
      order_no: delivery.orderNo,
      order_type: 'waimai',
      createtime_text: expect.stringMatching(/^2025-01-06 10:\d{2}:00$/),
      remarks: '少放辣',
      address: { name: '李雷', mobile: '13912345678', address: expect.stringContaining('江汉路118号') },
      goods: [{ sku_id: beauty.sku_id, number: 2, title: beauty.title }],
      pay: { number: 2 },
    })
    expect(fresh.data[0].distance).toBeGreaterThan(0)
    expect((await tab('doing')).data[0]).toMatchObject({ order_no: pickup.orderNo, pickup: { time: '12:00', mobile: '13912345678' }, distance: 0 })
    expect((await tab('done')).data.every((o: any) => [4, 6].includes(o.state))).toBe(true)
    expect((await tab('cancelled')).data.every((o: any) => o.state === 8)).toBe(true)
  })
})

describe('every shop route', () => {
  // Every route but login, with input that would reach the record it names.
  const ROUTES: [method: 'GET' | 'POST', route: string, input: (order: string, sku: number) => object][] = [
    ['POST', 'logout', () => ({})],
    ['GET', 'session', () => ({})],
    ['GET', 'orders', () => ({})],
    ['GET', 'order', (order) => ({ order_no: order })],
    ['POST', 'accept', (order) => ({ order_no: order })],
    ['POST', 'finish', (order) => ({ order_no: order })],
    ['POST', 'verify', (order) => ({ order_no: order, code: '123456' })],
    ['POST', 'cancel', (order) => ({ order_no: order, reason: 'busy' })],
    ['GET', 'goods', () => ({})],
    ['POST', 'stock', (_order, sku) => ({ sku_id: sku, stock: 0 })],
    ['POST', 'price', (_order, sku) => ({ sku_id: sku, price: '0.01' })],
  ]

  it('answers 401 to no shop token, a made-up one, a signed-out one and a shopper’s', async () => {
    const order = await paidOrder(t, fruit)
    const signedOut = await shop.signIn(fruit.shop_id)
    expect((await shop.call('POST', 'logout', signedOut)).body).toMatchObject({ code: 1, msg: '已退出登录' })
    const shopper = await shopperWithAddress(t.app)
    const strangers: [string, string | null, Record<string, string>][] = [
      ['none', null, {}],
      ['made up', 'made-up', {}],
      ['signed out', signedOut, {}],
      ['a shopper’s as a shop token', shopper, {}],
      ['a shopper’s session', null, { token: shopper }],
    ]
    // Collects every wrong answer instead of stopping at the first, so one run over the 11 routes
    // and 5 kinds of caller names each combination that got through.
    const let_in: string[] = []
    for (const [method, route, input] of ROUTES) {
      for (const [who, token, headers] of strangers) {
        const answer = await shop.call(method, route, token, input(order.orderNo, fruit.sku_id), headers)
        if (answer.status !== 401) let_in.push(`${method} ${route} with ${who}: ${answer.status} ${JSON.stringify(answer.body)}`)
      }
    }
    expect(let_in).toEqual([])
    // The stock route was sent 0 and the accept and cancel routes this very order, so stock above
    // zero and state 2 show that the 401 came before any change.
    expect(await stockOf(fruit)).toBeGreaterThan(0)
    expect((await shopperView(t, order)).state).toBe(2)
  })

  it("neither shows nor changes another shop's orders and goods", async () => {
    const order = await paidOrder(t, fruit)
    const other = await shop.signIn(beauty.shop_id)
    const touched: string[] = []
    // Keeps the seven routes that name an order or SKU. The list routes are checked by content
    // below, and logout would end the session those checks still need.
    for (const [method, route, input] of ROUTES.filter(([, r]) => !['logout', 'session', 'orders', 'goods'].includes(r))) {
      const answer = await shop.call(method, route, other, input(order.orderNo, fruit.sku_id))
      // Another shop's record is answered as not existing, so the refusal does not confirm that it
      // exists.
      const refusal = ['stock', 'price'].includes(route) ? '商品不存在' : '订单不存在'
      if (answer.body.code !== 0 || answer.body.msg !== refusal) touched.push(`${route}: ${JSON.stringify(answer.body)}`)
    }
    expect(touched).toEqual([])
    const listed = (await shop.call('GET', 'orders', other, { state: '0' })).body.data.data
    expect(listed.map((o: any) => o.order_no)).not.toContain(order.orderNo)
    const goods = (await shop.call('GET', 'goods', other)).body.data.category.flatMap((c: any) => c.goods.flatMap((g: any) => g.sku.map((k: any) => k.id)))
    // Finding the shop's own SKU first proves the list is not empty, which gives its lack of the
    // other shop's SKU a meaning.
    expect(goods).toContain(beauty.sku_id)
    expect(goods).not.toContain(fruit.sku_id)
    expect((await shopperView(t, order)).state).toBe(2)
    const [sku] = await t.sql<{ stock: number; price_cents: number }>('SELECT stock, price_cents FROM skus WHERE id = ?', fruit.sku_id)
    // A price change that got through would leave 1 cent here. Stock is only checked to be above
    // zero, since earlier orders have lowered it since beforeAll.
    expect(sku).toMatchObject({ price_cents: fruit.price_cents })
    expect(sku!.stock).toBeGreaterThan(0)
  })
})

describe('the command line', () => {
  it('moves an order: accept hands the operator the pickup code, cancel takes a reason', async () => {
    const pickup = await paidOrder(t, fruit, { pickup: true })
    const delivery = await paidOrder(t, fruit)
    // Starts a fresh Node process per command on the test app's data, so it shares the orders but
    // not the fake clock. A non-zero exit rejects the promise with stderr and the exit status
    // attached.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/shop.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.app.settings.databaseUrl ?? '' },
      })
    expect((await run('list', '2')).stdout).toContain(pickup.orderNo)
    const accepted = (await run('accept', pickup.orderNo)).stdout
    expect(accepted).toContain('处理中')
    // Unlike the HTTP accept, the command prints the code, and it must equal the one the shopper
    // sees.
    expect(accepted).toContain(`核销码 ${await codeOf(pickup)}`)
    await expect(run('accept', pickup.orderNo)).rejects.toMatchObject({ stderr: expect.stringContaining('订单当前状态为“处理中”，不能接单') })
    expect((await run('verify', pickup.orderNo, await codeOf(pickup))).stdout).toContain('待评价')
    expect((await run('cancel', delivery.orderNo, 'closed')).stdout).toContain('门店已打烊')
    expect((await shopperView(t, delivery)).logistics.context).toBe('取消原因：门店已打烊，款项已原路退回')
    // Here code is the exit status of the process, not the code field of an HTTP answer.
    await expect(run('cancel', delivery.orderNo, 'no-such-reason')).rejects.toMatchObject({ code: 2 })
  }, 120_000)
})
