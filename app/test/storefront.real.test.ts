// @vitest-environment node
// The storefront's cart operations against the real server on a loopback port, with a fresh database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../../server/test/helpers.ts'
import { api } from '@/utils/api'
import { svc } from '@/common/svc'
import { memoryStorage } from '@/testing/memoryStorage'
import { addShop, type ShopFixture } from './fixtures/storefront'

vi.mock('@/platform/feedback', () => ({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined }))

const { createClient, isOk } = await import('@/utils/ajax')
const { createStorefrontState } = await import('@/pages/index/tenant/state')
const { createCatalog } = await import('@/pages/index/tenant/catalog')
const { createStorefrontCart } = await import('@/pages/index/tenant/cartOps')
const { rowControl } = await import('@/pages/index/tenant/rowControl')
type CartLine = import('@/pages/index/tenant/types').CartLine

let server: TestApp
let shop: ShopFixture

beforeAll(async () => {
  server = await startTestApp()
  vi.stubGlobal('localStorage', memoryStorage())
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

/** Toasts of the client and of the screen, in order. */
let toasts: [text: string, duration: number | undefined][]
/** API calls the screen sent, as "METHOD path". */
let sent: string[]
let dispatched: [action: string, payload?: unknown][]
let lines: CartLine[]

const base = () =>
  createClient({
    timeout: 20000,
    baseUrl: server.baseUrl,
    ui: { showLoading: () => undefined, hideLoading: () => undefined, toast: (text, o) => toasts.push([text, o.duration]), toLogin: () => undefined },
  })

async function storage(body: Record<string, unknown>): Promise<void> {
  const res = await base().post(api.cart.storage, body)
  if (!isOk(res)) throw new Error(`storage refused: ${JSON.stringify(res)}`)
}

/** The tenant's cart lines as the server has them now. */
async function serverLines(): Promise<CartLine[]> {
  const res = await base().post<{ list: CartLine[] }[]>(api.cart.synchro, { cart: {}, shop_id: shop.shopId })
  if (!isOk(res)) throw new Error('synchro refused')
  return res.data.flatMap((group) => group.list)
}

const quantities = async () => Object.fromEntries((await serverLines()).map((l) => [l.sku_id, Number(l.number)]))

async function putInCart(title: string, sku: number, number: number): Promise<void> {
  const goods = shop.goods[title]
  await storage({ type: 'add', data: { shop_id: shop.shopId, goods_id: goods.id, sku_id: goods.skus[sku], number } })
}

/** A storefront opened on the fixture tenant, its categories loaded with the cart as it is now. */
async function openStorefront() {
  lines = await serverLines()
  const inner = base()
  const client = {
    get: <T>(path: string, params?: Record<string, string | number>) => (sent.push(`GET ${path}`), inner.get<T>(path, params)),
    post: <T>(path: string, body?: unknown) => (sent.push(`POST ${path}`), inner.post<T>(path, body)),
  }
  const state = createStorefrontState()
  state.detail = { id: shop.shopId, shopname: '测试生鲜店' }
  const deps = { state, client, cart: () => lines }
  await createCatalog({ ...deps, sectionHeights: () => [] }).loadCateList()
  const screen = createStorefrontCart({
    ...deps,
    toast: (text, options) => toasts.push([text, options.duration]),
    cartSingle: {
      get: async (id) => void dispatched.push(['get', id]),
      bcaddList: async (record) => void dispatched.push(['bcaddList', record]),
      bcsubList: async (record) => void dispatched.push(['bcsubList', record]),
      bcadd: async (line) => (dispatched.push(['bcadd', { ...line }]), { code: 1, msg: '', data: 10 }),
      bcsub: async (line) => void dispatched.push(['bcsub', { ...line }]),
      settlement: async () => void dispatched.push(['settlement']),
    },
  })
  sent.length = 0
  const at = (title: string) => {
    for (const [i, category] of state.list.entries()) {
      const j = category.goods.findIndex((g) => g.title === title)
      if (j >= 0) return { goods: category.goods[j], i, j }
    }
    throw new Error(`no goods ${title}`)
  }
  return { state, screen, at }
}

beforeEach(async () => {
  toasts = []
  sent = []
  dispatched = []
  localStorage.clear()
  const res = await base().post<{ userinfo: { token: string } }>(api.login.loginByPsw, { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  if (!isOk(res)) throw new Error('login failed')
  svc.addToken(res.data.userinfo.token)
  await storage({ type: 'empty' })
})

describe('the busy flag', () => {
  it.each([
    { case: 'the row plus button', title: '青菜', before: 0, tap: 'addCartSin' },
    { case: 'the row stepper plus', title: '青菜', before: 1, tap: 'addListGoodsSin' },
  ] as const)('drops a second tap on $case while the first runs', async ({ title, before, tap }) => {
    if (before) await putInCart(title, 0, before)
    const { state, screen, at } = await openStorefront()
    const { goods, i, j } = at(title)
    const first = screen[tap](goods, i, j)
    expect(state.isLoad).toBe(true)
    await screen[tap](goods, i, j)
    await screen.addCart()
    await first
    expect(state.isLoad).toBe(false)
    expect(sent.filter((s) => s === `GET ${api.cart.stock}`)).toHaveLength(1)
    expect(goods.sum).toBe(before + 1)
  })

  it('clears the flag after a refusal, so the next tap runs', async () => {
    const { state, screen, at } = await openStorefront()
    const { goods, i, j } = at('土豆')
    await screen.addCartSin(goods, i, j)
    expect(toasts).toEqual([['库存不足', 2000]])
    expect(state.isLoad).toBe(false)
    await screen.addCartSin(goods, i, j)
    expect(toasts).toHaveLength(2)
    expect(rowControl(goods)).toEqual({ kind: 'plus' })
    expect(await quantities()).toEqual({})
  })

  it('clears the flag after an incomplete choice and after a server refusal', async () => {
    const { state, screen, at } = await openStorefront()
    const { goods, i, j } = at('番茄')
    screen.selectSku(goods, i, j)
    await screen.addCart()
    expect(state.isLoad).toBe(false)
    goods.sku![0].id = 999999
    await screen.addCartSin(goods, i, j)
    expect(state.isLoad).toBe(false)
    expect(toasts).toEqual([
      ['请选择完成规格', 2000],
      ['商品不存在', 2000],
    ])
    expect(goods.sum).toBe(0)
  })
})

describe('the goods-row controls', () => {
  it('adds the first unit of a one-SKU goods with the plus button and shows the stepper', async () => {
    const { state, screen, at } = await openStorefront()
    const { goods, i, j } = at('青菜')
    await screen.addCartSin(goods, i, j)
    expect(await quantities()).toEqual({ [shop.goods['青菜'].skus[0]]: 1 })
    expect(rowControl(state.list[i].goods[j])).toEqual({ kind: 'stepper', sum: 1, minusActive: false })
    expect(dispatched).toEqual([['get', shop.shopId]])
  })

  it.each([
    { case: 'accepts a new quantity equal to the stock', inCart: 2, sum: 3, sends: [['bcaddList', 3]], toasts: [] },
    { case: 'refuses one above the stock', inCart: 3, sum: 3, sends: [], toasts: [['库存不足', 2000]] },
  ])('the stepper plus of a goods with stock 3 $case', async ({ inCart, sum, sends, toasts: expected }) => {
    await putInCart('青菜', 0, inCart)
    const { screen, at } = await openStorefront()
    const { goods, i, j } = at('青菜')
    expect(goods.sum).toBe(inCart)
    await screen.addListGoodsSin(goods, i, j)
    expect(goods.sum).toBe(sum)
    expect(goods.sku![0].number).toBe(sum)
    expect(dispatched.map(([action, r]) => [action, (r as { number: number }).number])).toEqual(sends)
    expect(toasts).toEqual(expected)
  })

  it.each([
    { inCart: 2, number: 1, control: { kind: 'stepper', sum: 1, minusActive: false } },
    { inCart: 1, number: 0, control: { kind: 'plus' } },
  ])('the stepper minus at $inCart asks for $number at once', async ({ inCart, number, control }) => {
    await putInCart('青菜', 0, inCart)
    const { screen, at } = await openStorefront()
    const { goods, i, j } = at('青菜')
    await screen.subListGoodsSin(goods, i, j)
    expect(sent).toEqual([])
    const sku = shop.goods['青菜']
    expect(dispatched).toEqual([['bcsubList', { shop_id: shop.shopId, goods_id: sku.id, sku_id: sku.skus[0], number }]])
    expect(rowControl(goods)).toEqual(control)
  })
})

describe('the SKU chooser', () => {
  it('adds the SKU of a choice in both groups and keeps the list in step', async () => {
    const { state, screen, at } = await openStorefront()
    const { goods, i, j } = at('番茄')
    screen.selectSku(goods, i, j)
    expect(state.modalName).toBe('Modal')
    screen.specificationBtn('外地', 1, 1)
    expect(goods.sku_id).toBeUndefined()
    await screen.addCart()
    expect(toasts).toEqual([['请选择完成规格', 2000]])
    screen.specificationBtn('500g', 0, 0)
    expect(goods.sku_id).toBe(shop.goods['番茄'].skus[1])
    expect(goods.showNum).toBe(0)
    await screen.addCart()
    expect(goods.showNum).toBe(1)
    expect(state.list[i].goods[j].sum).toBe(1)
    expect(state.list[i].goods[j].sku![1].number).toBe(1)
    expect(await quantities()).toEqual({ [shop.goods['番茄'].skus[1]]: 1 })
    expect(rowControl(goods)).toEqual({ kind: 'choose', badge: 1 })
  })

  it('refuses a SKU out of stock from "加入购物车" for 1500 ms', async () => {
    const { screen, at } = await openStorefront()
    const { goods, i, j } = at('番茄')
    screen.selectSku(goods, i, j)
    screen.specificationBtn('1kg', 0, 1)
    screen.specificationBtn('外地', 1, 1)
    await screen.addCart()
    expect(toasts).toEqual([['库存不足', 1500]])
    expect(goods.sum).toBe(0)
    expect(await quantities()).toEqual({})
  })

  it('shows the cart quantity of a chosen SKU already in the cart and steps it', async () => {
    await putInCart('苹果', 1, 2)
    const { state, screen, at } = await openStorefront()
    const { goods, i, j } = at('苹果')
    expect(rowControl(goods)).toEqual({ kind: 'choose', badge: 2 })
    screen.selectSku(goods, i, j)
    screen.specificationBtn('中果', 0, 1)
    expect(goods.showNum).toBe(2)
    await screen.addListGoods()
    expect(dispatched).toEqual([['bcaddList', { shop_id: shop.shopId, goods_id: goods.id, sku_id: shop.goods['苹果'].skus[1], number: 3 }]])
    expect([goods.showNum, goods.sum, goods.sku![1].number]).toEqual([3, 3, 3])
    screen.subListGoods()
    expect([goods.showNum, goods.sum, goods.sku![1].number]).toEqual([2, 2, 2])
    expect(state.isLoad).toBe(false)
  })

  it('adding another SKU of a goods whose badge shows 2 makes it 3', async () => {
    await putInCart('苹果', 1, 2)
    const { screen, at } = await openStorefront()
    const { goods, i, j } = at('苹果')
    screen.selectSku(goods, i, j)
    screen.specificationBtn('大果', 0, 2)
    await screen.addCart()
    expect(rowControl(goods)).toEqual({ kind: 'choose', badge: 3 })
  })

  it('opens without a choice for the next goods', async () => {
    const { state, screen, at } = await openStorefront()
    const apple = at('苹果')
    screen.selectSku(apple.goods, apple.i, apple.j)
    screen.specificationBtn('小果', 0, 0)
    screen.hideModal()
    const tomato = at('番茄')
    screen.selectSku(tomato.goods, tomato.i, tomato.j)
    expect([state.selectArr, state.chooseIndex, tomato.goods.showNum, tomato.goods.sku_id]).toEqual([[], [], 0, undefined])
    expect(state.modalData).toBe(tomato.goods)
  })
})

describe('the cart bar and sheet', () => {
  it('opens the sheet only when the cart has lines', async () => {
    const empty = await openStorefront()
    empty.screen.showModal()
    expect(empty.state.modalName).toBe('')
    await putInCart('青菜', 0, 1)
    const { state, screen } = await openStorefront()
    screen.showModal()
    expect(state.modalName).toBe('cart')
    screen.hideModal()
    expect(state.modalName).toBe('')
  })

  it('mirrors the sheet minus into the list and the chooser at once, and leaves the plus to the store it reloads', async () => {
    await putInCart('苹果', 0, 2)
    const { screen, at } = await openStorefront()
    const { goods, i, j } = at('苹果')
    screen.selectSku(goods, i, j)
    screen.specificationBtn('小果', 0, 0)
    const line = lines[0]
    screen.subGoods(line)
    expect(dispatched[0]).toEqual(['bcsub', expect.objectContaining({ shop_id: shop.shopId, goods_id: goods.id, sku_id: line.sku_id })])
    expect([goods.sum, goods.sku![0].number, goods.showNum]).toEqual([1, 1, 1])
    await screen.addGoods(line)
    expect(dispatched[1]).toEqual(['bcadd', expect.objectContaining({ shop_id: shop.shopId, sku_id: line.sku_id })])
    // The store has reloaded when its add resolves; the rows take its figures then, and add nothing of their own.
    expect([goods.sum, goods.sku![0].number, goods.showNum]).toEqual([1, 1, 1])
  })

  it('changes only the cart for a line whose goods the list does not hold', async () => {
    const { state, screen } = await openStorefront()
    const before = JSON.stringify(state.list)
    screen.subGoods({ id: 424242, sku_id: 434343, number: 2 })
    await screen.addGoods({ id: 424242, sku_id: 434343, number: 2 })
    expect(dispatched.map(([action, line]) => [action, (line as CartLine).goods_id, (line as CartLine).shop_id])).toEqual([
      ['bcsub', 424242, shop.shopId],
      ['bcadd', 424242, shop.shopId],
    ])
    expect(JSON.stringify(state.list)).toBe(before)
  })
})
