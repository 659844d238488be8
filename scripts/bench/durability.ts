// What SQLite's synchronous=FULL (a commit is on the disk before it is answered, so a paid order
// survives a power loss) costs against NORMAL (a power loss may take the last commits back): cart adds,
// each its own transaction, from 50 shoppers at once through the real routes. The app runs in-process
// on the real schema and seed and the setting is switched on its one connection, so that the server
// itself has no way to turn durability off.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/config.ts'
import { accountsRepo } from '../../server/src/db/repositories/accounts.ts'

export interface DurabilityFigures {
  /** Cart adds answered per second, and their p99 in ms, with each setting. */
  full: { addsPerSecond: number; p99Ms: number }
  normal: { addsPerSecond: number; p99Ms: number }
  /** Adds that were not answered code 1. */
  failed: number
}

const SHOPPERS = 50
const SECONDS = 4
/** Each setting is measured twice, in turns, so that a change in the machine's load falls on both alike. */
const ROUNDS = 2

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))] ?? 0

export async function durabilityCost(): Promise<DurabilityFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-sync-'))
  const app = await buildApp({ settings: testSettings(dataDir) })
  try {
    const { db } = app.database
    const skus = await db
      .selectFrom('skus as k')
      .innerJoin('goods as g', 'g.id', 'k.goods_id')
      .select(['k.id as sku_id', 'k.goods_id', 'g.shop_id'])
      .orderBy('k.id')
      .limit(SHOPPERS)
      .execute()
    await db
      .updateTable('skus')
      .set({ stock: 1_000_000_000 })
      .where(
        'id',
        'in',
        skus.map((s) => s.sku_id),
      )
      .execute()
    const shoppers: { token: string; line: (typeof skus)[number] }[] = []
    for (let i = 0; i < SHOPPERS; i++) {
      const now = Date.now()
      const user = await accountsRepo(db).ensureUser({ mobile: `1360000${String(i).padStart(4, '0')}`, nickname: 'bench', passwordHash: null, createdAt: now })
      const token = randomBytes(16).toString('hex')
      await accountsRepo(db).addSession(user.id, hashToken(token), now, now + 86_400_000)
      shoppers.push({ token, line: skus[i % skus.length]! })
    }

    let failed = 0
    async function adds(mode: 'FULL' | 'NORMAL'): Promise<{ count: number; seconds: number; times: number[] }> {
      await sql.raw(`PRAGMA synchronous = ${mode}`).execute(db)
      const times: number[] = []
      const started = performance.now()
      const until = started + SECONDS * 1000
      await Promise.all(
        shoppers.map(async ({ token, line }) => {
          while (performance.now() < until) {
            const t0 = performance.now()
            const res = await app.inject({
              method: 'POST',
              url: '/orvimart/cart/storage',
              headers: { token },
              payload: { type: 'add', data: { ...line, number: 1 } },
            })
            times.push(performance.now() - t0)
            if (res.statusCode !== 200 || res.json<{ code: number }>().code !== 1) failed += 1
          }
        }),
      )
      return { count: times.length, seconds: (performance.now() - started) / 1000, times }
    }

    const runs = { FULL: [] as Awaited<ReturnType<typeof adds>>[], NORMAL: [] as Awaited<ReturnType<typeof adds>>[] }
    await adds('NORMAL') // warm-up
    for (let round = 0; round < ROUNDS; round++) for (const mode of ['FULL', 'NORMAL'] as const) runs[mode].push(await adds(mode))
    const figure = (list: Awaited<ReturnType<typeof adds>>[]) => ({
      addsPerSecond: list.reduce((n, r) => n + r.count, 0) / list.reduce((s, r) => s + r.seconds, 0),
      p99Ms: p99(list.flatMap((r) => r.times)),
    })
    return { full: figure(runs.FULL), normal: figure(runs.NORMAL), failed }
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await durabilityCost())
}
