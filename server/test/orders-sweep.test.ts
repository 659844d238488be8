/*
 * Runs the expiry sweep over a backlog of more than one batch while requests go to the same app,
 * and checks that they are answered meanwhile and that the orders end expired with their stock
 * returned. The sweep is started without being awaited, and its finally clears the flag that ends
 * the request loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountsRepo } from '../src/db/repositories/accounts.ts'
import { EXPIRY_BATCH } from '../src/domain/orders/cancel.ts'
import { orderService } from '../src/domain/orders/service.ts'
import { ENGINE, fakeClock, startTestApp, type TestApp } from './helpers.ts'
import { insertExpiredBacklog } from './expired-backlog.ts'
import { skuWhere } from './ordering.ts'

// The expiry of a large backlog of unpaid orders lets requests in while it runs.

const clock = fakeClock(Date.UTC(2025, 0, 6, 2))
// Enough batches on SQLite for requests to be read between them; PostgreSQL interleaves them anyway.
const BACKLOG = (ENGINE === 'sqlite' ? 10 : 2) * EXPIRY_BATCH

let t: TestApp

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent', clock: clock.now })
})
afterAll(async () => {
  await t.close()
})

describe(`the expiry of ${BACKLOG} unpaid orders past their time (${ENGINE})`, () => {
  it('answers requests while it runs, and ends with every order expired and its stock back', async () => {
    const sku = await skuWhere(t, 'k.stock >= 1')
    const user = await accountsRepo(t.app.database.db).ensureUser({ mobile: '13700009999', nickname: 'backlog', passwordHash: null, createdAt: clock.now() })
    const stockOf = async () => (await t.sql<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku_id))[0]!.stock
    const stock = await stockOf()
    // Sixteen minutes is one more than an unpaid order may wait, so the whole backlog is due at
    // once.
    await insertExpiredBacklog(t.app.database.db, { userId: user.id, sku, count: BACKLOG, createdAt: clock.now() - 16 * 60 * 1000 })

    let sweeping = true
    const sweep = orderService(t.app.database, clock.now, t.app.settings.timeZone, t.app.settings)
      .sweep()
      .finally(() => (sweeping = false))
    // One request after another over real sockets, for as long as the sweep runs.
    let answeredDuringSweep = 0
    while (sweeping) {
      const res = await fetch(`${t.baseUrl}/healthz`)
      expect(res.status).toBe(200)
      // The sweep may have ended while the request was under way, so the flag is read again and
      // only answers that came before its end count.
      if (sweeping) answeredDuringSweep += 1
    }
    expect(await sweep).toBe(BACKLOG)

    expect(answeredDuringSweep).toBeGreaterThan(0)
    const states = await t.sql<{ state: number; cancel_reason: string; n: number }>(
      'SELECT state, cancel_reason, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY state, cancel_reason',
      user.id,
    )
    // Grouping leaves a single row only if no order has another state or reason. Number() is there
    // because PostgreSQL counts can arrive as strings.
    expect(states.map((s) => ({ ...s, n: Number(s.n) }))).toEqual([{ state: 7, cancel_reason: 'expired', n: BACKLOG }])
    // One unit comes back per order, measured against the stock read before the backlog was
    // inserted.
    expect(await stockOf()).toBe(stock + BACKLOG)
  })
})
