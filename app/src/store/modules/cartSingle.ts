import type { Module } from 'vuex'
import { bcadd, bcsub } from '@/common/svc'
import { toast } from '@/platform/feedback'
import { push } from '@/platform/nav'
import { isOk, type ApiResult } from '@/utils/ajax'
import types from '../mutation-types'
import type { CartSingleState, RootState } from '../state'
import { queryStock, sendStorage, syncCart } from './cartMessages'
import { cartMutations, PATCH_LINE, PATCH_STATE, sameId, stockText, toNumber, totalOf, unitsOf, type Id, type ShopGroupRecord } from './cartTypes'

/** What the getters give, under `cartSingle/…`. */
export interface CartSingleGetters {
  /** Units over all lines. */
  allnum: number
  /** Exact total of all lines, two places. */
  allsum: string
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

function quantityOf(line: ShopLine): ShopQuantity {
  return { shop_id: line.shop_id ?? '', goods_id: line.goods_id ?? '', sku_id: line.sku_id, number: line.number }
}

export const cartSingle = {
  namespaced: true,
  state: (): CartSingleState => ({ cart: [], shop_id: '' }),
  getters: {
    allnum: (state: CartSingleState) => unitsOf(state.cart),
    allsum: (state: CartSingleState) => totalOf(state.cart),
  } satisfies { [K in keyof CartSingleGetters]: (state: CartSingleState) => CartSingleGetters[K] },
  mutations: cartMutations<CartSingleState>(),
  actions: {
    /** Completes with the sync reply; fails when the call does. */
    async get({ commit, dispatch }, shopId: Id): Promise<ApiResult<ShopGroupRecord[]>> {
      const res = await syncCart(shopId)
      if (isOk(res)) {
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
    bcadd({ commit, dispatch, state }, line: ShopLine): Promise<ApiResult<number>> {
      const record = quantityOf(line)
      return queryStock(line.sku_id).then(
        (res) =>
          new Promise((resolve) => {
            if (!isOk(res)) return
            if (!(toNumber(line.number) < toNumber(res.data))) return toast(`当前商品库存仅${stockText(res.data)}件`, { icon: 'none', duration: 2000 })
            if (!state.cart.some((l) => sameId(l.sku_id, line.sku_id))) return resolve(res)
            const number = toNumber(line.number) + 1
            commit(PATCH_LINE, { line, patch: { number, sum: bcadd(line.sum ?? 0, line.sku?.price ?? 0) } })
            resolve(dispatch('storage', { type: 'bcadd', goods: { ...record, number } }).then(() => res))
          }),
      )
    },

    async bcsub({ commit, dispatch, state }, line: ShopLine) {
      const record = quantityOf(line)
      if (toNumber(line.number) === 1) return dispatch('del', line)
      if (!state.cart.some((l) => sameId(l.sku_id, line.sku_id))) return
      const number = toNumber(line.number) - 1
      const price = line.sku?.price ?? 0
      commit(PATCH_LINE, { line, patch: { number, sum: bcsub(line.sum ?? 0, price) } })
      await dispatch('storage', { type: 'bcsub', goods: { ...record, number } })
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

    async storage({ dispatch }, { type, goods }: SingleStorageRequest) {
      const shopId = Array.isArray(goods) ? goods[0]?.shop_id : goods.shop_id
      let message: Record<string, unknown>
      if (type === 'del') {
        const data = Array.isArray(goods) ? goods : [{ goods_id: goods.goods_id, sku_id: goods.sku_id, shop_id: goods.shop_id }]
        message = { type, data }
      } else if ((type === 'bcsub' || type === 'bcadd') && !Array.isArray(goods) && 'number' in goods) {
        message = { type, goods_id: goods.goods_id, number: goods.number, sku_id: goods.sku_id, shop_id: goods.shop_id }
      } else {
        return
      }
      const res = await sendStorage(message)
      if (isOk(res) && shopId !== undefined) await dispatch('get', shopId)
    },
  },
} satisfies Module<CartSingleState, RootState>
