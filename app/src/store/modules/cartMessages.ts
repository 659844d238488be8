import { api } from '@/utils/api'
import { ajax, type CallResult } from '@/utils/ajax'
import type { AnswerOf } from '@/utils/answers'
import type { Id } from './cartTypes'

/** The cart messages both cart stores send, through the store-side client; none of them fails. */

export function syncCart(shopId?: Id): Promise<CallResult<AnswerOf<typeof api.cart.synchro>>> {
  return ajax.call('post', api.cart.synchro, shopId === undefined ? { cart: {} } : { cart: {}, shop_id: shopId })
}

/** Stores ask for stock by POST; screens use GET. */
export function queryStock(skuId: Id): Promise<CallResult<number>> {
  return ajax.call('post', api.cart.stock, { sku_id: skuId })
}

export function sendStorage(message: Record<string, unknown>): Promise<CallResult<null>> {
  return ajax.call('post', api.cart.storage, message)
}
