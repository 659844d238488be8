import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type DispatchOptions, type Module, type Store } from 'vuex'
import { common } from './modules/common'
import { location } from './modules/location'
import { order } from './modules/order'
import { address } from './modules/address'
import { cart, type CartGetters } from './modules/cart'
import { cartSingle, type CartSingleGetters } from './modules/cartSingle'
import type { ModuleName, ModuleStates, RootState } from './state'
import { restoreAfterFailedWrites } from './offlineRestore'
import { failedWriteCount } from '@/platform/network/offline'

/** Clears `update.isFirstLoad` once the home screen has started the update check. */
export const CLEAR_FIRST_LOAD = 'CLEAR_FIRST_LOAD'

// Every name of ModuleStates needs its module here, and every module here its state type there.
const modules = { common, location, order, address, cart, cartSingle } satisfies { [M in ModuleName]: Module<ModuleStates[M], RootState> }
type Modules = typeof modules

type ActionsOf<M> = M extends { actions: infer A } ? A : Record<never, never>
/** Every action as it is dispatched: "module/action". */
export type ActionName = {
  [M in keyof Modules & string]: `${M}/${keyof ActionsOf<Modules[M]> & string}`
}[keyof Modules & string]

type ActionOf<N extends ActionName> = N extends `${infer M extends keyof Modules}/${infer A}`
  ? A extends keyof ActionsOf<Modules[M]>
    ? ActionsOf<Modules[M]>[A]
    : never
  : never
/** The payload an action takes, as a parameter list: empty when it takes none. */
type PayloadArgs<N extends ActionName> = ActionOf<N> extends (context: never, ...rest: infer P) => unknown ? P : [payload?: unknown]

export interface TypedDispatch {
  <N extends ActionName>(type: N, ...payload: [...PayloadArgs<N>, options?: DispatchOptions]): Promise<unknown>
}

type Namespaced<M extends string, G> = { readonly [K in keyof G & string as `${M}/${K}`]: G[K] }
/** Every getter as it is read: "module/getter". */
export type AppGetters = Namespaced<'cart', CartGetters> & Namespaced<'cartSingle', CartSingleGetters>

/** The store with its state, getters and action names checked by the compiler. */
export type AppStore = Omit<Store<RootState>, 'dispatch' | 'getters'> & { dispatch: TypedDispatch; readonly getters: AppGetters }

export const key: InjectionKey<Store<RootState>> = Symbol('store')

/** A fresh store; the app has one, tests make their own. */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    // The modules add their own states beside the root's.
    state: (() => ({ update: { isFirstLoad: true } })) as () => RootState,
    mutations: {
      [CLEAR_FIRST_LOAD](state: RootState) {
        state.update.isFirstLoad = false
      },
    },
    modules,
    plugins: [restoreAfterFailedWrites<RootState>(failedWriteCount)],
    strict: import.meta.env.DEV,
  }) as AppStore
}

export const store = createAppStore()

export function useStore(): AppStore {
  return baseUseStore(key) as AppStore
}
