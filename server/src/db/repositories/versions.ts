import type { Queryable } from '../database.ts'

/**
 * Named counters kept in the database. A process may keep what it read as long as the counter it
 * read with has not moved: every instance then drops its copy after any instance's write.
 */
export const CACHE = {
  /** every row of `shops` */
  shops: 'shops',
  /** what a cart line shows of its goods, SKU and shop */
  cartGoods: 'cart_goods',
} as const

export async function bumpVersion(db: Queryable, name: string): Promise<void> {
  await db
    .insertInto('cache_versions')
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', 1) })))
    .execute()
}

export async function versionOf(db: Queryable, name: string): Promise<number> {
  const row = await db.selectFrom('cache_versions').select('version').where('name', '=', name).executeTakeFirst()
  return row?.version ?? 0
}
