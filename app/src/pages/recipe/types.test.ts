/*
 * Checks difficulty labels by exact text: the number 3 or a padded " 2" reads 简单.
 */
import { expect, it } from 'vitest'
import { formatHard } from './types'

it.each([
  ['1', '简单'],
  ['2', '正常'],
  ['3', '困难'],
  [2, '简单'],
  [3, '简单'],
  [undefined, '简单'],
  ['4', '简单'],
  [' 2', '简单'],
])('difficulty %j reads %s', (hardlist, label) => {
  expect(formatHard(hardlist)).toBe(label)
})
