/** Height of one entry of the left category navigation, in px. */
export const NAV_ENTRY_HEIGHT = 50
/** The list's offset is taken this far down when looking for the section in view. */
export const SCROLL_LOOKAHEAD = 10

export interface Extent {
  top: number
  bottom: number
}

/** Stacks sections of the given heights, in list order, from 0. */
export function extentsFromHeights(heights: readonly number[]): Extent[] {
  let top = 0
  return heights.map((height) => {
    const extent = { top, bottom: top + height }
    top = extent.bottom
    return extent
  })
}

/** The first section strictly containing the list offset plus the look-ahead, or −1 (also before measuring). */
export function sectionAt(sections: readonly Partial<Extent>[], scrollTop: number): number {
  const y = scrollTop + SCROLL_LOOKAHEAD
  return sections.findIndex((s) => s.top !== undefined && s.bottom !== undefined && s.top < y && y < s.bottom)
}

/** The navigation offset that keeps the entry before `position` in view. */
export function navTopFor(position: number): number {
  return NAV_ENTRY_HEIGHT * (position - 1)
}
