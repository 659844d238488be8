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
}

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
    try {
      for (const [name, known] of latest) if (started - known.usedAt > UNUSED_MS) latest.delete(name)
      const names = [...latest.keys()]
      if (names.length > 0) {
        for (const [name, version] of await versionsOf(db, names)) {
          const known = latest.get(name)
          if (known && version > known.version) known.version = version
        }
      }
      polledAt = Math.max(polledAt, started)
      failing = false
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
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
    },
  }
}
