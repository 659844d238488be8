/*
 * Keeps one place as text in the store: the action hands a partial place to the mutation, which
 * turns each listed field into a string.
 */
import type { Module } from 'vuex'
import types from '../mutation-types'
import type { LocationState, RootState } from '../state'

/**
 * The mutation walks this list, so a state field missing here would never be updated or cleared.
 */
export const LOCATION_FIELDS = ['lng', 'lat', 'city', 'adcode', 'location', 'province', 'formatted_address'] as const

export type LocationInput = Partial<Record<keyof LocationState, string | number | null>>

const empty = (): LocationState => ({ lng: '', lat: '', city: '', adcode: '', location: '', province: '', formatted_address: '' })

export const location = {
  namespaced: true,
  state: empty,
  mutations: {
    // Every field is replaced, so a field the new place lacks does not keep the old place's value.
    [types.location.set](state: LocationState, place: LocationInput) {
      for (const field of LOCATION_FIELDS) {
        const value = place?.[field]
        // Only null and undefined become ''; a numeric 0 is kept as '0'.
        state[field] = value === undefined || value === null ? '' : String(value)
      }
    },
  },
  actions: {
    setLocation({ commit }, place: LocationInput) {
      commit(types.location.set, place)
    },
  },
} satisfies Module<LocationState, RootState>
