import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers.ts'

// A body the server refuses is read to its end before the answer, so that the client (nginx) gets the
// answer rather than a reset while it is still sending, and the connection goes on serving.

let t: TestApp
let agent: http.Agent

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
})
afterAll(async () => {
  agent?.destroy()
  await t.close()
})

interface Sent {
  status: number
  body: string
  reusedSocket: boolean
}

/** Sends `size` bytes of body in pieces, as a proxy passes it on, and answers what came back. */
function send(path: string, headers: http.OutgoingHttpHeaders, size: number, prefix = '', suffix = ''): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${t.baseUrl}${path}`, { method: 'POST', agent, headers }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, reusedSocket: req.reusedSocket }))
      res.on('error', reject)
    })
    req.on('error', reject)
    const piece = Buffer.alloc(64 * 1024, 'a')
    let left = size - prefix.length - suffix.length
    req.write(prefix)
    const pump = () => {
      while (left > 0) {
        const chunk = piece.subarray(0, Math.min(piece.length, left))
        left -= chunk.length
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      req.end(suffix)
    }
    pump()
  })
}

const MB = 1024 * 1024
const boundary = 'verdalo-boundary'
const formHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
const formTail = `\r\n--${boundary}--\r\n`

describe('a body the server refuses', () => {
  it.each([
    ['a JSON body over 1 MB, its length announced', 2 * MB, { 'content-type': 'application/json', 'content-length': String(2 * MB) }, '上传的内容过大'],
    ['a JSON body over 1 MB, sent in chunks', 2 * MB, { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }, '上传的内容过大'],
  ])('is read to its end before the answer: %s', async (_case, size, headers, msg) => {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const refused = await send('/orvimart/user/login', headers, size, '{"account":"')
    expect(refused.status).toBe(200)
    expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg })
    // The same connection serves the next request.
    const next = await send('/orvimart/user/login', { 'content-type': 'application/json' }, 2, '{}')
    expect(next.reusedSocket).toBe(true)
    agent.destroy()
  })

  it('is read to its end before the answer: a picture over 5 MB', async () => {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const size = 5.5 * MB
    const refused = await send(
      '/orvimart/common/upload',
      { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(size) },
      size,
      formHead,
      formTail,
    )
    expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
    const next = await send('/orvimart/user/login', { 'content-type': 'application/json' }, 2, '{}')
    expect(next.reusedSocket).toBe(true)
    agent.destroy()
  })
})
