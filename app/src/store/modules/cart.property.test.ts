// @vitest-environment node
// The cart's figures as properties: whatever the shopper taps, whatever the stock does meanwhile and
// whatever the server refuses, the quantities are the server's and the count, the total and the
// select-all state are those of the ticked lines. Against the real server.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { setStock } from '@/testing/catalogue'
import { fillCart, serverCart, startCartWorld, stockChangesBeforeStorage, type CartWorld } from './cartTesting'
import { isGroupTicked, isTicked, type CartLineRecord, type ShopGroupRecord } from './cartTypes'

vi.mock('@/platform/ui/feedback', () => ({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined }))

const { createAppStore } = await import('@/store')

let world: CartWorld
beforeAll(async () => {
  world = await startCartWorld()
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await world.server.close()
})

/** What the shopper or the world does next. Lines and shops are named by position, taken modulo what is there. */
type Step =
  | { kind: 'tapLine'; at: number }
  | { kind: 'tapShop'; at: number }
  | { kind: 'selectAll' }
  | { kind: 'plus'; at: number }
  | { kind: 'plusRefused'; at: number }
  | { kind: 'minus'; at: number }
  | { kind: 'stock'; at: number; stock: number }
  | { kind: 'reload' }

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('tapLine' as const), at: fc.nat(7) }),
  fc.record({ kind: fc.constant('tapShop' as const), at: fc.nat(3) }),
  fc.constant({ kind: 'selectAll' as const }),
  fc.record({ kind: fc.constant('plus' as const), at: fc.nat(7) }),
  fc.record({ kind: fc.constant('plusRefused' as const), at: fc.nat(7) }),
  fc.record({ kind: fc.constant('minus' as const), at: fc.nat(7) }),
  fc.record({ kind: fc.constant('stock' as const), at: fc.nat(7), stock: fc.nat(4) }),
  fc.constant({ kind: 'reload' as const }),
)

/** The goods a run may put in the cart, with a quantity each (0: not in the cart). */
const start = fc.tuple(fc.nat(3), fc.nat(3), fc.nat(3), fc.nat(3))

/** The model: per goods, whether its line is ticked, its quantity and its stock; prices in cents. */
interface Model {
  /**
   * Titles of the ticked lines. Titles serve as keys throughout the model, which works because the
   * four goods have different ones.
   */
  ticked: Set<string>
  /**
   * Holds just the goods that started with a quantity above 0; the others have no line to look up.
   */
  number: Map<string, number>
  stock: Map<string, number>
}

/**
 * Rounding removes the floating-point error of the multiplication: Number('4.35') * 100 is
 * 434.99999999999994 and becomes 435.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100)

it("after any taps, stock changes, refusals and reloads the quantities are the server's and the figures those of the ticked lines", async () => {
  const goods = [world.apples, world.pears, world.milk, world.bread]
  const price = new Map([
    [world.apples.title, 350],
    [world.pears.title, 10],
    [world.milk.title, 1200],
    [world.bread.title, 20],
  ])

  await fc.assert(
    fc.asyncProperty(start, fc.array(step, { maxLength: 12 }), async (numbers, steps) => {
      for (const g of goods) await setStock(world.server.db, g.skus[0], 10)
      await fillCart(
        world,
        goods.flatMap((g, i) => (numbers[i] > 0 ? [[g, numbers[i]] as [typeof g, number]] : [])),
      )
      const store = createAppStore()
      await store.dispatch('cart/get')
      const model: Model = {
        ticked: new Set(),
        number: new Map(goods.flatMap((g, i) => (numbers[i] > 0 ? [[g.title, numbers[i]]] : []))),
        stock: new Map(goods.map((g) => [g.title, 10])),
      }
      const groups = (): ShopGroupRecord[] => store.state.cart.cart
      const lines = (): CartLineRecord[] => groups().flatMap((g) => g.list)
      const pick = <T>(list: T[], at: number): T | undefined => (list.length ? list[at % list.length] : undefined)
      const inStock = (title: string) => model.stock.get(title)! >= model.number.get(title)!
      const tickWhereStockAllows = (titles: string[]) => {
        for (const title of titles) if (!model.ticked.has(title) && inStock(title)) model.ticked.add(title)
      }

      const check = async () => {
        const numbers = new Map(lines().map((l) => [l.title, Number(l.number)]))
        expect(numbers).toEqual(model.number)
        expect((await serverCart(world)).sort()).toEqual([...model.number].map(([title, n]) => `${title}×${n}`).sort())
        const ticked = lines().filter((l) => isTicked(l.checked))
        expect(ticked.map((l) => l.title).sort()).toEqual([...model.ticked].sort())
        const total = [...model.ticked].reduce((sum, title) => sum + price.get(title)! * model.number.get(title)!, 0)
        expect(cents(store.getters['cart/allsum'])).toBe(total)
        expect(cents(store.getters['cart/allsum'])).toBeGreaterThanOrEqual(0)
        expect(store.getters['cart/allchoose']).toBe(ticked.length)
        expect(store.getters['cart/status']).toBe(lines().length > 0 && ticked.length === lines().length)
      }

      for (const s of steps) {
        switch (s.kind) {
          case 'tapLine': {
            // As the cart screen does: the line's shop first, then tick or untick by what it shows.
            const line = pick(lines(), s.at)
            if (!line) break
            const group = groups().find((g) => g.list.includes(line))!
            store.commit('cart/PATCH_LINE', { line, patch: { pid: group.shop_id } })
            if (isTicked(line.checked)) {
              model.ticked.delete(line.title)
              await store.dispatch('cart/choseSingFalse', line)
            } else {
              tickWhereStockAllows([line.title])
              await store.dispatch('cart/choseSingTrue', line)
            }
            break
          }
          case 'tapShop': {
            const group = pick(groups(), s.at)
            if (!group) break
            const titles = group.list.map((l) => l.title)
            if (isGroupTicked(group)) {
              for (const title of titles) model.ticked.delete(title)
              await store.dispatch('cart/shopFalse', group)
            } else {
              tickWhereStockAllows(titles)
              await store.dispatch('cart/shopTrue', group)
            }
            break
          }
          case 'selectAll': {
            const titles = lines().map((l) => l.title)
            if (store.getters['cart/status']) model.ticked.clear()
            else tickWhereStockAllows(titles)
            await store.dispatch('cart/chooseAll')
            break
          }
          case 'plus': {
            const line = pick(lines(), s.at)
            if (!line) break
            if (model.number.get(line.title)! < model.stock.get(line.title)!) model.number.set(line.title, model.number.get(line.title)! + 1)
            await store.dispatch('cart/bcadd', line)
            break
          }
          case 'plusRefused': {
            // The stock falls to the line's quantity between the stock query and the change: the server refuses it.
            const line = pick(lines(), s.at)
            if (!line) break
            const number = model.number.get(line.title)!
            if (number < model.stock.get(line.title)!) {
              model.stock.set(line.title, number)
              stockChangesBeforeStorage(world, Number(line.sku_id), number)
            }
            await store.dispatch('cart/bcadd', line)
            break
          }
          case 'minus': {
            // The server refuses a quantity above the stock, the lower one too.
            const line = pick(lines(), s.at)
            if (!line) break
            const number = model.number.get(line.title)!
            if (number > 1 && number - 1 <= model.stock.get(line.title)!) model.number.set(line.title, number - 1)
            await store.dispatch('cart/bcsub', line)
            break
          }
          case 'stock': {
            // The shop sells or restocks meanwhile; a line above its stock is refused when next ticked.
            const line = pick(lines(), s.at)
            if (!line) break
            model.stock.set(line.title, s.stock)
            await setStock(world.server.db, Number(line.sku_id), s.stock)
            break
          }
          case 'reload':
            model.ticked.clear()
            await store.dispatch('cart/get')
            break
        }
        await check()
      }
    }),
    { numRuns: 150 },
  )
}, 120_000)
