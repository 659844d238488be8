import { watch, type WatchStopHandle } from 'vue'
import { followCart } from './mirror'
import type { StorefrontState } from './state'
import type { CartLine, Id } from './types'

/** Keeps the storefront's rows and chooser on the single-shop cart store's quantities, from now on. */
export function followCartStore(cart: () => { cart: readonly CartLine[]; shop_id: Id }, state: StorefrontState): WatchStopHandle {
  return watch(cart, (now) => followCart(state, now.cart, now.shop_id), { deep: true })
}
