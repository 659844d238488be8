import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

/**
 * The most of a refused body that is read (and dropped) before the answer. A body is refused before it
 * has all arrived (too large, or a route that does not want it); answered and closed at once, the
 * client is still writing it and meets a reset instead of the answer, and nginx then counts the
 * instance as failed. Past this much the connection is not worth keeping: it is answered and closed.
 */
export const DRAIN_MAX_BYTES = 16 * 1024 * 1024

/** Reads the rest of a request's body, keeping none of it; false when it is too long or the client went away. */
function drain(raw: IncomingMessage, max: number): Promise<boolean> {
  return new Promise((resolve) => {
    let seen = 0
    const finish = (whole: boolean) => {
      raw.off('data', count)
      raw.off('end', ended)
      raw.off('close', closed)
      resolve(whole)
    }
    const count = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > max) finish(false)
    }
    const ended = () => finish(true)
    const closed = () => finish(raw.complete)
    raw.on('data', count)
    raw.once('end', ended)
    raw.once('close', closed)
    raw.resume()
  })
}

/** Answers a request whose body is refused only once that body has arrived, within DRAIN_MAX_BYTES. */
export function readRefusedBodies(app: FastifyInstance): void {
  // A callback rather than an async hook: nearly every request has its body read by now, or has
  // none (a GET is answered before Node has marked its empty body complete), and is answered without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw
    const declared = raw.headers['content-length']
    const bodiless = (declared === undefined || declared === '0') && raw.headers['transfer-encoding'] === undefined
    if (bodiless || raw.complete || raw.readableEnded || raw.destroyed) return done(null, payload)
    const length = Number(declared)
    const close = () => {
      reply.header('connection', 'close')
      done(null, payload)
    }
    // The body parser asks for the connection to be closed, since the rest of the body would follow;
    // once it has been read, the connection can serve the next request.
    if (!(length <= DRAIN_MAX_BYTES || Number.isNaN(length))) return close()
    void drain(raw, DRAIN_MAX_BYTES).then((whole) => {
      if (!whole) return close()
      reply.removeHeader('connection')
      done(null, payload)
    })
  })
}
