/*
 * Holds the prepared statements for accounts and their login sessions and wraps them in small
 * synchronous functions. The statements are prepared once, when the repository is built, so the
 * tables must exist by then. Sessions are stored and looked up by a hash of the token, and the
 * caller supplies both that hash and the current time. Changing a password and ending sessions are
 * separate calls, so a caller that needs both must make both.
 */
import type { DB } from '../../db/connection.ts'

export interface UserRow {
  id: number
  mobile: string
  /**
   * Null for an account that has no password.
   */
  password_hash: string | null
  nickname: string
  avatar: string
  bio: string
  score: number
  level: number
  created_at: number
}

/**
 * The other columns of a user, such as `score` and `level`, are not set on insert and take the
 * table's defaults.
 */
export interface NewUser {
  mobile: string
  nickname: string
  passwordHash: string | null
  createdAt: number
}

/** All SQL on `users` and `sessions`. */
export function accountsRepo(db: DB) {
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  // A taken mobile number makes this insert do nothing instead of failing, which `ensureUser`
  // relies on.
  const insertUser = db.prepare<[string, string, string | null, number]>(
    'INSERT INTO users (mobile, nickname, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING',
  )
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const deleteSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const deleteOtherSessions = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
  // The comparison is strict: a session whose `expires_at` equals the given time no longer counts.
  // The join means a session without its user finds nothing.
  const sessionUser = db.prepare<[string, number], { id: number; mobile: string }>(
    `SELECT u.id AS id, u.mobile AS mobile FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )

  return {
    findByMobile: (mobile: string) => byMobile.get(mobile),
    findById: (id: number) => byId.get(id),
    /** Creates the user unless the number already has an account; either way answers that account. */
    ensureUser(user: NewUser): UserRow {
      insertUser.run(user.mobile, user.nickname, user.passwordHash, user.createdAt)
      // Read back by number because the insert may have added nothing. For an existing account the
      // nickname and password hash passed in are ignored, and the stored row is returned.
      return byMobile.get(user.mobile)!
    },
    setPassword(userId: number, passwordHash: string): void {
      // The statement takes the hash first and the id second, the reverse of this method's
      // parameters.
      updatePassword.run(passwordHash, userId)
    },
    /** One live session per user: a new login ends the ones before it. */
    replaceSessions: db.transaction((userId: number, tokenHash: string, now: number, expiresAt: number) => {
      // Delete and insert share one transaction, so if the insert fails the user keeps the earlier
      // session.
      deleteSessions.run(userId)
      insertSession.run(tokenHash, userId, now, expiresAt)
    }),
    /** Ends every session of the user except the one named (none when null). */
    endSessions(userId: number, keepTokenHash: string | null): void {
      // Keeping a session works by its token hash; the `user_id` condition confines the delete to
      // this user's rows.
      if (keepTokenHash) deleteOtherSessions.run(userId, keepTokenHash)
      else deleteSessions.run(userId)
    },
    sessionUser: (tokenHash: string, now: number) => sessionUser.get(tokenHash, now),
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
