/*
 * Reads and writes accounts and their login sessions. The repository keeps no state of its own:
 * every query runs on the handle passed in, so a caller who needs several calls to succeed or fail
 * together builds it on a transaction.
 */
import type { Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { UsersTable } from '../schema.ts'

export type UserRow = Selectable<UsersTable>

export interface NewUser {
  mobile: string
  nickname: string
  passwordHash: string | null
  createdAt: number
}

/** All SQL on `users` and `sessions`. */
export function accountsRepo(db: Queryable) {
  return {
    findByMobile: (mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst(),
    findById: (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Creates the user unless the number already has an account; either way answers that account. */
    async ensureUser(user: NewUser): Promise<UserRow> {
      // The unique mobile column settles two sign-ups at once: the later insert does nothing, and
      // the stored nickname and password hash stay as they were.
      await db
        .insertInto('users')
        .values({ mobile: user.mobile, nickname: user.nickname, password_hash: user.passwordHash, created_at: user.createdAt })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute()
      // Read back separately because a skipped insert would return no row.
      return db.selectFrom('users').selectAll().where('mobile', '=', user.mobile).executeTakeFirstOrThrow()
    },

    // Leaves the user's sessions alone; ending them takes a call to endSessions.
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    },

    /** Ends every session of the user except the one named (none when null); answers the token hashes it ended. */
    async endSessions(userId: number, keepTokenHash: string | null): Promise<string[]> {
      let query = db.deleteFrom('sessions').where('user_id', '=', userId)
      if (keepTokenHash) query = query.where('token_hash', '<>', keepTokenHash)
      // The delete itself reports the hashes, so the list matches the rows removed; it is empty
      // when there were none.
      return (await query.returning('token_hash').execute()).map((r) => r.token_hash)
    },

    async addSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute()
    },

    // Expiry is strict: a session with expires_at 1000 is found at now 999 but not at 1000.
    // Unknown and expired tokens both give undefined.
    sessionUser: (tokenHash: string, now: number) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id as id', 'u.mobile as mobile', 's.expires_at as expiresAt'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst(),
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
