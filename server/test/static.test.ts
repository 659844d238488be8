/*
 * Builds a small app folder on disk, starts one test app that serves it, and checks how pages,
 * chunks, other files and API answers come back: security headers, compression, cache lifetime and
 * status. The setup writes the files and starts the app once, so the tests share `dist` and `t`
 * and leave the files as they are. Requests go through `get`, which hands back the bytes as sent,
 * so a test decompresses them itself before comparing them with the strings the files were written
 * from.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers.ts'

// A built app in miniature: the page, one hashed chunk with its compressed twins, one unhashed file.
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
let dist: string
let t: TestApp
const INLINE = 'document.documentElement.dataset.ready = "1"'
// The shop console is a page of its own, with an inline script of its own.
const CONSOLE_INLINE = 'document.documentElement.dataset.console = "1"'

// Both pages, the chunk and the service worker are each written three times from one string, so a
// decompressed twin must equal the plain file. Editing a page string therefore changes its twins
// along with it.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  const page = `<!doctype html><title>Verdalo</title><script>${INLINE}</script><div id="app"></div>`
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(page))
  fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(page))
  fs.mkdirSync(path.join(dist, 'merchant'))
  const consolePage = `<!doctype html><title>商家后台</title><script>${CONSOLE_INLINE}</script><div id="console"></div>`
  fs.writeFileSync(path.join(dist, 'merchant', 'index.html'), consolePage)
  fs.writeFileSync(path.join(dist, 'merchant', 'index.html.br'), zlib.brotliCompressSync(consolePage))
  fs.writeFileSync(path.join(dist, 'merchant', 'index.html.gz'), zlib.gzipSync(consolePage))
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js.gz'), zlib.gzipSync(script))
  // This file has no .br or .gz twin. The header test asks for it in gzip and br too, which covers
  // an address with only a plain file behind it.
  fs.writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.writeFileSync(path.join(dist, 'sw.js'), script)
  fs.writeFileSync(path.join(dist, 'sw.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(dist, 'sw.js.gz'), zlib.gzipSync(script))
  t = await startTestApp({ appDist: dist })
})

// The app is closed before its folder goes, so nothing is still serving from `dist` when it is
// removed.
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * `inject` runs the request without a network socket and, unlike `fetch`, does not undo the
 * content encoding: `rawPayload` stays compressed.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'GET', url, headers })
}

// API answers carry only nosniff of these (security-headers.test.ts).
describe('security headers', () => {
  it.each(['/', '/pages/index/index', '/assets/index-Ab12Cd34.js', '/static/logo.svg'])('are sent with the document %s, in every encoding', async (url) => {
    for (const encoding of ['identity', 'gzip', 'br']) {
      const res = await get(url, { 'accept-encoding': encoding })
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // `String` turns a missing header into the text "undefined", so the checks below fail with a
      // readable message.
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("img-src 'self' data: blob:")
    }
  })

  // Takes what follows `script-src ` up to the next semicolon: "script-src 'self' 'sha256-abc';
  // img-src *" gives "'self' 'sha256-abc'". Without the directive the result is undefined.
  const scriptSources = (csp: string) => /script-src ([^;]*)/.exec(csp)?.[1]
  // A browser hashes the exact text between the script tags, so one changed space gives another
  // hash. The single quotes are part of the policy syntax.
  const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

  it.each([
    ['/', INLINE],
    ['/pages/order/list', INLINE],
    ['/merchant/', CONSOLE_INLINE],
    ['/merchant', CONSOLE_INLINE],
    ['/merchant/?from=tablet', CONSOLE_INLINE],
  ])('lets the inline script of the page %s run by its hash, and no other', async (url, inline) => {
    for (const encoding of ['identity', 'br']) {
      const csp = String((await get(url, { 'accept-encoding': encoding })).headers['content-security-policy'])
      // The whole source list is compared, so an extra source fails the test, and so does the hash
      // of the other page's script. The hash covers the decompressed text, hence the same value
      // for identity and br.
      expect(scriptSources(csp)).toBe(`'self' ${hashOf(inline)}`)
    }
  })
})

describe('serving the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('sends a hashed chunk precompressed (%s) with a year of cache', async (accept, encoding) => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The year is 365 × 24 × 60 × 60 = 31536000 seconds. It suits a name that carries a hash of
    // the content, since changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload)
    expect(body.toString()).toBe(script)
  })

  // A release must never leave a kept shell pointing at chunks that are gone, whatever the encoding.
  it.each(
    [
      ['/', '<div id="app">'],
      ['/index.html', '<div id="app">'],
      ['/pages/index/index', '<div id="app">'],
      ['/pages/order/confirm?data=%5B%5D', '<div id="app">'],
      ['/merchant/', '<div id="console">'],
      ['/merchant', '<div id="console">'],
      ['/merchant/index.html', '<div id="console">'],
    ].flatMap(([url, mark]) => ['identity', 'gzip', 'br'].map((encoding) => [url, encoding, mark] as const)),
  )('answers the page %s with no-cache HTML (%s)', async (url, encoding, mark) => {
    // Seven addresses times three encodings make 21 cases. `mark` stands last in each row because
    // the title takes its two values from the front.
    const res = await get(url, { 'accept-encoding': encoding })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // Decoding follows the encoding the server chose, not the one asked for, so a plain answer to
    // a br request is read correctly as well.
    const body =
      res.headers['content-encoding'] === 'br'
        ? zlib.brotliDecompressSync(res.rawPayload)
        : res.headers['content-encoding'] === 'gzip'
          ? zlib.gunzipSync(res.rawPayload)
          : res.rawPayload
    // The mark tells the two pages apart: a console address answered with the shopper's page would
    // pass the checks above and fail here.
    expect(body.toString()).toContain(mark)
  })

  it.each([
    ['/uploads/../verdalo.sqlite', 404],
    ['/uploads/%2e%2e%2fverdalo.sqlite', 404],
    ['/assets/missing-Zz99.js', 404],
    ['/seed/none.svg', 404],
    ['/seed/%00', 403],
    ['/seed/shops/..%5c..%5cx', 403],
    ['/static/%E0%A4%A', 400],
    // The console is one page: no address under it opens it, nor the shopper's.
    ['/merchant/orders', 404],
  ])('keeps the HTTP status of a refused or missing file: %s', async (url, status) => {
    // Unknown addresses under /pages/ get the HTML page with 200, but these must not: a browser
    // asking for a missing chunk would receive HTML as its script. `%E0%A4%A` ends in a cut-off
    // escape and cannot be decoded, hence 400 and not 404.
    const res = await get(url)
    expect(res.statusCode).toBe(status)
  })

  // A service worker kept by a cache would go on serving the files of the release before.
  it.each(['identity', 'gzip', 'br'])('has the service worker checked on each visit (%s)', async (encoding) => {
    // The worker has the same bytes as the hashed chunk, so only its address can account for the
    // different cache rule.
    const res = await get('/sw.js', { 'accept-encoding': encoding })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // `no-cache` lets a cache store the file but makes it ask the server before each reuse;
    // `no-store` would forbid keeping it at all.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('keeps unhashed files for an hour only', async () => {
    const res = await get('/static/logo.svg')
    // The name stays the same when the content changes, so a cached copy can be out of date for up
    // to 3600 seconds.
    expect(res.headers['cache-control']).toBe('public, max-age=3600')
  })

  it('lets no cache keep an API answer, and compresses a large one', async () => {
    const list = await get('/orvimart/shop/getShopList?citycode=420100&page=1', { 'accept-encoding': 'gzip' })
    expect(list.headers['cache-control']).toBe('no-store')
    expect(list.headers['content-encoding']).toBe('gzip')
    // Parsing the unzipped body shows that the compressed answer arrived whole, and code 1 that it
    // is a real list and not an error.
    expect(JSON.parse(zlib.gunzipSync(list.rawPayload).toString()).code).toBe(1)
    const cart = await t.app.inject({ method: 'POST', url: '/orvimart/cart/synchro', payload: { cart: {} } })
    expect(cart.headers['cache-control']).toBe('no-store')
  })
})
