import { cartNumberOf } from './choice'
import { qty, sameId, type CartLine, type CategoryRecord, type GoodsRecord, type Id } from './types'

/** Sets `sum` of every goods and `number` of every SKU from the cart's lines: what the cart lacks is 0. */
export function mergeCartQuantities(list: readonly CategoryRecord[], cart: readonly CartLine[]): void {
  const lines = new Map<string, CartLine[]>()
  for (const line of cart) {
    const key = String(line.goods_id)
    lines.set(key, [...(lines.get(key) ?? []), line])
  }
  for (const category of list) {
    for (const goods of category.goods ?? []) {
      goods.sum = 0
      for (const sku of goods.sku ?? []) sku.number = 0
      for (const line of lines.get(String(goods.id)) ?? []) {
        for (const sku of goods.sku ?? []) {
          if (!sameId(sku.id, line.sku_id)) continue
          sku.number = line.number
          goods.sum = qty(goods.sum) + qty(line.number)
        }
      }
    }
  }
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
  for (const category of list) {
    for (const goods of category.goods ?? []) {
      if (!sameId(goods.id, line.goods_id)) continue
      const sku = goods.sku?.find((s) => sameId(s.id, line.sku_id))
      if (!sku) continue
      sku.number = qty(sku.number) + delta
      goods.sum = qty(goods.sum) + delta
    }
  }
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
