import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import { openDatabase, type Database } from '../../server/src/db/database.ts'
import { accountsRepo } from '../../server/src/db/repositories/accounts.ts'
import { addressesRepo } from '../../server/src/db/repositories/addresses.ts'
import { JIANGHAN_ROAD } from '../../server/src/db/seed/ordering.ts'
import { adminQuery, startCluster } from '../../server/test/postgres-cluster.ts'
import { startInstance, type Instance } from '../../server/test/processes.ts'

export interface OrderingFigures {
  engine: 'sqlite' | 'postgres'
  /** Orders made per second, each through a pricing and a submission. */
  ordersPerSecond: number
  /** p99 latency of `order/addOrder`, in milliseconds. */
  addOrderP99Ms: number
  /**
   * Counts the entries listed in successful answers, so one submission can add more than one.
   */
  orders: number
  /** Pricings or submissions that were not code 1. */
  failed: number
}

// Sessions are kept as the SHA-256 of their token, as the server's sign-in keeps them.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

const USERS = 50
/** Each engine's share of the run, in turns, so that a change in the machine's load falls on both alike. */
const ROUNDS = 2
const SECONDS_PER_ROUND = 4
/** A bound on each shopper's loop, whatever the speed of the machine. */
const MAX_ROUNDS = 2000

interface Shopper {
  token: string
  lines: { goods_id: number; sku_id: number; number: number }[]
}

/** Shoppers with a session and an address in central Wuhan, and goods of two shops with stock that will not run out. */
async function prepare(database: Database): Promise<Shopper[]> {
  const skus = await database.db
    .selectFrom('skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['k.id', 'k.goods_id', 'g.shop_id'])
    .where('s.shopname', 'in', ['四季果园(解放大道店)', '花漾美妆(武珞路店)'])
    .orderBy('k.id')
    .execute()
  // Each order takes one unit, so a run needs at most 50 × 2000 = 100,000 units, even if every
  // shopper drew on the same SKU.
  await database.db
    .updateTable('skus')
    .set({ stock: 10_000_000 })
    .where(
      'id',
      'in',
      skus.map((s) => s.id),
    )
    .execute()
  const shoppers: Shopper[] = []
  for (let i = 0; i < USERS; i++) {
    const user = await accountsRepo(database.db).ensureUser({
      mobile: `1390000${String(i).padStart(4, '0')}`,
      nickname: 'bench',
      passwordHash: null,
      createdAt: Date.now(),
    })
    const token = randomBytes(16).toString('hex')
    // Only the hash is stored, while the raw token stays with the shopper for the request header.
    // The later time is 86,400,000 ms, one day, ahead, so it lies well past the run.
    await accountsRepo(database.db).addSession(user.id, hashToken(token), Date.now(), Date.now() + 86_400_000)
    await addressesRepo(database.db).insert(
      user.id,
      {
        name: '测速',
        mobile: '13900000000',
        is_default: 1,
        ...JIANGHAN_ROAD,
      },
      Date.now(),
    )
    // Deals the SKUs out in turn: with 8 of them, shoppers 0 and 8 would share one. At least one
    // must have matched, since the index is NaN for an empty list.
    const sku = skus[i % skus.length]!
    shoppers.push({ token, lines: [{ goods_id: sku.goods_id, sku_id: sku.id, number: 1 }] })
  }
  return shoppers
}

/** The parts of the answers this benchmark reads. */
interface PricedShop {
  products: { sku: { id: number; goods_id: number } }[]
}
interface Priced {
  token: string
  addressData: { id: number }
  orderData: { lists: PricedShop[] }
}

async function post<T>(base: string, route: string, token: string, body: unknown) {
  // The HTTP status is not looked at, as callers judge by `code`. A body that is not JSON rejects
  // and ends the whole run.
  const res = await fetch(`${base}/orvimart/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: T }
}

interface Tally {
  latencies: number[]
  orders: number
  failed: number
  seconds: number
}

async function drive(base: string, shoppers: Shopper[], tally: Tally): Promise<void> {
  const { latencies } = tally
  let orders = 0
  let failed = 0
  const started = performance.now()
  const until = started + SECONDS_PER_ROUND * 1000
  await Promise.all(
    shoppers.map(async (shopper) => {
      for (let round = 0; round < MAX_ROUNDS && performance.now() < until; round++) {
        const priced = await post<Priced>(base, 'order/getOrderGoodsList', shopper.token, { data: shopper.lines, coupon_id: 0, lat: 0, lng: 0 })
        if (priced.code !== 1) {
          failed += 1
          continue
        }
        const lists = priced.data.orderData.lists.map((shop) => ({
          ...shop,
          order_type: 'waimai',
          products: shop.products.map((p) => ({ ...p, sku_id: p.sku.id, goods_id: p.sku.goods_id })),
        }))
        const t0 = performance.now()
        const created = await post<{ list: unknown[] }>(base, 'order/addOrder', shopper.token, {
          token: priced.data.token,
          order: { lists },
          address_id: priced.data.addressData.id,
          coupon_id: 0,
        })
        latencies.push(performance.now() - t0)
        if (created.code === 1) orders += created.data.list.length
        else failed += 1
      }
    }),
  )
  tally.orders += orders
  tally.failed += failed
  tally.seconds += (performance.now() - started) / 1000
}

interface Engine {
  engine: OrderingFigures['engine']
  server: Instance
  shoppers: Shopper[]
  tally: Tally
}

/** A server on its own data folder (and database), with its shoppers. */
async function engineOf(engine: Engine['engine'], databaseUrl: string | null, cleanups: (() => unknown)[]): Promise<Engine> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-orders-'))
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  // Each shopper holds up to MAX_ROUNDS unpaid orders a round by the end: the throughput of submissions
  // is measured here, not the cap on unpaid orders.
  const server = await startInstance({
    DATA_DIR: dataDir,
    MAX_UNPAID_ORDERS: String(ROUNDS * MAX_ROUNDS),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  })
  cleanups.push(() => server.stop())
  const database = await openDatabase({ dataDir, databaseUrl, poolSize: 2 })
  const shoppers = await prepare(database).finally(() => database.close())
  return { engine, server, shoppers, tally: { latencies: [], orders: 0, failed: 0, seconds: 0 } }
}

function figures({ engine, tally }: Engine): OrderingFigures {
  const sorted = [...tally.latencies].sort((a, b) => a - b)
  return {
    engine,
    ordersPerSecond: tally.orders / tally.seconds,
    addOrderP99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    orders: tally.orders,
    failed: tally.failed,
  }
}

/** Orders per second through pricing and submission at 50 concurrent shoppers, on SQLite and on PostgreSQL. */
export async function orderingThroughput(): Promise<OrderingFigures[]> {
  const cluster = await startCluster()
  const cleanups: (() => unknown)[] = [() => cluster.stop()]
  try {
    await adminQuery(cluster.adminUrl, 'CREATE DATABASE verdalo_bench_orders')
    const engines = [await engineOf('sqlite', null, cleanups), await engineOf('postgres', cluster.urlOf('verdalo_bench_orders'), cleanups)]
    for (let round = 0; round < ROUNDS; round++) for (const e of engines) await drive(e.server.url, e.shoppers, e.tally)
    return engines.map(figures)
  } finally {
    for (const clean of cleanups.reverse()) await clean()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await orderingThroughput()) console.log(f)
}
