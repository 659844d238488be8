import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { svc } from '@/common/svc'
import { memoryStorage } from '@/testing/memoryStorage'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { insertGoods, insertShop, setStock, type GoodsFixture } from '@/testing/catalogue'

/** A backend request as the app sent it. */
export interface Sent {
  method: string
  path: string
  body: any
}

/** The real server with two shops of two goods each, and the demo account signed in. */
export interface CartWorld {
  server: RealServer
  token: string
  /** Shop A: apples (stock 10, 3.50), pears (stock 2, 0.10). Shop B: milk (stock 5, 12.00), bread (stock 1, 0.20). */
  apples: GoodsFixture
  pears: GoodsFixture
  milk: GoodsFixture
  bread: GoodsFixture
  /** Every request the app sends from now on, oldest first. */
  sent: Sent[]
  /** Fetch that goes by the record. */
  rawFetch: typeof fetch
  /** Requests of the app still waiting for their whole answer. */
  inFlight: number
  /**
   * Runs before each request of the app goes out, once it is recorded: the world changes there as
   * another shopper or the shop would change it between two of the app's messages.
   */
  beforeSend?: (request: Sent) => void | Promise<void>
}

export async function startCartWorld(): Promise<CartWorld> {
  vi.stubGlobal('localStorage', memoryStorage())
  const server = await startRealServer()
  const shopA = await insertShop(server.db, '测试果园')
  const shopB = await insertShop(server.db, '测试牧场')
  const world: CartWorld = {
    server,
    token: await server.login(),
    apples: await insertGoods(server.db, shopA, '红富士苹果', [{ price: 350, stock: 10 }]),
    pears: await insertGoods(server.db, shopA, '砀山梨', [{ price: 10, stock: 2 }]),
    milk: await insertGoods(server.db, shopB, '鲜牛奶', [{ price: 1200, stock: 5 }]),
    bread: await insertGoods(server.db, shopB, '全麦面包', [{ price: 20, stock: 1 }]),
    sent: [],
    rawFetch: globalThis.fetch,
    inFlight: 0,
  }
  config.baseUrl = server.baseUrl
  svc.addToken(world.token)
  const realFetch = world.rawFetch
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input.clone() : new Request(input, init)
    const text = request.method === 'POST' ? await request.text() : ''
    const sent: Sent = { method: request.method, path: new URL(request.url).pathname, body: text ? JSON.parse(text) : undefined }
    world.sent.push(sent)
    world.inFlight++
    try {
      await world.beforeSend?.(sent)
      const response = await realFetch(input, init)
      // Read whole here, so that the count drops only once the app can act on the answer.
      const body = await response.text()
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
    } finally {
      world.inFlight--
    }
  })
  return world
}

async function call(world: CartWorld, path: string, body: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await world.rawFetch(`${world.server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: world.token },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Empties the demo cart and fills it straight through the API, unrecorded. Lines are given in display
 * order (the server shows the newest first).
 */
export async function fillCart(world: CartWorld, lines: Array<[goods: GoodsFixture, number: number]>): Promise<void> {
  await call(world, '/orvimart/cart/storage', { type: 'empty' })
  for (const [goods, number] of [...lines].reverse()) {
    const res = await call(world, '/orvimart/cart/storage', {
      type: 'add',
      data: { shop_id: goods.shopId, goods_id: goods.id, sku_id: goods.skus[0], number },
    })
    if (res.code !== 1) throw new Error(`could not add ${goods.title}: ${res.msg}`)
  }
}

/** What the server holds for the demo account: "title×number" per line, in display order. */
export async function serverCart(world: CartWorld): Promise<string[]> {
  const res = await call(world, '/orvimart/cart/synchro', { cart: {} })
  return (res.data as Array<{ list: Array<{ title: string; number: number }> }>).flatMap((g) => g.list.map((l) => `${l.title}×${l.number}`))
}

/** Only the messages to the cart and stock endpoints. */
export const cartMessages = (world: CartWorld) => world.sent.filter((s) => s.path.startsWith('/orvimart/cart/') || s.path === '/orvimart/product/stock')

/** Waits until every request the app started, and every one it started on their answers, has been answered. */
export async function idle(world: CartWorld): Promise<void> {
  do {
    await vi.waitUntil(() => world.inFlight === 0, { timeout: 10_000 })
    await flushPromises()
  } while (world.inFlight > 0)
}

/** The next cart storage message of the app finds the SKU's stock at `stock`: it fell (or rose) just after the app's stock query. */
export function stockChangesBeforeStorage(world: CartWorld, skuId: number, stock: number): void {
  world.beforeSend = async (request) => {
    if (request.path !== '/orvimart/cart/storage') return
    world.beforeSend = undefined
    await setStock(world.server.db, skuId, stock)
  }
}
