import type { DB } from '../../db/connection.ts'

/** All SQL on `upload_tokens`. */
export function uploadsRepo(db: DB) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO upload_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  )
  const take = db.prepare<[string], { user_id: number; expires_at: number }>(
    'DELETE FROM upload_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
  )
  const prune = db.prepare<[number]>('DELETE FROM upload_tokens WHERE expires_at <= ?')

  return {
    insert(tokenHash: string, userId: number, expiresAt: number, now: number): void {
      prune.run(now)
      insert.run(tokenHash, userId, expiresAt)
    },
    /** Removes the token and answers what it was bound to; a token can be taken once. */
    take: (tokenHash: string) => take.get(tokenHash),
  }
}
