import type { Database, Tx } from '../../db/database.ts'
import type { VersionWatch } from '../../db/versionWatch.ts'
import { accountsRepo } from '../../db/repositories/accounts.ts'
import { endedBetween, ENDED_KEPT_MS, recordEnded } from '../../db/repositories/endedSessions.ts'
import { shopAccountsRepo } from '../../db/repositories/shopAccounts.ts'
import { CACHE } from '../../db/repositories/versions.ts'

export interface ShopperSession {
  id: number
  mobile: string
}

export interface ShopSession {
  id: number
  shopname: string
}

/** Longest a session is kept in memory: well under the time ended ones stay listed for the polls. */
export const SESSION_HELD_MS = ENDED_KEPT_MS / 2
const MAX_HELD = 20_000

interface Held<T> {
  value: T
  /** The session's own expiry, on the app's clock. */
  expiresAt: number
  /** When this copy goes, on the process's monotonic clock. */
  heldUntil: number
}

type Found<T> = (T & { expiresAt: number }) | undefined

/** Told of a session that ended (its token hash), or null when any may have: the poll lost track. */
export type EndedListener = (tokenHash: string | null) => void

/**
 * Ends sessions: `work` deletes their rows and answers their token hashes, which are listed for every
 * instance's poll in the same transaction; `forget` then drops them from this process at once.
 */
export async function endSessions(
  database: Database,
  clock: () => number,
  work: (trx: Tx) => Promise<readonly string[]>,
  forget: (tokenHashes: readonly string[]) => void = () => {},
): Promise<void> {
  const ended = await database.transaction(async (trx) => {
    const hashes = await work(trx)
    await recordEnded(trx, hashes, clock())
    return hashes
  })
  forget(ended)
}

/**
 * The sessions of shoppers and shops as this process keeps them: each looked up once, then held (up
 * to `SESSION_HELD_MS`, checked against its own expiry on every use) until it ends. Every end is
 * listed in the database under the `sessions_ended` counter; each poll of the version watch that sees
 * the counter move reads what ended since and drops it, so an ended session is refused on every
 * instance once that instance's next poll has run, and at once on the instance that ended it. While
 * the polls are late, or one is still dropping what it read, every lookup asks the database.
 */
export function liveSessions(database: Database, watch: VersionWatch, clock: () => number) {
  const shoppers = accountsRepo(database.db)
  const shops = shopAccountsRepo(database.db)
  const held = { shopper: new Map<string, Held<ShopperSession>>(), shop: new Map<string, Held<ShopSession>>() }
  /** The counter up to which ended sessions have been dropped; null until the first poll has been handed over. */
  let dropped: number | null = null
  /**
   * Moves whenever sessions are dropped: a lookup that was under way meanwhile may have read a row
   * that has just ended, so what it found is answered but not kept.
   */
  let generation = 0
  const listeners = new Set<EndedListener>()

  function forget(tokenHashes: readonly string[]): void {
    generation++
    for (const hash of tokenHashes) {
      held.shopper.delete(hash)
      held.shop.delete(hash)
    }
    for (const hash of tokenHashes) for (const listener of listeners) listener(hash)
  }

  watch.follow(CACHE.sessionsEnded, async (from, to) => {
    const ended = from === null ? null : await endedBetween(database.db, from, to)
    if (ended) forget(ended)
    else {
      // The first poll, or one that finds rows pruned already: nothing held can be vouched for.
      generation++
      held.shopper.clear()
      held.shop.clear()
      if (from !== null) for (const listener of listeners) listener(null)
    }
    dropped = to
  })

  function trusted(): boolean {
    const known = watch.known(CACHE.sessionsEnded)
    return dropped !== null && known !== undefined && known <= dropped
  }

  /** The session as held here: null when it has expired, undefined when it must be looked up. */
  function heldCopy<T>(kind: Map<string, Held<T>>, tokenHash: string, now: number): T | null | undefined {
    if (!trusted()) return undefined
    const copy = kind.get(tokenHash)
    if (!copy || performance.now() >= copy.heldUntil) return undefined
    return copy.expiresAt > now ? copy.value : null
  }

  async function lookUp<T>(
    kind: Map<string, Held<T>>,
    tokenHash: string,
    query: (tokenHash: string, now: number) => Promise<Found<T>>,
  ): Promise<T | undefined> {
    const now = clock()
    const copy = heldCopy(kind, tokenHash, now)
    if (copy !== undefined) return copy ?? undefined
    const startedIn = generation
    const found = await query(tokenHash, now)
    if (!found) return undefined
    const { expiresAt, ...value } = found
    if (startedIn === generation && dropped !== null) {
      kind.delete(tokenHash)
      // Oldest first out: a session in use is read again within minutes anyway.
      if (kind.size >= MAX_HELD) kind.delete(kind.keys().next().value!)
      kind.set(tokenHash, { value: value as T, expiresAt, heldUntil: performance.now() + SESSION_HELD_MS })
    }
    return value as T
  }

  const shopper = (tokenHash: string) => lookUp(held.shopper, tokenHash, shoppers.sessionUser)
  const shop = (tokenHash: string) => lookUp(held.shop, tokenHash, shops.sessionShop)

  return {
    /** The shopper whose live session this token hash names. */
    shopper,
    /**
     * The shopper's session as held here, without waiting: null when it has expired, undefined when
     * only `shopper` can tell (not held, or the polls are late).
     */
    heldShopper: (tokenHash: string) => heldCopy(held.shopper, tokenHash, clock()),
    /** The shop whose live session this token hash names. */
    shop,
    /** Whether the token hash names a live session, a shopper's or a shop's. */
    async isLive(tokenHash: string): Promise<boolean> {
      return (await shopper(tokenHash)) !== undefined || (await shop(tokenHash)) !== undefined
    },
    /** Ends sessions as `endSessions` does, dropping them here at once. */
    end: (work: (trx: Tx) => Promise<readonly string[]>) => endSessions(database, clock, work, forget),
    /** Tells `listener` of every session that ends, here or on another instance (after that one's poll); answers how to stop. */
    onEnded(listener: EndedListener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** How many sessions are held, for tests. */
    get held() {
      return held.shopper.size + held.shop.size
    },
  }
}

export type LiveSessions = ReturnType<typeof liveSessions>
