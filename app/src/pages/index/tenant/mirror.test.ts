/*
 * Checks how cart quantities get into the category list's goods and SKU records: by merging a
 * whole cart, by a step at one list position, by a step for one cart line, and by following the
 * cart store. The functions write into the records they are given, so each test builds its own
 * list. A merge usually comes first to give every SKU a known quantity, and the steps move on from
 * there. The reactive tests run the same functions on a Vue proxy and record which watchers wake.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { followCart, mergeCartQuantities, mirrorAt, mirrorLine } from './mirror'
import { createStorefrontState } from './state'
import type { CartLine, CategoryRecord } from './types'

/**
 * Goods 2 is listed as two separate objects, so a change to one entry does not show at the other
 * by itself. SKU 31 arrives with a number of 5, which shows that a merge overwrites quantities the
 * cart does not back.
 */
function shop(): CategoryRecord[] {
  return [
    {
      name: '水果',
      goods: [
        { id: 1, sku: [{ id: 11 }] },
        { id: 2, sku: [{ id: 21 }, { id: 22 }, { id: 23 }] },
      ],
    },
    // The same goods may be listed in two categories.
    {
      name: '热卖',
      goods: [
        { id: 2, sku: [{ id: 21 }, { id: 22 }, { id: 23 }] },
        { id: 3, sku: [{ id: 31, number: 5 }] },
      ],
    },
  ]
}

/**
 * Copies ids and quantities into new objects, so a result taken before a change still holds the
 * old values after the list is changed in place.
 */
const quantities = (list: CategoryRecord[]) => list.map((c) => c.goods.map((g) => ({ id: g.id, sum: g.sum, numbers: g.sku?.map((s) => s.number) })))

describe('cart quantities in the category list', () => {
  it('are filled from the cart when the categories arrive', () => {
    const list = shop()
    const cart: CartLine[] = [
      { goods_id: '1', sku_id: 11, number: 2 },
      { goods_id: 2, sku_id: '22', number: '3' },
      { goods_id: 2, sku_id: 23, number: 1 },
    ]
    // Ids match by their text, so '1' finds goods 1. For goods 2 the sum is the number 0 + 3 + 1 =
    // 4, while SKU 22 keeps the cart line's own value, the text '3'.
    mergeCartQuantities(list, cart)
    expect(quantities(list)).toEqual([
      [
        { id: 1, sum: 2, numbers: [2] },
        { id: 2, sum: 4, numbers: [0, '3', 1] },
      ],
      [
        { id: 2, sum: 4, numbers: [0, '3', 1] },
        // Not in the cart, whatever the server sent: nothing of it is in the cart.
        { id: 3, sum: 0, numbers: [0] },
      ],
    ])
  })

  it.each([
    { case: 'adds one at the row', delta: 1, sum: 3, number: 3 },
    { case: 'removes one at the row', delta: -1, sum: 1, number: 1 },
  ])('$case: only that SKU and its goods change', ({ delta, sum, number }) => {
    const list = shop()
    mergeCartQuantities(list, [{ goods_id: 2, sku_id: 22, number: 2 }])
    mirrorAt(list, 0, 1, 1, delta)
    expect(list[0].goods[1].sum).toBe(sum)
    expect(list[0].goods[1].sku![1].number).toBe(number)
    // A step by position writes to one record only, so the second entry of goods 2 keeps the
    // merged 2.
    expect(list[1].goods[0].sum).toBe(2)
  })

  it('takes a missing position as the first', () => {
    const list = shop()
    mergeCartQuantities(list, [])
    mirrorAt(list, undefined, undefined, 0, 1)
    expect(list[0].goods[0]).toMatchObject({ sum: 1, sku: [{ number: 1 }] })
  })

  it.each([
    { case: 'a sheet plus', delta: 1, sum: 3, number: 3 },
    { case: 'a sheet minus', delta: -1, sum: 1, number: 1 },
  ])('$case moves every entry of the goods in the list', ({ delta, sum, number }) => {
    const list = shop()
    mergeCartQuantities(list, [{ goods_id: 2, sku_id: 21, number: 2 }])
    mirrorLine(list, { goods_id: '2', sku_id: '21' }, delta)
    for (const goods of [list[0].goods[1], list[1].goods[0]]) {
      expect(goods.sum).toBe(sum)
      expect(goods.sku![0].number).toBe(number)
    }
  })

  it('leaves the list alone for a cart line whose goods or SKU it does not hold', () => {
    const list = shop()
    mergeCartQuantities(list, [])
    const before = quantities(list)
    // Goods 9 is absent altogether, while goods 1 exists but lacks SKU 99; in the second case the
    // sum of goods 1 must not move either.
    mirrorLine(list, { goods_id: 9, sku_id: 91 }, 1)
    mirrorLine(list, { goods_id: 1, sku_id: 99 }, 1)
    expect(quantities(list)).toEqual(before)
  })
})

describe('a reactive list', () => {
  // The storefront's list is reactive: its walks read the plain data, yet every change they make must
  // reach what is drawn from it, and nothing else must be touched.
  it.each([
    { case: 'a cart reload', change: (list: CategoryRecord[]) => mergeCartQuantities(list, [{ goods_id: 2, sku_id: 22, number: 2 }]) },
    { case: 'a sheet plus', change: (list: CategoryRecord[]) => mirrorLine(list, { goods_id: 2, sku_id: 22 }, 1) },
  ])('$case wakes the rows of the goods it changes, and only those', async ({ change }) => {
    const list = reactive(shop())
    // Every quantity is set to 0 before the watchers exist. The change under test then finds the
    // goods outside its cart already at 0 and has no reason to write to them.
    mergeCartQuantities(list, [])
    const woken: string[] = []
    watch(
      () => list[0].goods[1].sum,
      () => woken.push('goods 2 in 水果'),
    )
    watch(
      () => list[1].goods[0].sku![1].number,
      () => woken.push('SKU 22 in 热卖'),
    )
    // The getter returns a new array on each run, so this watcher fires as soon as either sum is
    // changed.
    watch(
      () => [list[0].goods[0].sum, list[1].goods[1].sum],
      () => woken.push('other goods'),
    )
    change(list)
    // Watch callbacks are queued by default and run only after the current code, so the list of
    // woken names is still empty before this tick.
    await nextTick()
    expect(woken.sort()).toEqual(['SKU 22 in 热卖', 'goods 2 in 水果'])
  })
})

describe('following the cart store', () => {
  function storefront(tenant: number) {
    const state = createStorefrontState()
    state.detail = { id: tenant }
    state.list = shop()
    mergeCartQuantities(state.list, [
      { goods_id: 1, sku_id: 11, number: 2 },
      { goods_id: 2, sku_id: 22, number: 1 },
    ])
    return state
  }

  it('shows the quantities a change made elsewhere left, and clears a SKU that left the cart', () => {
    const state = storefront(7)
    // The shop id '7' matches tenant 7 by its text. SKU 22 has no line in this cart, so the merge
    // takes it and its goods' sum from 1 back to 0.
    followCart(state, [{ goods_id: 1, sku_id: 11, number: 5 }], '7')
    expect(quantities(state.list)[0]).toEqual([
      { id: 1, sum: 5, numbers: [5] },
      { id: 2, sum: 0, numbers: [0, 0, 0] },
    ])
  })

  it('shows the chooser the quantity of its chosen SKU', () => {
    const state = storefront(7)
    // The chooser holds the list's own record, and its quantity is refreshed only once a SKU is
    // chosen, hence the id set next.
    state.modalData = state.list[0].goods[1]
    state.modalData.sku_id = 22
    followCart(state, [{ goods_id: 2, sku_id: 22, number: 4 }], 7)
    expect(state.modalData.showNum).toBe(4)
  })

  it("leaves the rows alone while the store holds another tenant's cart", () => {
    const state = storefront(7)
    const before = quantities(state.list)
    followCart(state, [{ goods_id: 1, sku_id: 11, number: 9 }], 8)
    expect(quantities(state.list)).toEqual(before)
  })
})
