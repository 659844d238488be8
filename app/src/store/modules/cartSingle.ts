import type { Module } from 'vuex'
import { toast } from '@/platform/ui/feedback'
import { push } from '@/platform/shell/nav'
import type { CallResult } from '@/utils/ajax'
import types from '../mutation-types'
import type { CartSingleState, RootState } from '../state'
import { queryStock, sendStorage, syncCart } from './cartMessages'
import {
  cartMutations,
  PATCH_STATE,
  sameId,
  stockText,
  toNumber,
  totalOf,
  unitsOf,
  type CartLineRecord,
  type Id,
  type ShopGroupRecord,
  withEarlyQuantities,
} from './cartTypes'

/** What the getters give, under `cartSingle/…`. */
export interface CartSingleGetters {
  /** Units over all lines. */
  allnum: number
  /** Exact total of all lines, two places. */
  allsum: string
  /** Units of each goods over its SKUs, by goods id as text: what a storefront row shows. */
  goodsUnits: ReadonlyMap<string, number>
  /** Units per SKU, by goods and SKU id. */
  skuUnits: ReadonlyMap<string, number>
  /** The quantity of one SKU of a goods in the cart, 0 when it has no line: what the chooser and the steppers start from. */
  quantityOf: (goodsId: Id | undefined, skuId: Id | undefined) => number
}

/** A line as the storefront hands it over: the server's record with the tenant id added. */
export interface ShopLine {
  shop_id?: Id
  goods_id?: Id
  sku_id: Id
  number: number | string
  sum?: string
  sku?: { id: Id; price?: string }
}

/** One SKU's quantity in one tenant's cart; `number` is the quantity wanted. */
export interface ShopQuantity {
  shop_id: Id
  goods_id: Id
  sku_id: Id
  number: number | string
}

/** What "del" removes: one SKU of one tenant. */
export interface ShopSku {
  shop_id: Id
  goods_id?: Id
  sku_id: Id
}

export interface SingleStorageRequest {
  type: string
  goods: ShopQuantity | ShopSku | ShopSku[]
}

const GET_CART_INFO = types.cart.get

const skuKey = (goodsId: Id | undefined, skuId: Id | undefined) => `${String(goodsId)}/${String(skuId)}`

/** Units per SKU, by goods and SKU id. */
function skuUnits(state: CartSingleState): Map<string, number> {
  const units = new Map<string, number>()
  for (const line of state.cart) units.set(skuKey(line.goods_id, line.sku_id), Math.max(0, toNumber(line.number)))
  return units
}

function goodsUnits(state: CartSingleState): Map<string, number> {
  const units = new Map<string, number>()
  for (const line of state.cart) {
    const key = String(line.goods_id)
    units.set(key, (units.get(key) ?? 0) + Math.max(0, toNumber(line.number)))
  }
  return units
}

/** The store's own line of a SKU: the cart holds at most one per SKU. */
const lineOf = (state: CartSingleState, skuId: Id | undefined) => state.cart.find((l) => sameId(l.sku_id, skuId))

function recordOf(line: ShopLine): ShopQuantity {
  return { shop_id: line.shop_id ?? '', goods_id: line.goods_id ?? '', sku_id: line.sku_id, number: line.number }
}

export const cartSingle = {
  namespaced: true,
  state: (): CartSingleState => ({ cart: [], shop_id: '' }),
  getters: {
    allnum: (state: CartSingleState) => unitsOf(state.cart),
    allsum: (state: CartSingleState) => totalOf(state.cart),
    goodsUnits,
    skuUnits,
    quantityOf: (_state: CartSingleState, getters: { skuUnits: Map<string, number> }) => (goodsId: Id | undefined, skuId: Id | undefined) =>
      getters.skuUnits.get(skuKey(goodsId, skuId)) ?? 0,
  } satisfies { [K in keyof CartSingleGetters]: (state: CartSingleState, getters: never) => CartSingleGetters[K] },
  mutations: cartMutations<CartSingleState>(),
  actions: {
    /** Completes with the sync reply; never fails. */
    async get({ commit, dispatch }, shopId: Id): Promise<CallResult<ShopGroupRecord[] | null>> {
      const res = await syncCart(shopId)
      if (res.ok) {
        commit(PATCH_STATE, { shop_id: shopId })
        await dispatch('format', res.data)
      }
      return res
    },

    format({ commit }, groups: ShopGroupRecord[]) {
      const lines = (Array.isArray(groups) ? groups : []).flatMap((group) => (Array.isArray(group.list) ? group.list : []))
      commit(GET_CART_INFO, lines)
    },

    /**
     * Completes with the stock reply once a quantity below the stock has gone up; a stock refusal or a
     * failed reply leaves the result pending, so the caller's continuation never runs for it.
     */
    bcadd({ dispatch, state }, line: ShopLine): Promise<CallResult<number>> {
      const record = recordOf(line)
      return queryStock(line.sku_id).then(
        (res) =>
          new Promise((resolve) => {
            if (!res.ok) return
            if (!(toNumber(line.number) < toNumber(res.data))) return toast(`当前商品库存仅${stockText(res.data)}件`, { icon: 'none', duration: 2000 })
            if (!lineOf(state, line.sku_id)) return resolve(res)
            resolve(dispatch('storage', { type: 'bcadd', goods: { ...record, number: toNumber(line.number) + 1 } }).then(() => res))
          }),
      )
    },

    async bcsub({ dispatch, state }, line: ShopLine) {
      const record = recordOf(line)
      if (toNumber(line.number) === 1) return dispatch('del', line)
      if (!lineOf(state, line.sku_id)) return
      await dispatch('storage', { type: 'bcsub', goods: { ...record, number: toNumber(line.number) - 1 } })
    },

    bcaddList({ dispatch }, record: ShopQuantity) {
      const { shop_id, goods_id, sku_id, number } = record
      return dispatch('storage', { type: 'bcadd', goods: { shop_id, goods_id, sku_id, number } })
    },

    bcsubList({ dispatch }, record: ShopQuantity) {
      const { shop_id, goods_id, sku_id, number } = record
      return dispatch('storage', { type: toNumber(number) > 0 ? 'bcsub' : 'del', goods: { shop_id, goods_id, sku_id, number } })
    },

    del({ dispatch }, goods: ShopSku | ShopSku[]) {
      return dispatch('storage', { type: 'del', goods })
    },

    settlement({ state }) {
      const all = state.cart.map((line) => ({ goods_id: line.goods_id, number: line.number, sku_id: line.sku.id }))
      if (!state.cart.length) return toast('请选中商品哦', { icon: 'none', duration: 2000 })
      push('/pages/order/confirm', { data: JSON.stringify(all), lastPage: 'shop' })
    },

    /**
     * The store's lines show the change at once: the new quantity, or 0 for a deleted SKU. A refusal
     * takes it back; an accepted change is followed by a reload. Answers whether the server took it.
     */
    async storage({ commit, dispatch, state }, { type, goods }: SingleStorageRequest): Promise<boolean> {
      const shopId = Array.isArray(goods) ? goods[0]?.shop_id : goods.shop_id
      let message: Record<string, unknown>
      let changes: Array<[CartLineRecord, number]>
      if (type === 'del') {
        const data = Array.isArray(goods) ? goods : [{ goods_id: goods.goods_id, sku_id: goods.sku_id, shop_id: goods.shop_id }]
        message = { type, data }
        changes = data.flatMap((entry) => {
          const line = lineOf(state, entry.sku_id)
          return line ? [[line, 0] as [CartLineRecord, number]] : []
        })
      } else if ((type === 'bcsub' || type === 'bcadd') && !Array.isArray(goods) && 'number' in goods) {
        message = { type, goods_id: goods.goods_id, number: goods.number, sku_id: goods.sku_id, shop_id: goods.shop_id }
        const line = lineOf(state, goods.sku_id)
        changes = line ? [[line, toNumber(goods.number)]] : []
      } else {
        return false
      }
      const accepted = await withEarlyQuantities(commit, changes, async () => (await sendStorage(message)).ok)
      if (accepted && shopId !== undefined) await dispatch('get', shopId)
      return accepted
    },
  },
} satisfies Module<CartSingleState, RootState>
