/*
 * Checks the scroll arithmetic that ties the goods list to the category navigation: stacking
 * heights into extents, finding the section at an offset, and placing the navigation.
 */
import { describe, expect, it } from 'vitest'
import { extentsFromHeights, navTopFor, sectionAt } from './sections'

describe('category sections', () => {
  it('stack in list order from the top of the list', () => {
    expect(extentsFromHeights([132, 224, 40])).toEqual([
      { top: 0, bottom: 132 },
      { top: 132, bottom: 356 },
      { top: 356, bottom: 396 },
    ])
  })

  // The boundaries lie at 100, 300 and 600, so with the look-ahead of 10 the offsets 90, 290 and
  // 590 fall exactly on them.
  const sections = extentsFromHeights([100, 200, 300])

  it.each([
    { scrollTop: 0, section: 0 },
    { scrollTop: 89, section: 0 },
    // y = scrollTop + 10 lies exactly on a boundary: neither side claims it.
    { scrollTop: 90, section: -1 },
    { scrollTop: 91, section: 1 },
    { scrollTop: 289, section: 1 },
    { scrollTop: 290, section: -1 },
    { scrollTop: 291, section: 2 },
    { scrollTop: 589, section: 2 },
    { scrollTop: 590, section: -1 },
    { scrollTop: 1000, section: -1 },
  ])('scrolled to $scrollTop px, finds section $section', ({ scrollTop, section }) => {
    expect(sectionAt(sections, scrollTop)).toBe(section)
  })

  it('finds nothing before the sections are measured', () => {
    expect(sectionAt([{}, {}, {}], 50)).toBe(-1)
  })

  it.each([
    { position: 0, top: -50 },
    { position: 1, top: 0 },
    { position: 2, top: 50 },
    { position: 7, top: 300 },
  ])('navigation entry $position scrolls the navigation to $top px', ({ position, top }) => {
    // The result is 50 × (position − 1) without a lower limit, which is why entry 0 gives −50.
    expect(navTopFor(position)).toBe(top)
  })
})
