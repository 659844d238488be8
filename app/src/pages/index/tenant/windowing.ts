import type { Extent } from './sections'

/** Heights the storefront's goods list is laid out by, in px: every section title and every goods row alike. */
export interface ListMetrics {
  title: number
  row: number
}

/** The part of a scrolling list that is drawn, in px from the list's top: `from` inclusive, `to` exclusive. */
export interface Band {
  from: number
  to: number
}

/** A section that meets the band, with the rows of it that do: positions `first` up to, not including, `last`. */
export interface ShownSection {
  index: number
  top: number
  height: number
  first: number
  last: number
}

/** Section heights from the goods counts: a title, then one row per goods. */
export function sectionHeights(counts: readonly number[], metrics: ListMetrics): number[] {
  return counts.map((n) => metrics.title + metrics.row * n)
}

/** The band a list shows at `scrollTop` in a view `height` px high, widened by `margin` on both sides. */
export function bandAround(scrollTop: number, height: number, margin: number): Band {
  return { from: scrollTop - margin, to: scrollTop + height + margin }
}

/**
 * How many equal items of `height` px a band of `span` px meets at most, wherever it lies. A list that
 * draws exactly this many, whatever the offset, can hand the same row components to the items coming
 * into view (keyed by position modulo this count) instead of making new ones.
 */
export function itemsPerBand(span: number, height: number): number {
  return height > 0 ? Math.ceil(span / height) + 1 : 0
}

/** Positions `first` up to, not including, `last` of `count` equal items of `height` px that meet the band. */
export function itemsInBand(count: number, height: number, band: Band, offset = 0): { first: number; last: number } {
  if (count <= 0 || height <= 0 || band.to <= band.from) return { first: 0, last: 0 }
  const start = Math.floor((band.from - offset) / height)
  const clamp = (n: number) => Math.min(count, Math.max(0, n))
  return { first: clamp(start), last: clamp(start + itemsPerBand(band.to - band.from, height)) }
}

/** The sections that meet the band, in list order, each with the rows of it that meet the band. */
export function sectionsInBand(extents: readonly Extent[], counts: readonly number[], metrics: ListMetrics, band: Band): ShownSection[] {
  // The first section that ends below the band's start; sections are stacked, so a binary search finds it.
  let lo = 0
  let hi = extents.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (extents[mid].bottom <= band.from) lo = mid + 1
    else hi = mid
  }
  const shown: ShownSection[] = []
  for (let k = lo; k < extents.length && extents[k].top < band.to; k++) {
    const { top, bottom } = extents[k]
    const rows = itemsInBand(counts[k] ?? 0, metrics.row, band, top + metrics.title)
    shown.push({ index: k, top, height: bottom - top, ...rows })
  }
  return shown
}

/** Whether two drawings of the band draw the same: then the list need not be drawn again. */
export function sameSections(a: readonly ShownSection[], b: readonly ShownSection[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, k) => s.index === b[k].index && s.first === b[k].first && s.last === b[k].last && s.top === b[k].top && s.height === b[k].height)
  )
}
