/*
 * Drives the restore plugin through a real Vuex store whose actions change the lines first and
 * only then learn whether the send succeeded. The plugin sees failures only through a shared
 * counter, which goes up when `send` returns false. Each test dispatches one action, awaits it and
 * then reads the state, by which time the plugin has already committed any restore.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import { restoreAfterFailedWrites } from './offlineRestore'

interface Line {
  sku_id: number
  number: number
}

/** A cart module that changes its lines first and then sends the change, which `send` decides the fate of. */
function storeWith(send: () => boolean) {
  let failed = 0
  const cart = {
    namespaced: true,
    state: () => ({ cart: [{ sku_id: 1, number: 1 }] as Line[], operate: false }),
    mutations: {
      PATCH_STATE(state: object, patch: object) {
        Object.assign(state, patch)
      },
      SET(state: { cart: Line[] }, cart: Line[]) {
        state.cart = cart
      },
    },
    actions: {
      // The nested dispatch takes the plugin's depth through 1, 2, 1, 0. With a failed send the
      // counter rises from 0 to 1 inside `storage`, yet the lines stay empty until `empty` itself
      // ends.
      async empty({ commit, dispatch }: { commit: (t: string, p?: unknown) => void; dispatch: (t: string) => Promise<unknown> }) {
        commit('SET', [])
        await dispatch('storage')
      },
      async storage() {
        await Promise.resolve()
        if (!send()) failed++
      },
    },
  }
  const other = {
    namespaced: true,
    state: () => ({ list: [1] }),
    mutations: { SET: (s: { list: number[] }) => (s.list = []) },
    actions: {
      // Raises the counter too, but `other/` matches no cart module, so there is no snapshot to
      // put back.
      async clear({ commit }: { commit: (t: string) => void }) {
        commit('SET')
        failed++
      },
    },
  }
  const store = createStore({ modules: { cart, cartSingle: { ...cart }, other }, plugins: [restoreAfterFailedWrites(() => failed)] })
  return store as unknown as {
    state: { cart: { cart: Line[] }; cartSingle: { cart: Line[] }; other: { list: number[] } }
    dispatch: (t: string) => Promise<unknown>
  }
}

describe('a cart change that does not reach the server', () => {
  it.each(['cart', 'cartSingle'])('puts %s back as it was before the action, once the outermost action ends', async (module) => {
    const store = storeWith(() => false)
    await store.dispatch(`${module}/empty`)
    expect(store.state[module as 'cart'].cart).toEqual([{ sku_id: 1, number: 1 }])
  })

  it('keeps a change the server took', async () => {
    const store = storeWith(() => true)
    await store.dispatch('cart/empty')
    expect(store.state.cart.cart).toEqual([])
  })

  it('leaves the other modules alone', async () => {
    const store = storeWith(() => false)
    await store.dispatch('other/clear')
    expect(store.state.other.list).toEqual([])
  })
})
