import type { Module } from 'vuex'
import types from '../mutation-types'
import type { RootState } from '../index'

type Id = number | string

export interface OrderAddress {
  id?: Id
  name?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  [field: string]: unknown
}

export interface OrderProduct {
  id: Id
  shop_id: Id
  shop_category_id?: Id
  activity_type?: Id
  title: string
  image: string
  stock: Id
  freight_id?: Id
  sales?: Id
  freight?: { id: Id; delivery: unknown; isdelivery: unknown; name: string; valuation: unknown; price: string }
  sku: { id: Id; goods_id: Id; difference: string; price: string; market_price: string; stock: Id; weigh?: Id }
  number: Id
  shop?: { shopname: string; isself: Id; find_user?: { user_no: Id; fans: Id } }
  [field: string]: unknown
}

export interface OrderShop {
  shop_id: Id
  shop_name: string
  products: OrderProduct[]
  coupon: unknown[]
  freight: { id: Id; name: string; price: string }
  number: Id
  sub_price: string
  order_price: string
  freight_price_bak: string
  [field: string]: unknown
}

/** An order-confirmation record, shaped like the answer of the order goods list. */
export interface OrderInfo {
  token: string
  addressData: OrderAddress
  orderData: {
    lists: OrderShop[]
    statis: { allnum: Id; allsub: string }
  }
}

export interface OrderState {
  orderInfo: OrderInfo
}

const emptyOrder = (): OrderInfo => ({
  token: '',
  addressData: {},
  orderData: { lists: [], statis: { allnum: 0, allsub: '0.00' } },
})

export const order = {
  namespaced: true,
  state: (): OrderState => ({ orderInfo: emptyOrder() }),
  mutations: {
    [types.order.getInfo](state: OrderState, orderInfo: OrderInfo) {
      state.orderInfo = orderInfo
    },
  },
  actions: {
    saveOrderInfo({ commit }, orderInfo: OrderInfo) {
      commit(types.order.getInfo, orderInfo)
    },
  },
} satisfies Module<OrderState, RootState>
