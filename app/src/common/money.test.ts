/*
 * Pins the exact decimal arithmetic of bcadd, bcsub and times through the text they return, so the
 * number of decimal places is checked as well as the value. Refused and absent amounts are covered
 * too, and svc is shown to offer the same add and subtract.
 */
import { describe, expect, it } from 'vitest'
import { bcadd, bcsub, times } from './money'
import { svc } from './svc'

describe('bcadd', () => {
  it.each([
    ['0.10', '0.20', '0.30'],
    [0.1, 0.2, '0.3'],
    [0, 3, '3'],
    [0, '0.01', '0.01'],
    ['12.5', '0.25', '12.75'],
    ['1', '0.99', '1.99'],
    [-1, '0.50', '-0.50'],
    ['-2.30', '-0.70', '-3.00'],
    ['99999999999999999.99', '0.01', '100000000000000000.00'],
    [' 3.20 ', '+1', '4.20'],
    ['.5', '5.', '5.5'],
    [1e-7, 0, '0.0000001'],
    ['', '2.00', '2.00'],
  ])('%j + %j = %j', (a, b, sum) => {
    // Places follow the more precise operand: -1 and "0.50" become -100 and 50 hundredths, and
    // their sum of -50 is written "-0.50".
    expect(bcadd(a, b)).toBe(sum)
  })

  it('adds up to the exact 0.3 that floating point misses', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(Number(bcadd('0.10', '0.20'))).toBe(0.3)
  })

  it('keeps a long series of two-place prices exact', () => {
    const prices = ['0.01', '0.10', '19.99', '3.33', '0.07', '12.40']
    let sum: string | number = 0
    let cents = 0
    for (let i = 0; i < 1000; i++) {
      const price = prices[i % prices.length]
      sum = bcadd(sum, price)
      cents += Math.round(Number(price) * 100)
    }
    // The expected text comes from a separate count in whole cents, which integers hold exactly.
    expect(sum).toBe(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
    for (let i = 0; i < 1000; i++) sum = bcsub(sum, prices[i % prices.length])
    // Two places remain at zero because the running sum took on the scale of "0.01" at the first
    // step.
    expect(sum).toBe('0.00')
  })
})

describe('bcsub', () => {
  it.each([
    [0, '1.50', '-1.50'],
    ['0.30', '0.10', '0.20'],
    ['0.10', '0.10', '0.00'],
    [5, 2, '3'],
    ['1.5', '0.25', '1.25'],
    ['-1.00', '-1.00', '0.00'],
    ['2', '-0.5', '2.5'],
    ['10.00', '9.99', '0.01'],
  ])('%j - %j = %j', (a, b, difference) => {
    expect(bcsub(a, b)).toBe(difference)
  })
})

describe('refused amounts', () => {
  it.each([['abc'], ['1.2.3'], ['1,50'], ['-'], ['.'], [NaN], [Infinity], ['0x10'], ['1e99999']])('refuses %j', (garbage) => {
    // "-" and "." fit the pattern but hold no digit; "1e99999" fits too and is stopped by the
    // exponent limit of 400.
    expect(() => bcadd(garbage as string, 1)).toThrow(TypeError)
    expect(() => bcsub(1, garbage as string)).toThrow(TypeError)
  })

  it('counts an absent amount as 0', () => {
    expect(bcadd(null as unknown as string, '1.20')).toBe('1.20')
    expect(bcsub(undefined as unknown as string, 2)).toBe('-2')
  })
})

it('svc offers the same arithmetic', () => {
  expect(svc.bcadd('0.10', '0.20')).toBe('0.30')
  expect(svc.bcsub(0, '1.50')).toBe('-1.50')
})

describe('times', () => {
  it.each([
    ['3.50', 3, '10.50'],
    ['0.10', 0, '0.00'],
    [12, 2, '24'],
    ['0.07', 1000, '70.00'],
    ['', 5, '0'],
  ])('%j × %j = %j', (amount, count, product) => {
    // The count adds no places: "0.07" × 1000 is 7 × 1000 = 7000 hundredths, hence "70.00".
    expect(times(amount, count)).toBe(product)
  })

  it.each([1.5, Number.NaN])('refuses a count that is not whole: %j', (count) => {
    expect(() => times('1.00', count)).toThrow(TypeError)
  })
})
