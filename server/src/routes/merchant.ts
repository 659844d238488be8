/*
 * Signs shops in and lets them read and move their orders. Login answers a token; the other routes
 * run requireShop first, which turns that token into `request.shop`. Their handlers take the
 * shop's id from there, not from the query or body.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../envelope.ts'
import { page } from '../domain/catalogue/records.ts'
import { shopService } from '../domain/shop/service.ts'
import { Body, Envelope, IntegerIn, PAGE, Page, Query, Type, typed } from './schemas.ts'
import { ShopOrderRecord } from './orderSchemas.ts'

/**
 * Merges `shop` into Fastify's own request type. It is optional because only requireShop sets it,
 * so a handler may write `request.shop!` only on a route with that hook.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The shop a `shop-token` header names, on the shop's own routes. */
    shop?: { id: number; shopname: string }
  }
}

/**
 * Must stay lower case: Node lower-cases incoming header names, and the lookup uses this key.
 */
export const SHOP_TOKEN_HEADER = 'shop-token'
/**
 * Has the shape of a refusal but goes out with status 401, whereas a thrown Refusal is answered
 * with 200.
 */
const NOT_SIGNED_IN = { code: 0, msg: '请先登录商家账号', data: null }

/**
 * The shop's side under `/merchant`: its own sign-in and tokens (header `shop-token`), its orders,
 * and the moves accept (→3), finish (→4) and cancel (→8, refunded). A shop reaches only its own orders.
 */
export const merchant: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = shopService(app.database, app.clock, { timeZone: app.settings.timeZone, scryptCost: app.settings.scryptCost })

  const requireShop = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers[SHOP_TOKEN_HEADER]
    const token = Array.isArray(raw) ? raw[0] : raw
    // A missing, empty or overlong token (201 characters, say) skips the session lookup and ends
    // in the 401 below.
    const shop = token && token.length <= 200 ? await service.sessionShop(token) : undefined
    // Returning the sent reply ends the request here; the route's handler does not run.
    if (!shop) return reply.code(401).send(NOT_SIGNED_IN)
    request.shop = shop
  }
  // Shared by the three moves below; `/order` is a GET and takes the same number from its query.
  const OrderNo = Body({ order_no: Type.String({ minLength: 1, maxLength: 40 }) })
  const Answer = { 200: Envelope(ShopOrderRecord) }

  r.post(
    '/login',
    {
      schema: {
        body: Body({ account: Type.String({ minLength: 1, maxLength: 40 }), password: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: Envelope(Type.Object({ token: Type.String(), shop: Type.Object({ id: Type.Integer(), shopname: Type.String() }) })) },
      },
    },
    async (request) => ok(await service.login(request.body.account, request.body.password), '登录成功'),
  )

  r.get(
    '/orders',
    {
      onRequest: requireShop,
      schema: { querystring: Query({ state: IntegerIn(0, 8, { default: 0 }), page: PAGE }), response: { 200: Envelope(Page(ShopOrderRecord)) } },
    },
    async (request) => {
      // The service decides the page size and reports it, so the answer is built with the size the
      // rows were read with.
      const { rows, total, perPage } = await service.list(request.shop!.id, request.query.state, request.query.page)
      return ok(page(rows, total, request.query.page, perPage))
    },
  )

  r.get(
    '/order',
    { onRequest: requireShop, schema: { querystring: Query({ order_no: Type.String({ minLength: 1, maxLength: 40 }) }), response: Answer } },
    async (request) => ok(await service.detail(request.shop!.id, request.query.order_no)),
  )

  r.post('/accept', { onRequest: requireShop, schema: { body: OrderNo, response: Answer } }, async (request) =>
    ok(await service.accept(request.shop!.id, request.body.order_no), '已接单'),
  )
  r.post('/finish', { onRequest: requireShop, schema: { body: OrderNo, response: Answer } }, async (request) =>
    ok(await service.finish(request.shop!.id, request.body.order_no), '订单已完成'),
  )
  r.post('/cancel', { onRequest: requireShop, schema: { body: OrderNo, response: Answer } }, async (request) =>
    ok(await service.cancel(request.shop!.id, request.body.order_no), '订单已取消，款项已退回'),
  )
}
