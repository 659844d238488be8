import type { StorefrontCategory } from '../../db/repositories/goods.ts'

/**
 * The first answer of a storefront holds whole categories, in order, until they hold at least this many
 * goods: a phone screen of rows and a few screens of scroll, while the rest of the catalogue is on its way.
 */
export const FIRST_SCREEN_GOODS = 30

/** How a storefront is asked for: whole, its first screen (with an outline of the rest), or the rest. */
export type StorefrontPart = 'whole' | 'first' | 'rest'

/** A category whose goods come in the rest of the storefront: enough for its entry in the navigation and its place in the list. */
export interface CategoryOutline {
  id: number
  name: string
  goods_count: number
}

/** How many categories, from the top, the first screen holds. */
export function firstScreenEnd(categories: readonly StorefrontCategory[]): number {
  let goods = 0
  for (const [k, category] of categories.entries()) {
    goods += category.goods.length
    if (goods >= FIRST_SCREEN_GOODS) return k + 1
  }
  return categories.length
}

/** The storefront's categories cut where its first screen ends. */
export function splitFirstScreen(categories: readonly StorefrontCategory[]): { first: StorefrontCategory[]; rest: StorefrontCategory[] } {
  const end = firstScreenEnd(categories)
  return { first: categories.slice(0, end), rest: categories.slice(end) }
}

export function outlineOf(category: StorefrontCategory): CategoryOutline {
  return { id: category.id, name: category.name, goods_count: category.goods.length }
}
