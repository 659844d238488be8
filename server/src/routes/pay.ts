/*
 * Passes a signed-in user's payment requests to one `payService`, which receives the user's id
 * along with the order ids. The first route's answer carries a `token` field, and the second route
 * requires a token in its body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { PAY_ORDER_TYPES, payService } from '../domain/pay/service.ts'
import { Body, Envelope, Loose, OneOf, Type, typed } from './schemas.ts'
import { PaymentRecord } from './orderSchemas.ts'

/** `/pay/getPay` (payment data for unpaid orders) and `/pay/payment` (the provider's order information). */
export const pay: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = payService(app.database, app.clock, app.settings.timeZone)
  // Optional because a request may use either spelling of the field; the handler below insists on
  // at least one. A word outside `PAY_ORDER_TYPES` is already refused by the validator.
  const OrderType = Type.Optional(OneOf(PAY_ORDER_TYPES))

  r.post(
    '/getPay',
    {
      onRequest: app.requireUser,
      schema: { body: Body({ order_id: Loose, order_type: OrderType, orderType: OrderType }), response: { 200: Envelope(PaymentRecord) } },
    },
    async (request) => {
      // The confirmation names the order's type `order_type`, the pending-payment screen `orderType`.
      if (!request.body.order_type && !request.body.orderType) throw new Refusal('订单类型不正确')
      // Only the id goes on to the service; the type is not passed.
      return ok(await service.getPay(request.user!.id, request.body.order_id))
    },
  )

  // Here `order_type` is any text of up to 20 characters, not the fixed list used above. The
  // service's string becomes `data` of the envelope.
  r.post(
    '/payment',
    {
      onRequest: app.requireUser,
      schema: {
        body: Body({
          order_id: Loose,
          order_type: Type.Optional(Type.String({ maxLength: 20 })),
          method: Type.Optional(Type.String({ maxLength: 20 })),
          code: Type.Optional(Type.String({ maxLength: 200 })),
          token: Type.String({ minLength: 1, maxLength: 200 }),
          type: OneOf(['wechat', 'alipay'] as const),
        }),
        response: { 200: Envelope(Type.String()) },
      },
    },
    async (request) => ok(await service.payment(request.user!.id, request.body)),
  )
}
