import { api } from '@/utils/api'
import { ajax, type ApiResult } from '@/utils/ajax'
import type { Id, ShopGroupRecord } from './cartTypes'

/** The cart messages both cart stores send, through the store-side client. */

export function syncCart(shopId?: Id): Promise<ApiResult<ShopGroupRecord[]>> {
  return ajax.post<ShopGroupRecord[]>(api.cart.synchro, shopId === undefined ? { cart: {} } : { cart: {}, shop_id: shopId })
}

/** Stores ask for stock by POST; screens use GET. */
export function queryStock(skuId: Id): Promise<ApiResult<number>> {
  return ajax.post<number>(api.cart.stock, { sku_id: skuId })
}

export function sendStorage(message: Record<string, unknown>): Promise<ApiResult<unknown>> {
  return ajax.post(api.cart.storage, message)
}
