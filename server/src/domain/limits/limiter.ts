import type { Queryable } from '../../db/database.ts'
import { limitsRepo } from '../../db/repositories/limits.ts'

export interface Limit {
  /** What is counted, and for whom: `sms:ip:1.2.3.4`, `login:account:138…`. */
  key: string
  max: number
  windowMs: number
}

export interface Verdict {
  allowed: boolean
  /** When the window the attempt fell in ends: the moment to try again after a refusal. */
  retryAt: number
}

/**
 * Fixed-window limits kept in the database: an attempt is counted before it is let through, so a
 * burst sent at once to several instances is held to the same number.
 */
export function limiter(db: Queryable, clock: () => number) {
  const repo = limitsRepo(db)
  let lastPrune = 0
  return {
    async attempt(limit: Limit): Promise<Verdict> {
      const now = clock()
      const windowStart = now - (now % limit.windowMs)
      if (now - lastPrune > 60 * 60 * 1000) {
        lastPrune = now
        await repo.prune(now)
      }
      const count = await repo.count(limit.key, windowStart)
      return { allowed: count <= limit.max, retryAt: windowStart + limit.windowMs }
    },
    /** Gives back an attempt that turned out well, so that only failures use up the limit. */
    async forgive(limit: Limit, verdict: Verdict): Promise<void> {
      await repo.uncount(limit.key, verdict.retryAt - limit.windowMs)
    },
    clear: (key: string) => repo.clear(key),
  }
}

export type Limiter = ReturnType<typeof limiter>

/** "N分钟" until `retryAt`, at least one minute. */
export function minutesUntil(retryAt: number, now: number): number {
  return Math.max(1, Math.ceil((retryAt - now) / 60_000))
}
