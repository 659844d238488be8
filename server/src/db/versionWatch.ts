import type { Queryable } from './database.ts'
import { versionsOf } from './repositories/versions.ts'

export interface VersionWatchOptions {
  /** Pause between the end of one poll and the start of the next. */
  intervalMs?: number
  /**
   * How old the newest poll may be (from its start) for its figures to be trusted; past that (the
   * database slow or unreachable, the process busy) a counter is read on demand instead.
   */
  trustMs?: number
  /** Told when polls start failing (once, until one succeeds again). */
  onError?: (err: unknown) => void
  /** Told after each successful poll, with the wall-clock time it started (for a test that waits for one across processes). */
  onPolled?: (startedAt: number) => void
}

/**
 * Told by the poll that a followed counter moved: from the value last handed over (null on the first
 * poll) to the one just read. The poll counts as done only once this has settled; while it runs, or
 * if it fails (handed the same move again next poll), `known` already shows the new value.
 */
export type OnMove = (from: number | null, to: number) => Promise<void>

/**
 * The counters of `cache_versions` that this process's caches are checked against, read by one
 * short poll for every instance instead of a query per request. A figure is never older than
 * `trustMs`: a write committed by any instance is seen within that time (plus the rebuild it causes).
 */
export interface VersionWatch {
  /** The counter as the last poll found it, or undefined when it is not watched yet or the poll is late. */
  known(name: string): number | undefined
  /** Reads these counters now and watches them from then on (until none is asked for a minute). */
  read(names: readonly string[]): Promise<Map<string, number>>
  /** Polls this counter for as long as the watch runs, handing each move to `onMove`. */
  follow(name: string, onMove: OnMove): void
  /** Resolves once a poll that started after this call has ended, followers included (for tests). */
  polled(): Promise<void>
  stop(): void
}

export const VERSION_POLL_MS = 200
export const VERSION_TRUST_MS = 700
/** A counter nobody asked for in this long is no longer polled. */
const UNUSED_MS = 60_000

export function watchVersions(db: Queryable, options: VersionWatchOptions = {}): VersionWatch {
  const intervalMs = options.intervalMs ?? VERSION_POLL_MS
  const trustMs = options.trustMs ?? VERSION_TRUST_MS
  const latest = new Map<string, { version: number; usedAt: number }>()
  const followers = new Map<string, { handed: number | null; onMove: OnMove }>()
  const waiting: { askedAt: number; resolve: () => void }[] = []
  /** When the newest successful poll started (monotonic ms): its figures hold every write committed before. */
  let polledAt = -Infinity
  let timer: NodeJS.Timeout | null = null
  let stopped = false
  let failing = false

  // Counters only ever grow, so a slower answer never takes a figure back.
  const raise = (name: string, version: number, now: number) => {
    const known = latest.get(name)
    if (!known) latest.set(name, { version, usedAt: now })
    else {
      known.usedAt = now
      if (version > known.version) known.version = version
    }
  }

  async function poll(): Promise<void> {
    const started = performance.now()
    const startedAt = Date.now()
    try {
      for (const [name, known] of latest) if (started - known.usedAt > UNUSED_MS && !followers.has(name)) latest.delete(name)
      const names = [...latest.keys()]
      if (names.length > 0) {
        for (const [name, version] of await versionsOf(db, names)) {
          const known = latest.get(name)
          if (known && version > known.version) known.version = version
        }
      }
      for (const [name, follower] of followers) {
        const to = latest.get(name)!.version
        if (follower.handed !== null && to <= follower.handed) continue
        await follower.onMove(follower.handed, to)
        follower.handed = to
      }
      polledAt = Math.max(polledAt, started)
      failing = false
      options.onPolled?.(startedAt)
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (waiting[i]!.askedAt > started) continue
        waiting[i]!.resolve()
        waiting.splice(i, 1)
      }
    } catch (err) {
      if (!failing) options.onError?.(err)
      failing = true
    } finally {
      if (!stopped) {
        timer = setTimeout(() => void poll(), intervalMs)
        timer.unref()
      }
    }
  }
  void poll()

  return {
    known(name) {
      const now = performance.now()
      if (now - polledAt > trustMs) return undefined
      const known = latest.get(name)
      if (!known) return undefined
      known.usedAt = now
      return known.version
    },
    async read(names) {
      const found = await versionsOf(db, names)
      const now = performance.now()
      for (const [name, version] of found) raise(name, version, now)
      return new Map(names.map((n) => [n, latest.get(n)!.version]))
    },
    follow(name, onMove) {
      if (!latest.has(name)) latest.set(name, { version: 0, usedAt: performance.now() })
      followers.set(name, { handed: null, onMove })
    },
    polled() {
      return new Promise((resolve) => waiting.push({ askedAt: performance.now(), resolve }))
    },
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
    },
  }
}
