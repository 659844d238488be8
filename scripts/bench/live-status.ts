// Live order status: how soon a shop's action reaches the shopper's stream, and how many idle streams
// one instance holds (with what memory) while it goes on serving the shop list.
import { execFileSync, spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../../server/src/db/database.ts'
import { accountsRepo } from '../../server/src/db/repositories/accounts.ts'
import { shopAccountName } from '../../server/src/db/seed/ordering.ts'
import { openStream, opened, type OpenStream } from '../../server/test/event-stream.ts'
import { sandboxRef, submission } from '../../server/test/ordering.ts'
import { adminQuery, startCluster } from '../../server/test/postgres-cluster.ts'
import { startInstance, type Instance } from '../../server/test/processes.ts'
import { load, type Throughput } from './api-throughput.ts'
import { SHOP_LIST } from './scale.ts'

export interface Latency {
  /** Where the shop acted and where the shopper's stream was held. */
  setup: string
  samples: number
  p50Ms: number
  p99Ms: number
}

export interface IdleStreams {
  /** Streams asked for, and those that reached their `ready` event and stayed open. */
  asked: number
  held: number
  /** Growth of the server's resident memory per stream held. */
  rssPerStreamKB: number
  /** The open-file limit the server and this client ran under. */
  openFileLimit: number
  /** The shop list before the streams were opened, with them open, and once they have closed again. */
  without: Throughput
  with: Throughput
  afterwards: Throughput
}

export interface LiveStatusFigures {
  latency: Latency[]
  idle: IdleStreams
}

const ACCEPTS = 200
const IDLE_STREAMS = 5000
/** File descriptors the server and this client each need: every stream is a socket on both sides. */
const OPEN_FILES_NEEDED = IDLE_STREAMS + 2000
const FRUIT = '四季果园(解放大道店)'
const DEMO = { account: '13800138000', password: 'demo1234' }

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

async function call<T = unknown>(base: string, route: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${base}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 1) throw new Error(`${route}: ${answer.msg}`)
  return answer.data
}

const ticketOf = async (base: string, headers: Record<string, string>) => (await call<{ ticket: string }>(base, '/orvimart/events/ticket', {}, headers)).ticket

/** The fruit shop's SKU, its stock raised so that no order of the run runs short. */
async function fruitSku(dataDir: string, databaseUrl: string | null) {
  const database = await openDatabase({ dataDir, databaseUrl, poolSize: 2 })
  try {
    const sku = await database.db
      .selectFrom('skus as k')
      .innerJoin('goods as g', 'g.id', 'k.goods_id')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .select(['k.id as sku_id', 'k.goods_id', 'g.shop_id'])
      .where('s.shopname', '=', FRUIT)
      .orderBy('k.id')
      .executeTakeFirstOrThrow()
    await database.db.updateTable('skus').set({ stock: 10_000_000 }).where('id', '=', sku.sku_id).execute()
    return sku
  } finally {
    await database.close()
  }
}

/** A delivery order of the demo shopper, submitted and paid through the sandbox; answers its number and id. */
async function paidOrder(base: string, token: string, sku: { sku_id: number; goods_id: number }) {
  const headers = { token }
  const priced = await call(
    base,
    '/orvimart/order/getOrderGoodsList',
    { data: [{ goods_id: sku.goods_id, sku_id: sku.sku_id, number: 1 }], coupon_id: 0 },
    headers,
  )
  const created = await call<{ list: { order_id: number; order_no: string }[] }>(base, '/orvimart/order/addOrder', submission(priced), headers)
  const id = created.list[0]!.order_id
  const pay = await call<{ token: string; price: string }>(base, '/orvimart/pay/getPay', { order_id: id, orderType: 'goods' }, headers)
  const info = await call<string>(
    base,
    '/orvimart/pay/payment',
    { order_id: [id], order_type: 'goods', method: 'app', code: '', token: pay.token, type: 'wechat' },
    headers,
  )
  await call(base, '/sandbox/pay/complete', { ref: sandboxRef(info, 'wechat').ref, amount: pay.price })
  return { id, orderNo: created.list[0]!.order_no }
}

/** Orders placed side by side before the accepts: each is unpaid for a moment, so the cap on unpaid orders is raised to it. */
const ORDERS_AT_ONCE = 10
const ORDERING_ENV = { MAX_UNPAID_ORDERS: String(ORDERS_AT_ONCE) }

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0

/**
 * The time from a shop's accept (the request sent) to the accepted state arriving on the shopper's
 * stream, one accept after another: the stream on `streamAt`, the shop on `shopAt`.
 */
async function acceptToEvent(setup: string, streamAt: string, shopAt: string, sku: { shop_id: number; sku_id: number; goods_id: number }): Promise<Latency> {
  const token = (await call<{ userinfo: { token: string } }>(shopAt, '/orvimart/user/login', DEMO)).userinfo.token
  const shopToken = (await call<{ token: string }>(shopAt, '/orvimart/merchant/login', { account: shopAccountName(sku.shop_id), password: DEMO.password }))
    .token
  const orders: { id: number; orderNo: string }[] = []
  for (let i = 0; i < ACCEPTS; i += ORDERS_AT_ONCE)
    orders.push(...(await Promise.all(Array.from({ length: ORDERS_AT_ONCE }, () => paidOrder(shopAt, token, sku)))))
  const stream = opened(await openStream(streamAt, { ticket: await ticketOf(streamAt, { token }) }))
  try {
    while ((await stream.next()).event !== 'ready');
    const times: number[] = []
    for (const order of orders) {
      const started = performance.now()
      await call(shopAt, '/orvimart/merchant/accept', { order_no: order.orderNo }, { 'shop-token': shopToken })
      for (;;) {
        const e = await stream.next()
        const data = e.event === 'order' ? (JSON.parse(e.data) as { order_id: number; state: number }) : null
        if (data?.order_id === order.id && data.state === 3) break
      }
      times.push(performance.now() - started)
    }
    const sorted = times.sort((a, b) => a - b)
    return { setup, samples: sorted.length, p50Ms: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99) }
  } finally {
    stream.close()
  }
}

/** Resident memory of a process, in kilobytes (Linux). */
function rssKB(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return Number(/\d+/.exec(line ?? '')?.[0] ?? 0)
}

/** Shoppers with a live session each, written straight to the database: one stream per session, as phones have. */
async function sessions(dataDir: string, count: number): Promise<string[]> {
  const database = await openDatabase({ dataDir, databaseUrl: null })
  try {
    return await database.transaction(async (trx) => {
      const tokens: string[] = []
      for (let i = 0; i < count; i++) {
        const user = await accountsRepo(trx).ensureUser({
          mobile: `1350${String(i).padStart(7, '0')}`,
          nickname: 'bench',
          passwordHash: null,
          createdAt: Date.now(),
        })
        const token = randomBytes(16).toString('hex')
        await accountsRepo(trx).addSession(user.id, hashToken(token), Date.now(), Date.now() + 86_400_000)
        tokens.push(token)
      }
      return tokens
    })
  } finally {
    await database.close()
  }
}

/** 5,000 shoppers' idle streams on one SQLite instance: its memory per stream, and the shop list with and without them. */
async function idleStreams(openFileLimit: number): Promise<IdleStreams> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-streams-'))
  let server: Instance | null = null
  const streams: OpenStream[] = []
  try {
    server = await startInstance({ DATA_DIR: dataDir })
    const tokens = await sessions(dataDir, IDLE_STREAMS)
    await load(server.url, { route: SHOP_LIST }) // warm-up: the first load pays for compiling and caching
    const without = await load(server.url, { route: SHOP_LIST })
    const before = rssKB(server.process.pid!)
    for (let i = 0; i < tokens.length; i += 250) {
      const opening = tokens.slice(i, i + 250).map(async (token) => {
        const stream = opened(await openStream(server!.url, { ticket: await ticketOf(server!.url, { token }) }))
        streams.push(stream)
        if ((await stream.next()).event !== 'ready') throw new Error('a stream did not start with ready')
      })
      await Promise.all(opening)
    }
    const after = rssKB(server.process.pid!)
    const withStreams = await load(server.url, { route: SHOP_LIST })
    const held = streams.filter((s) => !s.events.some((e) => e.event === 'end')).length
    // Once more without them, so that a drift of the machine's speed over the run shows as such.
    streams.splice(0).forEach((s) => s.close())
    await new Promise((r) => setTimeout(r, 1000))
    const afterwards = await load(server.url, { route: SHOP_LIST })
    return { asked: IDLE_STREAMS, held, rssPerStreamKB: (after - before) / Math.max(1, held), openFileLimit, without, with: withStreams, afterwards }
  } finally {
    streams.forEach((s) => s.close())
    await server?.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function measure(openFileLimit: number): Promise<LiveStatusFigures> {
  const latency: Latency[] = []
  {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-live-'))
    const server = await startInstance({ DATA_DIR: dataDir, ...ORDERING_ENV })
    try {
      latency.push(await acceptToEvent('SQLite, one instance', server.url, server.url, await fruitSku(dataDir, null)))
    } finally {
      await server.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }
  {
    const cluster = await startCluster()
    const instances: Instance[] = []
    try {
      await adminQuery(cluster.adminUrl, 'CREATE DATABASE verdalo_bench_live')
      const env = { DATABASE_URL: cluster.urlOf('verdalo_bench_live'), DEMO_PASSWORD: DEMO.password, ...ORDERING_ENV }
      instances.push(await startInstance(env))
      instances.push(...(await Promise.all([startInstance(env), startInstance(env)])))
      const sku = await fruitSku(os.tmpdir(), env.DATABASE_URL)
      latency.push(await acceptToEvent('PostgreSQL, 3 instances: the shop on one, the stream on another', instances[0]!.url, instances[1]!.url, sku))
    } finally {
      await Promise.all(instances.map((i) => i.stop()))
      cluster.stop()
    }
  }
  return { latency, idle: await idleStreams(openFileLimit) }
}

/** The shop list's throughput with the idle streams open, against the mean of before and after them. */
export const shareWithStreams = (i: IdleStreams) => i.with.requestsPerSecond / ((i.without.requestsPerSecond + i.afterwards.requestsPerSecond) / 2)

const SELF = fileURLToPath(import.meta.url)
const openFileLimit = (kind: 'S' | 'H') => Number(execFileSync('sh', ['-c', `ulimit -${kind}n`], { encoding: 'utf8' }).trim()) || 0

/**
 * The figures, measured in a process of their own run under an open-file limit raised for 5,000
 * streams (children inherit it, so the server instances get it too).
 */
export async function liveStatusFigures(): Promise<LiveStatusFigures> {
  const hard = openFileLimit('H')
  const limit = Number.isFinite(hard) && hard > 0 ? Math.min(hard, 65536) : OPEN_FILES_NEEDED
  if (limit < OPEN_FILES_NEEDED) throw new Error(`the open-file limit (ulimit -Hn ${hard}) is below the ${OPEN_FILES_NEEDED} that ${IDLE_STREAMS} streams need`)
  const child = spawn('sh', ['-c', `ulimit -n ${limit} && exec "$0" --import tsx "$1" --json`, process.execPath, SELF], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  if (code !== 0) throw new Error(`the live-status bench failed (exit ${code})`)
  return JSON.parse(out.trim().split('\n').pop()!) as LiveStatusFigures
}

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  if (process.argv.includes('--json')) {
    process.stdout.write(`${JSON.stringify(await measure(openFileLimit('S')))}\n`)
  } else {
    const f = await liveStatusFigures()
    for (const l of f.latency)
      console.log(`${l.setup}: accept → shopper's event p50 ${l.p50Ms.toFixed(1)} ms, p99 ${l.p99Ms.toFixed(1)} ms (${l.samples} accepts)`)
    const i = f.idle
    console.log(`idle streams held by one instance: ${i.held} of ${i.asked} (ulimit -n ${i.openFileLimit}), ${i.rssPerStreamKB.toFixed(1)} KiB of RSS each`)
    console.log(
      `shop list: ${i.without.requestsPerSecond.toFixed(0)} req/s before them, ${i.with.requestsPerSecond.toFixed(0)} req/s with them, ${i.afterwards.requestsPerSecond.toFixed(0)} req/s after them (with ÷ mean without: ${(shareWithStreams(i) * 100).toFixed(1)} %), p99 ${i.without.p99Ms} → ${i.with.p99Ms} → ${i.afterwards.p99Ms} ms`,
    )
  }
}
