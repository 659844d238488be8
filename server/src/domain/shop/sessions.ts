import { randomBytes } from 'node:crypto'
import type { Database } from '../../db/database.ts'
import { hashToken } from '../../auth.ts'
import { shopAccountsRepo, type ShopAccountsRepo } from '../../db/repositories/shopAccounts.ts'
import { Refusal } from '../../envelope.ts'
import { hashPassword, verifyPassword } from '../accounts/passwords.ts'
import { messages as accountMessages } from '../accounts/service.ts'
import { meetsPasswordRule } from '../accounts/passwordRule.ts'
import { limiter, minutesUntil } from '../limits/limiter.ts'
import { endSessions, type LiveSessions } from '../sessions/live.ts'
import { accountTriesKey, clientTriesKey, SHOP_SESSION_MS, SHOP_TRIES_PER_ACCOUNT, SHOP_TRIES_PER_CLIENT, SHOP_TRIES_WINDOW_MS, shopMessages } from './rules.ts'

export interface SignedInShop {
  id: number
  shopname: string
}

export interface ShopSessionsOptions {
  scryptCost: number
  /** The server's sessions in memory; a command line tool keeps none, and what it ends still reaches every server. */
  live?: LiveSessions
}

/**
 * Shop accounts and their sessions. A shop keeps as many sessions as it has counters: a login ends no
 * other one, and a lock on the account only stops new logins.
 */
export function shopSessions(database: Database, clock: () => number, options: ShopSessionsOptions) {
  const accounts = shopAccountsRepo(database.db)
  const limits = limiter(database.db, clock)
  const { live } = options
  const end = (work: (repo: ShopAccountsRepo) => Promise<string[]>) =>
    live ? live.end((trx) => work(shopAccountsRepo(trx))) : endSessions(database, clock, (trx) => work(shopAccountsRepo(trx)))

  return {
    async login(account: string, password: string, client: string) {
      // A try is counted before the hash is checked, so a burst sent at once is held to the limit too.
      const byAccount = { key: accountTriesKey(account), max: SHOP_TRIES_PER_ACCOUNT, windowMs: SHOP_TRIES_WINDOW_MS }
      const byClient = { key: clientTriesKey(client), max: SHOP_TRIES_PER_CLIENT, windowMs: SHOP_TRIES_WINDOW_MS }
      const verdicts = []
      for (const limit of [byAccount, byClient]) {
        const verdict = await limits.attempt(limit)
        if (!verdict.allowed) throw new Refusal(shopMessages.tooManyTries(minutesUntil(verdict.retryAt, clock())))
        verdicts.push(verdict)
      }
      const found = await accounts.byAccount(account)
      const matches = await verifyPassword(password, found?.password_hash ?? null, options.scryptCost)
      if (!found || !matches) throw new Refusal(shopMessages.badCredentials)
      // Only failures use up the limits: the account starts afresh, and the client gets its try back.
      await limits.clear(byAccount.key)
      await limits.forgive(byClient, verdicts[1]!)
      const token = randomBytes(24).toString('base64url')
      const now = clock()
      await accounts.addSession(found.shop_id, hashToken(token), now, now + SHOP_SESSION_MS)
      return { token, shop: { id: found.shop_id, shopname: found.shopname } }
    },

    /** The shop a token names, with the digest that ends this one session. */
    async sessionShop(token: string): Promise<(SignedInShop & { tokenHash: string }) | undefined> {
      const tokenHash = hashToken(token)
      const shop = live ? await live.shop(tokenHash) : await accounts.sessionShop(tokenHash, clock())
      return shop && { id: shop.id, shopname: shop.shopname, tokenHash }
    },

    logout: (tokenHash: string) => end((repo) => repo.endSession(tokenHash)),

    /** Sets the account's password and ends every session of the shop. */
    async setPassword(account: string, password: string): Promise<void> {
      if (!meetsPasswordRule(password)) throw new Refusal(accountMessages.passwordRule)
      const found = await accounts.byAccount(account)
      if (!found) throw new Refusal('商家账号不存在')
      const hash = await hashPassword(password, options.scryptCost)
      await end(async (repo) => {
        await repo.setPassword(found.shop_id, hash)
        return repo.endSessions(found.shop_id)
      })
    },

    /** Lifts the lock that wrong passwords put on the account. */
    async unlock(account: string): Promise<void> {
      if (!(await accounts.byAccount(account))) throw new Refusal('商家账号不存在')
      await limits.clear(accountTriesKey(account))
    },
  }
}

export type ShopSessions = ReturnType<typeof shopSessions>
