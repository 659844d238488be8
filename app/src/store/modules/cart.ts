import type { Module } from 'vuex'
import { bcadd, bcsub } from '@/common/svc'
import { toast } from '@/platform/feedback'
import { push } from '@/platform/nav'
import { isOk } from '@/utils/ajax'
import types from '../mutation-types'
import type { RootState } from '../index'
import { queryStock, sendStorage, syncCart } from './cartMessages'
import {
  cartMutations,
  initialTotals,
  isTicked,
  PATCH_GROUP,
  PATCH_LINE,
  PATCH_STATE,
  sameId,
  stockText,
  toNumber,
  type CartLineRecord,
  type CartTotals,
  type Id,
  type ShopGroupRecord,
} from './cartTypes'

/** The multi-shop cart: the server cart grouped by shop, with tick marks and the totals of the ticked lines. */
export interface CartState extends CartTotals {
  cart: ShopGroupRecord[]
}

/** What `storage` sends for a quantity change. */
export interface QuantityChange {
  goods_id: Id
  sku_id: Id
  number: number | string
}

export interface StorageRequest {
  type: string
  goods?: QuantityChange
  isShowToast?: boolean
}

const GET_CART_INFO = types.cart.get
const NO_SHOP = '无店铺信息'
const short = { icon: 'none', duration: 2000 } as const

function say(text: string): void {
  toast(text, short)
}

/** Whatever the server answered, or undefined when the call failed outright (401, 500). */
async function settle<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch {
    return undefined
  }
}

export const cart = {
  namespaced: true,
  state: (): CartState => ({ cart: [], ...initialTotals() }),
  mutations: {
    ...cartMutations<CartState>(),
    [PATCH_GROUP](_state: CartState, { group, patch }: { group: ShopGroupRecord; patch: Partial<ShopGroupRecord> }) {
      Object.assign(group, patch)
    },
  },
  actions: {
    async get({ commit, dispatch }) {
      // A reload starts every tick over, so the ticked-line count starts over with it.
      commit(PATCH_STATE, { allsum: 0, allchoose: 0 })
      const res = await settle(syncCart())
      if (isOk(res)) await dispatch('format', res.data)
    },

    format({ commit, state }, groups: ShopGroupRecord[]) {
      const list = Array.isArray(groups) ? groups : []
      let ticked = 0
      for (const group of list) {
        if (!Array.isArray(group.list)) group.list = []
        if (isTicked(group.checked)) {
          group.checked = true
        } else {
          group.checked = false
          group.choose = 0
        }
        ticked += group.list.filter((line) => isTicked(line.checked)).length
      }
      commit(PATCH_STATE, { allchoose: state.allchoose + ticked })
      commit(GET_CART_INFO, list)
    },

    async chooseAll({ commit, dispatch, state }) {
      commit(PATCH_STATE, { status: !state.status })
      if (state.status) {
        commit(PATCH_STATE, { allchoose: 0, cartnum: 0, allsum: 0 })
        for (const group of state.cart) commit(PATCH_GROUP, { group, patch: { checked: false } })
        await Promise.all(state.cart.map((group) => dispatch('shopTrue', group)))
      } else {
        const ticked = state.cart.filter((group) => isTicked(group.checked))
        await Promise.all(ticked.map((group) => dispatch('shopFalse', group)))
      }
    },

    async shopTrue({ commit, dispatch }, group: ShopGroupRecord) {
      commit(PATCH_GROUP, { group, patch: { checked: true } })
      await Promise.all(
        group.list.map((line) => {
          commit(PATCH_LINE, { line, patch: { checked: true, pid: group.shop_id } })
          return dispatch('choseSingTrue', line)
        }),
      )
    },

    async shopFalse({ commit, dispatch }, group: ShopGroupRecord) {
      commit(PATCH_STATE, { status: false })
      commit(PATCH_GROUP, { group, patch: { checked: false } })
      await Promise.all(
        group.list.map((line) => {
          commit(PATCH_LINE, { line, patch: { pid: group.shop_id } })
          return dispatch('choseSingFalse', line)
        }),
      )
    },

    async choseSingTrue({ commit, state }, line: CartLineRecord) {
      if (!(toNumber(line.pid) > 0)) return say(NO_SHOP)
      const group = state.cart.find((g) => sameId(g.shop_id, line.pid))
      const found = group?.list.find((l) => sameId(l.sku_id, line.sku_id))
      if (!group || !found) return
      const res = await settle(queryStock(found.sku_id))
      if (isOk(res) && toNumber(res.data) >= toNumber(found.number)) {
        const choose = toNumber(group.choose) + 1
        commit(PATCH_GROUP, { group, patch: { choose } })
        commit(PATCH_LINE, { line: found, patch: { checked: true } })
        commit(PATCH_STATE, { allchoose: state.allchoose + 1, allsum: bcadd(state.allsum, found.sum) })
        if (choose === group.list.length) commit(PATCH_GROUP, { group, patch: { checked: true } })
        return
      }
      // A refused or failed query has already been reported by the client; only a short stock is this module's to say.
      if (isOk(res)) say(`当前商品库存仅剩${stockText(res.data)}件`)
      commit(PATCH_LINE, { line: found, patch: { checked: false } })
    },

    choseSingFalse({ commit, state }, line: CartLineRecord) {
      commit(PATCH_LINE, { line, patch: { checked: false } })
      if (!(toNumber(line.pid) > 0)) return say(NO_SHOP)
      const group = state.cart.find((g) => sameId(g.shop_id, line.pid))
      const found = group?.list.find((l) => sameId(l.sku_id, line.sku_id))
      if (group && found) {
        commit(PATCH_GROUP, { group, patch: { choose: toNumber(group.choose) - 1, checked: false } })
        commit(PATCH_LINE, { line: found, patch: { checked: false } })
        commit(PATCH_STATE, { allchoose: state.allchoose - 1 })
      }
      commit(PATCH_STATE, { allsum: bcsub(state.allsum, line.sum) })
    },

    settlement({ state }) {
      const chosen = state.cart.flatMap((group) =>
        group.list
          .filter((line) => isTicked(line.checked))
          .map((line) => ({ goods_id: line.goods_id, number: line.number, sku_id: line.sku.id })),
      )
      if (!chosen.length) return say('请选中商品哦')
      push('/pages/order/confirm', { data: JSON.stringify(chosen) })
    },

    async bcadd({ commit, dispatch, state }, line: CartLineRecord) {
      const res = await settle(queryStock(line.sku_id))
      if (!isOk(res)) return
      if (!(toNumber(line.number) < toNumber(res.data))) return say(`当前商品库存仅${stockText(res.data)}件`)
      const number = toNumber(line.number) + 1
      commit(PATCH_LINE, { line, patch: { number, sum: bcadd(line.sum, line.sku.price) } })
      if (isTicked(line.checked)) commit(PATCH_STATE, { allsum: bcadd(state.allsum, line.sku.price) })
      await dispatch('storage', { type: 'bcadd', goods: { goods_id: line.goods_id, sku_id: line.sku_id, number } })
    },

    async bcsub({ commit, dispatch, state }, line: CartLineRecord) {
      if (toNumber(line.number) === 1) return
      const number = toNumber(line.number) - 1
      commit(PATCH_LINE, { line, patch: { number, sum: bcsub(line.sum, line.sku.price) } })
      if (isTicked(line.checked)) commit(PATCH_STATE, { allsum: bcsub(state.allsum, line.sku.price) })
      await dispatch('storage', { type: 'bcsub', goods: { goods_id: line.goods_id, sku_id: line.sku_id, number } })
    },

    /** With everything ticked the whole cart goes, and `empty` always reports success. */
    async del({ dispatch, state }, isShowToast: boolean = true) {
      if (state.status) return dispatch('empty')
      await dispatch('storage', { type: 'del', isShowToast })
    },

    async empty({ commit, dispatch }) {
      commit(GET_CART_INFO, [])
      commit(PATCH_STATE, { ...initialTotals() })
      await dispatch('storage', { type: 'empty' })
    },

    async storage({ commit, dispatch, state }, { type, goods, isShowToast = true }: StorageRequest) {
      let message: Record<string, unknown>
      if (type === 'empty') {
        message = { type }
      } else if (type === 'del') {
        const data = state.cart.flatMap((group) =>
          group.list.filter((line) => isTicked(line.checked)).map((line) => ({ sku_id: line.sku_id, goods_id: line.goods_id })),
        )
        message = { type, data }
      } else if ((type === 'bcsub' || type === 'bcadd') && goods) {
        message = { type, goods_id: goods.goods_id, number: goods.number, sku_id: goods.sku_id }
      } else {
        return
      }
      const res = await settle(sendStorage(message))
      if (!isOk(res) || (type !== 'del' && type !== 'empty')) return
      await dispatch('get')
      commit(PATCH_STATE, { allsum: 0 })
      if (isShowToast) toast('更新成功', { icon: 'success', duration: 2000 })
    },

    operate({ commit, state }) {
      commit(PATCH_STATE, { operate: !state.operate })
    },
  },
} satisfies Module<CartState, RootState>
