import autocannon from 'autocannon'

export interface Throughput {
  route: string
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

export interface Target {
  route: string
  method?: 'GET' | 'POST'
  body?: unknown
  token?: string
}

const CONNECTIONS = 100
const SECONDS = 8

export interface LoadOptions {
  connections?: number
  /** Load-generating threads; one is enough for one server process, not for several behind nginx. */
  workers?: number
}

/** Loads one route from a second client at 100 concurrent connections and reads its rate and p99. */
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
    },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  })
  return {
    route: `${target.method ?? 'GET'} ${target.route}`,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

async function call<T>(baseURL: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** Signs the demo account in and fills its cart with a few lines from two shops, as a shopper's would be. */
export async function demoShopper(baseURL: string, password: string): Promise<string> {
  const login = await call<{ code: number; data: { userinfo: { token: string } } }>(baseURL, '/orvimart/user/login', {
    account: '13800138000',
    password,
  })
  if (login.code !== 1) throw new Error('demo login failed')
  const token = login.data.userinfo.token
  const list = (await (await fetch(`${baseURL}/orvimart/shop/getShopList?citycode=420100&page=1`)).json()) as {
    data: { data: { id: number }[] }
  }
  for (const shop of list.data.data.slice(0, 2)) {
    const info = (await (await fetch(`${baseURL}/orvimart/shop/getShopInfo?id=${shop.id}`)).json()) as {
      data: { category: { goods?: { id: number; sku?: { id: number; stock: number }[] }[] }[] }
    }
    const goods = info.data.category.flatMap((c) => c.goods ?? [])
    let added = 0
    for (const good of goods) {
      const sku = (good.sku ?? []).find((s) => Number(s.stock) >= 3)
      if (!sku) continue
      const res = await call<{ code: number }>(baseURL, '/orvimart/cart/storage', {
        type: 'add',
        data: { shop_id: shop.id, goods_id: good.id, sku_id: sku.id, number: 2 },
      }, token)
      if (res.code === 1 && ++added >= 4) break
    }
  }
  return token
}
