// @vitest-environment node
// The storefront's rows follow the single-shop cart store, against the real server with a fresh database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { cartMessages, fillCart, idle, serverCart, startCartWorld, type CartWorld } from '@/store/modules/cartTesting'

vi.mock('@/platform/feedback', () => ({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined }))

const { createAppStore } = await import('@/store')
const { apiClient } = await import('@/utils/ajax')
const { createStorefrontState } = await import('@/pages/index/tenant/state')
const { createCatalog } = await import('@/pages/index/tenant/catalog')
const { createStorefrontCart } = await import('@/pages/index/tenant/cartOps')
const { followCartStore } = await import('@/pages/index/tenant/followCart')
const { createGoodsDetail, createGoodsDetailState } = await import('@/pages/index/detail/goodsDetail')
type CartLine = import('@/pages/index/tenant/types').CartLine

let world: CartWorld
beforeAll(async () => {
  world = await startCartWorld()
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await world.server.close()
})

/** A storefront of the orchard (apples, pears) wired to a real store, as the screen wires it. */
async function openStorefront() {
  // A fresh store for every storefront, while the server and its cart are shared by the tests of
  // this file.
  const store = createAppStore()
  const state = createStorefrontState()
  state.detail = { id: world.apples.shopId, shopname: '测试果园' }
  const lines = () => store.state.cartSingle.cart as CartLine[]
  // Started but not awaited. The catalogue gets the promise as `cartLoaded`, so the cart and the
  // categories can load side by side.
  const first = store.dispatch('cartSingle/get', state.detail.id)
  await createCatalog({ state, client: apiClient, cart: lines, cartLoaded: () => first, sectionHeights: () => [] }).loadCateList()
  // Follows the store once the rows exist. The returned function ends the watching, and each test
  // calls it last so that its watcher does not outlive it.
  const stop = followCartStore(() => store.state.cartSingle, state)
  const screen = createStorefrontCart({
    state,
    client: apiClient,
    cart: lines,
    toast: () => undefined,
    patchLine: (line, patch) => store.commit('cartSingle/PATCH_LINE', { line, patch }),
    cartSingle: {
      get: (shopId) => store.dispatch('cartSingle/get', shopId),
      bcaddList: (record) => store.dispatch('cartSingle/bcaddList', record),
      bcsubList: (record) => store.dispatch('cartSingle/bcsubList', record),
      bcadd: (line) => store.dispatch('cartSingle/bcadd', line),
      bcsub: (line) => store.dispatch('cartSingle/bcsub', line),
      settlement: () => store.dispatch('cartSingle/settlement'),
    },
  })
  const row = (title: string) => {
    for (const [i, category] of state.list.entries()) {
      const j = category.goods.findIndex((g) => g.title === title)
      if (j >= 0) return { goods: category.goods[j], i, j }
    }
    throw new Error(`no goods ${title}`)
  }
  return { store, state, screen, row, stop }
}

/** Everything the app started has been answered and the watchers have run. */
async function settled(): Promise<void> {
  // The order counts: answers change the store first, and Vue runs the watchers that carry the
  // change into the rows on the next tick.
  await idle(world)
  await nextTick()
}

describe('the storefront rows', () => {
  it('show a quantity changed on the goods detail when the shopper comes back, and "−" starts from it', async () => {
    // fillCart sets the whole cart, not an addition to it; the next test relies on this to drop a
    // line.
    await fillCart(world, [[world.apples, 2]])
    const { store, screen, row, stop } = await openStorefront()
    expect(row('红富士苹果').goods.sum).toBe(2)

    // The goods detail, pushed over the storefront, adds 3 and reloads both carts.
    const detail = createGoodsDetailState()
    const sheet = createGoodsDetail({
      state: detail,
      client: apiClient,
      toast: () => undefined,
      // allSettled lets one reload fail without rejecting the other or the add that waits for
      // both.
      reloadCarts: (shopId) => Promise.allSettled([store.dispatch('cartSingle/get', shopId ?? detail.shop_id), store.dispatch('cart/get')]),
    })
    await sheet.loadGoodsDetail(String(world.apples.id))
    detail.goods_id = String(world.apples.id)
    detail.shop_id = String(world.apples.shopId)
    sheet.specificationBtn('500g', 0, 0)
    detail.number = 3
    await sheet.addCart()
    await settled()
    // The row stood at 2 and the detail added 3. The storefront made no call of its own, so the 5
    // can come only through the store.
    expect(row('红富士苹果').goods).toMatchObject({ sum: 5, sku: [{ number: 5 }] })

    // Clears the earlier traffic, so the first cart message found below belongs to the minus.
    world.sent.length = 0
    const { goods, i, j } = row('红富士苹果')
    await screen.subListGoodsSin(goods, i, j)
    await settled()
    // The message carries the new total, 5 − 1 = 4. A row still holding its old 2 would ask for 1
    // and wipe out the units added on the detail.
    expect(cartMessages(world)[0].body).toEqual({
      type: 'bcsub',
      goods_id: world.apples.id,
      number: 4,
      sku_id: world.apples.skus[0],
      shop_id: world.apples.shopId,
    })
    expect(await serverCart(world)).toEqual(['红富士苹果×4'])
    expect(row('红富士苹果').goods.sum).toBe(4)
    stop()
  })

  it('count a unit added in the cart sheet once, and clear a line deleted elsewhere', async () => {
    await fillCart(world, [
      [world.apples, 1],
      [world.pears, 1],
    ])
    const { store, screen, row, stop } = await openStorefront()
    const apples = store.state.cartSingle.cart.find((l) => l.title === '红富士苹果')!
    await screen.addGoods(apples as CartLine)
    await settled()
    // 1 + 1 = 2. If the screen raised the row itself besides following the store, the unit would
    // count twice and give 3.
    expect(row('红富士苹果').goods).toMatchObject({ sum: 2, sku: [{ number: 2 }] })

    // The multi-shop cart screen deletes the pears; the storefront's next reload shows it gone.
    await fillCart(world, [[world.apples, 2]])
    await store.dispatch('cartSingle/get', world.apples.shopId)
    await settled()
    // A vanished line brings no figure of its own, so the row has to be set to 0 and not left at
    // its last value of 1.
    expect(row('砀山梨').goods).toMatchObject({ sum: 0, sku: [{ number: 0 }] })
    stop()
  })
})
