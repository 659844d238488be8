import type { Module } from 'vuex'
import types from '../mutation-types'
import type { RootState } from '../index'
import type { OrderAddress } from './order'

export interface AddressState {
  /** One selected address record; {} until one is set. */
  detail: OrderAddress
}

export const address = {
  namespaced: true,
  state: (): AddressState => ({ detail: {} }),
  mutations: {
    [types.address.set](state: AddressState, detail: OrderAddress) {
      state.detail = detail
    },
  },
  actions: {
    setDetail({ commit }, detail: OrderAddress) {
      commit(types.address.set, detail)
    },
  },
} satisfies Module<AddressState, RootState>
