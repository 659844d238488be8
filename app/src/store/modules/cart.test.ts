// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStock } from '@/testing/catalogue'
import { stack, top } from '@/platform/shell/nav'
import { cartMessages, fillCart, serverCart, startCartWorld, stockChangesBeforeStorage, type CartWorld } from './cartTesting'
import { isGroupTicked, lineAmount, type CartLineRecord, type ShopGroupRecord } from './cartTypes'

/**
 * Hoisted because `vi.mock` factories run before the module's own statements, so a plain `const`
 * would not exist yet. Each entry is a text with its options, in the order the toasts were raised.
 */
const toasts = vi.hoisted(() => [] as Array<[string, unknown]>)
// The loading overlay is reduced to nothing: these tests run under node, without a `document` to
// draw in, and look only at the messages.
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => toasts.push([text, options]),
  showLoading: () => {},
  hideLoading: () => {},
}))

const { createAppStore } = await import('@/store')

/**
 * One server and one database serve the whole file, so a stock level changed by one test is still
 * there for the next. Tests that lower a stock therefore raise it again in `finally`, also when an
 * assertion fails.
 */
let world: CartWorld
beforeAll(async () => {
  world = await startCartWorld()
})
afterAll(async () => {
  // The failing stock query test ends with `fetch` still stubbed, by the function it found there;
  // this brings the original back.
  vi.unstubAllGlobals()
  await world.server.close()
})

let store: ReturnType<typeof createAppStore>
/**
 * A function and not a constant, since `loaded` puts a new store in place for each test.
 */
const state = () => store.state.cart
const group = (name: string): ShopGroupRecord => state().cart.find((g) => g.shop_name === name)!
/**
 * Finds the store's own record by title across all shops. A missing title gives undefined despite
 * the `!`, and the test then fails at the first property read. Look the line up again after a
 * reload instead of keeping the old record.
 */
const line = (title: string): CartLineRecord =>
  state()
    .cart.flatMap((g) => g.list)
    .find((l) => l.title === title)!
/** A line's quantity and its money as the screen shows them. */
const shown = (title: string) => ({ number: line(title).number, amount: lineAmount(line(title)) })
/**
 * One row per shop: the shop's own tick first, then those of its lines. `[[false, true, false]]`
 * is one shop, not ticked, with its first line ticked and its second not.
 */
const ticks = () => state().cart.map((g) => [isGroupTicked(g), ...g.list.map((l) => l.checked)])
/** What the screen shows of the ticks: count, total and the select-all state. */
const figures = () => ({
  allchoose: store.getters['cart/allchoose'],
  allsum: store.getters['cart/allsum'],
  status: store.getters['cart/status'],
})
const shortToast = (text: string) => [text, { icon: 'none', duration: 2000 }]

/** The cart as the server holds it after `lines`, loaded into a fresh store; records only what follows. */
async function loaded(lines: Parameters<typeof fillCart>[1]) {
  // The server's cart must be filled before the store loads it, as the store learns of the lines
  // only through `cart/get`.
  await fillCart(world, lines)
  store = createAppStore()
  await store.dispatch('cart/get')
  // Emptied in place: the mock and the recorder keep pushing to these same arrays. Clearing after
  // the load keeps the filling and the first sync out of what a test compares.
  world.sent.length = 0
  toasts.length = 0
}

async function tick(title: string) {
  const l = line(title)
  // The shop id has to be on the line before it is ticked, or the action answers "无店铺信息" and
  // leaves it unticked. It is set by a mutation because a strict store rejects direct writes.
  store.commit('cart/PATCH_LINE', { line: l, patch: { pid: state().cart.find((g) => g.list.includes(l))!.shop_id } })
  await store.dispatch('cart/choseSingTrue', l)
}

beforeEach(() => {
  // The page stack belongs to the nav module and outlives a store. Without this, a confirmation
  // page pushed by one settlement test would still be there when another expects an empty stack.
  stack.splice(0)
})

describe('cart sync', () => {
  it('loads the shop groups in display order, none ticked, with the sync sent as {cart: {}}', async () => {
    // Does the steps of `loaded` by hand, because `loaded` discards the very sync message that is
    // checked here.
    await fillCart(world, [
      [world.apples, 2],
      [world.pears, 1],
      [world.milk, 1],
    ])
    store = createAppStore()
    world.sent.length = 0
    await store.dispatch('cart/get')
    expect(cartMessages(world)).toEqual([{ method: 'POST', path: '/orvimart/cart/synchro', body: { cart: {} } }])
    expect(state().cart.map((g) => [g.shop_name, isGroupTicked(g), g.list.map((l) => [l.title, l.checked])])).toEqual([
      [
        '测试果园',
        false,
        [
          ['红富士苹果', false],
          ['砀山梨', false],
        ],
      ],
      ['测试牧场', false, [['鲜牛奶', false]]],
    ])
    expect(figures()).toEqual({ allchoose: 0, allsum: '0.00', status: false })
    expect(line('红富士苹果')).toMatchObject({ number: 2, sum: '7.00', sku: { price: '3.50' } })
  })
})

describe('ticking', () => {
  it('chooseAll ticks every line as its stock arrives and a second chooseAll unticks everything', async () => {
    await loaded([
      [world.apples, 2],
      [world.pears, 1],
      [world.milk, 1],
      [world.bread, 1],
    ])
    await store.dispatch('cart/chooseAll')
    // 2 × 3.50 + 0.10 + 12.00 + 0.20 = 19.30. The total is text with two decimals, so it is
    // compared exactly.
    expect(figures()).toEqual({ status: true, allchoose: 4, allsum: '19.30' })
    expect(ticks()).toEqual([
      [true, true, true],
      [true, true, true],
    ])
    // Select-all asks for the stock of each line on its own, in display order, with no storage
    // message: ticks are not sent to the server.
    expect(cartMessages(world).map((m) => [m.method, m.path, m.body])).toEqual(
      [world.apples, world.pears, world.milk, world.bread].map((g) => ['POST', '/orvimart/product/stock', { sku_id: g.skus[0] }]),
    )

    // With every line ticked the status is true, which turns the same action into untick all.
    await store.dispatch('cart/chooseAll')
    expect(figures()).toEqual({ status: false, allchoose: 0, allsum: '0.00' })
    expect(ticks()).toEqual([
      [false, false, false],
      [false, false, false],
    ])
    expect(toasts).toEqual([])
  })

  it('refuses a line whose stock fell below its quantity; the shop is not ticked while a line is not', async () => {
    await loaded([
      [world.apples, 2],
      [world.pears, 2],
    ])
    // Lowered only after the cart is loaded, so the line holds 2 pieces against a stock of 1. The
    // apples still pass, and the total is theirs alone: 2 × 3.50 = 7.00.
    await setStock(world.server.db, world.pears.skus[0], 1)
    try {
      await store.dispatch('cart/shopTrue', group('测试果园'))
      expect(toasts).toEqual([shortToast('当前商品库存仅剩1件')])
      expect(ticks()).toEqual([[false, true, false]])
      expect(figures()).toEqual({ allchoose: 1, allsum: '7.00', status: false })
    } finally {
      // Later tests put two pears in the cart again and need this stock.
      await setStock(world.server.db, world.pears.skus[0], 2)
    }
  })

  it('a single line with too little stock leaves the count and the total as they were', async () => {
    await loaded([[world.milk, 3]])
    await setStock(world.server.db, world.milk.skus[0], 2)
    try {
      await tick('鲜牛奶')
      expect(toasts).toEqual([shortToast('当前商品库存仅剩2件')])
      expect(figures()).toEqual({ allchoose: 0, allsum: '0.00', status: false })
      expect(line('鲜牛奶').checked).toBe(false)
    } finally {
      await setStock(world.server.db, world.milk.skus[0], 5)
    }
  })

  it('a stock query that fails outright leaves the line unticked, so checkout does not take it', async () => {
    await loaded([
      [world.apples, 1],
      [world.pears, 1],
    ])
    // Only the stock path answers 500; other requests still go to the function found here. That
    // function is stubbed back in afterwards, since unstubbing would go back to the original
    // `fetch` and could end the recording.
    const recording = globalThis.fetch
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      new Request(input, init).url.endsWith('/orvimart/product/stock') ? Promise.resolve(new Response('', { status: 500 })) : recording(input, init),
    )
    try {
      await store.dispatch('cart/shopTrue', group('测试果园'))
    } finally {
      vi.stubGlobal('fetch', recording)
    }
    expect(ticks()).toEqual([[false, false, false]])
    expect(figures()).toMatchObject({ allchoose: 0, allsum: '0.00' })
    // Drops whatever the failed query reported, so that the refusal to check out is compared
    // alone.
    toasts.length = 0
    await store.dispatch('cart/settlement')
    expect(toasts).toEqual([shortToast('请选中商品哦')])
  })

  it('a line without a shop cannot be ticked, and unticking it only clears its tick', async () => {
    await loaded([[world.apples, 1]])
    // Dispatched directly and not through `tick`, which would supply the missing shop.
    await store.dispatch('cart/choseSingTrue', line('红富士苹果'))
    expect(line('红富士苹果').checked).toBe(false)
    // The action refuses to tick this line, so the tick is forced in by a mutation to give the
    // untick something to clear.
    store.commit('cart/PATCH_LINE', { line: line('红富士苹果'), patch: { checked: true } })
    await store.dispatch('cart/choseSingFalse', line('红富士苹果'))
    expect(toasts).toEqual([shortToast('无店铺信息'), shortToast('无店铺信息')])
    expect(line('红富士苹果').checked).toBe(false)
    expect(figures()).toMatchObject({ allchoose: 0, allsum: '0.00' })
    expect(cartMessages(world)).toEqual([])
  })
})

describe('quantities', () => {
  it.each([
    ['an unticked line leaves the total', false, '0.00'],
    ['a ticked line adds the unit price to the total', true, '10.50'],
  ])('bcadd below the stock: %s', async (_, ticked, allsum) => {
    await loaded([[world.apples, 2]])
    if (ticked) await tick('红富士苹果')
    // Ticking sends a stock query of its own, which would otherwise stand before those of `bcadd`.
    world.sent.length = 0
    await store.dispatch('cart/bcadd', line('红富士苹果'))
    expect(shown('红富士苹果')).toEqual({ number: 3, amount: '10.50' })
    expect(figures().allsum).toBe(allsum)
    // The stock is asked first, then the change is sent with the resulting quantity, 3, and not
    // with the step of 1.
    expect(cartMessages(world).map((m) => m.body)).toEqual([
      { sku_id: world.apples.skus[0] },
      { type: 'bcadd', goods_id: world.apples.id, number: 3, sku_id: world.apples.skus[0] },
    ])
    expect(await serverCart(world)).toEqual(['红富士苹果×3'])
  })

  it('bcadd at the stock says how many are left and sends no storage message', async () => {
    await loaded([[world.bread, 1]])
    await store.dispatch('cart/bcadd', line('全麦面包'))
    // The wording differs from the refusal of a tick, which says "仅剩" where this says "仅".
    expect(toasts).toEqual([shortToast('当前商品库存仅1件')])
    expect(shown('全麦面包')).toEqual({ number: 1, amount: '0.20' })
    expect(cartMessages(world).map((m) => m.path)).toEqual(['/orvimart/product/stock'])
  })

  it('bcsub at 1 does nothing and sends nothing', async () => {
    await loaded([[world.apples, 1]])
    await store.dispatch('cart/bcsub', line('红富士苹果'))
    expect(line('红富士苹果').number).toBe(1)
    // Compares the whole recording, not just the cart messages: no request of any kind may go out.
    expect(world.sent).toEqual([])
  })

  it('bcsub above 1 lowers the line and the ticked total without asking for stock', async () => {
    await loaded([[world.apples, 3]])
    await tick('红富士苹果')
    world.sent.length = 0
    await store.dispatch('cart/bcsub', line('红富士苹果'))
    expect(shown('红富士苹果')).toEqual({ number: 2, amount: '7.00' })
    expect(figures().allsum).toBe('7.00')
    // Lowering needs no stock query, so the storage message stands alone. The ticked total goes
    // from 3 × 3.50 = 10.50 to 7.00.
    expect(cartMessages(world).map((m) => m.body)).toEqual([{ type: 'bcsub', goods_id: world.apples.id, number: 2, sku_id: world.apples.skus[0] }])
    expect(await serverCart(world)).toEqual(['红富士苹果×2'])
  })

  it.each([
    { case: 'bcadd, the stock falling to 2 after its query', action: 'cart/bcadd', stock: 2, sent: 3 },
    { case: 'bcsub, the goods sold out meanwhile', action: 'cart/bcsub', stock: 0, sent: 1 },
  ] as const)("a change the server refuses shows the server's quantity again: $case", async ({ action, stock, sent }) => {
    await loaded([[world.apples, 2]])
    await tick('红富士苹果')
    world.sent.length = 0
    // For `bcadd` the stock must fall between the query and the change. Set beforehand, it would
    // stop the action at the query and the server would have nothing to refuse. `bcsub` makes no
    // query, so its stock can be set at once.
    if (action === 'cart/bcadd') stockChangesBeforeStorage(world, world.apples.skus[0], stock)
    else await setStock(world.server.db, world.apples.skus[0], stock)
    try {
      await store.dispatch(action, line('红富士苹果'))
    } finally {
      // Needed within this test too: the `bcadd` at its end takes the line to 3.
      await setStock(world.server.db, world.apples.skus[0], 10)
    }
    expect(toasts).toEqual([shortToast('库存不足')])
    // `slice(5)` cuts "cart/" off the action name, leaving the type the server gets. As this is
    // the last cart message, the old quantity comes back without a new sync.
    expect(cartMessages(world).at(-1)?.body).toMatchObject({ type: action.slice(5), number: sent })
    expect(shown('红富士苹果')).toEqual({ number: 2, amount: '7.00' })
    expect(figures()).toEqual({ allchoose: 1, allsum: '7.00', status: true })
    expect(await serverCart(world)).toEqual(['红富士苹果×2'])
    // The next tap starts from the server's quantity.
    await store.dispatch('cart/bcadd', line('红富士苹果'))
    expect(await serverCart(world)).toEqual(['红富士苹果×3'])
    expect(figures().allsum).toBe('10.50')
  })
})

describe('deleting', () => {
  it('with everything ticked sends one "empty" and reports success even when asked not to', async () => {
    await loaded([
      [world.apples, 1],
      [world.milk, 2],
    ])
    await store.dispatch('cart/chooseAll')
    world.sent.length = 0
    await store.dispatch('cart/del', false)
    // The whole cart goes by one "empty" without a list of lines; the second message is the
    // reload.
    expect(cartMessages(world).map((m) => m.body)).toEqual([{ type: 'empty' }, { cart: {} }])
    expect(toasts).toEqual([['更新成功', { icon: 'success', duration: 2000 }]])
    expect(state().cart).toEqual([])
    expect(figures()).toEqual({ status: false, allchoose: 0, allsum: '0.00' })
    expect(await serverCart(world)).toEqual([])
  })

  it('otherwise sends "del" with exactly the ticked lines, then reloads', async () => {
    await loaded([
      [world.apples, 1],
      [world.pears, 1],
      [world.milk, 2],
    ])
    // Ticked in the reverse of the display order, to show that the "del" data follows the cart and
    // not the order of the taps.
    await tick('鲜牛奶')
    await tick('红富士苹果')
    world.sent.length = 0
    await store.dispatch('cart/del')
    expect(cartMessages(world).map((m) => m.body)).toEqual([
      {
        type: 'del',
        data: [
          { sku_id: world.apples.skus[0], goods_id: world.apples.id },
          { sku_id: world.milk.skus[0], goods_id: world.milk.id },
        ],
      },
      { cart: {} },
    ])
    expect(toasts).toEqual([['更新成功', { icon: 'success', duration: 2000 }]])
    expect(state().cart.flatMap((g) => g.list.map((l) => l.title))).toEqual(['砀山梨'])
    expect(figures().allsum).toBe('0.00')
    expect(await serverCart(world)).toEqual(['砀山梨×1'])
  })
})

describe('defects found in review', () => {
  const untick = async (title: string) => {
    // The counterpart of `tick`. Without the shop id the line would lose its tick too, but with a
    // "无店铺信息" toast.
    const l = line(title)
    store.commit('cart/PATCH_LINE', { line: l, patch: { pid: state().cart.find((g) => g.list.includes(l))!.shop_id } })
    await store.dispatch('cart/choseSingFalse', l)
  }

  it.each([
    [
      'after select-all three of four lines are unticked',
      async () => {
        await store.dispatch('cart/chooseAll')
        for (const title of ['红富士苹果', '砀山梨', '全麦面包']) await untick(title)
      },
    ],
    [
      'after select-all the cart is reloaded (tabs switched) and one line ticked',
      async () => {
        await store.dispatch('cart/chooseAll')
        // A reload brings every line back unticked, so only the milk counts afterwards.
        await store.dispatch('cart/get')
        await tick('鲜牛奶')
      },
    ],
  ])('deleting %s removes that one line, not the cart', async (_, ticking) => {
    await loaded([
      [world.apples, 2],
      [world.pears, 1],
      [world.milk, 1],
      [world.bread, 1],
    ])
    await ticking()
    expect(figures()).toEqual({ allchoose: 1, allsum: '12.00', status: false })
    world.sent.length = 0
    await store.dispatch('cart/del')
    // Whether "empty" or "del" is sent must follow the ticks as they stand now, not an earlier
    // select-all: "empty" here would remove the three unticked lines as well.
    expect(cartMessages(world)[0].body).toEqual({ type: 'del', data: [{ sku_id: world.milk.skus[0], goods_id: world.milk.id }] })
    expect(await serverCart(world)).toEqual(['红富士苹果×2', '砀山梨×1', '全麦面包×1'])
  })

  it('ticking a shop after one of its lines counts that line once, and asks only for the others', async () => {
    await loaded([
      [world.apples, 4],
      [world.pears, 2],
      [world.milk, 1],
    ])
    await tick('红富士苹果')
    world.sent.length = 0
    await store.dispatch('cart/shopTrue', group('测试果园'))
    // 4 × 3.50 + 2 × 0.10 = 14.20. Counting the apples a second time would give 28.20.
    expect(figures()).toEqual({ allchoose: 2, allsum: '14.20', status: false })
    expect(cartMessages(world).map((m) => m.body)).toEqual([{ sku_id: world.pears.skus[0] }])
    expect(ticks()).toEqual([
      [true, true, true],
      [false, false],
    ])
  })

  it('ticking then unticking a shop with a line refused for stock leaves the total at 0, and the next tick opens checkout', async () => {
    await loaded([
      [world.apples, 2],
      [world.pears, 2],
      [world.milk, 1],
    ])
    await setStock(world.server.db, world.pears.skus[0], 1)
    try {
      await store.dispatch('cart/shopTrue', group('测试果园'))
      await store.dispatch('cart/shopFalse', group('测试果园'))
      // Unticking the shop may take off only what was added. The refused pears never entered the
      // total, so subtracting their 0.20 would leave it below zero.
      expect(figures()).toEqual({ allchoose: 0, allsum: '0.00', status: false })
      await tick('鲜牛奶')
      expect(figures()).toEqual({ allchoose: 1, allsum: '12.00', status: false })
      await store.dispatch('cart/settlement')
      expect(JSON.parse(top()!.query.data)).toEqual([{ goods_id: world.milk.id, number: 1, sku_id: world.milk.skus[0] }])
    } finally {
      await setStock(world.server.db, world.pears.skus[0], 2)
    }
  })

  it('a second tick of a line whose stock query is still on its way asks nothing more and counts it once', async () => {
    await loaded([[world.milk, 2]])
    // Both ticks start before the first stock answer arrives, when the line still shows as
    // unticked, so the tick alone cannot hold the second one back. Counted twice, the total would
    // be 48.00.
    await Promise.all([tick('鲜牛奶'), tick('鲜牛奶')])
    expect(cartMessages(world).map((m) => m.path)).toEqual(['/orvimart/product/stock'])
    expect(figures()).toEqual({ allchoose: 1, allsum: '24.00', status: true })
  })
})

describe('settlement', () => {
  it('pushes the confirmation with the ticked lines in group and line order', async () => {
    await loaded([
      [world.apples, 2],
      [world.pears, 1],
      [world.milk, 1],
      [world.bread, 1],
    ])
    // The bread is ticked first yet comes last in the data, which follows the groups and their
    // lines.
    await tick('全麦面包')
    await tick('红富士苹果')
    await store.dispatch('cart/settlement')
    expect(top()?.path).toBe('pages/order/confirm')
    // The chosen lines travel to the confirmation page as JSON text in the `data` parameter, with
    // ids and quantities but no prices.
    expect(JSON.parse(top()!.query.data)).toEqual([
      { goods_id: world.apples.id, number: 2, sku_id: world.apples.skus[0] },
      { goods_id: world.bread.id, number: 1, sku_id: world.bread.skus[0] },
    ])
  })

  it('with nothing ticked asks for a choice and stays', async () => {
    await loaded([[world.apples, 2]])
    await store.dispatch('cart/settlement')
    expect(toasts).toEqual([shortToast('请选中商品哦')])
    expect(stack).toHaveLength(0)
  })
})
