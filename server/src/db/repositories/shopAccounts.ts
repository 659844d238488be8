/*
 * Stores the login accounts of shops and the sessions that belong to them, running its statements
 * on the handle the caller passes in. Password and token hashes arrive ready-made; nothing here
 * computes or verifies one. An account row is looked up by name with its stored hash, a session
 * row is then written for the shop, and later requests resolve their token hash back to that shop.
 * Sessions hang on the shop id, not on the account.
 */
import type { Queryable } from '../database.ts'

/** All SQL on `shop_accounts` and `shop_sessions`. */
export function shopAccountsRepo(db: Queryable) {
  return {
    // The inner join means an account whose shop row is gone is not found either.
    byAccount: (account: string) =>
      db
        .selectFrom('shop_accounts as a')
        .innerJoin('shops as s', 's.id', 'a.shop_id')
        .select(['a.id', 'a.shop_id', 'a.account', 'a.password_hash', 's.shopname'])
        .where('a.account', '=', account)
        .executeTakeFirst(),

    byShop: (shopId: number) => db.selectFrom('shop_accounts').select(['account', 'shop_id']).where('shop_id', '=', shopId).executeTakeFirst(),

    /** Shops without an account yet. */
    async shopsWithout(): Promise<number[]> {
      // The left join leaves `a.id` null where no account matched: with shops 1, 2, 3 and an
      // account for 2, this answers [1, 3].
      const rows = await db
        .selectFrom('shops as s')
        .leftJoin('shop_accounts as a', 'a.shop_id', 's.id')
        .select('s.id')
        .where('a.id', 'is', null)
        .orderBy('s.id')
        .execute()
      return rows.map((r) => r.id)
    },

    // A row that hits a unique key is skipped silently, so an existing account keeps its password;
    // the caller is not told which happened.
    async insert(shopId: number, account: string, passwordHash: string, now: number): Promise<void> {
      await db
        .insertInto('shop_accounts')
        .values({ shop_id: shopId, account, password_hash: passwordHash, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },

    // Leaves open sessions running; `endSessions` is the separate step that ends them.
    async setPassword(shopId: number, passwordHash: string): Promise<void> {
      await db.updateTable('shop_accounts').set({ password_hash: passwordHash }).where('shop_id', '=', shopId).execute()
    },

    /** Password hashes that more than one account carries: no password set one by one ever does (each has its own salt). */
    async sharedHashes(): Promise<{ shop_id: number; account: string }[]> {
      // With hashes x, x, y the subquery yields x, so both of its accounts are listed and y's is
      // not.
      return db
        .selectFrom('shop_accounts')
        .select(['shop_id', 'account'])
        .where('password_hash', 'in', (eb) =>
          eb
            .selectFrom('shop_accounts')
            .select('password_hash')
            .groupBy('password_hash')
            .having((h) => h.fn.countAll(), '>', 1),
        )
        .orderBy('shop_id')
        .execute()
    },

    async addSession(shopId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await db.insertInto('shop_sessions').values({ token_hash: tokenHash, shop_id: shopId, created_at: now, expires_at: expiresAt }).execute()
    },

    /** Ends this one session; answers the token hashes it ended (none when it had ended already). */
    async endSession(tokenHash: string): Promise<string[]> {
      return (await db.deleteFrom('shop_sessions').where('token_hash', '=', tokenHash).returning('token_hash').execute()).map((r) => r.token_hash)
    },

    /** Every session of the shop (its password changed); answers their token hashes. */
    async endSessions(shopId: number): Promise<string[]> {
      return (await db.deleteFrom('shop_sessions').where('shop_id', '=', shopId).returning('token_hash').execute()).map((r) => r.token_hash)
    },

    // Expiry is strict: a session with `expires_at` equal to `now` is already over, and answers
    // undefined just like an unknown token.
    sessionShop: (tokenHash: string, now: number) =>
      db
        .selectFrom('shop_sessions as x')
        .innerJoin('shops as s', 's.id', 'x.shop_id')
        .select(['s.id as id', 's.shopname as shopname', 'x.expires_at as expiresAt'])
        .where('x.token_hash', '=', tokenHash)
        .where('x.expires_at', '>', now)
        .executeTakeFirst(),
  }
}

export type ShopAccountsRepo = ReturnType<typeof shopAccountsRepo>
