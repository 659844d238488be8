import { sql } from 'kysely'
import type { Queryable } from '../database.ts'

export interface ScoreLogEntry {
  id: number
  memo: string
  /** Unix seconds */
  createtime: number
  score: number
}

/**
 * All SQL on a user's points: `users.score` changes only here, each change in one statement with its
 * log entry beside it. Run both inside the caller's transaction.
 */
export function pointsRepo(db: Queryable) {
  async function log(userId: number, score: number, balance: number, memo: string, now: number): Promise<void> {
    await db.insertInto('score_log').values({ user_id: userId, score, balance, memo, created_at: now }).execute()
  }

  return {
    async balance(userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirst()
      return row?.score ?? 0
    },

    /** Adds points and logs them; answers the new balance. */
    async add(userId: number, points: number, memo: string, now: number): Promise<number> {
      const row = await db
        .updateTable('users')
        .set((eb) => ({ score: eb('score', '+', points) }))
        .where('id', '=', userId)
        .returning('score')
        .executeTakeFirstOrThrow()
      await log(userId, points, row.score, memo, now)
      return row.score
    },

    /** Takes points only if the balance covers them, and logs them; answers the new balance, or null. */
    async take(userId: number, points: number, memo: string, now: number): Promise<number | null> {
      const row = await db
        .updateTable('users')
        .set((eb) => ({ score: eb('score', '-', points) }))
        .where('id', '=', userId)
        .where('score', '>=', points)
        .returning('score')
        .executeTakeFirst()
      if (!row) return null
      await log(userId, -points, row.score, memo, now)
      return row.score
    },

    /** One page of the user's own log, newest first. */
    async logPage(userId: number, page: number, perPage: number): Promise<{ rows: ScoreLogEntry[]; total: number }> {
      const rows = await db
        .selectFrom('score_log')
        .select(['id', 'memo', sql<number>`created_at / 1000`.as('createtime'), 'score'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute()
      const count = await db
        .selectFrom('score_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return { rows, total: Number(count?.n ?? 0) }
    },
  }
}
