import type { Queryable, Tx } from '../database.ts'
import { CACHE } from './versions.ts'

/**
 * How long an ended session stays listed: far longer than a poll is ever late, so an instance whose
 * poll finds rows missing (pruned) has been away too long and forgets every session it keeps.
 */
export const ENDED_KEPT_MS = 10 * 60 * 1000

const CHUNK = 500

/**
 * Lists sessions that just ended, in the transaction that deleted them: the `sessions_ended` counter
 * numbers them, and its row stays locked until the commit, so the numbers commit in order and a poll
 * that reads the counter finds every row up to it.
 */
export async function recordEnded(trx: Tx, tokenHashes: readonly string[], now: number): Promise<void> {
  if (tokenHashes.length === 0) return
  const n = tokenHashes.length
  const { version } = await trx
    .insertInto('cache_versions')
    .values({ name: CACHE.sessionsEnded, version: n })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', n) })))
    .returning('version')
    .executeTakeFirstOrThrow()
  const first = Number(version) - n + 1
  for (let i = 0; i < n; i += CHUNK) {
    const rows = tokenHashes.slice(i, i + CHUNK).map((token_hash, j) => ({ seq: first + i + j, token_hash, ended_at: now }))
    await trx.insertInto('ended_sessions').values(rows).execute()
  }
  await trx
    .deleteFrom('ended_sessions')
    .where('ended_at', '<', now - ENDED_KEPT_MS)
    .execute()
}

/** The token hashes numbered after `after` up to `upTo`, or null when some of them were pruned already. */
export async function endedBetween(db: Queryable, after: number, upTo: number): Promise<string[] | null> {
  if (upTo <= after) return []
  const rows = await db.selectFrom('ended_sessions').select('token_hash').where('seq', '>', after).where('seq', '<=', upTo).execute()
  return rows.length === upTo - after ? rows.map((r) => r.token_hash) : null
}
