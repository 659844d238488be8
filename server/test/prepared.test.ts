/*
 * Tests the prepared cache without a database: a fake version watch supplies the counters, and a
 * build function numbers its own runs so that a text tells which build made it. Each case sets up
 * its own cache, asks for a key, perhaps moves a counter, and asks again.
 */
import zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { preparedCache } from '../src/domain/catalogue/prepared.ts'
import type { VersionWatch } from '../src/db/versionWatch.ts'

/** Counters as a poll would bring them; `late` stands for a poll that has not come back in time. */
function fakeWatch() {
  // A counter that was never bumped reads as 0 through both `known` and `read`, so the two agree
  // from the start.
  const versions = new Map<string, number>()
  const state = { late: false, reads: 0 }
  const watch: Pick<VersionWatch, 'known' | 'read'> & { stop(): void } = {
    // `late` is looked up on each call, so a case can flip it midway; undefined then means the
    // counter is not known.
    known: (name) => (state.late ? undefined : (versions.get(name) ?? 0)),
    read: async (names) => {
      state.reads += 1
      return new Map(names.map((n) => [n, versions.get(n) ?? 0]))
    },
    stop: () => {},
  }
  return { watch, state, bump: (name: string) => versions.set(name, (versions.get(name) ?? 0) + 1) }
}

function setUp(options: { maxEntries?: number; repackAfterMs?: number } = {}) {
  const w = fakeWatch()
  // Each key hangs on two counters: bumping `k:1` outdates key 1 alone, bumping `all` outdates all
  // keys.
  const cache = preparedCache<number>({ watch: w.watch, versionsOf: (key) => [`k:${key}`, 'all'], ...options })
  let builds = 0
  const make =
    (key: number, text = () => `{"key":${key},"build":${builds}}`) =>
    async () => {
      // Counted before `text()` runs, so the first build of key 1 reads {"key":1,"build":1} and a
      // rebuild differs.
      builds += 1
      return text()
    }
  const text = async (key: number) => (await cache.answer(key, make(key)))?.plain.toString()
  return { ...w, cache, make, text, builds: () => builds }
}

describe('a prepared answer', () => {
  it('is built once and answered as it is while its counters stay', async () => {
    const s = setUp()
    const first = await s.text(1)
    expect(await s.text(1)).toBe(first)
    expect(await s.text(1)).toBe(first)
    expect(s.builds()).toBe(1)
  })

  it('is built once for many who ask at the same moment', async () => {
    const s = setUp()
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.text(1)))
    expect(new Set(answers).size).toBe(1)
    expect(s.builds()).toBe(1)
  })

  it.each([
    ['its own counter', 'k:1'],
    ['a counter it shares with others', 'all'],
  ])('is built afresh once %s moves, and the older copy is never answered again', async (_case, counter) => {
    const s = setUp()
    const old = await s.text(1)
    const otherKey = await s.text(2)
    s.bump(counter)
    const fresh = await s.text(1)
    expect(fresh).not.toBe(old)
    expect(await s.text(1)).toBe(fresh)
    // Key 2 must change only with the shared counter: for `k:1` both sides are false, for `all`
    // both are true.
    expect((await s.text(2)) !== otherKey).toBe(counter === 'all')
  })

  it('reads the counters itself when the poll is late, and keeps a copy that is still current', async () => {
    const s = setUp()
    const first = await s.text(1)
    s.state.late = true
    expect(await s.text(1)).toBe(first)
    // One read of the counters, no second build: they had not moved, so the copy stayed good.
    expect([s.state.reads, s.builds()]).toEqual([1, 1])
    s.bump('k:1')
    expect(await s.text(1)).not.toBe(first)
    expect(s.state.reads).toBe(2)
  })

  it('keeps nothing for a key without an answer', async () => {
    const s = setUp()
    const none = () => async () => null
    expect(await s.cache.answer(5, none())).toBeNull()
    expect(await s.text(5)).toBeDefined()
    // The null left no entry behind; the single one comes from the `text(5)` call after it.
    expect(s.cache.size.entries).toBe(1)
  })

  it('keeps the build of the newer counters when an older build lands after it', async () => {
    const s = setUp()
    let release = () => {}
    const slow = s.cache.answer(1, async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return '"older"'
    })
    // Lets the slow build get under way while `k:1` is still 0. `release` does nothing until that
    // build has started and replaced it.
    await Promise.resolve()
    s.bump('k:1')
    expect(await s.text(1)).toMatch(/"build"/)
    release()
    // Whoever asked for the older build still receives it, but the next request shows that it did
    // not displace the newer copy.
    expect((await slow)?.plain.toString()).toBe('"older"')
    expect(await s.text(1)).toMatch(/"build"/)
  })

  it('lets the least recently asked go beyond its bounds', async () => {
    const s = setUp({ maxEntries: 2 })
    await s.text(1)
    await s.text(2)
    // Asking for 1 again leaves 2 as the least recently asked, so 3 pushes out 2. Key 1 then costs
    // no build, and key 2 costs the fourth.
    await s.text(1)
    await s.text(3)
    expect(s.builds()).toBe(3)
    await s.text(1)
    expect(s.builds()).toBe(3)
    await s.text(2)
    expect(s.builds()).toBe(4)
  })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('is packed with %s once, to the same text', async (packing, unpack) => {
    const s = setUp()
    const long = JSON.stringify({ rows: Array.from({ length: 500 }, (_, i) => ({ id: i, title: `商品${i}` })) })
    const answer = (await s.cache.answer(
      1,
      s.make(1, () => long),
    ))!
    const [a, b] = await Promise.all([answer.packed(packing), answer.packed(packing)])
    // The very same Buffer, not just equal bytes: two simultaneous requests share one packing.
    expect(a).toBe(b)
    expect(unpack(a).toString()).toBe(long)
    expect(a.length).toBeLessThan(long.length / 4)
  })

  it('packs its brotli form again, harder, once it has stayed current', async () => {
    const s = setUp({ repackAfterMs: 0 })
    // The multiplications scatter titles and prices: row 1 gets 919 and 37.00, row 2 gets 838 and
    // 74.00.
    const long = JSON.stringify({ rows: Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `商品${(i * 7919) % 1000}`, price: `${(i * 37) % 100}.00` })) })
    const answer = (await s.cache.answer(
      1,
      s.make(1, () => long),
    ))!
    const first = await answer.packed('br')
    // The stronger packing arrives some time after the first, so the form is asked for repeatedly
    // until it is smaller.
    await vi.waitFor(async () => expect((await answer.packed('br')).length).toBeLessThan(first.length), { timeout: 10_000 })
    expect(zlib.brotliDecompressSync(await answer.packed('br')).toString()).toBe(long)
    // The size counts the plain text and the current brotli form; the replaced one no longer adds
    // to it.
    expect(s.cache.size.bytes).toBe(Buffer.byteLength(long) + (await answer.packed('br')).length)
  })
})
