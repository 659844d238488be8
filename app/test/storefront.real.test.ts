// @vitest-environment node
// The storefront's cart operations against the real server on a loopback port, with a fresh database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../../server/test/helpers.ts'
import { api } from '@/utils/api'
import { svc } from '@/common/svc'
import { memoryStorage } from '@/testing/memoryStorage'
import { addShop, type ShopFixture } from './fixtures/storefront'

/** Toasts of the clients and of the screen, in order. */
const toasts = vi.hoisted(() => [] as [text: string, duration: number | undefined][])
// Keeps the text and the duration and drops the icon, so the expectations below are pairs such as
// ['库存不足', 2000].
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: { duration?: number }) => toasts.push([text, options.duration]),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

/**
 * Loaded after the mock is in place, so the store and the clients raise their toasts into the
 * recording array.
 */
const { config } = await import('@/config')
const { createAppStore } = await import('@/store')
const { createClient } = await import('@/utils/ajax')
const { createStorefrontState } = await import('@/pages/index/tenant/state')
const { createCatalog } = await import('@/pages/index/tenant/catalog')
const { createStorefrontCart } = await import('@/pages/index/tenant/cartOps')
const { rowControl } = await import('@/pages/index/tenant/rowControl')
type CartLine = import('@/pages/index/tenant/types').CartLine
type ApiClient = import('@/utils/ajax').ApiClient
type QueryParams = import('@/utils/ajax').QueryParams
type AnswerPath = import('@/utils/answers').AnswerPath
type GoodsRecord = import('@/pages/index/tenant/types').GoodsRecord

let server: TestApp
let shop: ShopFixture

beforeAll(async () => {
  server = await startTestApp()
  // Clients built in this file get the address as an argument; the shared config carries it for
  // modules that look it up there.
  config.baseUrl = server.baseUrl
  vi.stubGlobal('localStorage', memoryStorage())
  // The goods cover the row's different cases: 青菜 has one SKU with 3 in stock, 土豆 one with none,
  // 番茄 two groups whose last combination is sold out, and 苹果 one group with plenty. Tests refer to
  // SKUs by their position in these lists.
  shop = await addShop(server.app, '测试生鲜店', [
    {
      name: '蔬菜',
      goods: [
        { title: '青菜', skus: [{ difference: ['500g'], price: 350, stock: 3 }] },
        { title: '土豆', skus: [{ difference: ['1kg'], price: 420, stock: 0 }] },
        {
          title: '番茄',
          groups: [
            ['重量', ['500g', '1kg']],
            ['产地', ['本地', '外地']],
          ],
          skus: [
            { difference: ['500g', '本地'], price: 500, stock: 5 },
            { difference: ['500g', '外地'], price: 450, stock: 5 },
            { difference: ['1kg', '本地'], price: 900, stock: 5 },
            { difference: ['1kg', '外地'], price: 800, stock: 0 },
          ],
        },
      ],
    },
    {
      name: '水果',
      goods: [
        {
          title: '苹果',
          groups: [['规格', ['小果', '中果', '大果']]],
          skus: [
            { difference: ['小果'], price: 600, stock: 10 },
            { difference: ['中果'], price: 800, stock: 10 },
            { difference: ['大果'], price: 1000, stock: 10 },
          ],
        },
      ],
    },
  ])
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})

/** API calls the screen sent, as "METHOD path". */
let sent: string[]
/** The single-shop cart actions the screen dispatched, with their payloads as they were then. */
let dispatched: [action: string, payload?: unknown][]
/** Runs once the screen's next stock query has been answered, before the screen goes on. */
let afterStockQuery: (() => Promise<void>) | undefined

/**
 * A plain client for setup and for checking the server. Its calls are not recorded in sent, but
 * its toasts join the screen's.
 */
const base = () =>
  createClient({
    timeout: 20000,
    baseUrl: server.baseUrl,
    ui: { showLoading: () => undefined, hideLoading: () => undefined, toast: (text, o) => toasts.push([text, o.duration]), toLogin: () => undefined },
  })

/**
 * Throws on a refusal, so a failed setup stops the test there rather than surfacing later as a
 * wrong quantity.
 */
async function storage(body: Record<string, unknown>): Promise<void> {
  const res = await base().call('post', api.cart.storage, body)
  if (!res.ok) throw new Error(`storage refused: ${JSON.stringify(res)}`)
}

/** The tenant's cart lines as the server has them now. */
async function serverLines(): Promise<CartLine[]> {
  const res = await base().call('post', api.cart.synchro, { cart: {}, shop_id: shop.shopId })
  if (!res.ok) throw new Error('synchro refused')
  return (res.data ?? []).flatMap((group) => group.list)
}

/**
 * Writes to the database directly, past the API. The server is shared by all tests here, so
 * whoever changes a stock has to put it back.
 */
async function setStock(skuId: number, stock: number): Promise<void> {
  await server.sql('UPDATE skus SET stock = ? WHERE id = ?', stock, skuId)
}

/**
 * Maps each SKU id in the server's cart to its quantity. A removed line is simply absent, so an
 * empty cart compares equal to {}.
 */
const quantities = async () => Object.fromEntries((await serverLines()).map((l) => [l.sku_id, Number(l.number)]))

/**
 * The sku argument is a position in the fixture's list, not an id: ('苹果', 1, 2) puts two 中果 in the
 * cart.
 */
async function putInCart(title: string, sku: number, number: number): Promise<void> {
  const goods = shop.goods[title]
  await storage({ type: 'add', data: { shop_id: shop.shopId, goods_id: goods.id, sku_id: goods.skus[sku], number } })
}

/** A storefront opened on the fixture tenant over a single-shop cart store loaded as the screen loads it. */
async function openStorefront() {
  const store = createAppStore()
  await store.dispatch('cartSingle/get', shop.shopId)
  const inner = base()
  // Wraps the real client for the screen: each call is noted first and then sent on to the server.
  // Requests made by the store's own actions do not pass through here.
  const client: Pick<ApiClient, 'call'> = {
    call: (async (method: 'get' | 'post', path: AnswerPath, input?: QueryParams) => {
      sent.push(`${method.toUpperCase()} ${path}`)
      const res = await inner.call(method as 'get', path, input)
      // Waiting here holds the stock answer back from the screen, so a test can change the stock
      // between the screen's check and its write.
      if (path === api.cart.stock && afterStockQuery) await afterStockQuery()
      return res
    }) as ApiClient['call'],
  }
  const state = createStorefrontState()
  state.detail = { id: shop.shopId, shopname: '测试生鲜店' }
  // Fills state.list, which the at helper below searches for goods by title.
  await createCatalog({ state, client, quietClient: client, sectionHeights: () => [] }).loadCateList()
  // Notes the action and its payload, then runs it. Object payloads are copied one level deep, so
  // a later change to a cart line does not alter what was recorded.
  const recorded =
    <A extends unknown[]>(action: string, run: (...args: A) => Promise<unknown>) =>
    (...args: A) => {
      dispatched.push([action, ...args.map((a) => (a && typeof a === 'object' ? { ...a } : a))] as [string, unknown])
      return run(...args)
    }
  const screen = createStorefrontCart({
    state,
    client,
    // Passed as a function, so the screen sees the store's current cart even after a reload has
    // replaced it.
    cart: () => store.state.cartSingle.cart as CartLine[],
    quantityOf: (goodsId, skuId) => store.getters['cartSingle/quantityOf'](goodsId, skuId),
    toast: (text, options) => toasts.push([text, options.duration]),
    patchLine: (line, patch) => store.commit('cartSingle/PATCH_LINE', { line, patch }),
    cartSingle: {
      get: recorded('get', (id) => store.dispatch('cartSingle/get', id)),
      bcaddList: recorded('bcaddList', (record) => store.dispatch('cartSingle/bcaddList', record)),
      bcsubList: recorded('bcsubList', (record) => store.dispatch('cartSingle/bcsubList', record)),
      bcadd: recorded('bcadd', (line) => store.dispatch('cartSingle/bcadd', line)),
      bcsub: recorded('bcsub', (line) => store.dispatch('cartSingle/bcsub', line)),
      settlement: recorded('settlement', () => store.dispatch('cartSingle/settlement')),
    },
  })
  // Drops the calls made while opening, so sent holds just what the test's taps cause.
  sent.length = 0
  /** What the row, the stepper and the chooser show: the store's quantities. */
  const units = (goods: GoodsRecord) => store.getters['cartSingle/goodsUnits'].get(String(goods.id)) ?? 0
  // Defaults to the SKU currently chosen on the goods. Before a choice is complete sku_id is
  // undefined and the quantity reads 0.
  const numberOf = (goods: GoodsRecord, skuId = goods.sku_id) => store.getters['cartSingle/quantityOf'](goods.id, skuId)
  const control = (goods: GoodsRecord) => rowControl(goods, units(goods))
  // Returns the very object the screen works on, so a test sees sku_id change on it and can alter
  // it.
  const at = (title: string): GoodsRecord => {
    const goods = state.list.flatMap((category) => category.goods).find((g) => g.title === title)
    if (!goods) throw new Error(`no goods ${title}`)
    return goods
  }
  const lines = () => store.state.cartSingle.cart as CartLine[]
  return { store, state, screen, at, units, numberOf, control, lines }
}

beforeEach(async () => {
  // Emptied in place because the mock and the clients hold this same array; a new one would not
  // receive their toasts.
  toasts.length = 0
  sent = []
  dispatched = []
  // A hook left by a failed test would otherwise change the stock in the next one.
  afterStockQuery = undefined
  localStorage.clear()
  const res = await base().call('post', api.login.loginByPsw, { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  if (!res.ok) throw new Error('login failed')
  svc.addToken(res.data.userinfo.token)
  // The cart is kept on the server between tests, so it is emptied once the token is set.
  await storage({ type: 'empty' })
})

describe('the busy flag', () => {
  it.each([
    { case: 'the row plus button', title: '青菜', before: 0, tap: 'addCartSin' },
    { case: 'the row stepper plus', title: '青菜', before: 1, tap: 'addListGoodsSin' },
  ] as const)('drops a second tap on $case while the first runs, up to its reload', async ({ title, before, tap }) => {
    if (before) await putInCart(title, 0, before)
    const { state, screen, at, units } = await openStorefront()
    const goods = at(title)
    // Deliberately not awaited: the flag must be up as soon as the call returns, before any answer
    // has come in.
    const first = screen[tap](goods)
    expect(state.isLoad).toBe(true)
    // Both further taps, the same control and the chooser's add button, must return without doing
    // anything while the first is under way.
    await screen[tap](goods)
    await screen.addCart()
    await first
    expect(state.isLoad).toBe(false)
    // One stock query shows that the dropped taps were stopped before reaching the server, not
    // refused by it.
    expect(sent.filter((s) => s === `GET ${api.cart.stock}`)).toHaveLength(1)
    expect(units(goods)).toBe(before + 1)
    expect(await quantities()).toEqual({ [shop.goods[title].skus[0]]: before + 1 })
  })

  it('clears the flag after a refusal, so the next tap runs', async () => {
    const { state, screen, at, control } = await openStorefront()
    const goods = at('土豆')
    await screen.addCartSin(goods)
    expect(toasts).toEqual([['库存不足', 2000]])
    expect(state.isLoad).toBe(false)
    // Had the flag stayed up, this tap would be dropped silently and the toast count would stay at
    // 1.
    await screen.addCartSin(goods)
    expect(toasts).toHaveLength(2)
    expect(control(goods)).toEqual({ kind: 'plus' })
    expect(await quantities()).toEqual({})
  })

  it('clears the flag after an incomplete choice and after a server refusal', async () => {
    const { state, screen, at, units } = await openStorefront()
    const goods = at('番茄')
    screen.selectSku(goods)
    await screen.addCart()
    expect(state.isLoad).toBe(false)
    // Changes the loaded record only, not the database. The server does not know this id, which
    // forces a refusal from its side.
    goods.sku![0].id = 999999
    await screen.addCartSin(goods)
    expect(state.isLoad).toBe(false)
    expect(toasts).toEqual([
      ['请选择完成规格', 2000],
      ['商品不存在', 2000],
    ])
    expect(units(goods)).toBe(0)
  })
})

describe('the goods-row controls', () => {
  it('adds the first unit of a one-SKU goods with the plus button and shows the stepper', async () => {
    const { screen, at, control } = await openStorefront()
    const goods = at('青菜')
    await screen.addCartSin(goods)
    expect(await quantities()).toEqual({ [shop.goods['青菜'].skus[0]]: 1 })
    expect(control(goods)).toEqual({ kind: 'stepper', sum: 1, minusActive: false })
    // The first unit is not added through a store action; the single-shop cart is loaded again
    // afterwards, and that is the one dispatch.
    expect(dispatched).toEqual([['get', shop.shopId]])
  })

  // With 3 in stock, going from 2 to 3 is allowed and goes out as 3, while going from 3 to 4 is
  // refused before any action is dispatched.
  it.each([
    { case: 'accepts a new quantity equal to the stock', inCart: 2, sum: 3, sends: [['bcaddList', 3]], toasts: [] },
    { case: 'refuses one above the stock', inCart: 3, sum: 3, sends: [], toasts: [['库存不足', 2000]] },
  ])('the stepper plus of a goods with stock 3 $case', async ({ inCart, sum, sends, toasts: expected }) => {
    await putInCart('青菜', 0, inCart)
    const { screen, at, units, numberOf } = await openStorefront()
    const goods = at('青菜')
    expect(units(goods)).toBe(inCart)
    await screen.addListGoodsSin(goods)
    expect(units(goods)).toBe(sum)
    expect(numberOf(goods, goods.sku![0].id)).toBe(sum)
    expect(dispatched.map(([action, r]) => [action, (r as { number: number }).number])).toEqual(sends)
    expect(toasts).toEqual(expected)
  })

  // Going from 1 to 0 removes the line, so the stepper gives way to the plain plus button.
  it.each([
    { inCart: 2, number: 1, control: { kind: 'stepper', sum: 1, minusActive: false } },
    { inCart: 1, number: 0, control: { kind: 'plus' } },
  ])('the stepper minus at $inCart asks for $number and shows it at once', async ({ inCart, number, control: expected }) => {
    await putInCart('青菜', 0, inCart)
    const { screen, at, control } = await openStorefront()
    const goods = at('青菜')
    // Not awaited, so the next check sees the row before the server has answered: the new quantity
    // has to be there already.
    const removing = screen.subListGoodsSin(goods)
    expect(control(goods)).toEqual(expected)
    await removing
    // Taking units away needs no stock query, so the screen's client sends nothing.
    expect(sent).toEqual([])
    const sku = shop.goods['青菜']
    // The payload carries the quantity wanted afterwards, not the size of the step: 1 when two
    // were in the cart, 0 to remove the last.
    expect(dispatched).toEqual([['bcsubList', { shop_id: shop.shopId, goods_id: sku.id, sku_id: sku.skus[0], number }]])
    expect(control(goods)).toEqual(expected)
    expect(await quantities()).toEqual(number ? { [sku.skus[0]]: number } : {})
  })

  it("a row plus the server refuses shows the server's quantity, and the next plus adds one", async () => {
    await putInCart('青菜', 0, 1)
    const { screen, at, units } = await openStorefront()
    const goods = at('青菜')
    const skuId = shop.goods['青菜'].skus[0]
    // The screen's check still sees 3 in stock and lets 2 through; by the time the store sends it
    // the stock is 1, so the refusal comes from the server.
    afterStockQuery = async () => {
      // Clears itself so the second plus, further down, meets an unchanged stock.
      afterStockQuery = undefined
      await setStock(skuId, 1)
    }
    try {
      await screen.addListGoodsSin(goods)
      expect(toasts).toEqual([['库存不足', 2000]])
      expect(units(goods)).toBe(1)
      expect(await quantities()).toEqual({ [skuId]: 1 })
    } finally {
      // Restored even when an assertion fails, because the next plus and the later tests count on
      // 3.
      await setStock(skuId, 3)
    }
    await screen.addListGoodsSin(goods)
    // Both taps ask for 2. If the refused quantity had stayed in the store, the second would have
    // asked for 3.
    expect(dispatched.map(([action, r]) => [action, (r as { number: number }).number])).toEqual([
      ['bcaddList', 2],
      ['bcaddList', 2],
    ])
    expect([units(goods), await quantities()]).toEqual([2, { [skuId]: 2 }])
  })
})

describe('the SKU chooser', () => {
  it('adds the SKU of a choice in both groups and shows it in the chooser and the row', async () => {
    const { state, screen, at, numberOf, control } = await openStorefront()
    const goods = at('番茄')
    screen.selectSku(goods)
    expect(state.modalName).toBe('Modal')
    // The second group is chosen first, on purpose: sku_id must stay undefined until both groups
    // have a choice, whatever the order.
    screen.specificationBtn('外地', 1, 1)
    expect(goods.sku_id).toBeUndefined()
    await screen.addCart()
    expect(toasts).toEqual([['请选择完成规格', 2000]])
    screen.specificationBtn('500g', 0, 0)
    // 500g with 外地 is the second SKU in the fixture, so position 1.
    expect(goods.sku_id).toBe(shop.goods['番茄'].skus[1])
    expect(numberOf(goods)).toBe(0)
    await screen.addCart()
    expect(numberOf(goods)).toBe(1)
    expect(await quantities()).toEqual({ [shop.goods['番茄'].skus[1]]: 1 })
    // Goods with several SKUs keep the choose button in the row and show their total as a badge,
    // not as a stepper.
    expect(control(goods)).toEqual({ kind: 'choose', badge: 1 })
  })

  // 1kg with 外地 is the combination with no stock. The duration sets this refusal apart from the
  // 2000 ms one for an incomplete choice.
  it('refuses a SKU out of stock from "加入购物车" for 1500 ms', async () => {
    const { screen, at, units } = await openStorefront()
    const goods = at('番茄')
    screen.selectSku(goods)
    screen.specificationBtn('1kg', 0, 1)
    screen.specificationBtn('外地', 1, 1)
    await screen.addCart()
    expect(toasts).toEqual([['库存不足', 1500]])
    expect(units(goods)).toBe(0)
    expect(await quantities()).toEqual({})
  })

  it('shows the cart quantity of a chosen SKU already in the cart and steps it', async () => {
    await putInCart('苹果', 1, 2)
    const { state, screen, at, units, numberOf, control } = await openStorefront()
    const goods = at('苹果')
    expect(control(goods)).toEqual({ kind: 'choose', badge: 2 })
    screen.selectSku(goods)
    screen.specificationBtn('中果', 0, 1)
    // Choosing an option is enough to show the 2 units already in the cart; nothing has been added
    // yet.
    expect(numberOf(goods)).toBe(2)
    await screen.addListGoods()
    expect(dispatched).toEqual([['bcaddList', { shop_id: shop.shopId, goods_id: goods.id, sku_id: shop.goods['苹果'].skus[1], number: 3 }]])
    // The chosen SKU is the only one of this goods in the cart, so the chooser's quantity and the
    // row's total move together.
    expect([numberOf(goods), units(goods)]).toEqual([3, 3])
    await screen.subListGoods()
    expect([numberOf(goods), units(goods)]).toEqual([2, 2])
    expect(state.isLoad).toBe(false)
  })

  it("a chooser plus the server refuses shows the server's quantity in the chooser and the row", async () => {
    await putInCart('苹果', 1, 2)
    const { screen, at, units, numberOf } = await openStorefront()
    const goods = at('苹果')
    const skuId = shop.goods['苹果'].skus[1]
    screen.selectSku(goods)
    screen.specificationBtn('中果', 0, 1)
    // Same timing as in the row test: the check sees 10, then the stock drops to 2, and the
    // request for 3 is refused by the server.
    afterStockQuery = async () => {
      afterStockQuery = undefined
      await setStock(skuId, 2)
    }
    try {
      await screen.addListGoods()
    } finally {
      // Put back before the assertions, so a failing expectation cannot leave the other 苹果 tests
      // with a stock of 2.
      await setStock(skuId, 10)
    }
    expect(toasts).toEqual([['库存不足', 2000]])
    expect([numberOf(goods), units(goods), await quantities()]).toEqual([2, 2, { [skuId]: 2 }])
  })

  it('adding another SKU of a goods whose badge shows 2 makes it 3', async () => {
    await putInCart('苹果', 1, 2)
    const { screen, at, control } = await openStorefront()
    const goods = at('苹果')
    screen.selectSku(goods)
    screen.specificationBtn('大果', 0, 2)
    await screen.addCart()
    // The badge adds up all SKUs of the goods: 2 of 中果 and 1 of 大果 make 3.
    expect(control(goods)).toEqual({ kind: 'choose', badge: 3 })
  })

  it('opens without a choice for the next goods', async () => {
    // With a unit of 番茄 in the cart, the 0 expected below shows that the chooser does not
    // preselect the SKU that is already there.
    await putInCart('番茄', 0, 1)
    const { state, screen, at, numberOf } = await openStorefront()
    const apple = at('苹果')
    screen.selectSku(apple)
    screen.specificationBtn('小果', 0, 0)
    screen.hideModal()
    const tomato = at('番茄')
    screen.selectSku(tomato)
    // The choice made for 苹果 must be gone: a left-over option would count as a first choice for
    // 番茄.
    expect([state.selectArr, state.chooseIndex, numberOf(tomato), tomato.sku_id]).toEqual([[], [], 0, undefined])
    expect(state.modalData).toBe(tomato)
  })
})

describe('the cart bar and sheet', () => {
  it('opens the sheet only when the cart has lines', async () => {
    const empty = await openStorefront()
    empty.screen.showModal()
    expect(empty.state.modalName).toBe('')
    await putInCart('青菜', 0, 1)
    // Opened anew because the line was put in the cart behind the first storefront's back; the new
    // store loads it.
    const { state, screen } = await openStorefront()
    screen.showModal()
    expect(state.modalName).toBe('cart')
    screen.hideModal()
    expect(state.modalName).toBe('')
  })

  it('the sheet minus shows in the row and the chooser at once, and the plus once the store has it', async () => {
    await putInCart('苹果', 0, 2)
    const { screen, at, units, numberOf, lines } = await openStorefront()
    const goods = at('苹果')
    screen.selectSku(goods)
    screen.specificationBtn('小果', 0, 0)
    const line = lines()[0]
    // Not awaited, so the quantities below are read while the server may still hold 2.
    screen.subGoods(line)
    expect(dispatched[0]).toEqual(['bcsub', expect.objectContaining({ shop_id: shop.shopId, goods_id: goods.id, sku_id: line.sku_id })])
    expect([units(goods), numberOf(goods)]).toEqual([1, 1])
    // Waits until the server has the 1 as well; otherwise the plus could overtake the minus and
    // the final quantity would be uncertain.
    await vi.waitUntil(async () => (await quantities())[line.sku_id] === 1, { timeout: 10_000 })
    // The line is read from the store again rather than reusing the earlier variable, since the
    // cart may have been replaced meanwhile.
    await screen.addGoods(lines()[0])
    expect(dispatched[1]).toEqual(['bcadd', expect.objectContaining({ shop_id: shop.shopId, sku_id: line.sku_id })])
    expect([units(goods), numberOf(goods)]).toEqual([2, 2])
    expect(await quantities()).toEqual({ [line.sku_id]: 2 })
  })

  it('hands a line without its goods id over with the id it has and the tenant', async () => {
    const { screen } = await openStorefront()
    // This line has no goods_id or shop_id: its id is expected to stand in for the first, and the
    // open tenant's id for the second.
    screen.subGoods({ id: 424242, sku_id: 434343, number: 2 })
    expect(dispatched.map(([action, line]) => [action, (line as CartLine).goods_id, (line as CartLine).shop_id])).toEqual([['bcsub', 424242, shop.shopId]])
  })
})
