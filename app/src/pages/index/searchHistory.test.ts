/*
 * Checks the search history in two parts: the pure list update, and reading, saving and clearing
 * it in localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HISTORY_KEY, clearHistory, pushHistory, readHistory, saveHistory } from './searchHistory'

describe('pushHistory', () => {
  // With five terms stored, a new one pushes out the oldest, while repeating 'a' just moves it to
  // the front and loses nothing.
  it.each([
    { list: [], term: '西瓜', expected: ['西瓜'] },
    { list: ['可乐', '西瓜', '面条'], term: '西瓜', expected: ['西瓜', '可乐', '面条'] },
    { list: ['e', 'd', 'c', 'b', 'a'], term: 'f', expected: ['f', 'e', 'd', 'c', 'b'] },
    { list: ['e', 'd', 'c', 'b', 'a'], term: 'a', expected: ['a', 'e', 'd', 'c', 'b'] },
    // Searched as typed: no trimming, so these are distinct terms.
    { list: ['西瓜'], term: ' 西瓜', expected: [' 西瓜', '西瓜'] },
    { list: ['西瓜'], term: '  ', expected: ['  ', '西瓜'] },
  ])('$term onto $list', ({ list, term, expected }) => {
    expect(pushHistory(list, term)).toEqual(expected)
  })
})

describe('stored history', () => {
  beforeEach(() => localStorage.clear())

  // Text that is not JSON or not a list reads as empty; within a list, entries that are not
  // strings are skipped and the rest is cut to five.
  it.each([
    { stored: null, expected: [] },
    { stored: 'not json', expected: [] },
    { stored: '{"a":1}', expected: [] },
    { stored: '["a",2,"b"]', expected: ['a', 'b'] },
    { stored: '["1","2","3","4","5","6"]', expected: ['1', '2', '3', '4', '5'] },
  ])('reads $stored as $expected', ({ stored, expected }) => {
    if (stored !== null) localStorage.setItem(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(expected)
  })

  it('survives a write and is gone after clearing', async () => {
    saveHistory(['榴莲', '李子'])
    // saveHistory writes in a queued microtask, so the test yields once to let it run before
    // looking at localStorage.
    await Promise.resolve()
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY) ?? 'null')).toEqual(['榴莲', '李子'])
    expect(readHistory()).toEqual(['榴莲', '李子'])
    clearHistory()
    expect(localStorage.getItem(HISTORY_KEY)).toBeNull()
    expect(readHistory()).toEqual([])
  })
})
