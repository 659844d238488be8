import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { writeNginxConfig } from '../../deploy/nginx.ts'
import { adminQuery, startCluster, type Cluster } from '../../server/test/postgres-cluster.ts'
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

async function startNginx(prefix: string, upstreams: Instance[]): Promise<{ url: string; process: ChildProcess }> {
  const binary = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((b) => fs.existsSync(b))
  if (!binary) throw new Error('nginx is not installed: apt-get install -y nginx')
  fs.mkdirSync(prefix, { recursive: true, mode: 0o777 })
  fs.chmodSync(prefix, 0o777)
  const port = await freePort()
  const conf = writeNginxConfig({ listen: `127.0.0.1:${port}`, upstreams: upstreams.map((i) => `127.0.0.1:${i.port}`), prefix })
  const child = spawn(binary, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, process: child }
    } catch {
      if (i > 200) throw new Error('nginx did not start')
      await new Promise((r) => setTimeout(r, 50))
    }
  }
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
  const nginxes: ChildProcess[] = []
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-nginx-'))
  try {
    instances.push(await startInstance(env))
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])))
    const single = await hotRoutes(instances[0]!.url)

    const target: Target = { route: SHOP_LIST }
    const one = await startNginx(path.join(prefix, 'one'), instances.slice(0, 1))
    nginxes.push(one.process)
    const viaOne = await load(one.url, target, { connections: 200, workers: 4 })
    const three = await startNginx(path.join(prefix, 'three'), instances)
    nginxes.push(three.process)
    const viaThree = await load(three.url, target, { connections: 200, workers: 4 })
    return { single, behindNginx: { route: target.route, one: viaOne, three: viaThree }, cores: os.cpus().length }
  } finally {
    for (const n of nginxes) n.kill('SIGKILL')
    await Promise.all(instances.map((i) => i.stop('SIGTERM')))
    await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
    cluster?.stop()
    fs.rmSync(prefix, { recursive: true, force: true })
  }
}
