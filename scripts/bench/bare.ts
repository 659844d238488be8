// The physical limit each server figure is held against: a bare node:http server in a process of its
// own, as the real one is, sending the very bytes the server answered (packed as it packed them) with
// a minimal set of headers, loaded alike in the same run.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../../server/test/processes.ts'
import { load, type LoadOptions, type Target, type Throughput } from './api-throughput.ts'

/** A route's figure beside the bare server's for the same bytes. */
export interface AgainstBare {
  server: Throughput
  bare: Throughput
}

interface Captured {
  headers: Record<string, string>
  body: string
}

/** What the bare server answers a request with: by path (without the query) and the encodings it accepts. */
const keyOf = (route: string, acceptEncoding: string | undefined) => `${route.split('?')[0]} ${acceptEncoding ?? ''}`

const BARE_SOURCE = `
const answers = JSON.parse(require('node:fs').readFileSync(process.env.BARE_ANSWERS, 'utf8'))
for (const a of Object.values(answers)) a.body = Buffer.from(a.body, 'base64')
require('node:http').createServer((q, s) => {
  q.resume()
  const a = answers[q.url.split('?')[0] + ' ' + (q.headers['accept-encoding'] ?? '')]
  if (!a) { s.writeHead(404); s.end(); return }
  s.writeHead(200, { ...a.headers, 'content-length': a.body.length })
  s.end(a.body)
}).listen(Number(process.env.BARE_PORT), '127.0.0.1')
`

/** The answer the server sends for one request of `target` (on `route`), as bytes on the wire. */
function capture(baseURL: string, target: Target, route: string): Promise<Captured> {
  const body = target.body === undefined ? undefined : JSON.stringify(target.body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      baseURL + route,
      {
        method: target.method ?? 'GET',
        agent: false,
        headers: { 'content-type': 'application/json', token: target.token ?? '', ...target.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${route}: HTTP ${res.statusCode}`))
          const headers: Record<string, string> = { 'content-type': String(res.headers['content-type']) }
          if (res.headers['content-encoding']) headers['content-encoding'] = String(res.headers['content-encoding'])
          resolve({ headers, body: Buffer.concat(chunks).toString('base64') })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function startBare(answers: Record<string, Captured>): Promise<{ url: string; stop(): void }> {
  const port = await freePort()
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bare-')), 'answers.json')
  fs.writeFileSync(file, JSON.stringify(answers))
  const child = spawn(process.execPath, ['-e', BARE_SOURCE], { env: { ...process.env, BARE_ANSWERS: file, BARE_PORT: String(port) }, stdio: 'inherit' })
  const url = `http://127.0.0.1:${port}`
  const stop = () => {
    child.kill('SIGKILL')
    fs.rmSync(path.dirname(file), { recursive: true, force: true })
  }
  for (let i = 0; ; i++) {
    try {
      await fetch(url)
      return { url, stop }
    } catch {
      if (i > 200 || child.exitCode !== null) {
        stop()
        throw new Error('the bare node:http server did not start')
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

export interface BareTarget extends Target {
  /** A path the server answers as the load's requests are answered, when `route` only names a load that sets each path itself. */
  sample?: string
}

/**
 * Loads each target on the server and on a bare node:http server sending what the server answered to
 * that request, one right after the other so that both meet the same machine.
 */
export async function againstBare<K extends string>(
  baseURL: string,
  targets: Record<K, BareTarget>,
  options: LoadOptions = {},
): Promise<Record<K, AgainstBare>> {
  const answers: Record<string, Captured> = {}
  for (const target of Object.values<BareTarget>(targets)) {
    const route = target.sample ?? target.route
    answers[keyOf(route, target.headers?.['accept-encoding'])] = await capture(baseURL, target, route)
  }
  const bare = await startBare(answers)
  try {
    const figures = {} as Record<K, AgainstBare>
    for (const [name, target] of Object.entries<BareTarget>(targets)) {
      const bareFigure = await load(bare.url, target, options)
      figures[name as K] = { bare: bareFigure, server: await load(baseURL, target, options) }
    }
    return figures
  } finally {
    bare.stop()
  }
}

const COMPRESSED_OK = fileURLToPath(new URL('./compressed-ok.cjs', import.meta.url))
/** What a browser sends. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br'

/** The target as a browser asks for it: any encoding it reads, and a packed answer counted as a success. */
export function asBrowser(target: BareTarget): BareTarget {
  return { ...target, headers: { ...target.headers, 'accept-encoding': BROWSER_ENCODINGS }, verifyBodyModule: COMPRESSED_OK }
}

/** Every load of these figures, the bare ones included, for the check that all of them succeeded. */
export function loadsOf(figures: Record<string, AgainstBare>): Throughput[] {
  return Object.values(figures).flatMap((f) => [f.server, f.bare])
}
