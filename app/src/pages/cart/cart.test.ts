/*
 * Mounts the cart screen with the app's store against a test API server, and checks what the
 * shopper sees together with what the server cart holds. The feedback module is replaced: toasts
 * and confirm questions land in arrays the tests read. `open` fills the server cart, clears those
 * records and mounts the screen; `tap` and `idle` then let the requests settle before the result
 * is asserted. The server and its stock are shared by the whole file, so a test that changes stock
 * puts it back in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { relaunch, stack, top } from '@/platform/shell/nav'
import { PAGE_KEY } from '@/platform/shell/page'
import { setStock } from '@/testing/catalogue'
import { fillCart, idle, serverCart, startCartWorld, stockChangesBeforeStorage, type CartWorld } from '@/store/modules/cartTesting'

/**
 * Created through vi.hoisted so the mock factory below, which vitest moves above the imports, can
 * refer to it.
 */
const toasts = vi.hoisted(() => [] as Array<[string, unknown]>)
// The confirm dialog asked, with the answer the test gives it.
const asked = vi.hoisted(() => ({ options: [] as unknown[], answer: true }))
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => toasts.push([text, options]),
  showLoading: () => {},
  hideLoading: () => {},
  confirm: async (options: unknown) => {
    asked.options.push(options)
    return asked.answer
  },
}))

const { createAppStore, key } = await import('@/store')
const CartScreen = (await import('./index.vue')).default

let world: CartWorld
beforeAll(async () => {
  world = await startCartWorld()
  // The app is served by the API server itself.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${world.server.baseUrl}/`)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await world.server.close()
})
enableAutoUnmount(afterEach)

let store: ReturnType<typeof createAppStore>

/** The cart screen opened from the tab bar, after the server cart was filled with `lines`. */
async function open(lines: Parameters<typeof fillCart>[1]) {
  await fillCart(world, lines)
  // Emptied in place, because the mock keeps pushing to this same array.
  toasts.length = 0
  asked.options.length = 0
  relaunch('/pages/cart/index')
  // A new store for each opening, so ticks and quantities of an earlier test do not carry over.
  store = createAppStore()
  const wrapper = mount(CartScreen, { global: { plugins: [[store, key]], provide: { [PAGE_KEY]: top() } } })
  await idle(world)
  // Drops the requests of the opening itself, so world.sent holds just what a test's own taps
  // cause.
  world.sent.length = 0
  return wrapper
}

/**
 * Finds a button by its text or, for icon buttons, its aria-label; the `!` means a missing one
 * fails at its first use.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
const tickOf = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`)
const total = (w: VueWrapper) => w.find('.foot__sum').text()

async function tap(w: VueWrapper, name: string) {
  await button(w, name).trigger('click')
  await idle(world)
}

describe('cart screen', () => {
  it('an empty cart shows no shop and answers delete and checkout with nothing to do', async () => {
    const w = await open([])
    expect(w.findAll('.shop')).toHaveLength(0)
    expect(total(w)).toBe('¥0.00')
    expect(button(w, '删除').classes()).not.toContain('cart-screen__del--on')
    await tap(w, '删除')
    expect(toasts).toEqual([['没有选中商品', { icon: 'none', duration: 2000 }]])
    expect(asked.options).toEqual([])
    await tap(w, '结算')
    // Checkout with nothing ticked pushes no page: the cart is still alone on the stack.
    expect(stack.map((p) => p.path)).toEqual(['pages/cart/index'])
    expect(w.find('nav[aria-label="主导航"] [aria-current="page"]').text()).toBe('购物车')
  })

  it('ticking a shop ticks its lines as their stock comes back and adds them to the total', async () => {
    const w = await open([
      [world.apples, 2],
      [world.pears, 1],
      [world.milk, 1],
    ])
    expect(w.findAll('.shop h2').map((h) => h.text())).toEqual(['测试果园', '测试牧场'])
    await tickOf(w, '选择测试果园全部商品').trigger('click')
    await idle(world)
    expect(tickOf(w, '选择红富士苹果').attributes('aria-checked')).toBe('true')
    expect(tickOf(w, '选择砀山梨').attributes('aria-checked')).toBe('true')
    expect(tickOf(w, '选择鲜牛奶').attributes('aria-checked')).toBe('false')
    // Two apples at 3.50 and one pear at 0.10 make 7.10; the unticked milk adds nothing.
    expect(total(w)).toBe('¥7.10')
    expect(button(w, '删除').classes()).toContain('cart-screen__del--on')
  })

  const deleteQuestion = { title: '删除购物车', content: '是否删除所选购物车项目', cancelText: '再看看', confirmText: '狠心删除', closeable: true }

  it.each([
    ['"狠心删除" deletes exactly the ticked lines, with "更新成功"', true, ['红富士苹果×1'], ['红富士苹果']],
    ['"再看看" keeps every line', false, ['红富士苹果×1', '鲜牛奶×2'], ['红富士苹果', '鲜牛奶']],
  ])('delete asks first: %s', async (_case, answer, server, shown) => {
    const w = await open([
      [world.apples, 1],
      [world.milk, 2],
    ])
    await tickOf(w, '选择鲜牛奶').trigger('click')
    await idle(world)
    asked.answer = answer
    try {
      await tap(w, '删除')
    } finally {
      // The answer is shared by the whole file, so the next test must find it true again even when
      // this one fails.
      asked.answer = true
    }
    expect(asked.options).toEqual([deleteQuestion])
    expect(toasts.filter(([text]) => text === '更新成功')).toEqual(answer ? [['更新成功', { icon: 'success', duration: 2000 }]] : [])
    expect(w.findAll('.line__title').map((t) => t.text())).toEqual(shown)
    expect(await serverCart(world)).toEqual(server)
  })

  it('the steppers change the quantity and refuse beyond the stock', async () => {
    const w = await open([[world.pears, 1]])
    await tap(w, '减少数量')
    // At quantity 1 the minus does not reach the server at all.
    expect(world.sent).toEqual([])
    await tap(w, '增加数量')
    expect(w.find('[aria-label="数量"]').text()).toBe('2')
    // The quantity already equals the stock of 2, so a third pear is refused and the server keeps
    // 2.
    await tap(w, '增加数量')
    expect(toasts).toEqual([['当前商品库存仅2件', { icon: 'none', duration: 2000 }]])
    expect(await serverCart(world)).toEqual(['砀山梨×2'])
  })

  it('after the server refuses a "+" the line, the total and "结算" keep its quantity, and the next "+" adds exactly one', async () => {
    const w = await open([[world.apples, 1]])
    await tickOf(w, '选择红富士苹果').trigger('click')
    await idle(world)
    // Another shopper buys all but one between the line's stock query and its cart message.
    stockChangesBeforeStorage(world, world.apples.skus[0], 1)
    try {
      // The line's stock query still sees enough and the refusal comes from the cart message after
      // it, so the quantity must still read 1 and the total 3.50.
      await tap(w, '增加数量')
      expect(toasts).toEqual([['库存不足', { icon: 'none', duration: 2000 }]])
      expect(await serverCart(world)).toEqual(['红富士苹果×1'])
      expect([w.find('[aria-label="数量"]').text(), total(w)]).toEqual(['1', '¥3.50'])
      await tap(w, '结算')
      expect(JSON.parse(top()!.query.data)).toEqual([{ goods_id: world.apples.id, number: 1, sku_id: world.apples.skus[0] }])
    } finally {
      // Without the hook removed and the stock back at 10, the next "+" could be refused again.
      world.beforeSend = undefined
      await setStock(world.server.db, world.apples.skus[0], 10)
    }
    await tap(w, '增加数量')
    expect(await serverCart(world)).toEqual(['红富士苹果×2'])
    expect([w.find('[aria-label="数量"]').text(), total(w)]).toEqual(['2', '¥7.00'])
  })

  it('"结算" pushes the confirmation with the ticked lines only', async () => {
    const w = await open([
      [world.apples, 2],
      [world.milk, 1],
    ])
    await tickOf(w, '选择鲜牛奶').trigger('click')
    await idle(world)
    await tap(w, '结算')
    expect(top()?.path).toBe('pages/order/confirm')
    expect(JSON.parse(top()!.query.data)).toEqual([{ goods_id: world.milk.id, number: 1, sku_id: world.milk.skus[0] }])
  })

  it('a shop with a line refused for stock: its mark stays off, the total never goes below zero and "结算" follows the ticks', async () => {
    const w = await open([
      [world.apples, 2],
      [world.pears, 2],
      [world.milk, 1],
    ])
    const settle = () => button(w, '结算').classes().includes('foot__settle--on')
    // One pear left against the two in the cart: ticking the shop is refused for that line and
    // goes through for the apples.
    await setStock(world.server.db, world.pears.skus[0], 1)
    try {
      await tickOf(w, '选择测试果园全部商品').trigger('click')
      await idle(world)
      expect(toasts).toEqual([['当前商品库存仅剩1件', { icon: 'none', duration: 2000 }]])
      expect(tickOf(w, '选择测试果园全部商品').attributes('aria-checked')).toBe('false')
      // Just the apples count, 2 × 3.50 = 7.00, and one ticked line is enough to turn checkout on.
      expect([total(w), settle()]).toEqual(['¥7.00', true])
      await tickOf(w, '选择红富士苹果').trigger('click')
      await idle(world)
      // Had the refused pears been added to the total, it would not come back to 0.00 here.
      expect([total(w), settle()]).toEqual(['¥0.00', false])
      await tickOf(w, '选择鲜牛奶').trigger('click')
      await idle(world)
      expect([total(w), settle()]).toEqual(['¥12.00', true])
      expect(tickOf(w, '选择测试牧场全部商品').attributes('aria-checked')).toBe('true')
    } finally {
      await setStock(world.server.db, world.pears.skus[0], 2)
    }
  })

  it('the select-all box follows the lines: checked once every line is ticked, unchecked after a reload', async () => {
    const w = await open([
      [world.apples, 1],
      [world.milk, 1],
    ])
    const all = () => w.find('.foot__all').attributes('aria-checked')
    await tickOf(w, '选择红富士苹果').trigger('click')
    await tickOf(w, '选择鲜牛奶').trigger('click')
    await idle(world)
    expect([all(), w.find('.foot__all').text()]).toEqual(['true', '清空'])
    // Reading the cart again brings the lines back unticked, so the total returns to 0.00 with the
    // box.
    await store.dispatch('cart/get')
    await idle(world)
    expect([all(), total(w)]).toEqual(['false', '¥0.00'])
  })
})
