import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import { openDatabase } from '../../server/src/db/database.ts'
import { accountsRepo } from '../../server/src/db/repositories/accounts.ts'
import { insertExpiredBacklog } from '../../server/test/expired-backlog.ts'
import { startInstance, type Instance } from '../../server/test/processes.ts'

export interface SweepFigures {
  orders: number
  /** How long the expiry of the whole backlog took. */
  expiryMs: number
  /** The longest a /healthz waited for its answer while the backlog expired. */
  worstHealthzMs: number
  healthzAnswered: number
}

/** The backlog a flood of unpaid orders left: every one of them past its time at once. */
const ORDERS = 22_000
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * SQLite: while 22,000 unpaid orders past their time expire (all of one shopper, whose order list
 * expires them before it answers), one request after another to /healthz, and the longest wait.
 */
export async function sweepStall(): Promise<SweepFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-sweep-'))
  let server: Instance | null = null
  try {
    server = await startInstance({ DATA_DIR: dataDir })
    const database = await openDatabase({ dataDir, databaseUrl: null })
    const token = randomBytes(16).toString('hex')
    try {
      const sku = await database.db
        .selectFrom('skus')
        .innerJoin('goods', 'goods.id', 'skus.goods_id')
        .select(['skus.id as sku_id', 'goods_id', 'shop_id'])
        .executeTakeFirstOrThrow()
      const user = await accountsRepo(database.db).ensureUser({ mobile: '13900009999', nickname: 'bench', passwordHash: null, createdAt: Date.now() })
      await accountsRepo(database.db).addSession(user.id, hashToken(token), Date.now(), Date.now() + 86_400_000)
      await insertExpiredBacklog(database.db, { userId: user.id, sku, count: ORDERS, createdAt: Date.now() - 16 * 60 * 1000 })
    } finally {
      await database.close()
    }

    const base = server.url
    let expiring = true
    const started = performance.now()
    const expiry = fetch(`${base}/orvimart/order/getOrderList?state=0&page=1`, { headers: { token } })
      .then((res) => res.json())
      .finally(() => (expiring = false))
    let worst = 0
    let answered = 0
    while (expiring) {
      const t0 = performance.now()
      await (await fetch(`${base}/healthz`)).arrayBuffer()
      worst = Math.max(worst, performance.now() - t0)
      answered += 1
    }
    const listed = (await expiry) as { code: number }
    if (listed.code !== 1) throw new Error(`the order list answered ${JSON.stringify(listed)}`)
    return { orders: ORDERS, expiryMs: performance.now() - started, worstHealthzMs: worst, healthzAnswered: answered }
  } finally {
    await server?.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await sweepStall())
