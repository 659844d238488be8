import { openDatabase } from '../../server/src/db/database.ts'
import type { Browser } from 'playwright-core'
import { insertBenchTenant } from '../../server/test/bench-data.ts'
import { INTERPRETER_ONLY, launchChromium } from './browser.ts'
import { CPU_SLOWDOWN, openSession, storefrontCycles, storefrontSpeed, storefrontUrl } from './storefront-speed.ts'

/** A big tenant put in for measuring, as the storefront receives it. */
export interface BenchShop {
  /** The tenant record the storefront is opened with. */
  tenant: Record<string, unknown>
  goods: number
  categories: number
  /** The id of the goods drawn last, at the end of the list. */
  lastGoodsId: number
  /** Every SKU of the tenant with its goods, in list order. */
  skus: { goods_id: number; sku_id: number }[]
}

interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

async function getOk<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init)
  const body = (await res.json()) as Envelope<T>
  if (!res.ok || String(body.code) !== '1') throw new Error(`${new URL(url).pathname}: HTTP ${res.status}, code ${body.code} ${body.msg}`)
  return body.data
}

/** Puts one tenant of `goods` goods in 40 categories into the running server's database for each size. */
export async function insertBenchShops(baseURL: string, dataDir: string, sizes: number[]): Promise<BenchShop[]> {
  const database = await openDatabase({ dataDir, databaseUrl: null })
  const ids: number[] = []
  try {
    for (const goods of sizes) ids.push((await insertBenchTenant(database, { goods })).shopId)
  } finally {
    await database.close()
  }
  const shops: BenchShop[] = []
  for (const [i, id] of ids.entries()) {
    const info = await getOk<{ info: Record<string, unknown>; category: { goods: { id: number; sku: { id: number }[] }[] }[] }>(
      `${baseURL}/orvimart/shop/getShopInfo?id=${id}`,
    )
    const goods = info.category.flatMap((c) => c.goods)
    shops.push({
      tenant: info.info,
      goods: sizes[i],
      categories: info.category.length,
      lastGoodsId: goods[goods.length - 1].id,
      skus: goods.flatMap((g) => g.sku.map((s) => ({ goods_id: g.id, sku_id: s.id }))),
    })
  }
  return shops
}

/** Signs the demo shopper in and answers the session token. */
export async function signInDemo(baseURL: string): Promise<string> {
  const data = await getOk<{ userinfo: { token: string } }>(`${baseURL}/orvimart/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234' }),
  })
  return data.userinfo.token
}

/** Adds one unit of each of the first `lines` SKUs of `shop` to the shopper's cart; answers the lines it then holds. */
export async function fillCart(baseURL: string, token: string, shop: BenchShop, lines: number): Promise<number> {
  const id = Number(shop.tenant.id)
  for (const sku of shop.skus.slice(0, lines)) {
    await getOk(`${baseURL}/orvimart/cart/storage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ type: 'add', data: { shop_id: id, ...sku, number: 1 } }),
    })
  }
  const groups = await getOk<{ shop_id: number | string; list: unknown[] }[]>(`${baseURL}/orvimart/cart/synchro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ cart: {}, shop_id: id }),
  })
  return groups.filter((g) => String(g.shop_id) === String(id)).reduce((n, g) => n + g.list.length, 0)
}

/** Takes the lines of `shop` out of the shopper's cart again, leaving the rest of it as it was. */
export async function clearShopLines(baseURL: string, token: string, shop: BenchShop): Promise<void> {
  const id = Number(shop.tenant.id)
  const groups = await getOk<{ shop_id: number | string; list: { goods_id: number; sku_id: number }[] }[]>(`${baseURL}/orvimart/cart/synchro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ cart: {}, shop_id: id }),
  })
  const lines = groups
    .filter((g) => String(g.shop_id) === String(id))
    .flatMap((g) => g.list.map((l) => ({ shop_id: id, goods_id: l.goods_id, sku_id: l.sku_id })))
  if (!lines.length) return
  await getOk(`${baseURL}/orvimart/cart/storage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ type: 'del', data: lines }),
  })
}

/**
 * Opens the storefront afresh `runs` times with the CPU slowed down and answers, for each, the time
 * from the navigation's start to the first goods row in the page, in milliseconds.
 */
export async function storefrontFirstRow(
  browser: Browser,
  baseURL: string,
  shop: BenchShop,
  token: string,
  runs = 3,
): Promise<{ times: number[]; failures: string[] }> {
  const times: number[] = []
  const failures: string[] = []
  for (let i = 0; i < runs; i++) {
    const s = await openSession(browser, token, CPU_SLOWDOWN)
    try {
      await s.page.goto(storefrontUrl(baseURL, shop))
      const handle = await s.page.waitForFunction(() => performance.getEntriesByName('storefront:first-row')[0]?.startTime ?? null, undefined, {
        timeout: 60_000,
      })
      times.push(Number(await handle.jsonValue()))
    } finally {
      failures.push(...s.failures)
      await s.context.close()
    }
  }
  return { times, failures }
}

/** One line of the bench's table: a figure, its unit, and the budget it is held to, if any. */
export interface Figure {
  figure: string
  value: number
  unit: string
  budget?: { max?: number; min?: number }
  digits?: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const MB = 1_000_000

/**
 * The storefront at size in a phone-sized Chromium with the CPU slowed down 4×: 1,000- and 5,000-goods
 * tenants put into the running server's database, the demo shopper signed in. Answers the figures
 * and the answers that were not 2xx success envelopes (which make the run fail).
 */
export async function storefrontFigures(browser: Browser, baseURL: string, dataDir: string): Promise<{ figures: Figure[]; failures: string[] }> {
  const [mid, big] = await insertBenchShops(baseURL, dataDir, [1000, 5000])
  const token = await signInDemo(baseURL)
  const figures: Figure[] = []
  const failures: string[] = []
  const slow = `${CPU_SLOWDOWN}× CPU`

  const firstRows: number[] = []
  for (const shop of [mid, big]) {
    const { times, failures: failed } = await storefrontFirstRow(browser, baseURL, shop, token)
    failures.push(...failed)
    firstRows.push(median(times))
    figures.push({
      figure: `storefront, ${shop.goods.toLocaleString('en')} goods (${slow}): navigation to first goods row, median`,
      value: median(times),
      unit: 'ms',
      digits: 0,
    })
  }
  // The first screen comes in an answer of its own, so its time should not grow with the catalogue.
  figures.push({
    figure: 'storefront: navigation to first goods row, 5,000 ÷ 1,000 goods',
    value: firstRows[1] / firstRows[0],
    unit: '×',
    budget: { max: 1.1 },
    digits: 2,
  })

  // The shopper's cart of the big tenant is filled for the cart sheet and emptied again after, so that the
  // figures measured after these (the cart sync under load) see the shopper's cart as it was.
  const speed = await storefrontSpeed(browser, baseURL, big, token, () => fillCart(baseURL, token, big, 200)).finally(() => clearShopLines(baseURL, token, big))
  failures.push(...speed.failures)
  if (Number.isNaN(speed.cartSheet.ms)) failures.push('storefront, 5,000 goods: the cart sheet drew no line after the tap')
  if (!speed.lastRowReached) failures.push('storefront, 5,000 goods: scrolling to the end did not draw the last goods row')
  const at = `storefront, 5,000 goods (${slow})`
  figures.push(
    {
      figure: `${at}: add to cart badge, worst of 5 depths (median of 3 at each)`,
      value: Math.max(...speed.addToBadgeMs),
      unit: 'ms',
      budget: { max: 150 },
      digits: 0,
    },
    { figure: `${at}: DOM nodes, most at any depth`, value: speed.domNodes, unit: 'nodes', budget: { max: 3000 }, digits: 0 },
    { figure: `${at}: JS heap, most at any depth`, value: speed.heapBytes / MB, unit: 'MB', budget: { max: 20 }, digits: 1 },
    { figure: `${at}: main-thread work per frame, a screen a frame, mean`, value: speed.frameWork.meanMs, unit: 'ms', budget: { max: 8 }, digits: 1 },
    { figure: `${at}: main-thread work per frame, a screen a frame, p95`, value: speed.frameWork.p95Ms, unit: 'ms', digits: 1 },
    {
      figure: `${at}: main-thread work per frame, a quarter screen a frame (rows drawn every frame), mean`,
      value: speed.slowFrameWork.meanMs,
      unit: 'ms',
      digits: 1,
    },
    {
      figure: `${at}: cart sheet of ${speed.cartSheet.lines} lines, tap to lines drawn`,
      value: speed.cartSheet.ms,
      unit: 'ms',
      budget: { max: 100 },
      digits: 0,
    },
  )
  for (const cpu of [1, CPU_SLOWDOWN]) {
    const taps = speed.landing.filter((l) => l.cpu === cpu)
    for (const l of taps)
      if (!l.landed || l.frames < 2) failures.push(`storefront, 5,000 goods (${cpu}× CPU): a tapped category did not glide to its section (${l.frames} frames)`)
    const worst = taps.reduce((a, b) => (b.ms > a.ms ? b : a))
    figures.push({
      figure: `storefront, 5,000 goods (${cpu}× CPU): tapped far category landed, worst of 3 (${worst.frames} frames)`,
      value: worst.ms,
      unit: 'ms',
      budget: { max: 400 },
      digits: 0,
    })
  }

  // Opened from home and closed, 20 times and then 200: with V8 as it runs, the heap also grows by the
  // machine code it compiles as functions turn hot; with the interpreter only, by what the page keeps.
  const cycles = await storefrontCycles(browser, baseURL, mid, token)
  const interpreter = await launchChromium(INTERPRETER_ONLY)
  const kept = await storefrontCycles(interpreter, baseURL, mid, token).finally(() => interpreter.close())
  failures.push(...cycles.failures, ...kept.failures)
  figures.push(
    { figure: 'storefront opened from home and closed: JS heap growth per cycle after 20 (200 cycles)', value: cycles.growthPerCycle, unit: 'KB', digits: 2 },
    { figure: 'the same, V8 interpreter only (compiled code not counted)', value: kept.growthPerCycle, unit: 'KB', budget: { max: 250 }, digits: 2 },
    { figure: 'storefront opened and closed 220 times: its performance marks left', value: cycles.marks, unit: 'marks', budget: { max: 0 }, digits: 0 },
  )
  return { figures, failures }
}
