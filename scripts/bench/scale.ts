import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { adminQuery, startCluster, type Cluster } from '../../server/test/postgres-cluster.ts'
import { runNginx, type RunningNginx } from '../../server/test/nginx.ts'
import { freePort, startInstance, type Instance } from '../../server/test/processes.ts'
import { demoShopper, load, type Target, type Throughput } from './api-throughput.ts'
import { againstBare, asBrowser, type AgainstBare } from './bare.ts'

export const SHOP_LIST = '/orvimart/shop/getShopList?citycode=420100&page=1&lat=30.5928&lng=114.3055&distance=1'

/** The hot routes of one server, each beside a bare node:http server sending the same bytes. */
export interface HotRoutes {
  /** `/healthz` without a token: the server's own cost on its smallest answer. */
  emptyWithoutToken: AgainstBare
  /** `/healthz` with the shopper's token, which it does not read. */
  empty: AgainstBare
  shopList: AgainstBare
  synchro: AgainstBare
}

/** The empty route, the shop list and the cart of a shopper with a few lines, on one server, as the app asks for them. */
export async function hotRoutes(baseURL: string): Promise<HotRoutes> {
  // The app sends the shopper's token on every call, and the browser asks for packed answers.
  const token = await demoShopper(baseURL, 'demo1234')
  return againstBare(baseURL, {
    emptyWithoutToken: { route: '/healthz' },
    empty: { route: '/healthz', token },
    shopList: asBrowser({ route: SHOP_LIST, token }),
    synchro: asBrowser({ route: '/orvimart/cart/synchro', method: 'POST', body: { cart: {} }, token }),
  })
}

export interface PostgresFigures {
  single: HotRoutes
  /** The same route through nginx, to one instance and to three. */
  behindNginx: { route: string; one: Throughput; three: Throughput }
  cores: number
}

/**
 * The same server on PostgreSQL: one instance on its own, then one and three instances behind the
 * same nginx, loaded alike.
 */
export async function postgresFigures(): Promise<PostgresFigures> {
  let cluster: Cluster | null = null
  let adminUrl = process.env.TEST_DATABASE_URL ?? ''
  if (!adminUrl) {
    cluster = await startCluster()
    adminUrl = cluster.adminUrl
  }
  const name = `verdalo_bench_${process.pid}`
  await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name}`)
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const env = { DATABASE_URL: url.toString(), DEMO_PASSWORD: 'demo1234' }
  const instances: Instance[] = []
  const nginxes: RunningNginx[] = []
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-nginx-'))
  try {
    instances.push(await startInstance(env))
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])))
    const single = await hotRoutes(instances[0]!.url)

    const target: Target = { route: SHOP_LIST }
    const behind = async (name: string, upstreams: Instance[]) => {
      const nginx = await runNginx({
        listen: `127.0.0.1:${await freePort()}`,
        upstreams: upstreams.map((i) => `127.0.0.1:${i.port}`),
        prefix: path.join(prefix, name),
      })
      nginxes.push(nginx)
      return nginx
    }
    const one = await behind('one', instances.slice(0, 1))
    const viaOne = await load(one.url, target, { connections: 200, workers: 4 })
    const three = await behind('three', instances)
    const viaThree = await load(three.url, target, { connections: 200, workers: 4 })
    return { single, behindNginx: { route: target.route, one: viaOne, three: viaThree }, cores: os.cpus().length }
  } finally {
    // Stopped with their workers: a SIGKILL to the master alone left one worker per core running.
    const left = (await Promise.all(nginxes.map((n) => n.stop()))).flat()
    await Promise.all(instances.map((i) => i.stop('SIGTERM')))
    await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
    cluster?.stop()
    fs.rmSync(prefix, { recursive: true, force: true })
    if (left.length) console.error(`!! nginx processes still running after the stop: ${left.join(', ')}`)
  }
}
