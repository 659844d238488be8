/*
 * Pins down which cart control a goods row shows by running pairs of unit count and SKU count
 * through one shared assertion, with a separate case for a missing SKU list.
 */
import { describe, expect, it } from 'vitest'
import { rowControl } from './rowControl'
import type { SkuRecord } from './types'

/**
 * rowControl reads only the list's length, so the ids and option names never affect a result.
 */
const skus = (n: number): SkuRecord[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, difference: [`规格${i + 1}`] }))

describe('the control of a goods row', () => {
  // Units pass through qty first: '2' becomes the number 2 and gives an active minus, while
  // undefined becomes 0 and gives a plus.
  it.each([
    { case: 'nothing in the cart, several SKUs', sum: 0, skus: 2, control: { kind: 'choose', badge: 0 } },
    { case: 'nothing in the cart, one SKU', sum: 0, skus: 1, control: { kind: 'plus' } },
    { case: 'one unit of the only SKU', sum: 1, skus: 1, control: { kind: 'stepper', sum: 1, minusActive: false } },
    { case: 'two units of the only SKU', sum: 2, skus: 1, control: { kind: 'stepper', sum: 2, minusActive: true } },
    { case: 'several SKUs, two units in the cart', sum: 2, skus: 3, control: { kind: 'choose', badge: 2 } },
    { case: 'no SKU at all', sum: 0, skus: 0, control: { kind: 'choose', badge: 0 } },
    { case: 'no SKU, units counted anyway', sum: 1, skus: 0, control: { kind: 'choose', badge: 1 } },
    { case: 'quantity sent as text', sum: '2', skus: 1, control: { kind: 'stepper', sum: 2, minusActive: true } },
    { case: 'no count yet', sum: undefined, skus: 1, control: { kind: 'plus' } },
  ])('$case', ({ sum, skus: n, control }) => {
    expect(rowControl({ sku: skus(n) }, sum)).toEqual(control)
  })

  it('treats a goods without a SKU list like one with an empty list', () => {
    // The missing list counts as 0 SKUs, so neither zero-unit branch matches and the final return
    // answers with badge 0.
    expect(rowControl({}, 0)).toEqual({ kind: 'choose', badge: 0 })
  })
})
