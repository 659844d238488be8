import { describe, expect, it } from 'vitest'
import { batchedByKey } from '../src/db/batchedReads.ts'

// Reads asked for at the same moment go in one statement, and never in one sent before they were asked for.

/** A reader of squares that records each batch it was asked for; `fail` makes the next batch fail. */
function squares() {
  const batches: number[][] = []
  let fail = false
  const read = batchedByKey(async (keys: number[]) => {
    batches.push(keys)
    if (fail) throw new Error('database gone')
    return new Map(keys.map((k) => [k, k * k]))
  })
  return { read, batches, failNext: () => (fail = true) }
}

describe('reads by key in batches', () => {
  it('reads the keys asked for at once in one batch, each key once', async () => {
    const { read, batches } = squares()
    expect(await Promise.all([read(2), read(3), read(2)])).toEqual([4, 9, 4])
    expect(batches).toEqual([[2, 3]])
  })

  it('puts a key asked for after a batch was sent in the next one', async () => {
    const { read, batches } = squares()
    const first = read(2)
    await new Promise((resolve) => setImmediate(resolve))
    const second = read(2)
    expect([await first, await second]).toEqual([4, 4])
    expect(batches).toEqual([[2], [2]])
  })

  it('refuses every read of a batch that failed', async () => {
    const { read, failNext } = squares()
    failNext()
    await expect(Promise.all([read(1), read(2)])).rejects.toThrow('database gone')
  })
})
