/*
 * Exercises the catalog against a real storefront state and made-up section heights, without a
 * rendered list. The navigation tests drive scrolls and taps and read the highlighted entry, the
 * navigation offset and the section extents back from the state. The fee tests load a canned
 * storefront answer instead.
 */
import { describe, expect, it } from 'vitest'
import { createCatalog } from './catalog'
import { createStorefrontState } from './state'
import type { CategoryRecord } from './types'
import type { ApiClient } from '@/utils/ajax'

function categories(n: number): CategoryRecord[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, goods: [] }))
}

/**
 * One category is created per height, so height k belongs to `list[k]`. Both clients reject, so a
 * navigation step that waited for a request would fail.
 */
function setup(initial: number[]) {
  const state = createStorefrontState()
  state.list = categories(initial.length)
  let heights = initial
  let asked = 0
  const catalog = createCatalog({
    state,
    client: { call: () => Promise.reject(new Error('not used')) },
    quietClient: { call: () => Promise.reject(new Error('not used')) },
    // Counting the calls shows when the extents are computed; `heights` is read at call time, so a
    // later `resize` takes effect.
    sectionHeights: () => {
      asked += 1
      return heights
    },
  })
  return {
    state,
    catalog,
    asked: () => asked,
    /** The list's rows changed height (the reader's text size). */
    resize: (next: number[]) => {
      heights = next
      catalog.relayout()
    },
  }
}

const extents = (list: CategoryRecord[]) => list.map(({ top, bottom }) => [top, bottom])

describe('the category navigation', () => {
  it('lays the sections out once, at the first scroll, from the heights the list draws them at, and follows from that scroll on', () => {
    const { state, catalog, asked } = setup([100, 200, 300])
    catalog.verticalMain(150)
    expect(asked()).toBe(1)
    expect(state.load).toBe(false)
    expect(extents(state.list)).toEqual([
      [0, 100],
      [100, 300],
      [300, 600],
    ])
    // Offset 150 lies in the second section, 100 to 300. The navigation offset is 50 × (entry −
    // 1): 0 for entry 1, 50 for entry 2 and −50 for entry 0.
    expect([state.verticalNavCur, state.verticalNavTop]).toEqual([1, 0])
    catalog.verticalMain(320)
    expect([state.verticalNavCur, state.verticalNavTop]).toEqual([2, 50])
    catalog.verticalMain(0)
    expect([state.verticalNavCur, state.verticalNavTop]).toEqual([0, -50])
    // Still one request for the heights after three scrolls, because the first scroll dropped
    // `load`.
    expect(asked()).toBe(1)
  })

  it('lays the sections out again after the rows change height', () => {
    const { state, catalog, asked, resize } = setup([100, 200, 300])
    catalog.verticalMain(0)
    resize([200, 400, 600])
    // `resize` only raises the flag; the old extents stay in the list until the next scroll
    // replaces them.
    expect(state.load).toBe(true)
    catalog.verticalMain(250)
    expect(asked()).toBe(2)
    expect(extents(state.list)).toEqual([
      [0, 200],
      [200, 600],
      [600, 1200],
    ])
    // Offset 250 falls in entry 1 under the old extents (100 to 300) as well as the new ones (200
    // to 600), so the extents checked above are what prove the new layout.
    expect(state.verticalNavCur).toBe(1)
  })

  it('keeps the highlighted entry when the offset falls on a boundary or past the end', () => {
    const { state, catalog } = setup([100, 200, 300])
    catalog.verticalMain(120)
    expect(state.verticalNavCur).toBe(1)
    // Offsets 90, 290 and 590 each lie 10 before a section's end (100, 300, 600), and 900 is
    // beyond the last. A match at 90 or 590 would move the highlight to entry 0 or 2.
    for (const scrollTop of [90, 290, 590, 900]) {
      catalog.verticalMain(scrollTop)
      expect(state.verticalNavCur).toBe(1)
      expect(state.verticalNavTop).toBe(0)
    }
  })

  it.each([
    { position: 0, navTop: -50 },
    { position: 2, navTop: 50 },
    { position: 5, navTop: 200 },
  ])('a tap on entry $position highlights it and scrolls the list to its section', ({ position, navTop }) => {
    const { state, catalog } = setup([100, 100, 100, 100, 100, 100])
    catalog.subTabSelect(position)
    expect(state).toMatchObject({ verticalNavCur: position, mainCur: position, verticalNavTop: navTop })
  })

  it.each([
    { position: 0, scrollLeft: -60 },
    { position: 1, scrollLeft: 0 },
  ])('tab $position is selected and the tab bar scrolls to $scrollLeft', ({ position, scrollLeft }) => {
    const { state, catalog } = setup([])
    catalog.tabSelect(position)
    expect(state).toMatchObject({ tabCur: position, scrollLeft })
  })
})

describe('the delivery fee', () => {
  // An empty category list makes `loadCateList` return early, but only after it has taken the fee.
  // In the second case nothing writes the fee, so 0.00 is the state's initial value.
  it.each([
    { case: 'a shop that charges 6.00, without categories', data: { category: [], fee: '6.00' }, fee: '6.00' },
    { case: 'an answer that does not tell it', data: { category: [] }, fee: '0.00' },
  ])("is the storefront answer's: $case", async ({ data, fee }) => {
    const state = createStorefrontState()
    state.detail = { id: 7 }
    const client = { call: (async () => ({ ok: true, msg: '', data })) as ApiClient['call'] }
    const catalog = createCatalog({ state, client, quietClient: client, sectionHeights: () => [] })
    await catalog.loadCateList()
    expect(state.fee).toBe(fee)
  })
})
