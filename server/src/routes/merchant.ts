/*
 * Turns calls from a shop's console into calls on the sessions, orders and goods parts of one shop
 * service. Every route but login runs `requireShop` first, which resolves the token header to a
 * shop and keeps it on the request. Handlers then take the shop's id from there, never from the
 * input, and pass it on as the first argument for orders and goods.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../envelope.ts'
import { page } from '../domain/catalogue/records.ts'
import { SHOP_CANCEL_REASONS, shopMessages } from '../domain/shop/rules.ts'
import { shopService } from '../domain/shop/service.ts'
import type { SignedInShop } from '../domain/shop/sessions.ts'
import { Body, Done, Envelope, NoBody, NoQuery, Type, typed } from './schemas.ts'
import {
  CancelBody,
  OrderNoBody,
  OrderNoQuery,
  PriceBody,
  ShopGoodsList,
  ShopOrderPage,
  ShopOrderRecord,
  ShopOrdersQuery,
  ShopSession,
  SignedInShop as SignedInShopSchema,
  StockBody,
  VerifyBody,
} from './merchantSchemas.ts'

/**
 * Optional because only `requireShop` fills it in; handlers behind that hook read it with `!`.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The shop a `shop-token` header names, on the shop's own routes, with the digest of that token. */
    shop?: SignedInShop & { tokenHash: string }
  }
}

/**
 * Must stay lower case, because Node lower-cases incoming header names. The events route looks up
 * the same header through this constant.
 */
export const SHOP_TOKEN_HEADER = 'shop-token'
const NOT_SIGNED_IN = { code: 0, msg: '请先登录商家账号', data: null }

/**
 * The shop's side under `/merchant`: its own sign-in and tokens (header `shop-token`), its orders and
 * their moves (accept → 3; finish a delivery or verify a pickup's code → 4; cancel → 8, refunded), and
 * its goods' stock and prices. Every route but login answers only for the signed-in shop's own records.
 */
export const merchant: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const { sessions, orders, goods } = shopService(app.database, app.clock, {
    timeZone: app.settings.timeZone,
    scryptCost: app.settings.scryptCost,
    live: app.sessions,
  })

  // Runs as an `onRequest` hook, so a caller without a session gets the 401 before the body is
  // parsed or validated. Returning the sent reply stops the request there, and the handler does
  // not run.
  const requireShop = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers[SHOP_TOKEN_HEADER]
    const token = Array.isArray(raw) ? raw[0] : raw
    // A missing, empty or over-long token (more than 200 characters) counts as no shop without a
    // session lookup.
    const shop = token && token.length <= 200 ? await sessions.sessionShop(token) : undefined
    if (!shop) return reply.code(401).send(NOT_SIGNED_IN)
    request.shop = shop
  }
  // Works only behind `requireShop`; on a route without that hook `request.shop` is undefined and
  // this throws.
  const shopOf = (request: FastifyRequest) => request.shop!.id
  // Shared by the order detail and the four moves, so a move answers with an order record of the
  // same shape as the detail.
  const Answer = { 200: Envelope(ShopOrderRecord) }

  // ------------------------------------------------------------ sign-in

  r.post(
    '/login',
    {
      schema: {
        body: Body({ account: Type.String({ minLength: 1, maxLength: 40 }), password: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: Envelope(Type.Object({ token: Type.String(), shop: SignedInShopSchema })) },
      },
    },
    async (request) => ok(await sessions.login(request.body.account, request.body.password, request.ip), shopMessages.loggedIn),
  )

  r.post('/logout', { onRequest: requireShop, schema: { body: NoBody, response: { 200: Done } } }, async (request) => {
    // The session is named by the token's digest, which `requireShop` left on the request; the raw
    // token is not kept there.
    await sessions.logout(request.shop!.tokenHash)
    return ok(null, shopMessages.loggedOut)
  })

  // Who is signed in, and the fixed lists the console offers (the reasons a cancel may give).
  r.get('/session', { onRequest: requireShop, schema: { querystring: NoQuery, response: { 200: Envelope(ShopSession) } } }, async (request) =>
    ok({ shop: { id: request.shop!.id, shopname: request.shop!.shopname }, cancel_reasons: [...SHOP_CANCEL_REASONS] }),
  )

  // ------------------------------------------------------------ orders

  r.get('/orders', { onRequest: requireShop, schema: { querystring: ShopOrdersQuery, response: { 200: Envelope(ShopOrderPage) } } }, async (request) => {
    const { tab, state, page: at } = request.query
    // A given tab replaces `state`, which is always present because it defaults to 0. The counts
    // depend on the shop alone, so they do not change with the tab or page asked for, and both
    // reads can run at once.
    const [{ rows, total, perPage }, counts] = await Promise.all([orders.list(shopOf(request), tab ? { tab } : { state }, at), orders.counts(shopOf(request))])
    // The page size comes back from `orders.list`, so the paging fields match the rows that were
    // read.
    return ok({ ...page(rows, total, at, perPage), counts })
  })

  r.get('/order', { onRequest: requireShop, schema: { querystring: OrderNoQuery, response: Answer } }, async (request) =>
    ok(await orders.detail(shopOf(request), request.query.order_no)),
  )

  r.post('/accept', { onRequest: requireShop, schema: { body: OrderNoBody, response: Answer } }, async (request) =>
    ok(await orders.accept(shopOf(request), request.body.order_no), '已接单'),
  )
  r.post('/finish', { onRequest: requireShop, schema: { body: OrderNoBody, response: Answer } }, async (request) =>
    ok(await orders.finish(shopOf(request), request.body.order_no), '订单已完成'),
  )
  // The code is validated as text of exactly six digits, so leading zeros count: "012345" passes,
  // while the number 12345 becomes "12345" and is refused before the handler.
  r.post('/verify', { onRequest: requireShop, schema: { body: VerifyBody, response: Answer } }, async (request) =>
    ok(await orders.verify(shopOf(request), request.body.order_no, request.body.code), '核销成功'),
  )
  // A reason outside the fixed list of codes fails validation, so the service sees only known
  // ones.
  r.post('/cancel', { onRequest: requireShop, schema: { body: CancelBody, response: Answer } }, async (request) =>
    ok(await orders.cancel(shopOf(request), request.body.order_no, request.body.reason), '订单已取消，款项已退回'),
  )

  // ------------------------------------------------------------ goods

  r.get('/goods', { onRequest: requireShop, schema: { querystring: NoQuery, response: { 200: Envelope(ShopGoodsList) } } }, async (request) =>
    ok({ category: await goods.list(shopOf(request)) }),
  )
  r.post('/stock', { onRequest: requireShop, schema: { body: StockBody, response: { 200: Done } } }, async (request) => {
    await goods.setStock(shopOf(request), request.body.sku_id, request.body.stock)
    // Zero is a valid stock and means sold out, so it gets its own message.
    return ok(null, request.body.stock === 0 ? '已设为售罄' : '库存已更新')
  })
  // The price stays text up to the service: "12", "12.5" and "12.50" pass the schema, "12.345"
  // does not.
  r.post('/price', { onRequest: requireShop, schema: { body: PriceBody, response: { 200: Done } } }, async (request) => {
    await goods.setPrice(shopOf(request), request.body.sku_id, request.body.price)
    return ok(null, '价格已更新')
  })
}
