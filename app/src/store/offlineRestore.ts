import type { Plugin, Store } from 'vuex'

/** Store modules whose actions change the shopper's cart on the server. */
const CART_MODULES = ['cart', 'cartSingle'] as const
type CartModule = (typeof CART_MODULES)[number]

const moduleOf = (type: string): CartModule | undefined => CART_MODULES.find((m) => type.startsWith(`${m}/`))

/**
 * A cart change that never reached the server leaves nothing of itself on screen: the cart actions
 * change the lines before the server answers, so when a change fails at the network level during an
 * action, the module goes back to what it held when the action began, which is what the server holds.
 * `failedWrites` counts the changes that failed so (the platform's network watch).
 */
export function restoreAfterFailedWrites<S extends Record<CartModule, object>>(failedWrites: () => number): Plugin<S> {
  return (store: Store<S>) => {
    const running = new Map<CartModule, { depth: number; failedBefore: number; snapshot: string }>()

    function begin(type: string): void {
      const m = moduleOf(type)
      if (!m) return
      const run = running.get(m)
      if (run) run.depth++
      else running.set(m, { depth: 1, failedBefore: failedWrites(), snapshot: JSON.stringify(store.state[m]) })
    }

    function end(type: string): void {
      const m = moduleOf(type)
      const run = m && running.get(m)
      if (!m || !run || --run.depth > 0) return
      running.delete(m)
      if (failedWrites() > run.failedBefore) store.commit(`${m}/PATCH_STATE`, JSON.parse(run.snapshot))
    }

    store.subscribeAction({ before: (action) => begin(action.type), after: (action) => end(action.type), error: (action) => end(action.type) })
  }
}
