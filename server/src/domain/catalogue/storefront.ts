import type { StorefrontCategory } from '../../db/repositories/goods.ts'
import type { VersionWatch } from '../../db/versionWatch.ts'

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

/** How long a storefront's catalogue, once read, is lent to the other forms asked at the same version. */
const SHARED_FOR_MS = 10_000

/**
 * Reads a storefront's catalogue once for each version, whichever of its forms asks: the first screen
 * and the rest are asked moments apart, and each would otherwise read every goods of the shop. A read is
 * lent only while the counters known now are the ones known when it began, so it holds every write they
 * count; until the counters are known (a late poll) every ask reads afresh.
 */
export function sharedReads<K, T>(options: { watch: Pick<VersionWatch, 'known'>; versionsOf(key: K): readonly string[]; read(key: K): Promise<T> }) {
  const held = new Map<K, { versions: readonly number[]; value: Promise<T> }>()
  return (key: K): Promise<T> => {
    const versions = options.versionsOf(key).map((name) => options.watch.known(name))
    if (versions.some((v) => v === undefined)) return options.read(key)
    const current = held.get(key)
    if (current && current.versions.every((v, i) => v === versions[i])) return current.value
    const value = options.read(key)
    const entry = { versions: versions as number[], value }
    held.set(key, entry)
    const forget = () => {
      if (held.get(key) === entry) held.delete(key)
    }
    value.then(() => setTimeout(forget, SHARED_FOR_MS).unref(), forget)
    return value
  }
}
