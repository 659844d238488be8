import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ok } from '../envelope.ts'
import { sweepOrderEvents } from '../domain/events/publish.ts'
import { shopService } from '../domain/shop/service.ts'
import { eventTickets } from '../domain/events/tickets.ts'
import type { Reader, StreamSink } from '../domain/events/streams.ts'
import { emptyBody } from './emptyBody.ts'
import { SHOP_TOKEN_HEADER } from './merchant.ts'
import { Body, Done, Envelope, IntegerIn, Query, Type, typed } from './schemas.ts'

const SWEEP_EVERY_MS = 10 * 60 * 1000

const refusal = (msg: string) => ({ code: 0, msg, data: null })

const headerOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)

/**
 * Live order status under `/events`: a signed-in shopper (`token`) or shop (`shop-token`) asks for a
 * ticket, then opens a server-sent event stream with it. Each `order` event names an order of the
 * reader's and its new state; the screens read the order again through their own routes.
 */
export const events: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const tickets = eventTickets(app.database.db, app.clock)
  // The shop's session is looked up as the merchant routes look it up.
  const { sessions: shops } = shopService(app.database, app.clock, { timeZone: app.settings.timeZone, scryptCost: app.settings.scryptCost, live: app.sessions })
  const streams = app.orderStreams

  const sweep = () => sweepOrderEvents(app.database.db, app.clock())
  const timer = setInterval(() => sweep().catch((err: unknown) => app.log.error({ err }, 'order events sweep failed')), SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  r.post(
    '/ticket',
    {
      onRequest: app.readUser,
      preValidation: emptyBody,
      schema: { body: Body({}), response: { 200: Envelope(Type.Object({ ticket: Type.String() })), 401: Done } },
    },
    async (request, reply) => {
      const shopToken = headerOf(request.headers[SHOP_TOKEN_HEADER])
      let reader: Reader
      let sessionHash: string
      if (shopToken) {
        const shop = shopToken.length <= 200 ? await shops.sessionShop(shopToken) : undefined
        if (!shop) return reply.code(401).send(refusal('请先登录商家账号'))
        reader = { kind: 'shop', id: shop.id }
        sessionHash = shop.tokenHash
      } else if (request.user) {
        reader = { kind: 'user', id: request.user.id }
        sessionHash = request.user.tokenHash
      } else {
        return reply.code(401).send(refusal('请先登录'))
      }
      return ok({ ticket: await tickets.issue(reader, sessionHash) })
    },
  )

  r.get(
    '/',
    {
      prefixTrailingSlash: 'no-slash',
      schema: {
        querystring: Query({ ticket: Type.Optional(Type.String({ maxLength: 200 })), last: Type.Optional(IntegerIn(0, Number.MAX_SAFE_INTEGER)) }),
        response: { 200: Type.String({ description: 'a text/event-stream of order changes' }), 403: Done, 503: Done },
      },
    },
    async (request, reply) => {
      // A stopping instance takes no streams: the client's next ticket reaches another one.
      if (!streams.accepting()) return reply.code(503).send(refusal('服务器繁忙，请稍后再试'))
      // Used, expired or made up: no stream, so the browser's EventSource fails and the client asks for a new ticket.
      const claimed = await tickets.claim(request.query.ticket)
      if (!claimed) return reply.code(403).send(refusal('连接已失效，请重新连接'))
      // EventSource sends the last id it saw when it reconnects by itself; a client opening anew sends `last`.
      const header = headerOf(request.headers['last-event-id'])
      const last = Math.max(request.query.last ?? 0, header && /^\d{1,15}$/.test(header) ? Number(header) : 0)
      await serveStream(reply, (sink) => streams.open(claimed.reader, claimed.sessionHash, last, sink))
    },
  )
}

/** Takes the response over from Fastify and keeps it open as an event stream until either side ends it. */
async function serveStream(reply: FastifyReply, open: (sink: StreamSink) => Promise<{ close(): void }>): Promise<void> {
  reply.hijack()
  const res = reply.raw
  // Hooks that run as the answer is sent do not run for a stream taken over: what they add every
  // answer is written here. Nothing may keep or buffer a stream.
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value)
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'x-accel-buffering': 'no',
  })
  res.flushHeaders()
  const sink: StreamSink = {
    write: (text) => void res.write(text),
    backlog: () => res.writableLength,
    end: () => res.end(),
  }
  let handle: { close(): void } | null = null
  let gone = false
  res.on('close', () => {
    gone = true
    handle?.close()
  })
  try {
    handle = await open(sink)
    if (gone) handle.close()
  } catch (err) {
    reply.log.error({ err, reqId: reply.request.id }, 'event stream failed')
    res.end()
  }
}
