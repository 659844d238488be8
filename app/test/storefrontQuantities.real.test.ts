// The storefront shows the single-shop cart store's quantities in every place, whoever changed them
// and whatever the server refused. The screen itself, against the real server with a fresh database.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { relaunch, top } from '@/platform/shell/nav'
import { PAGE_KEY } from '@/platform/shell/page'
import { setStock } from '@/testing/catalogue'
import { cartMessages, fillCart, idle, serverCart, startCartWorld, stockChangesBeforeStorage, type CartWorld } from '@/store/modules/cartTesting'

/**
 * The hoisted mock factory below refers to this array, so it has to be created just as early; a
 * plain `const` would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui/feedback', () => ({ toast: (text: string) => toasts.push(text), showLoading: () => undefined, hideLoading: () => undefined }))

const { createAppStore, key } = await import('@/store')
const { apiClient } = await import('@/utils/ajax')
const { createGoodsDetail, createGoodsDetailState } = await import('@/pages/index/detail/goodsDetail')
const Tenant = (await import('@/pages/index/tenant.vue')).default

let world: CartWorld
beforeAll(async () => {
  // One server and database serve the whole file. The page's address is then set to the server's,
  // so relative addresses resolve against it.
  world = await startCartWorld()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${world.server.baseUrl}/`)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await world.server.close()
})
// Screens are attached to `document.body`; unmounting after each test keeps an earlier one from
// staying there.
enableAutoUnmount(afterEach)
afterEach(async () => {
  // The world is shared, so a hook or a stock level left by one test would reach the next.
  world.beforeSend = undefined
  await setStock(world.server.db, world.apples.skus[0], 10)
})

/** The orchard's storefront (apples, pears) opened over a cart filled with `lines`. */
async function openStorefront(lines: Parameters<typeof fillCart>[1]) {
  await fillCart(world, lines)
  // Emptied in place, since the mocked `toast` pushes into this very array.
  toasts.length = 0
  // Must come before the mount, which provides the page now on top as the screen's own.
  relaunch('/pages/index/tenant', { detail: JSON.stringify({ id: world.apples.shopId, shopname: '测试果园' }) })
  const store = createAppStore()
  const wrapper = mount(Tenant, { global: { plugins: [[store, key]], provide: { [PAGE_KEY]: top() }, stubs: { backTop: true } }, attachTo: document.body })
  await settled()
  // Forgets the requests made by opening, so later checks on `world.sent` see only what the test's
  // own actions sent.
  world.sent.length = 0
  return { store, wrapper }
}

/** Everything the screen started has been answered and drawn. */
async function settled(): Promise<void> {
  // Answers first, then the drawing: an answer arriving after the flush could leave the screen a
  // step behind.
  await idle(world)
  await flushPromises()
}

/**
 * The label must match exactly. A missing button gives a wrapper whose `exists()` is false, which
 * the last test relies on.
 */
const named = (w: VueWrapper, label: string) => w.find(`button[aria-label="${label}"]`)
async function tap(w: VueWrapper, label: string): Promise<void> {
  // `trigger` waits only for the next DOM update, not for the requests the click starts.
  await named(w, label).trigger('click')
  await settled()
}

/** The quantity each place shows: the goods row, the cart bar's badge and the cart sheet's line. */
async function shown(w: VueWrapper, title: string) {
  const row = w.find(`.goods-row[data-goods="${world.apples.id}"] .qty-stepper__num`)
  const badge = w.find('.cart-bar__badge')
  // The sheet is opened to read its line and closed again below, so call this with the sheet
  // closed. A place that isn't drawn is reported as null, which differs from a drawn '0'.
  await w.find('.cart-bar__open').trigger('click')
  const line = w.find(`.cart-sheet [data-sku="${world.apples.skus[0]}"] .qty-stepper__num`)
  const sheet = line.exists() ? line.text() : null
  await w.find('.cart-sheet').trigger('click')
  return { title, row: row.exists() ? row.text() : null, badge: badge.exists() ? badge.text() : null, sheet }
}

describe('the storefront quantities', () => {
  it('after the server refuses a row plus every place shows its quantity, and the next plus adds exactly one', async () => {
    const { wrapper } = await openStorefront([[world.apples, 1]])
    expect(await shown(wrapper, '红富士苹果')).toEqual({ title: '红富士苹果', row: '1', badge: '1', sheet: '1' })

    // Another shopper buys all but one between the row's stock query and its cart message.
    stockChangesBeforeStorage(world, world.apples.skus[0], 1)
    await tap(wrapper, '加一件：红富士苹果')
    expect(toasts).toEqual(['库存不足'])
    // The stock query has no `type`, so its path stands in. Seeing `bcadd` after it shows that the
    // refusal came from the server, not from the screen's own stock check.
    expect(cartMessages(world).map((m) => m.body?.type ?? m.path)).toEqual(['/orvimart/product/stock', 'bcadd'])
    expect(await serverCart(world)).toEqual(['红富士苹果×1'])
    expect(await shown(wrapper, '红富士苹果')).toEqual({ title: '红富士苹果', row: '1', badge: '1', sheet: '1' })

    // The shop restocks; one more plus is one more unit.
    await setStock(world.server.db, world.apples.skus[0], 10)
    // Drops the refused `bcadd`, which the search below would otherwise find first.
    world.sent.length = 0
    await tap(wrapper, '加一件：红富士苹果')
    // `number` is the quantity wanted, not the step: 1 + 1 = 2. Had the refused plus still been
    // counted, it would be 3.
    expect(cartMessages(world).find((m) => m.body?.type)?.body).toMatchObject({ type: 'bcadd', number: 2 })
    expect(await serverCart(world)).toEqual(['红富士苹果×2'])
    expect(await shown(wrapper, '红富士苹果')).toEqual({ title: '红富士苹果', row: '2', badge: '2', sheet: '2' })
  })

  it('show a change at once, before the server has answered it', async () => {
    const { wrapper } = await openStorefront([[world.apples, 2]])
    let atSend: string | undefined
    // Runs as a request is about to go out, so the text read here is what the shopper sees before
    // any answer to it.
    world.beforeSend = (request) => {
      if (request.body?.type === 'bcsub') atSend = wrapper.find(`.goods-row[data-goods="${world.apples.id}"] .qty-stepper__num`).text()
    }
    await named(wrapper, '减一件：红富士苹果').trigger('click')
    // Until the hook has seen `bcsub` there is nothing to compare; if none is sent, the wait fails
    // after ten seconds.
    await vi.waitUntil(() => atSend !== undefined, { timeout: 10_000 })
    expect(atSend).toBe('1')
    await settled()
    expect(await serverCart(world)).toEqual(['红富士苹果×1'])
  })

  it('show a quantity changed on the goods detail when the shopper comes back, and "−" starts from it', async () => {
    const { store, wrapper } = await openStorefront([[world.apples, 2]])
    // The goods detail, pushed over the storefront, adds 3 and reloads both carts.
    const detail = createGoodsDetailState()
    const sheet = createGoodsDetail({
      state: detail,
      client: apiClient,
      toast: () => undefined,
      // `allSettled` lets both reloads finish and never rejects, even if one fails. Both go
      // through the storefront's own store, which is how the change reaches the mounted screen.
      reloadCarts: (shopId) => Promise.allSettled([store.dispatch('cartSingle/get', shopId ?? detail.shop_id), store.dispatch('cart/get')]),
    })
    await sheet.loadGoodsDetail(String(world.apples.id))
    detail.goods_id = String(world.apples.id)
    detail.shop_id = String(world.apples.shopId)
    sheet.specificationBtn('500g', 0, 0)
    detail.number = 3
    await sheet.addCart()
    await settled()
    // 2 in the cart plus 3 from the detail, though no control of the storefront was touched.
    expect(await shown(wrapper, '红富士苹果')).toEqual({ title: '红富士苹果', row: '5', badge: '5', sheet: '5' })

    world.sent.length = 0
    await tap(wrapper, '减一件：红富士苹果')
    // 5 − 1 = 4. A row still counting from its old 2 would send 1 and lose the units added on the
    // detail.
    expect(cartMessages(world)[0].body).toEqual({
      type: 'bcsub',
      goods_id: world.apples.id,
      number: 4,
      sku_id: world.apples.skus[0],
      shop_id: world.apples.shopId,
    })
    expect(await serverCart(world)).toEqual(['红富士苹果×4'])
    expect(await shown(wrapper, '红富士苹果')).toEqual({ title: '红富士苹果', row: '4', badge: '4', sheet: '4' })
  })

  it('count a unit added in the cart sheet once, and clear a line deleted elsewhere', async () => {
    const { store, wrapper } = await openStorefront([
      [world.apples, 1],
      [world.pears, 1],
    ])
    await wrapper.find('.cart-bar__open').trigger('click')
    // Matched by the start of the label and within the sheet, so the row's own plus button is not
    // the one clicked.
    await wrapper.find('.cart-sheet button[aria-label^="加一件：红富士苹果"]').trigger('click')
    await settled()
    // `shown` opens the sheet itself, so it is closed first.
    await wrapper.find('.cart-sheet').trigger('click')
    // Apples 1 + 1 = 2, and with the one pear the badge reads 3; a unit counted twice would show
    // in either number.
    expect(await shown(wrapper, '红富士苹果')).toEqual({ title: '红富士苹果', row: '2', badge: '3', sheet: '2' })

    // The multi-shop cart screen deletes the pears; the storefront's next reload shows it gone.
    await fillCart(world, [[world.apples, 2]])
    // The cart was changed on the server without this store, so the screen learns of it only
    // through this reload.
    await store.dispatch('cartSingle/get', world.apples.shopId)
    await flushPromises()
    // The plus button shows that the pears' row is still drawn, so the missing minus below means a
    // quantity of zero and not a missing row.
    expect(named(wrapper, '加一件：砀山梨').exists()).toBe(true)
    expect(named(wrapper, '减一件：砀山梨').exists()).toBe(false)
  })
})
