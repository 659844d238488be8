import type { Module } from 'vuex'
import types from '../mutation-types'
import type { AddressState, RootState } from '../state'
import type { OrderAddress } from './orderTypes'

/** How the editor was opened, carried on the record it hands back. */
export type AddressEditMode = 'add' | 'edit' | 'newadd'

/** A delivery address as the server keeps it and as the app sends it back. Text unless said otherwise. */
export interface AddressRecord {
  /** Absent until the server has saved the record. */
  id?: number | string
  name: string
  mobile: string
  /** 1 for the user's default address (a number, though the server may send its text). */
  default: number | string
  country: string
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  /** The chosen region as one text. */
  formatted_address: string
  /** Street address and place name of the chosen suggestion. */
  address: string
  address_name: string
  /** "{longitude},{latitude}". */
  location: string
  /** Only on a record coming from the editor. */
  type?: AddressEditMode
}

/** The fields a save sends, besides `id` for a changed address. */
export const ADDRESS_FIELDS = [
  'adcode',
  'address',
  'address_name',
  'city',
  'citycode',
  'country',
  'default',
  'district',
  'formatted_address',
  'location',
  'mobile',
  'name',
  'province',
] as const satisfies readonly (keyof AddressRecord)[]

export function emptyAddress(): AddressRecord {
  return {
    name: '',
    mobile: '',
    default: 0,
    country: '',
    province: '',
    city: '',
    citycode: '',
    district: '',
    adcode: '',
    formatted_address: '',
    address: '',
    address_name: '',
    location: '',
  }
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
