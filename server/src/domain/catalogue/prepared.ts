import zlib from 'node:zlib'
import type { VersionWatch } from '../../db/versionWatch.ts'

export type Packing = 'br' | 'gzip'

// Looked up on each call, so that a test can count the packings.
const settle = (resolve: (out: Buffer) => void, reject: (err: Error) => void) => (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out))
const brotli = (plain: Buffer, options: zlib.BrotliOptions) =>
  new Promise<Buffer>((resolve, reject) => zlib.brotliCompress(plain, options, settle(resolve, reject)))
const gzip = (plain: Buffer, options: zlib.ZlibOptions) => new Promise<Buffer>((resolve, reject) => zlib.gzip(plain, options, settle(resolve, reject)))

/** An answer written once as JSON text, with its packed forms made on first ask. */
export interface PreparedAnswer {
  readonly plain: Buffer
  packed(packing: Packing): Promise<Buffer>
}

interface Entry extends PreparedAnswer {
  /** The counters as read before the data was: the answer holds at least every write they count. */
  readonly versions: readonly number[]
  bytes: number
}

export interface PreparedCacheOptions<K> {
  /** The counters an answer depends on; it is dropped once any of them moves past what it was built at. */
  versionsOf(key: K): readonly string[]
  watch: Pick<VersionWatch, 'known' | 'read'>
  maxBytes?: number
  maxEntries?: number
  /** How long an answer must stay current before its brotli form is packed again, harder. */
  repackAfterMs?: number
  /**
   * Packs at the fastest levels and never again: for answers of which many are asked once or twice
   * (a page of shops for each place a shopper stands) rather than a few asked all the time.
   */
  quick?: boolean
}

// Quality 6 packs a 1,000-goods storefront (540 KB) in about 10 ms, to 30 KB; quality 10 takes 0.4 s
// for 23 KB. The first serves at once; an answer that stays current is packed again with the second,
// one at a time, in the background: fewer bytes on every answer from then on.
const brotliAt = (quality: number) => ({
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
})
const BROTLI = brotliAt(6)
const BROTLI_HARD = brotliAt(10)
const REPACK_AFTER_MS = 2000
/** Answers smaller than this are packed hard at once: it takes no time. */
const SMALL = 64 * 1024
// A page of ten shops (7 KB) packs in about 0.08 ms at brotli 1 to 1.7 KB, in 0.25 ms at 4 to 1.6 KB.
const BROTLI_QUICK = brotliAt(1)
const GZIP_QUICK = { level: 1 }
/**
 * A page of shops packs at the quick level in under a tenth of a millisecond: at once, on the request's
 * own turn, rather than through the thread pool, whose hand-off costs more than the packing.
 */
const PACK_AT_ONCE_BELOW = 16 * 1024
/** Below this an answer is sent plain: packing would save less than a packet. */
export const PACKED_FROM_BYTES = 1024

/** The packed form of an answer, as the route sends it for this packing. */
function pack(plain: Buffer, packing: Packing, level: 'quick' | 'first' | 'hard'): Promise<Buffer> {
  if (level === 'quick' && plain.length < PACK_AT_ONCE_BELOW) {
    try {
      return Promise.resolve(packing === 'gzip' ? zlib.gzipSync(plain, GZIP_QUICK) : zlib.brotliCompressSync(plain, BROTLI_QUICK))
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }
  if (packing === 'gzip') return gzip(plain, level === 'quick' ? GZIP_QUICK : {})
  return brotli(plain, level === 'quick' ? BROTLI_QUICK : level === 'hard' ? BROTLI_HARD : BROTLI)
}

/** An answer written once as JSON text, each packed form made on its first ask at the fastest level, and kept. */
export function packedAnswer(text: string): PreparedAnswer {
  const plain = Buffer.from(text)
  const packings = new Map<Packing, Promise<Buffer>>()
  return {
    plain,
    packed(packing) {
      let packed = packings.get(packing)
      if (!packed) {
        packed = pack(plain, packing, 'quick')
        packings.set(packing, packed)
        packed.catch(() => packings.delete(packing))
      }
      return packed
    },
  }
}

const covers = (have: readonly number[], need: readonly number[]) => need.every((v, i) => have[i]! >= v)

/**
 * Answers kept per key as prepared text, least recently used dropped first, each checked against the
 * counters of `cache_versions` it depends on. A request meets no query while the answer is current; the
 * first request after a counter moved builds it again, once, however many ask at the same moment.
 */
export function preparedCache<K>(options: PreparedCacheOptions<K>) {
  const { watch } = options
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024
  const maxEntries = options.maxEntries ?? 1000
  const entries = new Map<K, Entry>()
  const building = new Map<K, { versions: readonly number[]; answer: Promise<Entry | null> }>()
  let bytes = 0
  const repackAfterMs = options.repackAfterMs ?? REPACK_AFTER_MS
  let repacking = false

  function drop(key: K): void {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    bytes -= entry.bytes
  }

  function trim(): void {
    for (const key of entries.keys()) {
      if (bytes <= maxBytes && entries.size <= maxEntries) return
      drop(key)
    }
  }

  function entryOf(key: K, text: string, versions: readonly number[]): Entry {
    const packings = new Map<Packing, Promise<Buffer>>()
    const entry: Entry = {
      plain: Buffer.from(text),
      versions,
      bytes: 0,
      packed(packing) {
        let packed = packings.get(packing)
        if (!packed) {
          const small = entry.plain.length < SMALL
          packed = pack(entry.plain, packing, options.quick ? 'quick' : small ? 'hard' : 'first')
          packings.set(packing, packed)
          void packed.then(
            (buffer) => {
              if (entries.get(key) !== entry) return
              entry.bytes += buffer.length
              bytes += buffer.length
              trim()
              if (packing === 'br' && !small && !options.quick) setTimeout(() => repack(buffer), repackAfterMs).unref()
            },
            () => packings.delete(packing),
          )
        }
        return packed
      },
    }
    // Packs the brotli form again, harder, once the answer has stayed current (one answer at a time).
    function repack(first: Buffer, tries = 5): void {
      if (entries.get(key) !== entry) return
      if (repacking) {
        if (tries > 1) setTimeout(() => repack(first, tries - 1), repackAfterMs).unref()
        return
      }
      repacking = true
      brotli(entry.plain, BROTLI_HARD)
        .then((harder) => {
          if (entries.get(key) !== entry || harder.length >= first.length) return
          packings.set('br', Promise.resolve(harder))
          entry.bytes -= first.length - harder.length
          bytes -= first.length - harder.length
        })
        .catch(() => {})
        .finally(() => {
          repacking = false
        })
    }
    entry.bytes = entry.plain.length
    return entry
  }

  function build(key: K, versions: readonly number[], make: () => Promise<string | null>): Promise<Entry | null> {
    const pending = building.get(key)
    if (pending && covers(pending.versions, versions)) return pending.answer
    const answer = make().then((text) => {
      const current = entries.get(key)
      if (text === null) {
        if (current && !covers(current.versions, versions)) drop(key)
        return null
      }
      const entry = entryOf(key, text, versions)
      // A build that started later may have landed first: the newer one stays.
      if (current && covers(current.versions, versions)) return entry
      drop(key)
      entries.set(key, entry)
      bytes += entry.bytes
      trim()
      return entry
    })
    const settle = () => {
      if (building.get(key)?.answer === answer) building.delete(key)
    }
    answer.then(settle, settle)
    building.set(key, { versions, answer })
    return answer
  }

  return {
    /**
     * The answer for `key`: the one held while it is current, else what `make` writes (its JSON text,
     * or null when there is nothing to answer, which is not kept).
     */
    async answer(key: K, make: () => Promise<string | null>): Promise<PreparedAnswer | null> {
      const names = options.versionsOf(key)
      let versions: (number | undefined)[] = names.map((n) => watch.known(n))
      if (versions.some((v) => v === undefined)) {
        const read = await watch.read(names)
        versions = names.map((n) => read.get(n)!)
      }
      const needed = versions as number[]
      const entry = entries.get(key)
      if (entry && covers(entry.versions, needed)) {
        // Most recently used last.
        entries.delete(key)
        entries.set(key, entry)
        return entry
      }
      return build(key, needed, make)
    },
    /** What is held, for tests. */
    get size() {
      return { entries: entries.size, bytes }
    },
  }
}

export type PreparedCache<K> = ReturnType<typeof preparedCache<K>>

/**
 * The packing a request takes, from its Accept-Encoding: brotli or gzip by their weights (brotli when
 * equal), or null for the plain text.
 */
export function packingFor(acceptEncoding: string | string[] | undefined): Packing | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding
  if (!header) return null
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m)
    const weight = q ? Number(q[1]) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Packing) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}
