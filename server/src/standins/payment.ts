import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { payService } from '../domain/pay/service.ts'
import { Body, Envelope, Money, NumberIn, Query, Type, typed } from '../routes/schemas.ts'

/**
 * The sandbox payment provider: its sheet reads what a reference is for (`GET /sandbox/pay/order`),
 * and its "确认" completes the payment (`POST /sandbox/pay/complete` with the reference and the amount
 * the sheet showed), which the server takes as the provider's notice that the money arrived.
 */
export const sandboxPayment: FastifyPluginAsync = async (app) => {
  if (app.settings.paymentDriver !== 'sandbox') return
  const r = typed(app)
  const service = payService(app.database, app.clock, app.settings.timeZone)
  const Ref = Type.String({ minLength: 1, maxLength: 80 })
  const State = Type.Union([Type.Literal('paid'), Type.Literal('unpaid')])

  r.get(
    '/sandbox/pay/order',
    {
      schema: {
        querystring: Query({ ref: Ref }),
        response: { 200: Envelope(Type.Object({ ref: Type.String(), provider: Type.String(), amount: Money, state: State })) },
      },
    },
    async (request) => ok(await service.lookup(request.query.ref)),
  )

  r.post(
    '/sandbox/pay/complete',
    {
      schema: {
        body: Body({ ref: Ref, amount: Type.Union([Type.String({ maxLength: 20 }), NumberIn(0, 100_000_000)]) }),
        response: { 200: Envelope(Type.Object({ ref: Type.String(), state: Type.Literal('paid'), order_id: Type.Array(Type.Integer()) })) },
      },
    },
    async (request) => {
      const amount = typeof request.body.amount === 'number' ? request.body.amount.toFixed(2) : request.body.amount
      return ok(await service.complete(request.body.ref, amount), '支付成功')
    },
  )
}
