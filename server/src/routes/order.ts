/*
 * Serves pricing, submission, listing, detail and cancelling of a user's orders, and runs a
 * repeating sweep for as long as the app is open. Each route requires a signed-in user and hands
 * that user's id to the order service, which does the real work. The pricing answer carries a
 * `token`, and a submission must carry one too. Ids are read here first, so the service gets a
 * number or is not called.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { idOf } from '../domain/cart/input.ts'
import { NeedsAddress } from '../domain/orders/pricing.ts'
import { orderService } from '../domain/orders/service.ts'
import { page } from '../domain/catalogue/records.ts'
import { Body, Done, Envelope, IdQuery, IntegerIn, Loose, PAGE, Page, Query, Type, typed } from './schemas.ts'
import { Created, OrderRecord, Pricing } from './orderSchemas.ts'

/** How often each instance sweeps unpaid orders past their time (every instance may, at once). */
export const SWEEP_EVERY_MS = 30_000

/**
 * Not declared with `Body`, so undeclared fields of an entry are not dropped, and the `Loose` ones
 * arrive unchecked. The service has to read each value itself; only the shape and the 100-product
 * limit are settled here.
 */
const ShopEntryInput = Type.Object({
  shop_id: Loose,
  order_type: Type.Optional(Loose),
  mobile: Type.Optional(Loose),
  quhuotime: Type.Optional(Loose),
  remarks: Type.Optional(Loose),
  products: Type.Array(Loose, { maxItems: 100 }),
})

/** Pricing, submission and the user's orders under `/order`. */
export const order: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = orderService(app.database, app.clock, app.settings.timeZone, app.settings)

  // The catch keeps a failed sweep from becoming an unhandled rejection, which by default ends a
  // Node process; the next tick tries again.
  const sweep = () => service.sweep().catch((err: unknown) => app.log.error({ err }, 'order sweep failed'))
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  // Without `unref` the timer alone would keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  r.post(
    '/getOrderGoodsList',
    {
      onRequest: app.requireUser,
      schema: {
        body: Body({
          address_id: Type.Optional(Loose),
          data: Type.Array(Loose, { maxItems: 1000 }),
          coupon_id: Type.Optional(Loose),
          lat: Type.Optional(Loose),
          lng: Type.Optional(Loose),
        }),
        response: { 200: Type.Union([Envelope(Pricing), Envelope(Type.Null())]) },
      },
    },
    async (request) => {
      try {
        return ok(await service.price(request.user!.id, request.body))
      } catch (err) {
        // Sent with HTTP status 200 and told apart by code -9, which is why the 200 schema has a
        // branch with null data. Any other error goes on to the app's error handling.
        if (err instanceof NeedsAddress) return { code: -9, msg: err.message, data: null }
        throw err
      }
    },
  )

  // An empty `lists` is refused as bad input, and one submission may hold up to 100 shop entries.
  // `address_id` is accepted both inside `order` and beside it, and the whole body goes to the
  // service.
  r.post(
    '/addOrder',
    {
      onRequest: app.requireUser,
      schema: {
        body: Body({
          token: Type.String({ minLength: 1, maxLength: 200 }),
          order: Type.Object({ address_id: Type.Optional(Loose), lists: Type.Array(ShopEntryInput, { minItems: 1, maxItems: 100 }) }),
          coupon_id: Type.Optional(Loose),
          address_id: Type.Optional(Loose),
          remarks: Type.Optional(Loose),
        }),
        response: { 200: Envelope(Created) },
      },
    },
    async (request) => ok(await service.submit(request.user!.id, request.body), '下单成功'),
  )

  r.get(
    '/getOrderList',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: Query({ state: IntegerIn(0, 8, { default: 0 }), page: PAGE }),
        response: { 200: Envelope(Page(OrderRecord)) },
      },
    },
    async (request) => {
      // Without parameters this asks for state 0 and page 1, the schema defaults.
      const { rows, total, perPage } = await service.list(request.user!.id, request.query.state, request.query.page)
      return ok(page(rows, total, request.query.page, perPage))
    },
  )

  r.get('/getOrderInfo', { onRequest: app.requireUser, schema: { querystring: IdQuery, response: { 200: Envelope(OrderRecord) } } }, async (request) => {
    const id = idOf(request.query.id)
    // The query schema lets through any text of up to 20 characters, so "abc" gets here and is
    // answered as not found.
    if (id === null) throw new Refusal('订单不存在')
    return ok(await service.detail(request.user!.id, id))
  })

  r.post('/cancelOrder', { onRequest: app.requireUser, schema: { body: Body({ id: Loose }), response: { 200: Done } } }, async (request) => {
    const id = idOf(request.body.id)
    if (id === null) throw new Refusal('订单不存在')
    // The user's id goes along with the order's, so the service can tell whose order it is.
    await service.cancel(request.user!.id, id)
    return ok(null, '订单已取消')
  })
}
