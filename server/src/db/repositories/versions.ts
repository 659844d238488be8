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
} as const

/** One tenant's storefront: its categories, goods, SKUs (their prices and stock) and specification groups. */
export function storefrontVersion(shopId: number): string {
  return `storefront:${shopId}`
}

export async function bumpVersion(db: Queryable, name: string): Promise<void> {
  await db
    .insertInto('cache_versions')
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', 1) })))
    .execute()
}

/**
 * Moves the storefront version of each of these tenants, in the transaction of the write that changed
 * them. In id order, so that transactions moving several at once lock the counters alike.
 */
export async function bumpStorefronts(db: Queryable, shopIds: Iterable<number>): Promise<void> {
  for (const shopId of [...new Set(shopIds)].sort((a, b) => a - b)) await bumpVersion(db, storefrontVersion(shopId))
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
