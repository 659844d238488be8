// @vitest-environment node
// The goods detail screen's purchase sheet against the real server on a loopback port, with a fresh database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../../server/test/helpers.ts'
import { api } from '@/utils/api'
import { svc } from '@/common/svc'
import { memoryStorage } from '@/testing/memoryStorage'
import { addShop, type ShopFixture } from './fixtures/storefront'

// The shared feedback module is silenced here; the toasts under test arrive through the functions
// passed to the client and the screen.
vi.mock('@/platform/ui/feedback', () => ({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined }))

const { createClient } = await import('@/utils/ajax')
const { createGoodsDetail, createGoodsDetailState, sheetPrice } = await import('@/pages/index/detail/goodsDetail')

let server: TestApp
let shop: ShopFixture
/**
 * Filled by both the client and the screen, so an exact comparison also catches a message shown
 * twice.
 */
let toasts: [text: string, options: unknown][]
let reloaded: unknown[]

beforeAll(async () => {
  server = await startTestApp()
  vi.stubGlobal('localStorage', memoryStorage())
  // Prices are in cents. 番茄 has four option combinations but two SKUs, so 1kg with 本地 can be
  // chosen and matches nothing. 西瓜 likewise has no SKU for 整个, and 散装米 has a SKU with no option
  // groups at all.
  shop = await addShop(server.app, '测试果蔬店', [
    {
      name: '推荐',
      goods: [
        {
          title: '番茄',
          groups: [
            ['重量', ['500g', '1kg']],
            ['产地', ['本地', '外地']],
          ],
          skus: [
            { difference: ['500g', '本地'], price: 500, stock: 3 },
            { difference: ['1kg', '外地'], price: 800, stock: 3 },
          ],
        },
        { title: '西瓜', groups: [['规格', ['半个', '整个']]], skus: [{ difference: ['半个'], price: 900, stock: 2 }] },
        { title: '散装米', skus: [{ difference: [], price: 300, stock: 9 }] },
      ],
    },
  ])
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})

/**
 * Builds a new client at each call. Its toast callback looks the variable up when it runs, so it
 * writes to the array of the current test even though beforeEach replaces that array.
 */
const client = () =>
  createClient({
    timeout: 20000,
    baseUrl: server.baseUrl,
    ui: { showLoading: () => undefined, hideLoading: () => undefined, toast: (text, o) => toasts.push([text, o]), toLogin: () => undefined },
  })

beforeEach(async () => {
  toasts = []
  reloaded = []
  // Storage is cleared before the login, so whatever the login steps store afterwards stays for
  // the test.
  localStorage.clear()
  const res = await client().call('post', api.login.loginByPsw, { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  if (!res.ok) throw new Error('login failed')
  svc.addToken(res.data.userinfo.token)
  // The server lives for the whole file, so the demo user's cart would carry over between cases.
  // Emptying it comes after the login because it acts on that user's cart.
  await client().call('post', api.cart.storage, { type: 'empty' })
})

/**
 * Loads the goods into a fresh state, then sets both ids as strings, which gives the purchase
 * sheet its goods and shop.
 */
async function openDetail(title: string) {
  const state = createGoodsDetailState()
  const screen = createGoodsDetail({
    state,
    client: client(),
    toast: (text, options) => toasts.push([text, options]),
    // Records the shop id instead of reloading, so a test can tell whether a reload was asked for
    // and for which shop.
    reloadCarts: async (shopId) => void reloaded.push(shopId),
  })
  const id = String(shop.goods[title].id)
  await screen.loadGoodsDetail(id)
  state.goods_id = id
  state.shop_id = String(shop.shopId)
  return { state, screen }
}

/**
 * Sends an empty local cart and flattens the groups that come back into their quantities: one line
 * of three units gives [3], an empty cart gives [].
 */
async function cartNumbers(): Promise<number[]> {
  const res = await client().call('post', api.cart.synchro, { cart: {} })
  return res.ok ? (res.data ?? []).flatMap((g) => g.list.map((l) => l.number)) : []
}

/**
 * Same order as the arguments of specificationBtn; group and option are zero-based, so ['外地', 1,
 * 1] is the second option of the second group.
 */
type Tap = [name: string, group: number, option: number]

describe('the goods detail purchase sheet', () => {
  it("loads the goods with each SKU's options as one text", async () => {
    const { state } = await openDetail('番茄')
    expect(state.detail.title).toBe('番茄')
    expect(state.simulatedDATA.sku.map((s) => s.difference)).toEqual(['500g,本地', '1kg,外地'])
    // Two groups of two options flatten to four flags. All are shown at first, although two of the
    // combinations have no SKU.
    expect(state.simulatedDATA.spu.flatMap((g) => g.item.map((o) => o.isShow))).toEqual([true, true, true, true])
  })

  // Here number is the quantity set in the sheet and added is what the server's cart must hold
  // afterwards; an empty added marks a refusal.
  it.each<{ case: string; title: string; taps: Tap[]; number: number; toast: [string, unknown]; added: number[] }>([
    {
      case: 'one option in each group, quantity equal to the stock',
      title: '番茄',
      taps: [
        ['1kg', 0, 1],
        ['外地', 1, 1],
      ],
      number: 3,
      toast: ['添加成功', { icon: 'success', duration: 1500 }],
      added: [3],
    },
    {
      case: 'a quantity above the stock',
      title: '番茄',
      taps: [
        ['1kg', 0, 1],
        ['外地', 1, 1],
      ],
      number: 4,
      toast: ['库存不足', { icon: 'none', duration: 1500 }],
      added: [],
    },
    {
      case: 'a choice in one group only',
      title: '番茄',
      taps: [['1kg', 0, 1]],
      number: 1,
      toast: ['请选择完成规格', { icon: 'none', duration: 2000 }],
      added: [],
    },
    {
      case: 'a chosen option tapped again',
      title: '西瓜',
      taps: [
        ['半个', 0, 0],
        ['半个', 0, 0],
      ],
      number: 1,
      toast: ['请选择完成规格', { icon: 'none', duration: 2000 }],
      added: [],
    },
    { case: 'a single-option SKU', title: '西瓜', taps: [['半个', 0, 0]], number: 2, toast: ['添加成功', { icon: 'success', duration: 1500 }], added: [2] },
    { case: 'a SKU without options', title: '散装米', taps: [], number: 1, toast: ['请选择完成规格', { icon: 'none', duration: 2000 }], added: [] },
  ])('$case', async ({ title, taps, number, toast, added }) => {
    const { state, screen } = await openDetail(title)
    screen.showModal()
    for (const [name, group, option] of taps) screen.specificationBtn(name, group, option)
    // The quantity starts at 1, so number 3 takes two plus taps and number 1 takes none.
    for (let n = 1; n < number; n++) screen.bcadd()
    await screen.addCart()
    expect(toasts).toEqual([toast])
    expect(await cartNumbers()).toEqual(added)
    // The reload belongs to a successful add; a refusal must not ask for one.
    expect(reloaded).toEqual(added.length ? [shop.shopId] : [])
    // Success closes the sheet, while a refusal leaves it open so the shopper can correct the
    // choice.
    expect(state.modalName).toBe(added.length ? '' : 'bottomModal')
    // The quantity is kept in both outcomes, even when it lies above the stock.
    expect(state.number).toBe(number)
  })

  // 1kg with 外地 costs 800 cents and shows as 8.00. The other rows fall back to 5.00, so a partial
  // or unmatched choice that picked up that SKU's price would be noticed.
  it.each<{ case: string; taps: Tap[]; price: string }>([
    { case: "nothing chosen: the goods' own price", taps: [], price: '5.00' },
    { case: "one group of two chosen: still the goods' own price", taps: [['1kg', 0, 1]], price: '5.00' },
    {
      case: "a complete choice: that SKU's price",
      taps: [
        ['1kg', 0, 1],
        ['外地', 1, 1],
      ],
      price: '8.00',
    },
    {
      case: "a complete choice that names no SKU: the goods' own price",
      taps: [
        ['1kg', 0, 1],
        ['本地', 1, 0],
      ],
      price: '5.00',
    },
    {
      case: "an option of a complete choice tapped off again: the goods' own price",
      taps: [
        ['1kg', 0, 1],
        ['外地', 1, 1],
        ['外地', 1, 1],
      ],
      price: '5.00',
    },
  ])('the sheet shows the price the cart will charge, $case', async ({ taps, price }) => {
    const { state, screen } = await openDetail('番茄')
    screen.showModal()
    for (const [name, group, option] of taps) screen.specificationBtn(name, group, option)
    expect(sheetPrice(state)).toBe(price)
  })

  // 西瓜 has 2 in stock, yet twenty plus taps from 1 reach 21. The stock is checked when adding to
  // the cart, not while stepping.
  it('keeps the quantity at 1 on minus and has no upper bound on plus', async () => {
    const { state, screen } = await openDetail('西瓜')
    screen.bcsub()
    expect(state.number).toBe(1)
    for (let n = 0; n < 20; n++) screen.bcadd()
    expect(state.number).toBe(21)
  })
})
