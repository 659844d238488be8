// Prints the figures the project holds itself to. Each figure comes from one run against the real
// server and the built app; budgets are compared, never asserted in tests.
import { startServer } from '../../e2e/support/server.ts'
import { launchChromium } from './browser.ts'
import { measureFirstScreen } from './first-screen.ts'
import type { Throughput } from './api-throughput.ts'
import { lighthouseMobile, signedInStorage } from './lighthouse.ts'
import { storefrontFigures } from './storefront.ts'
import { orderingThroughput } from './ordering.ts'
import { postgresFigures, type HotRoutes } from './scale.ts'
import { loadsOf, type AgainstBare } from './bare.ts'
import { catalogueFigures } from './catalogue.ts'
import { coldStart } from './cold-start.ts'
import { tokenCost } from './token-cost.ts'
import { loginFlood } from './login-flood.ts'
import { durabilityCost } from './durability.ts'
import { liveStatusFigures, shareWithStreams } from './live-status.ts'
import { sweepStall } from './sweep.ts'

/**
 * Decimal kilobytes, so a budget of 70 * KB is 70,000 bytes and not 71,680.
 */
const KB = 1000

/**
 * One line of the printed table. The three strings are already formatted; `ok` is null for a
 * figure without a budget, which is shown for information and cannot fail the run.
 */
interface Row {
  figure: string
  value: string
  budget: string
  ok: boolean | null
}

const rows: Row[] = []
/** Goals, as shares of a bare node:http server sending the same bytes in the same run. */
const HOT_ROUTE_SHARE = 0.6
const EMPTY_ROUTE_SHARE = 0.9
/** A route's p99 at most this many times the bare server's. */
const P99_OF_BARE = 3
/** Loads whose answers were not all 2xx success envelopes: their figures measure something else, so the run fails. */
const failedLoads: string[] = []
/**
 * The label is joined straight onto the route, so a non-empty one has to end with a space, as
 * 'PostgreSQL ' does. A load without failures adds nothing.
 */
function checkAnswers(label: string, results: Throughput[]): void {
  for (const r of results) if (r.failed) failedLoads.push(`${label}${r.route}: ${r.failures}`)
}
/**
 * Records a figure and judges it, without throwing on a missed budget, so the remaining
 * measurements still run. For the unit 'KB' both value and budget are passed in bytes; for other
 * units they are in the unit itself.
 */
function report(figure: string, value: number, unit: string, budget?: { max?: number; min?: number }, digits = 1) {
  // Both bounds are inclusive and compare the unrounded value. A share of 0.496 against a minimum
  // of 0.5 therefore prints as 0.50 with two digits and still fails.
  const ok = budget ? (budget.max === undefined || value <= budget.max) && (budget.min === undefined || value >= budget.min) : null
  const text = (n: number) => (unit === 'KB' ? (n / KB).toFixed(digits) : n.toFixed(digits))
  // A budget may have either bound or both; filter(Boolean) drops the absent one, so no stray
  // space is left. Bounds are rounded with the same digits as the value, so too few digits would
  // misstate the budget.
  const budgetText = budget
    ? [budget.min !== undefined ? `≥ ${text(budget.min)}` : '', budget.max !== undefined ? `≤ ${text(budget.max)}` : ''].filter(Boolean).join(' ')
    : ''
  rows.push({ figure, value: `${text(value)} ${unit}`, budget: budgetText ? `${budgetText} ${unit}` : '', ok })
}

/** A route's rate and p99 beside the bare server's, and its share of the token-less `/healthz` of the same run. */
function reportAgainstBare(label: string, f: AgainstBare, minShare: number | undefined, healthz?: Throughput) {
  report(
    `${label}: share of bare node:http (same bytes)`,
    f.server.requestsPerSecond / f.bare.requestsPerSecond,
    '×',
    minShare === undefined ? undefined : { min: minShare },
    2,
  )
  const p99 = `× bare (${f.server.p99Ms} ms, bare ${f.bare.p99Ms} ms)`
  report(`${label}: p99 latency`, f.server.p99Ms / Math.max(1, f.bare.p99Ms), p99, minShare === undefined ? undefined : { max: P99_OF_BARE }, 1)
  if (healthz) report(`${label}: share of /healthz without a token`, f.server.requestsPerSecond / healthz.requestsPerSecond, '×', undefined, 2)
}

const hotRoutesOf = (f: HotRoutes) => ({ emptyWithoutToken: f.emptyWithoutToken, empty: f.empty, shopList: f.shopList, synchro: f.synchro })

/** The hot routes with the shopper's token, as a browser asks for them. */
function reportHotRoutes(engine: string, f: HotRoutes) {
  report(`${engine}: bare node:http, /healthz's bytes, requests/s`, f.emptyWithoutToken.bare.requestsPerSecond, 'req/s', undefined, 0)
  reportAgainstBare(`${engine}: /healthz without a token`, f.emptyWithoutToken, EMPTY_ROUTE_SHARE)
  reportAgainstBare(`${engine}: /healthz with the token`, f.empty, EMPTY_ROUTE_SHARE, f.emptyWithoutToken.server)
  reportAgainstBare(`${engine}: shop/getShopList by distance, br`, f.shopList, HOT_ROUTE_SHARE, f.emptyWithoutToken.server)
  reportAgainstBare(`${engine}: cart/synchro, br`, f.synchro, HOT_ROUTE_SHARE, f.emptyWithoutToken.server)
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
} finally {
  await browser.close()
  await server.stop()
}

// The hot routes on SQLite (the built server), as the app asks for them, against the bare server.
{
  const f = await tokenCost()
  checkAnswers('SQLite ', loadsOf(hotRoutesOf(f)))
  reportHotRoutes('SQLite', f)
  report('/healthz: status line and headers', f.headerBytes, 'bytes', { max: 300 }, 0)
}

// The same server on PostgreSQL, alone and as one or three instances behind nginx.
{
  const pgRun = await postgresFigures()
  checkAnswers('PostgreSQL ', loadsOf(hotRoutesOf(pgRun.single)))
  checkAnswers('PostgreSQL behind nginx ', [pgRun.behindNginx.one, pgRun.behindNginx.three])
  reportHotRoutes('PostgreSQL', pgRun.single)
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
  checkAnswers(`${engine} catalogue `, [f.empty, ...loadsOf({ storefront: f.storefront, storefrontPlain: f.storefrontPlain, shopList: f.shopList })])
  report(`${engine}: /healthz without a token, requests/s (catalogue run)`, f.empty.requestsPerSecond, 'req/s', undefined, 0)
  reportAgainstBare(`${engine}: shop/getShopInfo, 1,000 goods, br`, f.storefront, HOT_ROUTE_SHARE, f.empty)
  // Without Accept-Encoding each answer is 540 KB: beside the bare server, but held to no goal.
  reportAgainstBare(`${engine}: shop/getShopInfo, 1,000 goods, plain`, f.storefrontPlain, undefined, f.empty)
  reportAgainstBare(`${engine}: shop/getShopList by distance, 2,000 tenants, another place each, br`, f.shopList, HOT_ROUTE_SHARE, f.empty)
  report(`${engine}: a stock change served by all ${f.instances} instance(s), worst of 5`, f.freshnessMs, 'ms', { max: 1000 }, 0)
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
  // One count covers both sides of the flood, so a non-zero value does not tell whether reads or
  // login tries went wrong.
  if (flood.failed) failedLoads.push(`SQLite login flood: ${flood.failed} shop-list reads or wrong-password tries not answered as expected`)
  report('SQLite: gzip shop list p99, nothing else going on', flood.quietP99Ms, 'ms', undefined, 0)
  report('SQLite: gzip shop list p99 during 50 wrong passwords at once', flood.floodP99Ms, 'ms', { max: 50 }, 0)
  report('SQLite: wrong passwords checked per second during that flood', flood.triesPerSecond, 'tries/s', undefined, 1)

  const sync = await durabilityCost()
  // The count includes the warm-up round and both settings, so a failure there fails the run even
  // if the measured rounds were answered properly.
  if (sync.failed) failedLoads.push(`SQLite cart adds: ${sync.failed} not answered code 1`)
  report('SQLite: cart adds/s at 50 shoppers, synchronous=FULL', sync.full.addsPerSecond, 'adds/s', undefined, 0)
  report('SQLite: cart adds/s at 50 shoppers, synchronous=NORMAL', sync.normal.addsPerSecond, 'adds/s', undefined, 0)
  // The fraction of throughput left when commits are made durable: 900 adds/s against 1,200 gives
  // 0.75.
  report('SQLite: synchronous=FULL ÷ NORMAL, cart adds/s', sync.full.addsPerSecond / sync.normal.addsPerSecond, '×', undefined, 2)
  report('SQLite: cart add p99, FULL → NORMAL', sync.full.p99Ms, `ms (NORMAL: ${sync.normal.p99Ms.toFixed(0)} ms)`, undefined, 0)

  const sweep = await sweepStall()
  report(`SQLite: worst /healthz wait while ${sweep.orders.toLocaleString('en')} unpaid orders expire`, sweep.worstHealthzMs, 'ms', { max: 500 }, 0)
  report(
    `SQLite: expiry of ${sweep.orders.toLocaleString('en')} unpaid orders`,
    sweep.expiryMs / 1000,
    `s (${sweep.healthzAnswered} /healthz answered meanwhile)`,
    undefined,
    1,
  )
}

// Live order status: a shop's action to the shopper's event, and idle streams on one instance.
{
  const live = await liveStatusFigures()
  for (const l of live.latency) {
    report(`${l.setup}: shop's accept → shopper's event p50`, l.p50Ms, 'ms', undefined, 1)
    report(`${l.setup}: shop's accept → shopper's event p99`, l.p99Ms, 'ms', { max: 1000 }, 1)
  }
  const { idle } = live
  for (const load of [idle.without, idle.with, idle.afterwards]) if (load.failed) failedLoads.push(`SQLite shop list beside idle streams: ${load.failures}`)
  report(`SQLite: idle streams one instance holds (ulimit -n ${idle.openFileLimit})`, idle.held, 'streams', { min: 5000 }, 0)
  report('SQLite: server memory per idle stream (RSS)', idle.rssPerStreamKB, 'KiB', undefined, 1)
  report('SQLite: shop list with 5,000 idle streams ÷ without (before and after)', shareWithStreams(idle), '×', { min: 0.9 }, 2)
}

const width = Math.max(...rows.map((r) => r.figure.length))
for (const r of rows) {
  // Blank for no budget, 'ok' for met, '!!' for missed. Null is tested first, since it would
  // otherwise count as falsy and be marked as missed.
  const mark = r.ok === null ? '  ' : r.ok ? 'ok' : '!!'
  console.log(`${mark} ${r.figure.padEnd(width)}  ${r.value.padStart(12)}  ${r.budget}`)
}
for (const line of failedLoads) console.log(`!! failed answers under load, ${line}`)
// Setting exitCode instead of calling process.exit lets pending output drain before Node ends. The
// comparison with false leaves out figures without a budget, whose `ok` is null.
if (rows.some((r) => r.ok === false) || failedLoads.length) process.exitCode = 1
