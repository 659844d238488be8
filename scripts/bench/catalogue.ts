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
import { load, type Throughput } from './api-throughput.ts'

/** The catalogue's costs at size: a 1,000-goods storefront and a city of 2,000 tenants by distance, on one engine. */
export interface CatalogueFigures {
  engine: 'sqlite' | 'postgres'
  /** `/healthz` loaded with the same headers as the routes beside it. */
  empty: Throughput
  /** `shop/getShopInfo` of the 1,000-goods tenant as a browser asks for it (`accept-encoding: gzip, deflate, br`). */
  storefront: Throughput
  /** The same without `accept-encoding`: the plain JSON text. */
  storefrontPlain: Throughput
  /** `shop/getShopList?distance=1` in the city of 2,000 tenants, from a different position each request. */
  shopList: Throughput
  /** How many instances served the figures below (each is checked for freshness). */
  instances: number
  /** Milliseconds from a committed stock change of the tenant to every instance answering it, the worst of a few. */
  freshnessMs: number
}

const CITY = '420100'
const CENTER = { lat: 30.5928, lng: 114.3055 }
const TENANTS = 2000
const COMPRESSED_OK = fileURLToPath(new URL('./compressed-ok.cjs', import.meta.url))
const POSITIONS = fileURLToPath(new URL('./shop-list-positions.cjs', import.meta.url))
// A storefront answer is tens of kilobytes even packed: the client reads it in JavaScript, and with
// too few threads the figure would be the client's. The empty route is loaded alike.
const CLIENT = { workers: Math.max(2, Math.min(8, os.cpus().length - 4)) }
const BROWSER_ENCODINGS = 'gzip, deflate, br'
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
    const env = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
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
    const empty = await load(base, { route: '/healthz' }, CLIENT)
    const storefrontPlain = await load(base, { route: storefrontRoute }, CLIENT)
    const storefront = await load(base, { route: storefrontRoute, headers: { 'accept-encoding': BROWSER_ENCODINGS }, verifyBodyModule: COMPRESSED_OK }, CLIENT)
    // Shoppers stand anywhere in and around the city: no two requests ask from the same place.
    const shopList = await load(
      base,
      { route: listPath(CENTER.lat, CENTER.lng).replace(/lat=[^&]+&lng=[^&]+/, 'lat=…&lng=…'), setupRequestModule: POSITIONS },
      CLIENT,
    )
    const freshnessMs = await freshness(database, instances, shopId)
    return { engine, empty, storefront, storefrontPlain, shopList, instances: instances.length, freshnessMs }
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
  for (const f of await catalogueFigures()) {
    const share = (t: Throughput) => (t.requestsPerSecond / f.empty.requestsPerSecond).toFixed(3)
    console.log(
      `${f.engine}: healthz ${f.empty.requestsPerSecond.toFixed(0)} req/s; storefront ${share(f.storefront)}× p99 ${f.storefront.p99Ms} ms, ` +
        `plain ${share(f.storefrontPlain)}× p99 ${f.storefrontPlain.p99Ms} ms; shop list by distance ${share(f.shopList)}× p99 ${f.shopList.p99Ms} ms; ` +
        `fresh on ${f.instances} instance(s) after ${f.freshnessMs.toFixed(0)} ms`,
    )
    for (const t of [f.empty, f.storefront, f.storefrontPlain, f.shopList]) if (t.failed) console.log(`  failed: ${t.route}: ${t.failures}`)
  }
}
