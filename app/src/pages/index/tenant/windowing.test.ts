/*
 * Checks which sections and rows of the goods list are drawn for a vertical band around the
 * visible part. Row counts become section heights, the heights become stacked extents, and the
 * extents are cut against the band. Fixed examples pin the edges, and a property test compares the
 * result with a plain row-by-row calculation over random lists.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { extentsFromHeights } from './sections'
import { bandAround, itemsInBand, itemsPerBand, sameSections, sectionHeights, sectionsInBand } from './windowing'

const metrics = { title: 40, row: 92 }

describe('the goods list laid out by its row heights', () => {
  it('gives each section its title and a row per goods', () => {
    // With a title of 40 and rows of 92, three goods give 40 + 3 × 92 = 316; an empty section
    // still takes its title's 40.
    expect(sectionHeights([3, 0, 1], metrics)).toEqual([316, 40, 132])
  })

  it.each([
    { case: 'at the top', band: { from: -300, to: 1144 }, drawn: { first: 0, last: 13 } },
    { case: 'in the middle', band: { from: 4600, to: 6044 }, drawn: { first: 50, last: 67 } },
    { case: 'over the end', band: { from: 8800, to: 10244 }, drawn: { first: 95, last: 100 } },
    { case: 'past the end', band: { from: 20000, to: 21444 }, drawn: { first: 100, last: 100 } },
    { case: 'before the start', band: { from: -3000, to: -1556 }, drawn: { first: 0, last: 0 } },
  ])('draws the rows that meet a band $case', ({ band, drawn }) => {
    // The last index is exclusive: a band ending at 1144 reaches into row 12, which starts at
    // 1104, so it gives 13. Beyond either end of the list both indexes meet, and nothing is drawn.
    expect(itemsInBand(100, 92, band)).toEqual(drawn)
  })

  it('draws nothing of an empty list', () => {
    expect(itemsInBand(0, 92, { from: 0, to: 800 })).toEqual({ first: 0, last: 0 })
  })

  it('finds the sections that meet the band, each with the rows of it that do', () => {
    const counts = [3, 0, 10, 2]
    // Rows start below their section's title. Section 2 begins at 356 and its rows at 396, so its
    // row 2 starts at 580, still inside a band that ends at 600, and the exclusive last index is
    // 3.
    const extents = extentsFromHeights(sectionHeights(counts, metrics))
    // Sections: [0, 316), [316, 356), [356, 1316), [1316, 1540).
    expect(sectionsInBand(extents, counts, metrics, { from: 300, to: 600 })).toEqual([
      { index: 0, top: 0, height: 316, first: 2, last: 3 },
      { index: 1, top: 316, height: 40, first: 0, last: 0 },
      { index: 2, top: 356, height: 960, first: 0, last: 3 },
    ])
    // A section that ends where the band starts, or starts where it ends, is not drawn.
    expect(sectionsInBand(extents, counts, metrics, { from: 316, to: 356 }).map((s) => s.index)).toEqual([1])
    expect(sectionsInBand(extents, counts, metrics, { from: 2000, to: 2800 })).toEqual([])
  })

  it('draws every row that meets the visible part, never more rows of a section than there are keys to hand on', () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat(60), { minLength: 1, maxLength: 30 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: 200, max: 1000 }),
        fc.integer({ min: 60, max: 200 }),
        fc.integer({ min: 0, max: 300 }),
        (counts, depth, height, row, margin) => {
          const m = { title: 40, row }
          const extents = extentsFromHeights(sectionHeights(counts, m))
          // The generated list has at least one section, so a last extent exists.
          const total = extents[extents.length - 1].bottom
          const top = depth * total
          const band = bandAround(top, height, margin)
          const drawn = sectionsInBand(extents, counts, m, band)
          // An upper limit taken from the band's length and the row height alone; no section may
          // draw more rows than this, wherever the band falls.
          const slots = itemsPerBand(band.to - band.from, row)
          for (const s of drawn) expect(s.last - s.first).toBeLessThanOrEqual(slots)
          extents.forEach((extent, k) => {
            for (let j = 0; j < counts[k]; j++) {
              const rowTop = extent.top + m.title + j * row
              // Rows that only touch an edge of the visible part are skipped. The margin is left
              // out on purpose, since only rows in the visible part itself must be drawn.
              if (rowTop + row <= top || rowTop >= top + height) continue
              const section = drawn.find((s) => s.index === k)
              expect(section && section.first <= j && j < section.last, `row ${j} of section ${k}`).toBe(true)
            }
          })
        },
      ),
    )
  })

  it('keeps a drawing when a scroll leaves the same rows in the band', () => {
    const counts = [20]
    const extents = extentsFromHeights(sectionHeights(counts, metrics))
    const at = (top: number) => sectionsInBand(extents, counts, metrics, bandAround(top, 700, 300))
    // A scroll of 10 px crosses no row edge here, while one of 92 px is a whole row and changes
    // which rows are drawn.
    expect(sameSections(at(400), at(410))).toBe(true)
    expect(sameSections(at(400), at(400 + 92))).toBe(false)
  })
})
