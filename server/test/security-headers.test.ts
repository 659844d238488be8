import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import helmet from '@fastify/helmet'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes, securityHeaderValues } from '../src/security.ts'
import { startTestApp, type TestApp } from './helpers.ts'

// The security headers are written once rather than built by @fastify/helmet on every request; they
// must stay what helmet sends with the same settings.

const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-headers-'))
fs.writeFileSync(
  path.join(appDist, 'index.html'),
  '<script>window.a = 1</script><script type="module" src="/assets/x.js"></script><script>window.b = 2</script>',
)
fs.mkdirSync(path.join(appDist, 'assets'))
fs.writeFileSync(path.join(appDist, 'assets', 'x.js'), 'window.c = 3')
fs.writeFileSync(path.join(appDist, 'assets', 'x.css'), 'p { color: red }')
fs.writeFileSync(path.join(appDist, 'sw.js'), 'self.d = 4')
fs.writeFileSync(path.join(appDist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ appDist })
})
afterAll(async () => {
  await t?.close()
  fs.rmSync(appDist, { recursive: true, force: true })
})

async function helmetHeaders(publicOrigin: string | null): Promise<Record<string, unknown>> {
  const self = ["'self'", ...(publicOrigin ? [publicOrigin] : [])]
  const app = Fastify()
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(appDist)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...self, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: self,
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: false,
  })
  app.get('/', async () => 'x')
  const { headers } = await app.inject('/')
  await app.close()
  const { 'content-type': _type, 'content-length': _length, date: _date, connection: _connection, ...set } = headers
  return set
}

describe('the security headers', () => {
  it.each([null, 'https://shop.example'])('are the ones helmet sends with the same settings (public origin %s)', async (publicOrigin) => {
    const ours = securityHeaderValues({ appDist, publicOrigin })
    expect(ours).toEqual(await helmetHeaders(publicOrigin))
    expect(ours['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+' 'sha256-[^']+';/)
  })
})

/** Headers of the transport and of the encoding, which every answer has whatever it is. */
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'content-encoding', 'vary'])

async function headersOf(method: 'GET' | 'POST', url: string): Promise<Record<string, unknown>> {
  const res = await t.app.inject({ method, url, headers: { token: '' }, ...(method === 'POST' ? { payload: {} } : {}) })
  return Object.fromEntries(Object.entries(res.headers).filter(([name]) => !TRANSPORT.has(name)))
}

describe('an API answer', () => {
  it.each([
    ['GET', '/healthz', { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' }],
    ['GET', '/orvimart/shop/getShopList?citycode=420100&page=1'],
    ['POST', '/orvimart/cart/synchro'],
    ['POST', '/orvimart/Coupon/receive'],
    ['GET', '/orvimart/common/uploadData'],
    ['GET', '/orvimart/no/such/route'],
  ] as const)('%s %s carries its type, its cache rule and nosniff, and none of the document headers', async (method, url, exactly?: object) => {
    const headers = await headersOf(method, url)
    expect(headers).toEqual(exactly ?? { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  })
})

describe('a page, a script and an SVG picture', () => {
  it.each(['/', '/pages/index/index', '/assets/x.js', '/sw.js', '/logo.svg'])('%s carries the policy and every document header', async (url) => {
    const headers = await headersOf('GET', url)
    expect(headers).toMatchObject(securityHeaderValues({ appDist, publicOrigin: null }))
  })

  it('leaves them off a style sheet, which says nosniff', async () => {
    const headers = await headersOf('GET', '/assets/x.css')
    expect(headers).not.toHaveProperty('content-security-policy')
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff' })
  })
})
