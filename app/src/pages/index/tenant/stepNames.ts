/**
 * The names a screen reader gives a row's plus and minus: with the goods they change, so that the
 * buttons of one row are told from those of the next.
 */
export function stepNames(goods: string): { plusLabel: string; minusLabel: string } {
  return { plusLabel: `加一件：${goods}`, minusLabel: `减一件：${goods}` }
}
