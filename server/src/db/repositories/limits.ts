import type { Queryable } from '../database.ts'

/** Windows older than this are of no use to any limit and are dropped. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000

/** All SQL on `rate_counters`; each count is one upsert, so instances counting at once all count. */
export function limitsRepo(db: Queryable) {
  return {
    /** Adds one attempt to the key's window and answers the count including it. */
    async count(key: string, windowStart: number): Promise<number> {
      const row = await db
        .insertInto('rate_counters')
        .values({ key, window_start: windowStart, count: 1 })
        .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) })))
        .returning('count')
        .executeTakeFirstOrThrow()
      return row.count
    },
    /** Takes one attempt back from the key's window (one that turned out well). */
    async uncount(key: string, windowStart: number): Promise<void> {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .where('count', '>', 0)
        .execute()
    },
    async clear(key: string): Promise<void> {
      await db.deleteFrom('rate_counters').where('key', '=', key).execute()
    },
    async prune(now: number): Promise<void> {
      await db
        .deleteFrom('rate_counters')
        .where('window_start', '<', now - KEEP_MS)
        .execute()
    },
  }
}
