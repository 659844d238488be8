// What a request pays for carrying the shopper's token, and what the server's own work costs on its
// smallest answer: `/healthz` with and without the token, the shop list and the cart with it, all
// against a bare node:http server that sends the same body with a minimal set of headers, in one run.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { freePort, startInstance } from '../../server/test/processes.ts'
import { demoShopper, load, type Throughput } from './api-throughput.ts'
import { SHOP_LIST } from './scale.ts'

export interface TokenCostFigures {
  bare: Throughput
  emptyWithoutToken: Throughput
  emptyWithToken: Throughput
  shopList: Throughput
  synchro: Throughput
  /** Bytes of the status line and headers of one `/healthz` answer, from the server and from the bare one. */
  headerBytes: { server: number; bare: number }
}

/** The status line and headers of one answer, as bytes on the wire. */
function headerBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      const lines = [`HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}`]
      for (let i = 0; i < res.rawHeaders.length; i += 2) lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`)
      res.resume()
      res.on('end', () => resolve(Buffer.byteLength(lines.join('\r\n') + '\r\n\r\n')))
    })
    req.on('error', reject)
  })
}

/** A node:http server in its own process, as the real one is, answering every request with `body`. */
async function startBare(body: string): Promise<{ url: string; stop(): void }> {
  const port = await freePort()
  const source = `require('node:http').createServer((q, s) => {
    q.resume()
    s.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(process.env.BODY) })
    s.end(process.env.BODY)
  }).listen(${port}, '127.0.0.1')`
  const child = spawn(process.execPath, ['-e', source], { env: { ...process.env, BODY: body }, stdio: 'inherit' })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => child.kill('SIGKILL') }
    } catch {
      if (i > 200 || child.exitCode !== null) throw new Error('the bare node:http server did not start')
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

export async function tokenCost(): Promise<TokenCostFigures> {
  const server = await startInstance({ DEMO_PASSWORD: 'demo1234', LOG_LEVEL: 'warn' }, { built: true })
  let bare: { url: string; stop(): void } | null = null
  try {
    bare = await startBare(await (await fetch(`${server.url}/healthz`)).text())
    const token = await demoShopper(server.url, 'demo1234')
    return {
      bare: await load(bare.url, { route: '/healthz' }),
      emptyWithoutToken: await load(server.url, { route: '/healthz' }),
      emptyWithToken: await load(server.url, { route: '/healthz', token }),
      shopList: await load(server.url, { route: SHOP_LIST, token }),
      synchro: await load(server.url, { route: '/orvimart/cart/synchro', method: 'POST', body: { cart: {} }, token }),
      headerBytes: { server: await headerBytes(`${server.url}/healthz`), bare: await headerBytes(bare.url) },
    }
  } finally {
    bare?.stop()
    await server.stop('SIGTERM')
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await tokenCost()
  const rows: [string, Throughput][] = [
    ['bare node:http, same body', f.bare],
    ['/healthz, no token', f.emptyWithoutToken],
    ['/healthz, with token', f.emptyWithToken],
    ['shop/getShopList, with token', f.shopList],
    ['cart/synchro, with token', f.synchro],
  ]
  for (const [name, t] of rows) {
    const share = (t.requestsPerSecond / f.bare.requestsPerSecond).toFixed(2)
    console.log(`${name.padEnd(30)} ${t.requestsPerSecond.toFixed(0).padStart(7)} req/s  ${share}× bare  p99 ${t.p99Ms} ms`)
  }
  const cost = f.emptyWithoutToken.requestsPerSecond / f.emptyWithToken.requestsPerSecond
  console.log(`/healthz without the token ÷ with it: ${cost.toFixed(2)}×`)
  console.log(`/healthz headers: ${f.headerBytes.server} bytes (bare: ${f.headerBytes.bare})`)
  const failed = rows.filter(([, t]) => t.failed)
  for (const [name, t] of failed) console.log(`!! failed answers under load, ${name}: ${t.failures}`)
  if (failed.length) process.exitCode = 1
}
