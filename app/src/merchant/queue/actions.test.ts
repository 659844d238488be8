/*
 * Pins the actions offered for an order's state and type, and the six-digit rule for pickup codes.
 */
import { describe, expect, it } from 'vitest'
import { actionsFor, codeProblem } from './actions'

describe('the actions a card offers', () => {
  // The type matters only in state 3, where `ziti` needs a code check instead of a plain finish.
  it.each([
    [2, 'waimai', ['accept', 'cancel']],
    [2, 'ziti', ['accept', 'cancel']],
    [3, 'waimai', ['finish', 'cancel']],
    [3, 'ziti', ['verify', 'cancel']],
    [4, 'ziti', []],
    [6, 'waimai', []],
    [8, 'waimai', []],
  ])('state %i, %s: %j', (state, orderType, actions) => {
    expect(actionsFor({ state, order_type: orderType })).toEqual(actions)
  })
})

describe('a pickup code', () => {
  // Seven digits fail too, since the pattern is anchored at both ends.
  it.each([
    ['123456', ''],
    ['12345', '请输入6位数字核销码'],
    ['1234567', '请输入6位数字核销码'],
    ['12a456', '请输入6位数字核销码'],
    ['', '请输入6位数字核销码'],
  ])('%j: %j', (code, problem) => {
    expect(codeProblem(code)).toBe(problem)
  })
})
