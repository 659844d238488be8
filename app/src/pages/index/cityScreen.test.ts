/*
 * Checks that the query carries the city shown, and leaves it out while no city is known.
 */
import { describe, expect, it } from 'vitest'
import { cityScreenQuery, UNKNOWN_CITY } from './cityScreen'

describe('the city screen opened from the top bar', () => {
  it.each([
    ['武汉市', { curCity: '武汉市' }],
    ['上海', { curCity: '上海' }],
    [UNKNOWN_CITY, {}],
    ['', {}],
  ])('with %j shown, carries %j', (shown, query) => {
    expect(cityScreenQuery(shown)).toEqual(query)
  })
})
