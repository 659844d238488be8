import { isReactive, reactive, toRaw } from 'vue'
import { cartNumberOf } from './choice'
import { qty, sameId, type CartLine, type CategoryRecord, type GoodsRecord, type Id } from './types'

/**
 * Every goods record of the list, as the list holds it. A reactive list is walked on its plain data and
 * only the goods that `visit` picks are handed out reactive: a large shop's walk then neither wraps every
 * record nor tracks every read.
 */
function eachGoods(list: readonly CategoryRecord[], visit: (goods: GoodsRecord) => ((goods: GoodsRecord) => void) | undefined): void {
  const live = isReactive(list)
  for (const category of toRaw(list)) {
    for (const goods of toRaw(category).goods ?? []) {
      const change = visit(goods)
      if (change) change(live ? (reactive(goods) as GoodsRecord) : goods)
    }
  }
}

/** Sets `sum` of every goods and `number` of every SKU from the cart's lines: what the cart lacks is 0. */
export function mergeCartQuantities(list: readonly CategoryRecord[], cart: readonly CartLine[]): void {
  const lines = new Map<string, CartLine[]>()
  for (const line of cart) {
    const key = String(line.goods_id)
    lines.set(key, [...(lines.get(key) ?? []), line])
  }
  eachGoods(list, (goods) => {
    const skus = goods.sku ?? []
    const mine = lines.get(String(goods.id))
    // Most goods of a large shop are not in the cart and already show so: nothing to build for them.
    if (!mine) {
      if (goods.sum === 0 && skus.every((sku) => sku.number === 0)) return undefined
      return (live) => {
        live.sum = 0
        live.sku?.forEach((sku) => {
          if (sku.number !== 0) sku.number = 0
        })
      }
    }
    let sum = 0
    const numbers = skus.map((sku) => {
      let number: number | string = 0
      for (const line of mine) {
        if (!sameId(sku.id, line.sku_id)) continue
        number = line.number
        sum += qty(line.number)
      }
      return number
    })
    if (goods.sum === sum && numbers.every((n, i) => skus[i].number === n)) return undefined
    return (live) => {
      live.sum = sum
      live.sku?.forEach((sku, i) => {
        if (sku.number !== numbers[i]) sku.number = numbers[i]
      })
    }
  })
}

export function goodsAt(list: readonly CategoryRecord[], index: number | undefined, subIndex: number | undefined): GoodsRecord | undefined {
  return list[index ?? 0]?.goods?.[subIndex ?? 0]
}

/** Moves one SKU's `number` and its goods' `sum` by `delta`, at the goods' place in the list. */
export function mirrorAt(list: readonly CategoryRecord[], index: number | undefined, subIndex: number | undefined, skuPosition: number, delta: number): void {
  const goods = goodsAt(list, index, subIndex)
  const sku = goods?.sku?.[skuPosition]
  if (!goods || !sku) return
  sku.number = qty(sku.number) + delta
  goods.sum = qty(goods.sum) + delta
}

/** Moves every list entry of a cart line's SKU by `delta`; goods without that SKU are left alone. */
export function mirrorLine(list: readonly CategoryRecord[], line: Pick<CartLine, 'goods_id' | 'sku_id'>, delta: number): void {
  eachGoods(list, (goods) => {
    if (!sameId(goods.id, line.goods_id)) return undefined
    const position = goods.sku?.findIndex((s) => sameId(s.id, line.sku_id)) ?? -1
    if (position < 0) return undefined
    return (live) => {
      const sku = live.sku![position]
      sku.number = qty(sku.number) + delta
      live.sum = qty(live.sum) + delta
    }
  })
}

/**
 * The rows and the chooser show the cart store's quantities whenever that store changes, wherever the
 * change was made; a cart of another tenant, loaded meanwhile, is not this storefront's to show.
 */
export function followCart(
  state: { list: readonly CategoryRecord[]; modalData: GoodsRecord; detail: { id: Id } },
  cart: readonly CartLine[],
  cartShopId: Id,
): void {
  if (!sameId(cartShopId, state.detail.id)) return
  mergeCartQuantities(state.list, cart)
  if (state.modalData.sku_id !== undefined) state.modalData.showNum = cartNumberOf(cart, state.modalData.sku_id)
}
