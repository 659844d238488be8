/*
 * Checks the validators for typed stock and price by their exact messages, where an empty string
 * means the input is accepted.
 */
import { describe, expect, it } from 'vitest'
import { priceProblem, priceText, stockProblem } from './validate'

describe('a stock as typed', () => {
  // `1e3` is refused although `Number` reads it as 1000, because the pattern takes digits only.
  it.each([
    ['0', ''],
    ['25', ''],
    [' 7 ', ''],
    ['999999', ''],
    ['1000000', '库存不能超过999999'],
    ['', '请输入库存'],
    ['-1', '库存须为0或正整数'],
    ['2.5', '库存须为0或正整数'],
    ['1e3', '库存须为0或正整数'],
  ])('%j: %j', (text, problem) => {
    expect(stockProblem(text)).toBe(problem)
  })
})

describe('a price as typed', () => {
  it.each([
    ['12', ''],
    ['12.5', ''],
    ['0.01', ''],
    ['999999.99', ''],
    ['1000000', '价格不能超过999999.99'],
    ['', '请输入价格'],
    ['0', '价格须大于0'],
    ['0.00', '价格须大于0'],
    ['1.234', '价格最多两位小数'],
    ['-3', '价格须为数字'],
    ['12元', '价格须为数字'],
    ['.5', '价格须为数字'],
  ])('%j: %j', (text, problem) => {
    expect(priceProblem(text)).toBe(problem)
  })

  // Only the whole part passes through `Number`, so "012" becomes "12" while "0.10" keeps its last
  // zero.
  it.each([
    ['012.5', '12.5'],
    ['7', '7'],
    ['0.10', '0.10'],
  ])('%j is sent as %j', (text, sent) => {
    expect(priceText(text)).toBe(sent)
  })
})
