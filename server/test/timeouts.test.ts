/*
 * Starts a server on a real port with very short receive time-outs and checks which connections it
 * cuts and which it leaves open. Most tests write raw HTTP through `connect`, since an ordinary
 * client would not send half a request or one byte at a time. One app, port and database serve all
 * the tests, and `cleanUp` takes them down at the end.
 */
import fs from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/config.ts'
import { freshDatabaseUrl } from './helpers.ts'

/**
 * The headers are part of the request, so their limit is the shorter one.
 */
const HEADERS_TIMEOUT_MS = 300
const REQUEST_TIMEOUT_MS = 600
/** Far past both time-outs and Node's check for late requests, far short of Node's own defaults. */
const CLOSED_WITHIN_MS = 3000
/** A streamed answer that goes on for well past the request time-out. */
const TICKS = 6
/**
 * Six ticks, the first after 250 ms, end the answer at about 1500 ms, against a request time-out
 * of 600 ms.
 */
const TICK_MS = 250

let app: FastifyInstance
let port: number
let cleanUp: () => Promise<void>

beforeAll(async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-timeouts-'))
  const database = await freshDatabaseUrl()
  const settings = testSettings(dataDir, { databaseUrl: database.url, headersTimeoutMs: HEADERS_TIMEOUT_MS, requestTimeoutMs: REQUEST_TIMEOUT_MS })
  app = await buildApp({ settings })
  // Stands for the event streams a shopper's screen keeps open.
  app.get('/test/stream', (_request, reply) => {
    const stream = new PassThrough()
    let sent = 0
    const timer = setInterval(() => {
      stream.write(`tick ${++sent}\n`)
      if (sent === TICKS) {
        // The timer stops before the stream ends, because a write after `end` is an error.
        clearInterval(timer)
        stream.end()
      }
    }, TICK_MS)
    return reply.type('text/plain').send(stream)
  })
  // Fastify takes no new routes once it has started, so the stream route is added before this.
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
  // The app closes first, so it no longer uses the database and folder removed after it.
  cleanUp = async () => {
    await app.close()
    await database.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  }
})

afterAll(() => cleanUp())

interface Connection {
  socket: net.Socket
  /** Everything the server sent so far. */
  received: () => string
  /** Whether the server closed the connection within `ms`. */
  closedWithin: (ms: number) => Promise<boolean>
}

async function connect(): Promise<Connection> {
  const socket = net.connect(port, '127.0.0.1')
  // The error listener stays on after connecting. A later reset by the server then calls `reject`
  // on a settled promise, which does nothing, where an unhandled error event would throw.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
  // Listening starts here and not in `closedWithin`, so a close that comes before that call still
  // counts.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return {
    socket,
    received: () => received,
    closedWithin: (ms) => {
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
      // Whichever settles first decides: true for a close, false when `ms` runs out. Clearing the
      // timer keeps an early close from leaving it pending.
      return Promise.race([closed.then(() => true), late]).finally(() => clearTimeout(timer))
    },
  }
}

describe('a client that is slow to send its request', () => {
  it('is cut off when its headers do not all arrive in time', async () => {
    const connection = await connect()
    // The blank line that ends the headers is never sent, so the server goes on waiting for them.
    connection.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    expect(await connection.closedWithin(CLOSED_WITHIN_MS)).toBe(true)
  })

  it('is cut off when its body trickles in, one byte at a time', async () => {
    const connection = await connect()
    connection.socket.write('POST /orvimart/cart/synchro HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n')
    // At one byte per 50 ms the 1000 bytes would take 50 seconds. The connection is never idle for
    // long, so only a limit on the whole request can cut it.
    const trickle = setInterval(() => connection.socket.write(' '), 50)
    try {
      expect(await connection.closedWithin(CLOSED_WITHIN_MS)).toBe(true)
      expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /)
    } finally {
      clearInterval(trickle)
      connection.socket.destroy()
    }
  })
})

describe('the receive time-outs leave alone', () => {
  it('a connection kept alive between requests', async () => {
    const connection = await connect()
    const request = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
    connection.socket.write(request)
    // Idle after its answer for longer than either time-out: only a request being received is timed.
    expect(await connection.closedWithin(REQUEST_TIMEOUT_MS * 2)).toBe(false)
    // The second request uses the same socket, which proves the connection still works and is not
    // merely open.
    connection.socket.write(request)
    // `received` holds both answers, so two status lines are expected. Polling waits for the
    // second, and `?? 0` covers `match` returning null.
    await expect.poll(() => connection.received().match(/HTTP\/1\.1 200 /g)?.length ?? 0).toBe(2)
    connection.socket.destroy()
  })

  it('an answer that streams for longer than the request time-out', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/test/stream`)
    // `text` resolves only when the stream has ended, and the comparison shows that no tick was
    // lost on the way.
    const text = await res.text()
    expect(text.trim().split('\n')).toEqual(Array.from({ length: TICKS }, (_, i) => `tick ${i + 1}`))
  })
})
