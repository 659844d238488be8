import { qty, type GoodsRecord } from './types'

export type RowControl = { kind: 'choose'; badge: number } | { kind: 'plus' } | { kind: 'stepper'; sum: number; minusActive: boolean }

/** Which cart control a goods row of the category list shows, given its units in the cart; `badge` 0 means no badge. */
export function rowControl(goods: Pick<GoodsRecord, 'sku'>, units: unknown): RowControl {
  const sum = qty(units)
  const skus = goods.sku?.length ?? 0
  if (sum === 0 && skus > 1) return { kind: 'choose', badge: 0 }
  if (sum === 0 && skus === 1) return { kind: 'plus' }
  if (sum > 0 && skus === 1) return { kind: 'stepper', sum, minusActive: sum > 1 }
  return { kind: 'choose', badge: sum > 0 ? sum : 0 }
}
