import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE } from './browser.ts'
import type { BenchShop } from './storefront.ts'

/**
 * The storefront in a phone-sized Chromium with a throttled CPU: how far the page's costs follow the
 * size of the catalogue. Every figure is taken in the page itself or through the DevTools protocol;
 * every `/orvimart/` answer the page gets must be a 2xx success envelope, else the figures measure
 * something else and the run fails.
 */

export const CPU_SLOWDOWN = 4

export interface StorefrontSpeed {
  /** Main-thread work per frame while the goods list moves a screen per frame, from top to end. */
  frameWork: { frames: number; meanMs: number; p95Ms: number; maxMs: number }
  /** The same at a quarter screen per frame, 400 frames from the middle of the list on. */
  slowFrameWork: { frames: number; meanMs: number; p95Ms: number; maxMs: number }
  /** Whether the first scroll reached the list's end and drew its last goods row. */
  lastRowReached: boolean
  /** The most DOM nodes and JS heap seen at any depth of the list (after a collection). */
  domNodes: number
  heapBytes: number
  /** Tap on a row's plus button until the cart bar's badge shows the new count: the median of 3 at each of 5 depths. */
  addToBadgeMs: number[]
  /** Tap on the cart bar until the sheet's lines are drawn, with this many lines in the cart. */
  cartSheet: { lines: number; ms: number }
  /** Tap on a far category until the list stops at its section, and the frames it took to get there. */
  landing: { cpu: number; ms: number; frames: number; landed: boolean }[]
  /** Answers that were not 2xx success envelopes. */
  failures: string[]
}

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  failures: string[]
}

export const storefrontUrl = (baseURL: string, shop: BenchShop) => `${baseURL}/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(shop.tenant))}`
const FRAME = '.page-frame[data-page="pages/index/tenant"]'

/** A phone context signed in as `token`, recording every API answer that is not a success envelope. */
export async function openSession(browser: Browser, token: string | null, cpu: number, extra: Parameters<Browser['newContext']>[0] = {}): Promise<Session> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...extra })
  // tsx names the functions declared inside the page functions below through a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  if (token) {
    await context.addInitScript(
      ([t]) => {
        if (sessionStorage.getItem('bench-signed-in')) return
        sessionStorage.setItem('bench-signed-in', '1')
        localStorage.setItem('token', t)
        localStorage.setItem('user_davarizo', JSON.stringify({ token: t, nickname: 'bench' }))
      },
      [token],
    )
  }
  const page = await context.newPage()
  const failures: string[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/orvimart/')) return
    // The live order stream is an event stream, not an envelope; a refused stream is a status, checked here.
    if (url.pathname === '/orvimart/events') {
      if (!response.ok()) failures.push(`${url.pathname}: HTTP ${response.status()}`)
      return
    }
    void response.json().then(
      (body: { code?: unknown; msg?: string }) => {
        if (!response.ok() || String(body.code) !== '1')
          failures.push(`${url.pathname}: HTTP ${response.status()}, code ${String(body.code)} ${body.msg ?? ''}`)
      },
      () => failures.push(`${url.pathname}: HTTP ${response.status()}, no JSON envelope`),
    )
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp, failures }
}

/** Collects garbage until the heap stops shrinking, then answers the JS heap in use and the DOM node count. */
export async function settledMemory(cdp: CDPSession): Promise<{ heapBytes: number; domNodes: number }> {
  let last = Infinity
  for (let i = 0; i < 4; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    if (usedSize >= last - 1024) break
    last = usedSize
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { heapBytes: usedSize, domNodes: nodes }
}

/** Waits until the storefront shows goods rows and no request holds the loading overlay. */
export async function storefrontReady(page: Page): Promise<void> {
  await page.locator(`${FRAME} .goods-row`).first().waitFor({ timeout: 60_000 })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 60_000 })
}

/** Waits a few frames in the page, for what a tap or a scroll set off to settle. */
async function frames(page: Page, n = 3): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step))
        requestAnimationFrame(step)
      }),
    n,
  )
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Sums the renderer main thread's top-level tasks between consecutive animation frames of the scroll. */
function workPerFrame(trace: { traceEvents: TraceEvent[] }): number[] {
  const events = trace.traceEvents
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const fired = events.filter((e) => e.name === 'FireAnimationFrame' && mains.has(`${e.pid}:${e.tid}`))
  if (fired.length < 2) return []
  const thread = `${fired[0].pid}:${fired[0].tid}`
  const starts = fired
    .filter((e) => `${e.pid}:${e.tid}` === thread)
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === thread)
  const sums = new Array<number>(starts.length - 1).fill(0)
  for (const task of tasks) {
    // The frame a task belongs to: the last animation frame that began at or before it.
    let lo = 0
    let hi = starts.length - 1
    if (task.ts < starts[0] || task.ts >= starts[hi]) continue
    while (lo < hi - 1) {
      const mid = (lo + hi) >> 1
      if (starts[mid] <= task.ts) lo = mid
      else hi = mid
    }
    sums[lo] += (task.dur ?? 0) / 1000
  }
  return sums
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

/**
 * Moves the goods list by `share` of its height each frame, from `from` (a share of its length) to its
 * end or for `most` frames; answers the frames moved.
 */
async function scrollThrough(page: Page, share: number, from = 0, most = Infinity): Promise<number> {
  return page.evaluate(
    ([frame, by, start, limit]) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector<HTMLElement>(`${frame} .cate__main`)!
        const height = list.clientHeight
        let top = Math.round(start * (list.scrollHeight - height))
        list.scrollTop = top
        let moved = 0
        const step = () => {
          if (top + height >= list.scrollHeight - 1 || moved >= limit) return resolve(moved)
          top += by * height
          list.scrollTop = top
          moved++
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    [FRAME, share, from, most] as const,
  )
}

/** Main-thread work per frame while `scroll` runs, from a trace of the renderer. */
async function traceFrames(browser: Browser, page: Page, scroll: () => Promise<number>): Promise<StorefrontSpeed['frameWork']> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const moved = await scroll()
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const work = workPerFrame(trace)
  return { frames: moved, meanMs: work.reduce((a, b) => a + b, 0) / Math.max(1, work.length), p95Ms: quantile(work, 0.95), maxMs: Math.max(0, ...work) }
}

/** Puts the goods list at a share of its length (0 top, 1 end). */
async function scrollToDepth(page: Page, depth: number): Promise<void> {
  await page.evaluate(
    ([frame, share]) => {
      const list = document.querySelector<HTMLElement>(`${frame} .cate__main`)!
      list.scrollTop = share * (list.scrollHeight - list.clientHeight)
    },
    [FRAME, depth] as const,
  )
  await frames(page, 4)
}

/**
 * Taps the plus button of a goods row in view that is not in the cart yet, and answers the time until
 * the cart bar's badge shows another count and that frame is drawn; null when no such row is in view,
 * NaN when the badge has not changed 10 s on.
 */
async function addToBadge(page: Page): Promise<number | null> {
  const ms = await page.evaluate(
    (frame) =>
      new Promise<number | null>((resolve) => {
        const screen = document.querySelector<HTMLElement>(frame)!
        const list = screen.querySelector<HTMLElement>('.cate__main')!
        const box = list.getBoundingClientRect()
        const button = Array.from(screen.querySelectorAll<HTMLElement>('.goods-row'))
          .filter((row) => {
            const r = row.getBoundingClientRect()
            return r.top >= box.top && r.bottom <= box.bottom - 120
          })
          .map((row) => row.querySelectorAll<HTMLButtonElement>('.goods-row__control button'))
          .find((buttons) => buttons.length === 1 && !buttons[0].textContent?.trim())?.[0]
        if (!button) return resolve(null)
        const bar = screen.querySelector<HTMLElement>('.cart-bar')!
        const badge = () => bar.querySelector('.cart-bar__badge')?.textContent ?? ''
        const before = badge()
        const observer = new MutationObserver(() => {
          if (badge() === before) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
        })
        observer.observe(bar, { subtree: true, childList: true, characterData: true })
        setTimeout(() => {
          observer.disconnect()
          resolve(NaN)
        }, 10_000)
        const start = performance.now()
        button.click()
      }),
    FRAME,
  )
  // The reload after the add and its overlay end before the next tap.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await frames(page, 4)
  return ms
}

/** Taps the cart bar and answers the time until the sheet's lines are in place and that frame is drawn (NaN: not 10 s on). */
async function openCartSheet(page: Page): Promise<number> {
  const ms = await page.evaluate(
    (frame) =>
      new Promise<number>((resolve) => {
        const screen = document.querySelector<HTMLElement>(frame)!
        const drawn = () => screen.querySelectorAll('.cart-line').length > 0
        const observer = new MutationObserver(() => {
          if (!drawn()) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
        })
        observer.observe(screen, { subtree: true, childList: true })
        setTimeout(() => {
          observer.disconnect()
          resolve(NaN)
        }, 10_000)
        const start = performance.now()
        screen.querySelector<HTMLElement>('.cart-bar__open')!.click()
      }),
    FRAME,
  )
  return ms
}

/**
 * Taps the category entry at `position` and follows the list frame by frame until it has not moved
 * for half a second: answers when it last moved, how many frames moved it, and whether the section
 * then starts at the list's top (or the list stands at its end).
 */
async function tapCategory(page: Page, position: number): Promise<{ ms: number; frames: number; landed: boolean }> {
  return page.evaluate(
    ([frame, k]) =>
      new Promise<{ ms: number; frames: number; landed: boolean }>((resolve) => {
        const screen = document.querySelector<HTMLElement>(frame)!
        const list = screen.querySelector<HTMLElement>('.cate__main')!
        const entry = screen.querySelectorAll<HTMLElement>('.cate__nav button')[k]!
        let last = list.scrollTop
        let lastMove = performance.now()
        let moves = 0
        const start = performance.now()
        const step = () => {
          const now = performance.now()
          if (list.scrollTop !== last) {
            last = list.scrollTop
            lastMove = now
            moves++
          }
          if (now - Math.max(lastMove, start) < 500) return requestAnimationFrame(step)
          const section = screen.querySelector(`[data-section="main-${k}"]`)
          const top = section ? section.getBoundingClientRect().top - list.getBoundingClientRect().top : NaN
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1
          resolve({ ms: moves ? lastMove - start : 0, frames: moves, landed: Math.abs(top) <= 1 || (atEnd && top >= 0) })
        }
        entry.click()
        requestAnimationFrame(step)
      }),
    [FRAME, position] as const,
  )
}

const DEPTHS = [0, 0.25, 0.5, 0.75, 1]
const ADDS_PER_DEPTH = 3

/** Every figure of a big storefront; `fillCart` puts many lines into the shopper's cart of it and answers how many. */
export async function storefrontSpeed(
  browser: Browser,
  baseURL: string,
  big: BenchShop,
  token: string,
  fillCart: () => Promise<number>,
): Promise<StorefrontSpeed> {
  const failures: string[] = []
  const url = storefrontUrl(baseURL, big)

  // Scrolling, memory at every depth, and adding from every depth.
  const s = await openSession(browser, token, CPU_SLOWDOWN)
  let frameWork: StorefrontSpeed['frameWork']
  let slowFrameWork: StorefrontSpeed['frameWork']
  let lastRowReached = false
  let domNodes = 0
  let heapBytes = 0
  const addToBadgeMs: number[] = []
  try {
    await s.page.goto(url)
    await storefrontReady(s.page)
    await frames(s.page, 10)
    frameWork = await traceFrames(browser, s.page, () => scrollThrough(s.page, 1))
    lastRowReached = await s.page
      .locator(`${FRAME} .goods-row[data-goods="${big.lastGoodsId}"]`)
      .waitFor({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      )
    slowFrameWork = await traceFrames(browser, s.page, () => scrollThrough(s.page, 0.25, 0.5, 400))
    for (const depth of DEPTHS) {
      await scrollToDepth(s.page, depth)
      const memory = await settledMemory(s.cdp)
      domNodes = Math.max(domNodes, memory.domNodes)
      heapBytes = Math.max(heapBytes, memory.heapBytes)
      // Three adds at each depth, each on another row; their median stands for the depth.
      const times: number[] = []
      for (let k = 0; k < ADDS_PER_DEPTH; k++) {
        const ms = await addToBadge(s.page)
        if (Number.isNaN(ms)) failures.push(`storefront at depth ${depth}: the cart badge did not change after an add`)
        else if (ms !== null) times.push(ms)
      }
      if (times.length) addToBadgeMs.push(quantile(times, 0.5))
      else failures.push(`storefront at depth ${depth}: no goods row with a plus button in view to add from`)
    }
  } finally {
    failures.push(...s.failures)
    await s.context.close()
  }

  // The cart sheet with many lines.
  const sheetLines = await fillCart()
  const sheet = await openSession(browser, token, CPU_SLOWDOWN)
  let sheetMs = NaN
  try {
    await sheet.page.goto(url)
    await storefrontReady(sheet.page)
    await frames(sheet.page, 10)
    sheetMs = await openCartSheet(sheet.page)
  } finally {
    failures.push(...sheet.failures)
    await sheet.context.close()
  }

  // A far category, tapped from the top and back, at full speed and slowed down.
  const landing: StorefrontSpeed['landing'] = []
  for (const cpu of [1, CPU_SLOWDOWN]) {
    const l = await openSession(browser, token, cpu)
    try {
      await l.page.goto(url)
      await storefrontReady(l.page)
      await frames(l.page, 10)
      const last = big.categories - 1
      for (const k of [last, 0, Math.floor(last / 2)]) landing.push({ cpu, ...(await tapCategory(l.page, k)) })
    } finally {
      failures.push(...l.failures)
      await l.context.close()
    }
  }

  return { frameWork, slowFrameWork, lastRowReached, domNodes, heapBytes, addToBadgeMs, cartSheet: { lines: sheetLines, ms: sheetMs }, landing, failures }
}

/**
 * Opens the storefront from the home screen and goes back, `warmUp` times and then `cycles` times, and
 * answers the JS heap's growth per cycle after the warm-up, in bytes.
 */
export async function storefrontCycles(
  browser: Browser,
  baseURL: string,
  shop: BenchShop,
  token: string,
  warmUp = 20,
  cycles = 200,
): Promise<{ growthPerCycle: number; marks: number; failures: string[] }> {
  const s = await openSession(browser, token, 1, { geolocation: { latitude: 30.593098, longitude: 114.305392 }, permissions: ['geolocation'] })
  try {
    await s.page.goto(`${baseURL}/`)
    await s.page.locator('.page-frame[data-page="pages/index/index"]').waitFor()
    await s.page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 60_000 })
    // Screens write JSON into page URLs as plain text.
    const target = `/pages/index/tenant?detail=${JSON.stringify(shop.tenant)}`
    const run = (n: number) =>
      s.page.evaluate(
        async ([url, count, frame]) => {
          const host = document.getElementById('app') as unknown as {
            __vue_app__: { config: { globalProperties: { orvimart: { to(u: string): void; back(): void } } } }
          }
          const { orvimart } = host.__vue_app__.config.globalProperties
          const until = (test: () => boolean) =>
            new Promise<void>((resolve) => {
              const step = () => (test() ? resolve() : requestAnimationFrame(step))
              step()
            })
          const overlay = () => Array.from(document.querySelectorAll('.van-toast--loading')).some((el) => el.getClientRects().length > 0)
          for (let i = 0; i < count; i++) {
            orvimart.to(url)
            await until(() => !!document.querySelector(`${frame} .goods-row`) && !overlay())
            orvimart.back()
            await until(() => !document.querySelector(frame) && !overlay())
          }
        },
        [target, n, FRAME] as const,
      )
    await run(warmUp)
    const before = await settledMemory(s.cdp)
    await run(cycles)
    const after = await settledMemory(s.cdp)
    const marks = await s.page.evaluate(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('storefront:')).length)
    return { growthPerCycle: (after.heapBytes - before.heapBytes) / cycles, marks, failures: s.failures }
  } finally {
    await s.context.close()
  }
}
