import type { Queryable } from '../database.ts'

/** All SQL on `upload_tokens`. */
export function uploadsRepo(db: Queryable) {
  return {
    async insert(tokenHash: string, userId: number, expiresAt: number, now: number): Promise<void> {
      await db.deleteFrom('upload_tokens').where('expires_at', '<=', now).execute()
      await db.insertInto('upload_tokens').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute()
    },
    /** Removes the token and answers what it was bound to; a token can be taken once. */
    take: (tokenHash: string) => db.deleteFrom('upload_tokens').where('token_hash', '=', tokenHash).returning(['user_id', 'expires_at']).executeTakeFirst(),
  }
}
