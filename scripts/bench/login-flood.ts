// Reads of the shop list, compressed as a phone asks for it, while 50 wrong passwords are being checked
// at once at the real password cost. Each try names another account from another client address (the
// server counts tries per account and per client before it hashes, so only such a flood reaches the
// hasher); the server trusts the loopback proxy, so X-Forwarded-For gives each try its address.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { startInstance } from '../../server/test/processes.ts'

export interface LoginFloodFigures {
  /** p99 of a gzip shop-list read with nothing else going on, ms. */
  quietP99Ms: number
  /** p99 and worst of a gzip shop-list read while the flood runs, ms. */
  floodP99Ms: number
  floodMaxMs: number
  reads: number
  /** Wrong passwords answered per second during the flood. */
  triesPerSecond: number
  /** Reads that were not a success envelope, and tries not answered as a wrong password. */
  failed: number
}

const SHOP_LIST = '/orvimart/shop/getShopList?citycode=420100&page=1'
/** The production cost (the server's default). */
const SCRYPT_COST = String(2 ** 17)
const FLOOD = 50
const READERS = 4
const SECONDS = 8
const WRONG_PASSWORD = '账号或密码错误'

let agent = new http.Agent({ keepAlive: true })

function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? '') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))] ?? 0

/** Reads the shop list back to back on `READERS` connections until `until`; answers each read's time. */
async function readShopList(base: string, until: number, failures: { count: number }): Promise<number[]> {
  const times: number[] = []
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (performance.now() < until) {
        const t0 = performance.now()
        try {
          const res = await request(base + SHOP_LIST, { headers: { 'accept-encoding': 'gzip' } })
          times.push(performance.now() - t0)
          const text = res.encoding === 'gzip' ? zlib.gunzipSync(res.body).toString('utf8') : res.body.toString('utf8')
          if (res.status !== 200 || res.encoding !== 'gzip' || (JSON.parse(text) as { code: number }).code !== 1) failures.count += 1
        } catch {
          failures.count += 1
        }
      }
    }),
  )
  return times
}

export async function loginFlood(): Promise<LoginFloodFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-flood-'))
  const server = await startInstance({ DATA_DIR: dataDir, SCRYPT_COST, TRUSTED_PROXIES: '127.0.0.1' }, { built: true })
  agent = new http.Agent({ keepAlive: true })
  try {
    const failures = { count: 0 }
    // Warm: the route, its compression and the connections.
    await readShopList(server.url, performance.now() + 1000, failures)
    const quiet = await readShopList(server.url, performance.now() + 2000, failures)

    let tries = 0
    let n = 0
    const started = performance.now()
    const until = started + SECONDS * 1000
    const flood = Promise.all(
      Array.from({ length: FLOOD }, async () => {
        while (performance.now() < until) {
          const i = n++
          const account = `137${String(i).padStart(8, '0')}`
          const client = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
          try {
            const res = await request(`${server.url}/orvimart/user/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
              body: JSON.stringify({ account, password: 'not-the-password' }),
            })
            const answer = JSON.parse(res.body.toString('utf8')) as { code: number; msg: string }
            if (res.status === 200 && answer.code === 0 && answer.msg === WRONG_PASSWORD) tries += 1
            else failures.count += 1
          } catch {
            failures.count += 1
          }
        }
      }),
    )
    // The reads start once the hasher is full.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const during = await readShopList(server.url, until, failures)
    await flood
    const seconds = (performance.now() - started) / 1000
    return {
      quietP99Ms: p99(quiet),
      floodP99Ms: p99(during),
      floodMaxMs: Math.max(0, ...during),
      reads: during.length,
      triesPerSecond: tries / seconds,
      failed: failures.count,
    }
  } finally {
    agent.destroy()
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await loginFlood())
}
