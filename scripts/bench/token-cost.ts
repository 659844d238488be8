// What a request pays for carrying the shopper's token, and what the server's own work costs on its
// hot routes: `/healthz` with and without the token, the shop list and the cart with it as a browser
// asks, each beside a bare node:http server sending the same bytes, in one run on the built server.
import http from 'node:http'
import { startInstance } from '../../server/test/processes.ts'
import { loadsOf, type AgainstBare } from './bare.ts'
import { hotRoutes, type HotRoutes } from './scale.ts'

export interface TokenCostFigures extends HotRoutes {
  /** Bytes of the status line and headers of one `/healthz` answer. */
  headerBytes: number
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

export async function tokenCost(): Promise<TokenCostFigures> {
  const server = await startInstance({ DEMO_PASSWORD: 'demo1234', LOG_LEVEL: 'warn' }, { built: true })
  try {
    return { ...(await hotRoutes(server.url)), headerBytes: await headerBytes(`${server.url}/healthz`) }
  } finally {
    await server.stop('SIGTERM')
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await tokenCost()
  const rows: [string, AgainstBare][] = [
    ['/healthz, no token', f.emptyWithoutToken],
    ['/healthz, with token', f.empty],
    ['shop/getShopList, br, with token', f.shopList],
    ['cart/synchro, br, with token', f.synchro],
  ]
  for (const [name, { server, bare }] of rows) {
    const share = (server.requestsPerSecond / bare.requestsPerSecond).toFixed(2)
    console.log(
      `${name.padEnd(34)} ${server.requestsPerSecond.toFixed(0).padStart(7)} req/s  ${share}× bare (${bare.requestsPerSecond.toFixed(0)})  ` +
        `p99 ${server.p99Ms} ms (bare ${bare.p99Ms} ms)`,
    )
  }
  console.log(`/healthz headers: ${f.headerBytes} bytes`)
  const failed = loadsOf({ emptyWithoutToken: f.emptyWithoutToken, empty: f.empty, shopList: f.shopList, synchro: f.synchro }).filter((t) => t.failed)
  for (const t of failed) console.log(`!! failed answers under load, ${t.route}: ${t.failures}`)
  if (failed.length) process.exitCode = 1
}
