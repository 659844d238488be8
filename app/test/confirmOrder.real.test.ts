// The order confirmation against the real server with a fresh database: a submission refused because a
// price changed is priced again and sent again, with the shopper's pickup choice kept.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { config } from '@/config'
import { svc } from '@/common/svc'
import { memoryStorage } from '@/testing/memoryStorage'
import { startRealServer, type RealServer } from '@/testing/realServer'

/**
 * Vitest lifts the mock factory below above the imports, so the array it pushes to has to be
 * created through vi.hoisted; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as Array<[string, unknown]>)
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => toasts.push([text, options]),
  showLoading: () => {},
  hideLoading: () => {},
}))

/**
 * These modules are loaded after the feedback mock is registered, so the toasts they raise land in
 * the array above.
 */
const { createAppStore, key } = await import('@/store')
const { relaunch, top } = await import('@/platform/shell/nav')
const { useConfirmOrder } = await import('@/pages/order/confirm/useConfirmOrder')

// 10:00 in Shanghai, the server's zone and the phone's: every seeded shop is open.
const MORNING = Date.parse('2025-03-05T10:00:00+08:00')
const zone = process.env.TZ

interface Sent {
  path: string
  body: any
}

let server: RealServer
let token: string
/**
 * Requests that pass the stubbed fetch, in order. The test empties it just before submitting,
 * which leaves the submission's own calls.
 */
const sent: Sent[] = []
/**
 * The unstubbed fetch. The api helper uses it, so the test's own lookups do not show up in sent.
 */
let rawFetch: typeof fetch

beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai'
  // Date alone is faked. setTimeout stays real, so timeouts and waits on the server still run.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(MORNING)
  vi.stubGlobal('localStorage', memoryStorage())
  // The server reads the same faked Date at each call, so the screen and the server agree that it
  // is morning.
  server = await startRealServer({ clock: () => Date.now() })
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.baseUrl}/`)
  token = await server.login()
  config.baseUrl = server.baseUrl
  svc.addToken(token)
  // Has to be taken before the stub below goes in, because the stub forwards to it and would
  // otherwise call itself without end.
  rawFetch = globalThis.fetch
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // A body can be read once, so the recorder reads a clone or a separately built Request and
    // leaves the original for the real call.
    const request = input instanceof Request ? input.clone() : new Request(input, init)
    const text = request.method === 'POST' ? await request.text() : ''
    sent.push({ path: new URL(request.url).pathname, body: text ? JSON.parse(text) : undefined })
    return rawFetch(input, init)
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  process.env.TZ = zone
  await server.close()
})

/**
 * Sends a GET without a body and a POST with one. The answer's code is handed back unchecked, so a
 * caller that cares must test it, as pickupGoods does.
 */
async function api<T>(path: string, body?: unknown): Promise<{ code: number; data: T }> {
  const res = await rawFetch(`${server.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** One goods line of a seeded Wuhan shop that delivers to the demo address and offers pickup. */
async function pickupGoods(): Promise<{ goods_id: number; number: number; sku_id: number }> {
  const shops = await api<{ data: { id: number }[] }>('/orvimart/shop/getShopList?citycode=420100&page=1')
  for (const shop of shops.data.data) {
    const info = await api<{ category: { goods: { id: number; sku: { id: number; stock: number }[] }[] }[] }>(`/orvimart/shop/getShopInfo?id=${shop.id}`)
    // Takes the shop's first goods that has a SKU with more than 3 in stock, so the single unit
    // ordered cannot run into a shortage.
    const goods = info.data.category.flatMap((c) => c.goods).find((g) => g.sku.some((s) => s.stock > 3))
    if (!goods) continue
    const pick = { goods_id: goods.id, number: 1, sku_id: goods.sku.find((s) => s.stock > 3)!.id }
    // Pricing the one line shows whether the shop can serve it: another code than 1, or is_pickup
    // other than 1, moves the search on to the next shop.
    const priced = await api<{ orderData: { lists: { is_pickup: number }[] } }>('/orvimart/order/getOrderGoodsList', { data: [pick], coupon_id: 0 })
    if (priced.code === 1 && priced.data.orderData.lists[0]?.is_pickup === 1) return pick
  }
  throw new Error('no seeded shop in 武汉市 delivers to the demo address and offers pickup')
}

/**
 * The composable has to run inside a component's setup, so a bare host component is mounted with
 * the store and hands the screen object out. Mounting is synchronous, so screen is set by the time
 * it is returned.
 */
function openConfirmation() {
  let screen!: ReturnType<typeof useConfirmOrder>
  const Host = defineComponent({ setup: () => ((screen = useConfirmOrder()), () => h('div')) })
  const store = createAppStore()
  // This number is expected again in the resent order's line.
  void store.dispatch('common/setUserInfo', { mobile: '13800138000' })
  mount(Host, { global: { plugins: [[store, key]] } })
  return screen
}

it('a submission refused for a changed price is priced again and sent again with the pickup choice kept', async () => {
  const pick = await pickupGoods()
  relaunch('/pages/cart/index')
  const screen = openConfirmation()
  screen.init({ data: JSON.stringify([pick]) })
  await vi.waitUntil(() => screen.orderData.value !== null, { timeout: 10_000 })
  screen.changeNavIndex(0, 1)
  screen.bindTimeChange(screen.orderData.value!.lists[0], '12:00')
  const firstToken = screen.token.value
  // Raises the price in the database after the screen has priced the order, so the screen submits
  // a stale price.
  await server.db.sql('UPDATE skus SET price_cents = price_cents + 100 WHERE id = ?', pick.sku_id)
  sent.length = 0
  toasts.length = 0

  await screen.getOrderInfo()
  await flushPromises()

  // Refused submission, new pricing, second submission, then payment, all from one call of
  // getOrderInfo.
  expect(sent.map((s) => s.path)).toEqual(['/orvimart/order/addOrder', '/orvimart/order/getOrderGoodsList', '/orvimart/order/addOrder', '/orvimart/pay/getPay'])
  expect(toasts).toContainEqual(['商品价格或优惠已变化，请重新确认', { icon: 'none', duration: 1000 }])
  const [refused, , resent] = sent
  // The refused attempt carries the token of the first pricing, while the second must carry the
  // one the new pricing gave.
  expect(refused.body.token).toBe(firstToken)
  expect(resent.body.token).toBe(screen.token.value)
  expect(resent.body.token).not.toBe(firstToken)
  expect(resent.body.order.lists[0]).toMatchObject({ order_type: 'ziti', quhuotime: '12:00', mobile: '13800138000' })
  const orders = await server.db.sql<{ order_type: string; pickup_time: string; goods_cents: number }>(
    'SELECT order_type, pickup_time, goods_cents FROM orders',
  )
  const [{ price_cents }] = await server.db.sql<{ price_cents: number }>('SELECT price_cents FROM skus WHERE id = ?', pick.sku_id)
  // One row proves that the refused attempt stored no order. With a quantity of 1, goods_cents
  // equals the raised unit price.
  expect(orders).toEqual([{ order_type: 'ziti', pickup_time: '12:00', goods_cents: price_cents }])
  expect(top()?.path).toBe('pages/order/payWay')
}, 20_000)
