import type { Queryable } from '../database.ts'

export interface SigninRow {
  day: string
  fillup: number
  score: number
  created_at: number
}

export interface RankRow {
  avatar: string
  nickname: string
  score: number
  days: number
}

/** All SQL on `signins` and `signin_totals`. */
export function signinsRepo(db: Queryable) {
  return {
    /** Days the user signed in on, newest first, `upTo` and before; at most `limit`. */
    async daysUpTo(userId: number, upTo: string, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('signins')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '<=', upTo)
        .orderBy('day', 'desc')
        .limit(limit)
        .execute()
      return rows.map((row) => row.day)
    },

    /** The user's sign-ins on `from` and after, oldest first. */
    since: (userId: number, from: string): Promise<SigninRow[]> =>
      db
        .selectFrom('signins')
        .select(['day', 'fillup', 'score', 'created_at'])
        .where('user_id', '=', userId)
        .where('day', '>=', from)
        .orderBy('day', 'asc')
        .execute(),

    /**
     * Records the day unless the user has it already, and counts it in their total; false when the day
     * was there (the unique key on user and day decides, however many requests arrive at once).
     */
    async add(userId: number, day: string, fillup: boolean, score: number, now: number): Promise<boolean> {
      const added = await db
        .insertInto('signins')
        .values({ user_id: userId, day, fillup: fillup ? 1 : 0, score, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!added) return false
      await db
        .insertInto('signin_totals')
        .values({ user_id: userId, days: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ days: eb('signin_totals.days', '+', 1) })))
        .execute()
      return true
    },

    async totalDays(userId: number): Promise<number> {
      const row = await db.selectFrom('signin_totals').select('days').where('user_id', '=', userId).executeTakeFirst()
      return row?.days ?? 0
    },

    /** The users with the most days signed in, then the most points. */
    ranking: (limit: number): Promise<RankRow[]> =>
      db
        .selectFrom('signin_totals as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['u.avatar as avatar', 'u.nickname as nickname', 'u.score as score', 't.days as days'])
        .orderBy('t.days', 'desc')
        .orderBy('u.score', 'desc')
        .orderBy('u.id', 'asc')
        .limit(limit)
        .execute(),
  }
}
