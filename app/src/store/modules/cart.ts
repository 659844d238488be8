import type { Commit, Dispatch, Module } from 'vuex'
import { toast } from '@/platform/ui/feedback'
import { push } from '@/platform/shell/nav'
import types from '../mutation-types'
import type { CartState, RootState } from '../state'
import { queryStock, sendStorage, syncCart } from './cartMessages'
import {
  cartMutations,
  isTicked,
  PATCH_LINE,
  PATCH_STATE,
  sameId,
  stockText,
  toNumber,
  totalOf,
  type CartLineRecord,
  type Id,
  type ShopGroupRecord,
  withEarlyQuantities,
} from './cartTypes'

/** What the getters give, under `cart/…`. */
export interface CartGetters {
  lines: CartLineRecord[]
  ticked: CartLineRecord[]
  /** Number of ticked lines. */
  allchoose: number
  /** Exact total of the ticked lines, two places. */
  allsum: string
  /** Every line is ticked (and there is at least one). */
  status: boolean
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

const lines = (state: CartState): CartLineRecord[] => state.cart.flatMap((group) => group.list)
const ticked = (state: CartState): CartLineRecord[] => lines(state).filter((line) => isTicked(line.checked))
const allTicked = (state: CartState): boolean => {
  const all = lines(state)
  return all.length > 0 && all.every((line) => isTicked(line.checked))
}

/** Lines whose stock query is on its way: a second tick meanwhile asks nothing more. */
const asking = new WeakSet<CartLineRecord>()

/** The group holding the line named by `pid`, and the line itself as the group holds it. */
function locate(state: CartState, line: CartLineRecord): { group?: ShopGroupRecord; found?: CartLineRecord } {
  const group = state.cart.find((g) => sameId(g.shop_id, line.pid))
  return { group, found: group?.list.find((l) => sameId(l.sku_id, line.sku_id)) }
}

/** The line shows its new quantity at once; the server's refusal takes it back. */
function changeQuantity(commit: Commit, dispatch: Dispatch, type: 'bcadd' | 'bcsub', line: CartLineRecord, number: number): Promise<boolean> {
  const goods: QuantityChange = { goods_id: line.goods_id, sku_id: line.sku_id, number }
  return withEarlyQuantities(commit, [[line, number]], () => dispatch('storage', { type, goods }) as Promise<boolean>)
}

export const cart = {
  namespaced: true,
  state: (): CartState => ({ cart: [], operate: false }),
  getters: {
    lines,
    ticked,
    allchoose: (state: CartState) => ticked(state).length,
    allsum: (state: CartState) => totalOf(ticked(state)),
    status: allTicked,
  } satisfies { [K in keyof CartGetters]: (state: CartState) => CartGetters[K] },
  mutations: cartMutations<CartState>(),
  actions: {
    async get({ dispatch }) {
      const res = await syncCart()
      if (res.ok) await dispatch('format', res.data)
    },

    /** Every reload starts the ticks from what the server says: a line is ticked only when marked so. */
    format({ commit }, groups: ShopGroupRecord[]) {
      const list = (Array.isArray(groups) ? groups : []).map((group) => ({
        ...group,
        list: (Array.isArray(group.list) ? group.list : []).map((line) => ({ ...line, checked: isTicked(line.checked) })),
      }))
      commit(GET_CART_INFO, list)
    },

    /** With everything ticked it unticks everything; otherwise it ticks every line whose stock allows. */
    async chooseAll({ dispatch, state }) {
      const action = allTicked(state) ? 'shopFalse' : 'shopTrue'
      await Promise.all(state.cart.map((group) => dispatch(action, group)))
    },

    /** Ticks the group's unticked lines, each once its stock has been confirmed; ticked lines stay as they are. */
    async shopTrue({ commit, dispatch }, group: ShopGroupRecord) {
      await Promise.all(
        group.list
          .filter((line) => !isTicked(line.checked))
          .map((line) => {
            commit(PATCH_LINE, { line, patch: { pid: group.shop_id } })
            return dispatch('choseSingTrue', line)
          }),
      )
    },

    async shopFalse({ commit, dispatch }, group: ShopGroupRecord) {
      await Promise.all(
        group.list.map((line) => {
          commit(PATCH_LINE, { line, patch: { pid: group.shop_id } })
          return dispatch('choseSingFalse', line)
        }),
      )
    },

    async choseSingTrue({ commit, state }, line: CartLineRecord) {
      if (!(toNumber(line.pid) > 0)) return say(NO_SHOP)
      const { found } = locate(state, line)
      if (!found || isTicked(found.checked) || asking.has(found)) return
      asking.add(found)
      const res = await queryStock(found.sku_id).finally(() => asking.delete(found))
      if (res.ok && toNumber(res.data) >= toNumber(found.number)) {
        commit(PATCH_LINE, { line: found, patch: { checked: true } })
        return
      }
      // A refused or failed query has already been reported by the client; only a short stock is this module's to say.
      if (res.ok) say(`当前商品库存仅剩${stockText(res.data)}件`)
      commit(PATCH_LINE, { line: found, patch: { checked: false } })
    },

    choseSingFalse({ commit, state }, line: CartLineRecord) {
      commit(PATCH_LINE, { line, patch: { checked: false } })
      if (!(toNumber(line.pid) > 0)) return say(NO_SHOP)
      const { found } = locate(state, line)
      if (found) commit(PATCH_LINE, { line: found, patch: { checked: false } })
    },

    settlement({ state }) {
      const chosen = ticked(state).map((line) => ({ goods_id: line.goods_id, number: line.number, sku_id: line.sku.id }))
      if (!chosen.length) return say('请选中商品哦')
      push('/pages/order/confirm', { data: JSON.stringify(chosen) })
    },

    async bcadd({ commit, dispatch }, line: CartLineRecord) {
      const res = await queryStock(line.sku_id)
      if (!res.ok) return
      if (!(toNumber(line.number) < toNumber(res.data))) return say(`当前商品库存仅${stockText(res.data)}件`)
      await changeQuantity(commit, dispatch, 'bcadd', line, toNumber(line.number) + 1)
    },

    async bcsub({ commit, dispatch }, line: CartLineRecord) {
      if (toNumber(line.number) <= 1) return
      await changeQuantity(commit, dispatch, 'bcsub', line, toNumber(line.number) - 1)
    },

    /** The whole cart goes only when every line is ticked at this moment; otherwise exactly the ticked lines. */
    async del({ dispatch, state }, isShowToast: boolean = true) {
      if (allTicked(state)) return dispatch('empty')
      await dispatch('storage', { type: 'del', isShowToast })
    },

    async empty({ commit, dispatch }) {
      commit(GET_CART_INFO, [])
      commit(PATCH_STATE, { operate: false })
      await dispatch('storage', { type: 'empty' })
    },

    /** Answers whether the server took the change. */
    async storage({ dispatch, state }, { type, goods, isShowToast = true }: StorageRequest): Promise<boolean> {
      let message: Record<string, unknown>
      if (type === 'empty') {
        message = { type }
      } else if (type === 'del') {
        message = { type, data: ticked(state).map((line) => ({ sku_id: line.sku_id, goods_id: line.goods_id })) }
      } else if ((type === 'bcsub' || type === 'bcadd') && goods) {
        message = { type, goods_id: goods.goods_id, number: goods.number, sku_id: goods.sku_id }
      } else {
        return false
      }
      const res = await sendStorage(message)
      if (!res.ok) return false
      if (type !== 'del' && type !== 'empty') return true
      await dispatch('get')
      if (isShowToast) toast('更新成功', { icon: 'success', duration: 2000 })
      return true
    },

    operate({ commit, state }) {
      commit(PATCH_STATE, { operate: !state.operate })
    },
  },
} satisfies Module<CartState, RootState>
