/*
 * Holds one order-confirmation record, starting from an empty one; saving replaces it whole, with
 * no merging, so callers must pass a complete record.
 */
import type { Module } from 'vuex'
import types from '../mutation-types'
import type { OrderState, RootState } from '../state'
import type { OrderInfo } from './orderTypes'

export type { OrderAddress, OrderInfo, OrderProduct, OrderShop, OrderType, PickupInfo } from './orderTypes'

/**
 * Built anew on each call, so stores never share the nested objects.
 */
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
      // Stored by reference, without a copy.
      state.orderInfo = orderInfo
    },
  },
  actions: {
    saveOrderInfo({ commit }, orderInfo: OrderInfo) {
      commit(types.order.getInfo, orderInfo)
    },
  },
} satisfies Module<OrderState, RootState>
