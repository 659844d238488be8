/*
 * Checks how a geocode becomes a location record, and which location values give null instead.
 */
import { describe, expect, it } from 'vitest'
import { toLocationRecord } from './cityGeocode'

describe('toLocationRecord', () => {
  it('keeps the coordinates as the text on either side of the comma', () => {
    expect(toLocationRecord({ location: '102.833,24.880', adcode: '530100', formatted_address: '云南省昆明市', province: '云南省', city: '昆明市' })).toEqual({
      lng: '102.833',
      lat: '24.880',
      location: '102.833,24.880',
      adcode: '530100',
      formatted_address: '云南省昆明市',
      province: '云南省',
      city: '昆明市',
    })
  })

  it('takes the province as the city where the service leaves the city empty', () => {
    expect(toLocationRecord({ location: '116.407,39.904', province: '北京市', city: [] })?.city).toBe('北京市')
  })

  // ',39.9' has its comma at index 0 and '116.4,' at the last index, so one coordinate would be
  // missing; an array counts as empty text, which has no comma.
  it.each([[''], ['116.4'], [',39.9'], ['116.4,'], [[]]])('refuses the location %j', (location) => {
    expect(toLocationRecord({ location, city: '北京市' })).toBeNull()
  })
})
