import { sameId, type CategoryRecord, type Id } from './types'

/** A later category as the storefront's first answer outlines it. */
export interface CategoryOutline {
  id: Id
  name?: string
  goods_count?: number
}

/** Stands in the list for a category whose goods have not come yet, laid out at the height they will take. */
export function pendingCategory(outline: CategoryOutline): CategoryRecord {
  return { id: outline.id, name: outline.name, goods: [], pending: Math.max(0, Number(outline.goods_count) || 0) }
}

export function isPending(category: CategoryRecord | undefined): boolean {
  return category?.pending !== undefined
}

/** How many goods rows a category's section is laid out for. */
export function rowsOf(category: CategoryRecord): number {
  return category.pending ?? category.goods?.length ?? 0
}

/**
 * The list with the rest's categories in the places their outlines held; null when they are not the
 * ones outlined (the catalogue changed between the two answers), so that the whole list is asked again.
 */
export function mergeRest(list: readonly CategoryRecord[], rest: readonly CategoryRecord[]): CategoryRecord[] | null {
  const waiting = list.flatMap((c, k) => (isPending(c) ? [k] : []))
  if (waiting.length !== rest.length || waiting.some((k, n) => !sameId(list[k].id, rest[n].id))) return null
  const merged = [...list]
  waiting.forEach((k, n) => (merged[k] = rest[n]))
  return merged
}
