import { randomInt } from 'node:crypto'
import type { Queryable } from '../database.ts'

/**
 * Named counters kept in the database. A process may keep what it read as long as the counter it
 * read with has not moved: every instance then drops its copy after any instance's write.
 */
export const CACHE = {
  /** every row of `shops` (and the services they offer) */
  shops: 'shops',
  /** what a cart line shows of its goods, SKU and shop */
  cartGoods: 'cart_goods',
  /** sessions ended, one for each: the number of the newest row of `ended_sessions` */
  sessionsEnded: 'sessions_ended',
} as const

/**
 * One tenant's storefront (its categories, goods, SKUs with their prices and stock, specification
 * groups) is counted by a few counters, its version being all of them: each write moves one, at
 * random, so that orders of one shop at the same moment do not queue on one row to take stock.
 */
export const STOREFRONT_COUNTERS = 8

export function storefrontVersions(shopId: number): string[] {
  return Array.from({ length: STOREFRONT_COUNTERS }, (_, i) => `storefront:${shopId}:${i}`)
}

export async function bumpVersion(db: Queryable, name: string): Promise<void> {
  await db
    .insertInto('cache_versions')
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', 1) })))
    .execute()
}

/**
 * Moves the storefront version of each of these tenants (one of its counters), in the transaction of
 * the write that changed them: one statement, in id order, so that transactions moving several at
 * once lock alike.
 */
export async function bumpStorefronts(db: Queryable, shopIds: Iterable<number>): Promise<void> {
  const names = [...new Set(shopIds)].sort((a, b) => a - b).map((shopId) => `storefront:${shopId}:${randomInt(STOREFRONT_COUNTERS)}`)
  if (names.length === 0) return
  await db
    .insertInto('cache_versions')
    .values(names.map((name) => ({ name, version: 1 })))
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', 1) })))
    .execute()
}

export async function versionOf(db: Queryable, name: string): Promise<number> {
  const row = await db.selectFrom('cache_versions').select('version').where('name', '=', name).executeTakeFirst()
  return row?.version ?? 0
}

/** The versions of these counters; one that was never moved is 0. */
export async function versionsOf(db: Queryable, names: readonly string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>(names.map((n) => [n, 0]))
  // Bounded lists, well under either engine's limit on parameters per statement.
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('cache_versions')
      .select(['name', 'version'])
      .where('name', 'in', names.slice(i, i + 500))
      .execute()
    for (const row of rows) found.set(row.name, Number(row.version))
  }
  return found
}
