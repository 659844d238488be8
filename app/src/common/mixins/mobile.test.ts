/*
 * Checks checkMobile against numbers either side of its pattern and against empty text. The
 * feedback module is replaced by a recorder, so each case can assert both the returned value and
 * whether the user was told anything.
 */
import { beforeEach, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => [] as Array<[string, unknown]>)
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => toasts.push([text, options]),
  showLoading: () => {},
  hideLoading: () => {},
}))

const { checkMobile } = await import('./mobile')

beforeEach(() => {
  // Emptied in place, because the mock's toast pushes to this same array.
  toasts.length = 0
})

it.each([
  ['13800138000', true],
  ['19912345678', true],
  ['14700000000', true],
  ['1380013800', false],
  ['138001380001', false],
  ['12800138000', false],
  ['10800138000', false],
  ['23800138000', false],
  ['1380013800a', false],
  [' 13800138000', false],
])('checkMobile(%j) is %s', (mobile, valid) => {
  expect(checkMobile(mobile)).toBe(valid)
  expect(toasts).toEqual([])
})

it('an empty number toasts and gives nothing', () => {
  expect(checkMobile('')).toBeUndefined()
  expect(toasts).toEqual([['电话号码不能为空', { icon: 'none', duration: 1500 }]])
})
