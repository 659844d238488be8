/*
 * Checks the page number and footer state that follow from the number of rows a page brought.
 */
import { describe, expect, it } from 'vitest'
import { nextCursor } from './paging'

describe('nextCursor', () => {
  it.each([
    { rows: 10, perPage: 10, expected: { pageIndex: 2, loadingType: 0 } },
    { rows: 3, perPage: 10, expected: { pageIndex: 2, loadingType: 2 } },
    { rows: 0, perPage: 10, expected: { pageIndex: 2, loadingType: 2 } },
    // More rows than a page: nothing more is asked for until a reload.
    { rows: 12, perPage: 10, expected: { pageIndex: 2, loadingType: 1 } },
  ])('$rows rows of a $perPage-row page', ({ rows, perPage, expected }) => {
    expect(nextCursor({ pageIndex: 1, loadingType: 1 }, rows, perPage)).toEqual(expected)
  })

  it('counts pages on from the one that was asked for', () => {
    let cursor = nextCursor({ pageIndex: 1, loadingType: 1 }, 10, 10)
    // The footer is set back to loading before each call, as when a page is requested; starting at
    // 1, three arrivals lead to page 4, and the last, with 4 rows of 10, ends the list.
    cursor = nextCursor({ ...cursor, loadingType: 1 }, 10, 10)
    expect(nextCursor({ ...cursor, loadingType: 1 }, 4, 10)).toEqual({ pageIndex: 4, loadingType: 2 })
  })
})
