/*
 * Exercises password hashing from both ends: hashes made by the awaited and the synchronous call
 * go to verifyPassword, which has to accept the right password and refuse a wrong one or an
 * unusable hash. The later tests put load on the hasher, first more jobs than it has threads, then
 * more than its queue holds, then with libuv's own pool kept busy. The limits come from the
 * module's exported constants, so the counts follow them when they change.
 */
import { pbkdf2 } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { BUSY, HASHER_QUEUE, HASHER_THREADS, hashPassword, hashPasswordSync, verifyPassword } from '../src/domain/accounts/passwords.ts'

/**
 * 1024, the figure the first test expects in the hash text; a low cost keeps the many hashes here
 * quick.
 */
const COST = 2 ** 10

describe('password hashes', () => {
  it('verify the password they were made from and no other, made either way', async () => {
    const stored = [await hashPassword('秘密-pass 1', COST), hashPasswordSync('秘密-pass 1', COST)]
    for (const hash of stored) {
      expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/)
      expect(await verifyPassword('秘密-pass 1', hash, COST)).toBe(true)
      expect(await verifyPassword('秘密-pass 2', hash, COST)).toBe(false)
    }
    // The cost a hash was made with is the one it is checked with.
    expect(await verifyPassword('old', hashPasswordSync('old', 2 ** 11), COST)).toBe(true)
  })

  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
  ])('refuse every password for %s', async (_case, stored) => {
    // An unusable hash has to give false rather than throw. The cost 1000 fails as it lies between
    // the powers 512 and 1024.
    expect(await verifyPassword('anything', stored, COST)).toBe(false)
  })

  it('come out right for many checks at once, more than the hasher has threads', async () => {
    const passwords = Array.from({ length: HASHER_THREADS * 4 }, (_, i) => `password-${i}`)
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p, COST)))
    const checks = await Promise.all(passwords.flatMap((p, i) => [verifyPassword(p, hashes[i]!, COST), verifyPassword(`${p}x`, hashes[i]!, COST)]))
    expect(checks).toEqual(passwords.flatMap(() => [true, false]))
  })

  it('are refused as busy beyond the hashes that may wait, and the others still come out', async () => {
    const hash = hashPasswordSync('right', COST)
    // All calls are made before any is awaited, so they pile up together. Each catch turns a
    // refusal into its message, as one rejection would otherwise make Promise.all fail and hide
    // the other outcomes.
    const all = Array.from({ length: HASHER_THREADS + HASHER_QUEUE + 3 }, () => verifyPassword('right', hash, COST).catch((err: Error) => err.message))
    const outcomes = await Promise.all(all)
    // One per thread at work, the queue behind them, and the three over.
    expect(outcomes.filter((o) => o === true)).toHaveLength(HASHER_THREADS + HASHER_QUEUE)
    expect(outcomes.filter((o) => o === BUSY)).toHaveLength(3)
  })

  it('are worked out off the shared thread pool: a check ends while its four threads are all busy', async () => {
    const hash = hashPasswordSync('right', COST)
    // Four long digests fill libuv's pool (its default size) for a second or more.
    const digests = Array.from({ length: 4 }, () => new Promise((resolve) => pbkdf2('x', 'salt', 3_000_000, 64, 'sha512', resolve)))
    // Started after the digests, so a check that needed a pool thread would have to queue behind
    // them and lose the race.
    const check = verifyPassword('right', hash, COST).then((ok) => (ok ? 'check' : 'wrong'))
    expect(await Promise.race([check, Promise.race(digests).then(() => 'a pool thread came free first')])).toBe('check')
    // Waits the digests out, so the pool is free again when the test ends.
    await Promise.all(digests)
  }, 30_000)
})
