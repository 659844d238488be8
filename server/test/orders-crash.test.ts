/*
 * Starts a real server process, loads it with twelve shoppers ordering at once, kills it with
 * SIGKILL and starts it again on the same data. A separate connection to the database sets the
 * stock up front and afterwards checks orders, lines and stock against each other. The ids of
 * answered orders collect in accepted, while the flag killed ends the shoppers' loops and tells
 * expected errors from real ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../src/db/database.ts'
import { ENGINE, freshDatabaseUrl, withParams } from './helpers.ts'
import { startInstance, type Instance } from './processes.ts'

// A server process killed with SIGKILL in the middle of an ordering load comes back with every order
// it accepted whole: its lines written and its stock taken, and no order without them.

const cleanups: (() => Promise<void> | void)[] = []
// Last added, first cleaned: the connection is closed and the server stopped before the database
// is dropped and the directory removed.
afterAll(async () => {
  for (const clean of cleanups.reverse()) await clean()
})

async function call(base: string, route: string, token: string, body?: unknown) {
  const res = await fetch(`${base}/orvimart/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

const query = async <T>(database: Database, text: string, ...params: unknown[]) => (await withParams<T>(text, params).execute(database.db)).rows

describe(`crash safety (${ENGINE})`, () => {
  it('keeps every accepted order whole after SIGKILL during an ordering load', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-crash-'))
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const fresh = await freshDatabaseUrl()
    cleanups.push(fresh.drop)
    // One shopper places orders as fast as it can, unpaid: no cap on them is under test here.
    const env = { DATA_DIR: dataDir, MAX_UNPAID_ORDERS: '100000', ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) }

    let server: Instance = await startInstance(env)
    // The variable is read when the cleanup runs, so this stops the restarted process, or the
    // first one if the test failed before the restart.
    cleanups.push(() => void server.stop('SIGKILL'))
    const database = await openDatabase({ dataDir, databaseUrl: fresh.url, poolSize: 2 })
    cleanups.push(() => database.close())

    const skus = await query<{ shop_id: number; goods_id: number; sku_id: number }>(
      database,
      `SELECT g.shop_id, k.goods_id, k.id AS sku_id FROM skus k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
        WHERE s.shopname IN ('四季果园(解放大道店)', '花漾美妆(武珞路店)') AND k.stock > 0 ORDER BY k.id`,
    )
    const shops = [...new Set(skus.map((s) => s.shop_id))]
    const picks = shops.map((shop) => skus.filter((s) => s.shop_id === shop).slice(0, 3)).flat()
    for (const sku of picks) await query(database, 'UPDATE skus SET stock = 5000 WHERE id = ?', sku.sku_id)

    const login = await call(server.url, 'user/login', '', { account: '13800138000', password: 'demo1234' })
    const token = login.data.userinfo.token as string
    const accepted: number[] = []
    let killed = false
    const shopper = async (n: number) => {
      for (let i = 0; !killed; i++) {
        // With three SKUs from each of two shops, an offset of 3 lands in the other shop: n + i =
        // 1 takes picks 1 and 4. Each submission then has to write two orders together.
        const [a, b] = [picks[(n + i) % picks.length]!, picks[(n + i + 3) % picks.length]!]
        try {
          const data = [a, b].map((s) => ({ goods_id: s.goods_id, sku_id: s.sku_id, number: 1 + ((n + i) % 3) }))
          const priced = await call(server.url, 'order/getOrderGoodsList', token, { data })
          if (priced.code !== 1) throw new Error(priced.msg)
          const lists = priced.data.orderData.lists.map((shop: any) => ({
            ...shop,
            order_type: 'waimai',
            products: shop.products.map((p: any) => ({ ...p, sku_id: p.sku.id, goods_id: p.sku.goods_id })),
          }))
          const created = await call(server.url, 'order/addOrder', token, {
            token: priced.data.token,
            order: { lists },
            address_id: priced.data.addressData.id,
            coupon_id: 0,
          })
          if (created.code !== 1) throw new Error(created.msg)
          accepted.push(...created.data.list.map((o: any) => o.order_id as number))
        } catch (err) {
          // Requests cut off by the kill are expected to fail. An error before it is a real one
          // and fails the test through Promise.all below.
          if (!killed) throw err
        }
      }
    }
    const load = Array.from({ length: 12 }, (_, n) => shopper(n))
    // Killed once enough orders are in, with submissions of every shopper still under way.
    await new Promise<void>((resolve, reject) => {
      const watch = setInterval(() => {
        if (accepted.length >= 60) {
          clearInterval(watch)
          // Set before the signal, so that no request broken by it is taken for a failure.
          killed = true
          server.process.kill('SIGKILL')
          resolve()
        }
      }, 5)
      Promise.all(load).catch((err) => {
        clearInterval(watch)
        reject(err)
      })
    })
    // Every shopper must have stopped before accepted is read, and the old process must be gone
    // before another opens the same data.
    await Promise.allSettled(load)
    await server.exited

    server = await startInstance(env)
    for (const id of accepted) {
      const detail = await call(server.url, `order/getOrderInfo?id=${id}`, token)
      expect(detail.code, `order ${id}`).toBe(1)
      expect(detail.data.goods.length).toBeGreaterThan(0)
    }
    const [{ bare }] = await query<{ bare: number }>(
      database,
      'SELECT COUNT(*) AS bare FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
    )
    expect(Number(bare)).toBe(0)
    // SUM over no lines is NULL and the comparison is then not true, so an order without lines
    // slips past this query. The one before it finds those.
    const [{ mismatched }] = await query<{ mismatched: number }>(
      database,
      'SELECT COUNT(*) AS mismatched FROM orders o WHERE o.number <> (SELECT SUM(l.number) FROM order_lines l WHERE l.order_id = o.id)',
    )
    expect(Number(mismatched)).toBe(0)
    for (const sku of picks) {
      const [{ stock }] = await query<{ stock: number }>(database, 'SELECT stock FROM skus WHERE id = ?', sku.sku_id)
      const [{ sold }] = await query<{ sold: number | null }>(database, 'SELECT SUM(number) AS sold FROM order_lines WHERE sku_id = ?', sku.sku_id)
      // A unit is either still in stock or in an order line: 4990 left and 10 sold make 5000. Any
      // other sum means that stock and lines were not written together. SUM is NULL for a SKU
      // nobody ordered, hence the 0.
      expect(Number(stock) + Number(sold ?? 0), `stock of SKU ${sku.sku_id}`).toBe(5000)
    }
    const [{ orders }] = await query<{ orders: number }>(database, 'SELECT COUNT(*) AS orders FROM orders')
    // There may be more orders than accepted ones, since the server can have written an order
    // whose answer the kill cut off.
    expect(Number(orders)).toBeGreaterThanOrEqual(accepted.length)
  }, 90_000)
})
