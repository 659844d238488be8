import type { Queryable } from '../database.ts'

export interface ProfileChanges {
  avatar?: string
  nickname?: string
  bio?: string
}

/** SQL for what a signed-in user changes of their own account: profile fields and their session. */
export function profileRepo(db: Queryable) {
  return {
    /** Writes the changes and answers the user's row as it now is. */
    update: (userId: number, changes: ProfileChanges) =>
      db
        .updateTable('users')
        .set(changes)
        .where('id', '=', userId)
        .returning(['id', 'mobile', 'nickname', 'avatar', 'bio', 'score', 'level'])
        .executeTakeFirstOrThrow(),

    session: (tokenHash: string) => db.selectFrom('sessions').select(['created_at', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst(),

    /** Ends the session of this token; answers the token hashes it ended (none when it had ended already). */
    async endSession(tokenHash: string): Promise<string[]> {
      return (await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('token_hash').execute()).map((r) => r.token_hash)
    },
  }
}
