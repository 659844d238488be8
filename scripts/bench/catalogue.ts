import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { openDatabase, type Database } from '../../server/src/db/database.ts'
import { stockRepo } from '../../server/src/db/repositories/stock.ts'
import { insertBenchCity, insertBenchTenant } from '../../server/test/bench-data.ts'
import { adminQuery, startCluster } from '../../server/test/postgres-cluster.ts'
import { startInstance, type Instance } from '../../server/test/processes.ts'
import { demoShopper, load, type Throughput } from './api-throughput.ts'
import { againstBare, asBrowser, loadsOf, type AgainstBare } from './bare.ts'

/** The catalogue's costs at size: a 1,000-goods storefront and a city of 2,000 tenants by distance, on one engine. */
export interface CatalogueFigures {
  engine: 'sqlite' | 'postgres'
  /** `/healthz` without a token, loaded alike. */
  empty: Throughput
  /**
   * `shop/getShopInfo` of the 1,000-goods tenant as a browser asks for it (`accept-encoding: gzip,
   * deflate, br`), with the shopper's token as the app sends it; each figure beside a bare node:http
   * server sending the same bytes.
   */
  storefront: AgainstBare
  /** The same without `accept-encoding`: the plain JSON text. */
  storefrontPlain: AgainstBare
  /** `shop/getShopList?distance=1` in the city of 2,000 tenants, from a different position each request, as a browser asks. */
  shopList: AgainstBare
  /** How many instances served the figures below (each is checked for freshness). */
  instances: number
  /** Milliseconds from a committed stock change of the tenant to every instance answering it, the worst of a few. */
  freshnessMs: number
}

const CITY = '420100'
const CENTER = { lat: 30.5928, lng: 114.3055 }
const TENANTS = 2000
const POSITIONS = fileURLToPath(new URL('./shop-list-positions.cjs', import.meta.url))
// A storefront answer is tens of kilobytes even packed: the client reads it in JavaScript, and with
// too few threads the figure would be the client's. The empty route is loaded alike.
const CLIENT = { workers: Math.max(2, Math.min(8, os.cpus().length - 4)) }
const DEMO_PASSWORD = 'demo1234'
/** Longer than this and a write is taken as never served: the run fails. */
const FRESHNESS_LIMIT_MS = 10_000

const listPath = (lat: number, lng: number, page = 1) =>
  `/orvimart/shop/getShopList?citycode=${CITY}&page=${page}&lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&distance=1`

interface Answer {
  code: number
  msg: string
  data: {
    total?: number
    category?: { goods: { sku: { id: number; stock: number }[] }[] }[]
  }
}

async function envelope(res: Response, what: string): Promise<Answer> {
  const text = await res.text()
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text.slice(0, 200)}`)
  const body = JSON.parse(text) as Answer
  if (body.code !== 1) throw new Error(`${what}: code ${body.code} ${body.msg}`)
  return body
}

/** Waits until `ready` holds on every instance, or fails the run. */
async function until(what: string, ready: () => Promise<boolean>, limitMs = FRESHNESS_LIMIT_MS): Promise<number> {
  const started = performance.now()
  for (;;) {
    if (await ready()) return performance.now() - started
    if (performance.now() - started > limitMs) throw new Error(`${what}: not served after ${limitMs} ms`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** The storefront answer as sent, unpacked; each encoding must give the same text. */
async function storefrontText(baseURL: string, route: string, encoding: string): Promise<string> {
  const res = await fetch(baseURL + route, { headers: { 'accept-encoding': encoding } })
  if (!res.ok) throw new Error(`${route} (${encoding}): HTTP ${res.status}`)
  const raw = Buffer.from(await res.arrayBuffer())
  const used = res.headers.get('content-encoding') ?? 'identity'
  // fetch unpacks what it recognises on its own; a body that is still packed is unpacked here.
  if (used === 'br' && raw[0] !== 0x7b) return zlib.brotliDecompressSync(raw).toString()
  if (used === 'gzip' && raw[0] === 0x1f) return zlib.gunzipSync(raw).toString()
  return raw.toString()
}

async function checkStorefront(baseURL: string, route: string): Promise<void> {
  const plain = await storefrontText(baseURL, route, 'identity')
  await envelope(new Response(plain), route)
  for (const encoding of ['br', 'gzip']) {
    if ((await storefrontText(baseURL, route, encoding)) !== plain) throw new Error(`${route}: the ${encoding} answer differs from the plain one`)
  }
}

/** Takes one unit of a SKU of the tenant through the orders' own stock write and waits for every instance to show it. */
async function freshness(database: Database, instances: Instance[], shopId: number, rounds = 5): Promise<number> {
  const route = `/orvimart/shop/getShopInfo?id=${shopId}`
  let worst = 0
  for (let round = 0; round < rounds; round++) {
    const offset = (round + 1) * 7
    const sku = await database.db
      .selectFrom('skus as k')
      .innerJoin('goods as g', 'g.id', 'k.goods_id')
      .select(['k.id', 'k.stock'])
      .where('g.shop_id', '=', shopId)
      .orderBy('k.id')
      .offset(offset)
      .limit(1)
      .executeTakeFirstOrThrow()
    await database.transaction((trx) => stockRepo(trx).take([{ sku_id: sku.id, number: 1 }]))
    const shown = async (instance: Instance) => {
      const body = await envelope(await fetch(instance.url + route), route)
      const skus = (body.data.category ?? []).flatMap((c) => c.goods.flatMap((g) => g.sku))
      return skus.find((k) => k.id === sku.id)?.stock === sku.stock - 1
    }
    const waits = await Promise.all(instances.map((i) => until(`stock of SKU ${sku.id} on ${i.url}`, () => shown(i))))
    worst = Math.max(worst, ...waits)
  }
  return worst
}

async function measure(engine: CatalogueFigures['engine'], databaseUrl: string | null, count: number): Promise<CatalogueFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-catalogue-'))
  const instances: Instance[] = []
  let database: Database | null = null
  try {
    const env = { DATA_DIR: dataDir, DEMO_PASSWORD, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
    instances.push(await startInstance(env))
    for (let i = 1; i < count; i++) instances.push(await startInstance(env))
    database = await openDatabase({ dataDir, databaseUrl, poolSize: 2 })
    const { shopId } = await insertBenchTenant(database)
    await insertBenchCity(database, { tenants: TENANTS, cityAdcode: CITY, center: CENTER })
    for (const instance of instances) {
      await until(`a city of ${TENANTS} tenants on ${instance.url}`, async () => {
        const body = await envelope(await fetch(instance.url + listPath(CENTER.lat, CENTER.lng)), 'shop list')
        return body.data.total === TENANTS
      })
    }
    const storefrontRoute = `/orvimart/shop/getShopInfo?id=${shopId}`
    await checkStorefront(instances[0]!.url, storefrontRoute)

    const base = instances[0]!.url
    const token = await demoShopper(base, DEMO_PASSWORD)
    const empty = await load(base, { route: '/healthz' }, CLIENT)
    const figures = await againstBare(
      base,
      {
        storefrontPlain: { route: storefrontRoute, token },
        storefront: asBrowser({ route: storefrontRoute, token }),
        // Shoppers stand anywhere in and around the city: no two requests ask from the same place. The
        // bare server sends the page of the city's centre to every one.
        shopList: asBrowser({
          route: listPath(CENTER.lat, CENTER.lng).replace(/lat=[^&]+&lng=[^&]+/, 'lat=…&lng=…'),
          sample: listPath(CENTER.lat, CENTER.lng),
          setupRequestModule: POSITIONS,
          token,
        }),
      },
      CLIENT,
    )
    const freshnessMs = await freshness(database, instances, shopId)
    return { engine, empty, ...figures, instances: instances.length, freshnessMs }
  } finally {
    await database?.close()
    await Promise.all(instances.map((i) => i.stop()))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The figures on SQLite (one process) and on PostgreSQL (two instances on one database). */
export async function catalogueFigures(): Promise<CatalogueFigures[]> {
  const sqlite = await measure('sqlite', null, 1)
  const cluster = await startCluster()
  try {
    await adminQuery(cluster.adminUrl, 'CREATE DATABASE verdalo_bench_catalogue')
    return [sqlite, await measure('postgres', cluster.urlOf('verdalo_bench_catalogue'), 2)]
  } finally {
    cluster.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let failed = false
  for (const f of await catalogueFigures()) {
    const line = (name: string, { server, bare }: AgainstBare) =>
      `${name} ${(server.requestsPerSecond / bare.requestsPerSecond).toFixed(2)}× bare, ${(server.requestsPerSecond / f.empty.requestsPerSecond).toFixed(2)}× /healthz, ` +
      `p99 ${server.p99Ms} ms (bare ${bare.p99Ms} ms)`
    console.log(
      `${f.engine}: healthz ${f.empty.requestsPerSecond.toFixed(0)} req/s; ${line('storefront br', f.storefront)}; ${line('plain', f.storefrontPlain)}; ` +
        `${line('shop list by distance br', f.shopList)}; fresh on ${f.instances} instance(s) after ${f.freshnessMs.toFixed(0)} ms`,
    )
    const loads = [f.empty, ...loadsOf({ storefront: f.storefront, storefrontPlain: f.storefrontPlain, shopList: f.shopList })]
    for (const t of loads.filter((l) => l.failed)) {
      console.log(`!! failed answers under load: ${t.route}: ${t.failures}`)
      failed = true
    }
  }
  if (failed) process.exitCode = 1
}
