// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack, top } from '@/platform/shell/nav'
import { setStock } from '@/testing/catalogue'
import { cartMessages, fillCart, serverCart, startCartWorld, stockChangesBeforeStorage, type CartWorld } from './cartTesting'
import type { CartLineRecord } from './cartTypes'
import type { ShopLine } from './cartSingle'

/**
 * `vi.mock` is hoisted above ordinary declarations, so the array its factory uses has to be
 * created through `vi.hoisted`. The tests compare its entries as pairs of text and options.
 */
const toasts = vi.hoisted(() => [] as Array<[string, unknown]>)
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => toasts.push([text, options]),
  showLoading: () => {},
  hideLoading: () => {},
}))

const { createAppStore } = await import('@/store')

/**
 * One server serves the whole file, so stock or hooks changed by one test stay changed for the
 * next unless put back. Apples and pears belong to `shopA`, milk and bread to `shopB`.
 */
let world: CartWorld
let shopA: number
let shopB: number
beforeAll(async () => {
  world = await startCartWorld()
  shopA = world.apples.shopId
  shopB = world.milk.shopId
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await world.server.close()
})

/**
 * Replaced on each call of `loaded`; the helpers below therefore read the variable when called
 * instead of keeping a store or its state.
 */
let store: ReturnType<typeof createAppStore>
const state = () => store.state.cartSingle
const line = (title: string): CartLineRecord => state().cart.find((l) => l.title === title)!
/** The line as the storefront hands it over, with the tenant id added. */
const shopLine = (title: string, shop_id: number): ShopLine => {
  const l = line(title)
  // `recordOf` reads `shop_id` from the line, and `storage` uses it both in the message and to
  // choose the tenant to reload. A line without it would go out with an empty id.
  store.commit('cartSingle/PATCH_LINE', { line: l, patch: { shop_id } })
  return l
}
const figures = () => ({ allnum: store.getters['cartSingle/allnum'], allsum: store.getters['cartSingle/allsum'] })
const sku = (g: CartWorld['apples']) => ({ goods_id: g.id, sku_id: g.skus[0] })

/** The tenant's cart loaded into a fresh store from what the server holds; records only what follows. */
async function loaded(lines: Parameters<typeof fillCart>[1], shopId: number) {
  await fillCart(world, lines)
  store = createAppStore()
  await store.dispatch('cartSingle/get', shopId)
  // Cleared only after the load, whose own sync message would otherwise come first in the lists
  // the tests compare. Both arrays are emptied in place because the mock keeps pushing into the
  // same `toasts`.
  world.sent.length = 0
  toasts.length = 0
}

beforeEach(() => {
  // The page stack belongs to the nav module, not to the store, so a fresh store would still see
  // pages pushed by an earlier test.
  stack.splice(0)
})

describe('loading', () => {
  it('keeps the lines of one tenant, flat, with the units and the amount added up', async () => {
    await fillCart(world, [
      [world.apples, 2],
      [world.milk, 1],
      [world.pears, 2],
    ])
    // `loaded` is not used here because it clears the sync message and drops the reply, and both
    // are checked below.
    store = createAppStore()
    world.sent.length = 0
    const res = await store.dispatch('cartSingle/get', shopA)
    expect(res).toMatchObject({ ok: true })
    expect(cartMessages(world).map((m) => m.body)).toEqual([{ cart: {}, shop_id: shopA }])
    expect(state().cart.map((l) => l.title)).toEqual(['红富士苹果', '砀山梨'])
    // The milk of the other tenant is left out: 2 + 2 units, and 2 × 3.50 + 2 × 0.10 = 7.20.
    expect(figures()).toEqual({ allnum: 4, allsum: '7.20' })
    expect(state().shop_id).toBe(shopA)
  })

  it('a tenant with nothing in the cart leaves the cart empty and both totals at 0', async () => {
    await loaded([[world.apples, 2]], shopB)
    expect(state().cart).toEqual([])
    expect(figures()).toEqual({ allnum: 0, allsum: '0.00' })
  })
})

describe('changes', () => {
  it('bcadd at the stock says how many are left, sends nothing and never completes', async () => {
    await loaded([[world.bread, 1]], shopB)
    let settled = false
    // Awaiting this would hang the test: with 1 in the cart and 1 in stock, `bcadd` shows the
    // toast and leaves its promise pending. The flag would reveal a completion.
    void store.dispatch('cartSingle/bcadd', shopLine('全麦面包', shopB)).finally(() => (settled = true))
    await vi.waitUntil(() => toasts.length > 0, { timeout: 10_000 })
    // One turn of the event loop lets waiting promise callbacks run, so a promise resolved along
    // with the toast would have set `settled` by now.
    await new Promise((resolve) => setImmediate(resolve))
    expect(toasts).toEqual([['当前商品库存仅1件', { icon: 'none', duration: 2000 }]])
    expect(settled).toBe(false)
    expect(cartMessages(world).map((m) => m.path)).toEqual(['/orvimart/product/stock'])
  })

  it('bcadd one below the stock sends the stock as the new quantity and completes with the stock reply', async () => {
    await loaded([[world.pears, 1]], shopA)
    const res = await store.dispatch('cartSingle/bcadd', shopLine('砀山梨', shopA))
    // The result is the stock query's reply, with the 2 in stock as its data, and not the boolean
    // that `storage` answers.
    expect(res).toMatchObject({ ok: true, data: 2 })
    expect(cartMessages(world).map((m) => m.body)).toEqual([
      { sku_id: world.pears.skus[0] },
      { type: 'bcadd', ...sku(world.pears), number: 2, shop_id: shopA },
      { cart: {}, shop_id: shopA },
    ])
    expect(figures()).toEqual({ allnum: 2, allsum: '0.20' })
  })

  it('the units and the total are those of the lines at every moment, before and after the reload', async () => {
    await loaded(
      [
        [world.apples, 3],
        [world.pears, 2],
      ],
      shopA,
    )
    // Not awaited, so that the next line sees the cart before the server has answered. `bcsub`
    // asks for no stock first, so the lowered quantity is there as soon as `dispatch` returns: 2 +
    // 2 units.
    const removing = store.dispatch('cartSingle/bcsub', shopLine('红富士苹果', shopA))
    expect(figures()).toEqual({ allnum: 4, allsum: '7.20' })
    await removing
    expect(figures()).toEqual({ allnum: 4, allsum: '7.20' })
    const adding = store.dispatch('cartSingle/bcadd', shopLine('红富士苹果', shopA))
    // `bcadd` changes the line only after its stock query has answered, so the new quantity has to
    // be waited for: 3 × 3.50 + 2 × 0.10 = 10.70.
    await vi.waitUntil(() => line('红富士苹果').number === 3, { timeout: 10_000 })
    expect(figures()).toEqual({ allnum: 5, allsum: '10.70' })
    await adding
    expect(state().cart.map((l) => `${l.title}×${l.number}`)).toEqual(['红富士苹果×3', '砀山梨×2'])
    expect(figures()).toEqual({ allnum: 5, allsum: '10.70' })
  })

  it('bcsub at 1 sends "del" with that one line and reloads', async () => {
    await loaded(
      [
        [world.apples, 1],
        [world.pears, 2],
      ],
      shopA,
    )
    await store.dispatch('cartSingle/bcsub', shopLine('红富士苹果', shopA))
    // The exact match also shows that the line's `number` stays out: for a single record `storage`
    // builds the "del" entry from the three ids alone.
    expect(cartMessages(world).map((m) => m.body)).toEqual([
      { type: 'del', data: [{ ...sku(world.apples), shop_id: shopA }] },
      { cart: {}, shop_id: shopA },
    ])
    expect(state().cart.map((l) => l.title)).toEqual(['砀山梨'])
  })

  it('bcsubList with 0 removes that single SKU', async () => {
    await loaded(
      [
        [world.milk, 1],
        [world.bread, 1],
      ],
      shopB,
    )
    await store.dispatch('cartSingle/bcsubList', { shop_id: shopB, ...sku(world.milk), number: 0 })
    expect(cartMessages(world).map((m) => m.body)).toEqual([
      { type: 'del', data: [{ ...sku(world.milk), shop_id: shopB }] },
      { cart: {}, shop_id: shopB },
    ])
    expect(await serverCart(world)).toEqual(['全麦面包×1'])
  })

  it("del with a list sends exactly those records and reloads the first record's tenant", async () => {
    await loaded(
      [
        [world.apples, 1],
        [world.pears, 1],
        [world.milk, 1],
        [world.bread, 1],
      ],
      shopA,
    )
    // The list mixes tenants on purpose. The milk has no line in this store, so nothing changes
    // early for it, yet it is still sent; the reload follows `goods[0]`, here a record of `shopA`.
    const records = [
      { shop_id: shopA, ...sku(world.pears) },
      { shop_id: shopB, ...sku(world.milk) },
      { shop_id: shopA, ...sku(world.apples) },
    ]
    await store.dispatch('cartSingle/del', records)
    expect(cartMessages(world).map((m) => m.body)).toEqual([
      { type: 'del', data: records },
      { cart: {}, shop_id: shopA },
    ])
    expect(state().cart).toEqual([])
    expect(await serverCart(world)).toEqual(['全麦面包×1'])
  })

  type Change = [name: string, run: () => Promise<unknown>, after: string[]]
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set the shop ids and `loaded` has made a store.
  it.each<Change>([
    ['bcaddList', () => store.dispatch('cartSingle/bcaddList', { shop_id: shopA, ...sku(world.apples), number: 4 }), ['红富士苹果×4', '砀山梨×2']],
    ['bcsubList', () => store.dispatch('cartSingle/bcsubList', { shop_id: shopA, ...sku(world.pears), number: 1 }), ['红富士苹果×3', '砀山梨×1']],
    ['bcadd', () => store.dispatch('cartSingle/bcadd', shopLine('红富士苹果', shopA)), ['红富士苹果×4', '砀山梨×2']],
    ['bcsub', () => store.dispatch('cartSingle/bcsub', shopLine('砀山梨', shopA)), ['红富士苹果×3', '砀山梨×1']],
    ['del', () => store.dispatch('cartSingle/del', { shop_id: shopA, ...sku(world.pears) }), ['红富士苹果×3']],
  ])("%s is followed by a reload to the server's figures", async (_, run, after) => {
    await loaded(
      [
        [world.apples, 3],
        [world.pears, 2],
      ],
      shopA,
    )
    const before = state().cart
    await run()
    expect(cartMessages(world).at(-1)?.body).toEqual({ cart: {}, shop_id: shopA })
    // Matching quantities alone could come from the early change; a different array shows that
    // `format` has committed a newly loaded list.
    expect(state().cart).not.toBe(before)
    expect(state().cart.map((l) => `${l.title}×${l.number}`)).toEqual(after)
    expect(await serverCart(world)).toEqual(after)
  })

  type Refused = { case: string; run: () => Promise<unknown>; early: number; refusal: () => Promise<void> }
  const soldOut = () => setStock(world.server.db, world.apples.skus[0], 0)
  it.each<Refused>([
    {
      case: 'the sheet plus, the stock falling to 1 after its query',
      run: () => store.dispatch('cartSingle/bcadd', shopLine('红富士苹果', shopA)),
      early: 3,
      // Selling out beforehand would not do for this case: the stock query would stop `bcadd` with
      // its own toast, and the pending promise would hang `run`. The stock has to fall between the
      // query and the change.
      refusal: async () => stockChangesBeforeStorage(world, world.apples.skus[0], 1),
    },
    { case: 'the sheet minus, the goods sold out', run: () => store.dispatch('cartSingle/bcsub', shopLine('红富士苹果', shopA)), early: 1, refusal: soldOut },
    {
      case: 'a row plus, the goods sold out',
      run: () => store.dispatch('cartSingle/bcaddList', { shop_id: shopA, ...sku(world.apples), number: 3 }),
      early: 3,
      refusal: soldOut,
    },
    {
      case: 'a row minus, the goods sold out',
      run: () => store.dispatch('cartSingle/bcsubList', { shop_id: shopA, ...sku(world.apples), number: 1 }),
      early: 1,
      refusal: soldOut,
    },
  ])("shows the new quantity at once and the server's again once it refuses: $case", async ({ run, early, refusal }) => {
    await loaded([[world.apples, 2]], shopA)
    await refusal()
    // What the cart shows while its change is on the way to the server.
    let shown: unknown
    // Read after `refusal()`, so a hook installed there is kept and still called by the wrapper
    // below.
    const change = world.beforeSend
    world.beforeSend = async (request) => {
      // Only storage messages carry a `type`, so stock queries and syncs are passed over; `??=`
      // keeps the quantity seen at the first change.
      if (request.body?.type) shown ??= line('红富士苹果').number
      await change?.(request)
    }
    try {
      await run()
    } finally {
      // Put back even when `run` fails, since later cases share the server. The plus further down
      // also needs the stock: 2 must be below 10.
      world.beforeSend = undefined
      await setStock(world.server.db, world.apples.skus[0], 10)
    }
    expect(shown).toBe(early)
    expect(toasts).toEqual([['库存不足', { icon: 'none', duration: 2000 }]])
    // No reload follows a refusal, so this 2 comes from `withEarlyQuantities` taking the early
    // quantity back.
    expect(line('红富士苹果').number).toBe(2)
    expect(figures()).toEqual({ allnum: 2, allsum: '7.00' })
    expect(await serverCart(world)).toEqual(['红富士苹果×2'])
    // The next plus adds exactly one to what the server holds.
    await store.dispatch('cartSingle/bcadd', shopLine('红富士苹果', shopA))
    expect(await serverCart(world)).toEqual(['红富士苹果×3'])
    expect(figures()).toEqual({ allnum: 3, allsum: '10.50' })
  })

  it('a change the server refuses is not followed by a reload', async () => {
    await loaded([[world.pears, 2]], shopA)
    await store.dispatch('cartSingle/bcaddList', { shop_id: shopA, ...sku(world.pears), number: 3 })
    // Unlike `bcadd`, `bcaddList` asks for no stock first, so the 3 goes out although only 2 are
    // left, and the refusal comes from the server.
    expect(cartMessages(world).map((m) => m.body)).toEqual([{ type: 'bcadd', ...sku(world.pears), number: 3, shop_id: shopA }])
    expect(toasts).toEqual([['库存不足', { icon: 'none', duration: 2000 }]])
  })
})

describe('settlement', () => {
  it('takes every line and marks the order as coming from the shop', async () => {
    await loaded(
      [
        [world.apples, 2],
        [world.pears, 1],
      ],
      shopA,
    )
    // One line is ticked and the other left alone to show that ticks play no part here: both lines
    // must reach the order page.
    store.commit('cartSingle/PATCH_LINE', { line: line('砀山梨'), patch: { checked: true } })
    await store.dispatch('cartSingle/settlement')
    expect(top()?.path).toBe('pages/order/confirm')
    expect(top()?.query.lastPage).toBe('shop')
    expect(JSON.parse(top()!.query.data)).toEqual([
      { goods_id: world.apples.id, number: 2, sku_id: world.apples.skus[0] },
      { goods_id: world.pears.id, number: 1, sku_id: world.pears.skus[0] },
    ])
  })

  it('with an empty cart asks for a choice and stays', async () => {
    await loaded([], shopA)
    await store.dispatch('cartSingle/settlement')
    expect(toasts).toEqual([['请选中商品哦', { icon: 'none', duration: 2000 }]])
    // The stack was emptied before the test, so a length of 0 means `settlement` returned before
    // its `push`.
    expect(stack).toHaveLength(0)
  })
})
