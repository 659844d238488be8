/*
 * Checks which of the three answers cityChange gives each payload while 武汉市 is the shown city.
 */
import { describe, expect, it } from 'vitest'
import { cityChange } from './cityChange'

describe('cityChange', () => {
  const place = { city: '昆明市', lng: '102.833', lat: '24.880', adcode: '530100' }

  // The second row names another city but has no data object around it, so it is still ignored.
  it.each([
    { payload: undefined, kind: 'ignore' },
    { payload: { id: 3, city: '昆明市', address: '翠湖路1号' }, kind: 'ignore' },
    { payload: { data: null }, kind: 'ignore' },
    { payload: { data: place }, kind: 'city' },
    { payload: { data: { ...place, city: '武汉市' } }, kind: 'cart' },
  ])('$payload → $kind', ({ payload, kind }) => {
    expect(cityChange('武汉市', payload).kind).toBe(kind)
  })

  it('hands the chosen place on as it came', () => {
    expect(cityChange('武汉市', { data: place })).toEqual({ kind: 'city', place })
  })
})
