/*
 * Checks that limit and order amount are compared as whole numbers, so a limit of 24.50 fits an
 * order of 24 but 25 does not fit 24.99.
 */
import { expect, it } from 'vitest'
import { isUsable, ruleText } from './coupons'

it.each([
  ['20.00', 24, true],
  ['30.00', 24, false],
  ['24.50', 24, true],
  ['24.50', '24', true],
  [25, '24.99', false],
  ['', 0, true],
  [undefined, 0, true],
])('a coupon with limit %j fits an order of %j: %s', (limit, price, usable) => {
  expect(isUsable({ limit }, price)).toBe(usable)
})

it('reads as spend-and-save', () => {
  expect(ruleText({ limit: '15.00', price: '3.00' })).toBe('满15.00减3.00')
})
