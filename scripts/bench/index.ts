// Prints the figures the project holds itself to. Each figure comes from one run against the real
// server and the built app; budgets are compared, never asserted in tests.
import { startServer } from '../../e2e/support/server.ts'
import { launchChromium } from './browser.ts'
import { measureFirstScreen } from './first-screen.ts'
import type { Throughput } from './api-throughput.ts'
import { lighthouseMobile, signedInStorage } from './lighthouse.ts'
import { storefrontFigures } from './storefront.ts'
import { orderingThroughput } from './ordering.ts'
import { hotRoutes, postgresFigures } from './scale.ts'
import { catalogueFigures } from './catalogue.ts'
import { coldStart } from './cold-start.ts'
import { tokenCost } from './token-cost.ts'
import { loginFlood } from './login-flood.ts'
import { durabilityCost } from './durability.ts'

const KB = 1000

interface Row {
  figure: string
  value: string
  budget: string
  ok: boolean | null
}

const rows: Row[] = []
/** Loads whose answers were not all 2xx success envelopes: their figures measure something else, so the run fails. */
const failedLoads: string[] = []
function checkAnswers(label: string, results: Throughput[]): void {
  for (const r of results) if (r.failed) failedLoads.push(`${label}${r.route}: ${r.failures}`)
}
function report(figure: string, value: number, unit: string, budget?: { max?: number; min?: number }, digits = 1) {
  const ok = budget ? (budget.max === undefined || value <= budget.max) && (budget.min === undefined || value >= budget.min) : null
  const text = (n: number) => (unit === 'KB' ? (n / KB).toFixed(digits) : n.toFixed(digits))
  const budgetText = budget
    ? [budget.min !== undefined ? `≥ ${text(budget.min)}` : '', budget.max !== undefined ? `≤ ${text(budget.max)}` : ''].filter(Boolean).join(' ')
    : ''
  rows.push({ figure, value: `${text(value)} ${unit}`, budget: budgetText ? `${budgetText} ${unit}` : '', ok })
}

const server = await startServer()
const browser = await launchChromium()
try {
  const shell = await measureFirstScreen(browser, server.baseURL, '/pages/login/loginPhone')
  report('login screen: JS (gzip)', shell.jsBytes, 'KB', { max: 70 * KB })
  report('login screen: CSS (gzip)', shell.cssBytes, 'KB', { max: 15 * KB })

  const home = await measureFirstScreen(browser, server.baseURL, '/')
  report('home screen: JS (gzip)', home.jsBytes, 'KB', { max: 78 * KB })
  report('home screen: CSS (gzip)', home.cssBytes, 'KB', { max: 17 * KB })

  const scores = await lighthouseMobile(`${server.baseURL}/`)
  report('home screen: Lighthouse mobile performance', scores.performance, 'score', { min: 0.95 }, 2)
  report('home screen: Lighthouse mobile accessibility', scores.accessibility, 'score', { min: 0.95 }, 2)
  const failingAudits = [`home: ${scores.failing.join(', ') || 'none'}`]
  // The storefront of the first Wuhan shop, and the cart of the signed-in demo shopper.
  const shops = (await (await fetch(`${server.baseURL}/orvimart/shop/getShopList?citycode=420100&page=1`)).json()) as { data: { data: unknown[] } }
  const storage = await signedInStorage(server.baseURL)
  for (const [name, path] of [
    ['storefront', `/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(shops.data.data[0]))}`],
    ['cart', '/pages/cart/index'],
  ]) {
    const { accessibility, failing } = await lighthouseMobile(`${server.baseURL}${path}`, storage)
    report(`${name}: Lighthouse mobile accessibility`, accessibility, 'score', { min: 0.95 }, 2)
    failingAudits.push(`${name}: ${failing.join(', ') || 'none'}`)
  }
  console.log(`Lighthouse accessibility audits failing — ${failingAudits.join('; ')}`)

  const storefront = await storefrontFigures(browser, server.baseURL, server.dataDir)
  for (const f of storefront.figures) report(f.figure, f.value, f.unit, f.budget, f.digits)
  for (const failure of storefront.failures) failedLoads.push(failure)

  // Every route, the empty one included, carries the shopper's token, as the app sends it on every call.
  const { empty, shopList, synchro } = await hotRoutes(server.baseURL)
  checkAnswers('', [empty, shopList, synchro])
  report('empty route: requests/s (100 connections)', empty.requestsPerSecond, 'req/s', undefined, 0)
  report('shop/getShopList: share of the empty route', shopList.requestsPerSecond / empty.requestsPerSecond, '×', { min: 0.5 }, 2)
  report('shop/getShopList: p99 latency', shopList.p99Ms, 'ms', undefined, 0)
  report('cart/synchro: share of the empty route', synchro.requestsPerSecond / empty.requestsPerSecond, '×', { min: 0.5 }, 2)
  report('cart/synchro: p99 latency', synchro.p99Ms, 'ms', undefined, 0)
} finally {
  await browser.close()
  await server.stop()
}

// The same server on PostgreSQL, alone and as one or three instances behind nginx.
{
  const pgRun = await postgresFigures()
  const { empty, shopList, synchro } = pgRun.single
  checkAnswers('PostgreSQL ', [empty, shopList, synchro])
  checkAnswers('PostgreSQL behind nginx ', [pgRun.behindNginx.one, pgRun.behindNginx.three])
  report('PostgreSQL: empty route requests/s (100 connections)', empty.requestsPerSecond, 'req/s', undefined, 0)
  report('PostgreSQL: shop/getShopList share of the empty route', shopList.requestsPerSecond / empty.requestsPerSecond, '×', undefined, 2)
  report('PostgreSQL: shop/getShopList p99 latency', shopList.p99Ms, 'ms', undefined, 0)
  report('PostgreSQL: cart/synchro share of the empty route', synchro.requestsPerSecond / empty.requestsPerSecond, '×', undefined, 2)
  report('PostgreSQL: cart/synchro p99 latency', synchro.p99Ms, 'ms', undefined, 0)
  const { one, three } = pgRun.behindNginx
  report('PostgreSQL: shop list behind nginx, 1 instance', one.requestsPerSecond, 'req/s', undefined, 0)
  report('PostgreSQL: shop list behind nginx, 3 instances', three.requestsPerSecond, 'req/s', undefined, 0)
  report(`PostgreSQL: 3 instances ÷ 1 behind nginx (${pgRun.cores} cores)`, three.requestsPerSecond / one.requestsPerSecond, '×', { min: 1.8 }, 2)
  report('PostgreSQL: behind nginx p99 latency, 1 → 3 instances', three.p99Ms, `ms (1 instance: ${one.p99Ms} ms)`, undefined, 0)
}

// Orders through pricing and submission, 50 shoppers at once, on each engine: the embedded engine,
// without a network hop, should be the faster one.
{
  const ordering = await orderingThroughput()
  for (const f of ordering) {
    const engine = f.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'
    if (f.failed) failedLoads.push(`${engine} ordering: ${f.failed} refused pricings or submissions`)
    report(`${engine}: orders/s through pricing + submission (50 shoppers)`, f.ordersPerSecond, 'orders/s', undefined, 0)
    report(`${engine}: order/addOrder p99 latency`, f.addOrderP99Ms, 'ms', undefined, 0)
  }
  const sqlite = ordering.find((f) => f.engine === 'sqlite')!
  const postgres = ordering.find((f) => f.engine === 'postgres')!
  report('ordering: SQLite ÷ PostgreSQL (1 instance), orders/s', sqlite.ordersPerSecond / postgres.ordersPerSecond, '×', { min: 1.3 }, 2)
  report('ordering: SQLite ÷ PostgreSQL, order/addOrder p99', sqlite.addOrderP99Ms / postgres.addOrderP99Ms, '×', { max: 1 }, 2)
}

// The catalogue at size: a 1,000-goods storefront and a city of 2,000 tenants by distance, on each engine.
for (const f of await catalogueFigures()) {
  const engine = f.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  checkAnswers(`${engine} catalogue `, [f.empty, f.storefront, f.storefrontPlain, f.shopList])
  const share = (t: Throughput) => t.requestsPerSecond / f.empty.requestsPerSecond
  report(`${engine}: empty route requests/s, no token (catalogue run)`, f.empty.requestsPerSecond, 'req/s', undefined, 0)
  report(`${engine}: shop/getShopInfo, 1,000 goods, br: share of the empty route`, share(f.storefront), '×', { min: 0.5 }, 2)
  report(`${engine}: shop/getShopInfo, 1,000 goods, br: p99 latency`, f.storefront.p99Ms, 'ms', { max: 20 }, 0)
  // Without Accept-Encoding each answer is 540 KB: the figure is the loopback's bandwidth, so it has no budget.
  report(`${engine}: shop/getShopInfo, 1,000 goods, plain: share of the empty route`, share(f.storefrontPlain), '×', undefined, 2)
  report(`${engine}: shop/getShopInfo, 1,000 goods, plain: p99 latency`, f.storefrontPlain.p99Ms, 'ms', undefined, 0)
  report(`${engine}: shop/getShopList by distance, 2,000 tenants: share of the empty route`, share(f.shopList), '×', { min: 0.5 }, 2)
  report(`${engine}: shop/getShopList by distance, 2,000 tenants: p99 latency`, f.shopList.p99Ms, 'ms', { max: 15 }, 0)
  report(`${engine}: a stock change served by all ${f.instances} instance(s), worst of 5`, f.freshnessMs, 'ms', { max: 1000 }, 0)
}

// What the token costs a route that does not read the user, and the empty route beside a bare node:http server.
{
  const f = await tokenCost()
  checkAnswers('token cost ', [f.bare, f.emptyWithoutToken, f.emptyWithToken, f.shopList, f.synchro])
  const ofBare = (t: Throughput) => t.requestsPerSecond / f.bare.requestsPerSecond
  report('bare node:http, same body as /healthz: requests/s', f.bare.requestsPerSecond, 'req/s', undefined, 0)
  report('/healthz without a token: share of bare node:http', ofBare(f.emptyWithoutToken), '×', undefined, 2)
  report('/healthz with the token ÷ without', f.emptyWithToken.requestsPerSecond / f.emptyWithoutToken.requestsPerSecond, '×', { min: 0.8 }, 2)
  report('shop/getShopList with the token: share of bare node:http', ofBare(f.shopList), '×', undefined, 2)
  report('cart/synchro with the token: share of bare node:http', ofBare(f.synchro), '×', undefined, 2)
  report('/healthz: status line and headers', f.headerBytes.server, `bytes (bare: ${f.headerBytes.bare})`, { max: 300 }, 0)
}

// The server's start, logins beside reads, and what a commit that survives a power loss costs.
{
  const start = await coldStart()
  report('cold start, built server (spawn → first /healthz, seeded SQLite)', start.built, 'ms', { max: 250 }, 0)
  report('cold start, bare node:http server', start.bare, 'ms', undefined, 0)
  report('cold start, built server ÷ bare node:http', start.built / start.bare, '×', { max: 2.8 }, 2)
  report('first start, built server on an empty data folder (migrations and seed)', start.first, 'ms', undefined, 0)
  report('first start ÷ bare node:http', start.first / start.bare, '×', { max: 10 }, 1)
  report('cold start, first after a build (no code cache yet)', start.builtWithoutCache, 'ms', undefined, 0)
  report('cold start, TypeScript sources through tsx (npm run dev)', start.sources, 'ms', undefined, 0)

  const flood = await loginFlood()
  if (flood.failed) failedLoads.push(`SQLite login flood: ${flood.failed} shop-list reads or wrong-password tries not answered as expected`)
  report('SQLite: gzip shop list p99, nothing else going on', flood.quietP99Ms, 'ms', undefined, 0)
  report('SQLite: gzip shop list p99 during 50 wrong passwords at once', flood.floodP99Ms, 'ms', { max: 50 }, 0)
  report('SQLite: wrong passwords checked per second during that flood', flood.triesPerSecond, 'tries/s', undefined, 1)

  const sync = await durabilityCost()
  if (sync.failed) failedLoads.push(`SQLite cart adds: ${sync.failed} not answered code 1`)
  report('SQLite: cart adds/s at 50 shoppers, synchronous=FULL', sync.full.addsPerSecond, 'adds/s', undefined, 0)
  report('SQLite: cart adds/s at 50 shoppers, synchronous=NORMAL', sync.normal.addsPerSecond, 'adds/s', undefined, 0)
  report('SQLite: synchronous=FULL ÷ NORMAL, cart adds/s', sync.full.addsPerSecond / sync.normal.addsPerSecond, '×', undefined, 2)
  report('SQLite: cart add p99, FULL → NORMAL', sync.full.p99Ms, `ms (NORMAL: ${sync.normal.p99Ms.toFixed(0)} ms)`, undefined, 0)
}

const width = Math.max(...rows.map((r) => r.figure.length))
for (const r of rows) {
  const mark = r.ok === null ? '  ' : r.ok ? 'ok' : '!!'
  console.log(`${mark} ${r.figure.padEnd(width)}  ${r.value.padStart(12)}  ${r.budget}`)
}
for (const line of failedLoads) console.log(`!! failed answers under load, ${line}`)
if (rows.some((r) => r.ok === false) || failedLoads.length) process.exitCode = 1
