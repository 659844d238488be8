import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export interface Throughput {
  route: string
  requestsPerSecond: number
  p99Ms: number
  /** Answers that did not count: connection errors, time-outs, non-2xx answers and refused envelopes. */
  failed: number
  /** What the failed answers were, for the report; empty when none failed. */
  failures: string
}

export interface Target {
  route: string
  method?: 'GET' | 'POST'
  body?: unknown
  token?: string
  /** More request headers (`accept-encoding`, say). */
  headers?: Record<string, string>
  /**
   * A module (by path, loaded in worker threads too) whose export sets up each request, such as a
   * fresh path for each (another position, say); `route` then names the load in the report.
   */
  setupRequestModule?: string
  /** Checks each answer's body instead of envelope-ok.cjs (a path, loaded in worker threads too). */
  verifyBodyModule?: string
}

const CONNECTIONS = 100
const SECONDS = 8
const ENVELOPE_OK = fileURLToPath(new URL('./envelope-ok.cjs', import.meta.url))

export interface LoadOptions {
  connections?: number
  /** Load-generating threads; one is enough for one server process, not for several behind nginx. */
  workers?: number
}

/**
 * Loads one route from a second client at 100 concurrent connections and reads its rate and p99. Every
 * answer must be a 2xx success envelope (code 1); the others are counted in `failed`.
 */
export async function load(baseURL: string, target: Target, options: LoadOptions = {}): Promise<Throughput> {
  const result = await autocannon({
    url: baseURL + target.route,
    method: target.method ?? 'GET',
    connections: options.connections ?? CONNECTIONS,
    ...(options.workers ? { workers: options.workers } : {}),
    duration: SECONDS,
    headers: {
      'content-type': 'application/json',
      token: target.token ?? '',
      ...target.headers,
    },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
    ...(target.setupRequestModule ? { requests: [{ setupRequest: target.setupRequestModule }] } : {}),
    // A path rather than a function: worker threads load it themselves.
    verifyBody: (target.verifyBodyModule ?? ENVELOPE_OK) as unknown as autocannon.Options['verifyBody'],
  })
  const kinds: [string, number][] = [
    ['connection errors', result.errors - result.timeouts],
    ['time-outs', result.timeouts],
    ['non-2xx answers', result.non2xx],
    // Every answer's body is checked, so a non-2xx answer is usually a mismatch as well.
    ['answers that are no success envelope (code 1)', result.mismatches],
  ]
  const failed = kinds.reduce((sum, [, n]) => sum + n, 0)
  return {
    route: `${target.method ?? 'GET'} ${target.route}`,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed,
    failures: kinds
      .filter(([, n]) => n > 0)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', '),
  }
}

/** The parsed envelope of a 2xx success; anything else ends the run, since nothing after it would measure the right thing. */
async function success<T>(res: Response, what: string): Promise<T> {
  const text = await res.text()
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text.slice(0, 200)}`)
  const body = JSON.parse(text) as { code?: unknown; msg?: unknown }
  if (body.code !== 1) throw new Error(`${what}: code ${String(body.code)} ${String(body.msg)}`)
  return body as T
}

async function call<T>(baseURL: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return success<T>(res, path)
}

async function get<T>(baseURL: string, path: string): Promise<T> {
  return success<T>(await fetch(baseURL + path), path)
}

/** Signs the demo account in and fills its cart with a few lines from two shops, as a shopper's would be. */
export async function demoShopper(baseURL: string, password: string): Promise<string> {
  const login = await call<{ code: number; data: { userinfo: { token: string } } }>(baseURL, '/orvimart/user/login', {
    account: '13800138000',
    password,
  })
  const token = login.data.userinfo.token
  const list = await get<{ data: { data: { id: number }[] } }>(baseURL, '/orvimart/shop/getShopList?citycode=420100&page=1')
  for (const shop of list.data.data.slice(0, 2)) {
    const info = await get<{ data: { category: { goods?: { id: number; sku?: { id: number; stock: number }[] }[] }[] } }>(
      baseURL,
      `/orvimart/shop/getShopInfo?id=${shop.id}`,
    )
    const goods = info.data.category.flatMap((c) => c.goods ?? [])
    let added = 0
    for (const good of goods) {
      const sku = (good.sku ?? []).find((s) => Number(s.stock) >= 3)
      if (!sku) continue
      await call(baseURL, '/orvimart/cart/storage', { type: 'add', data: { shop_id: shop.id, goods_id: good.id, sku_id: sku.id, number: 2 } }, token)
      if (++added >= 4) break
    }
  }
  return token
}
