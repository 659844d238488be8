/*
 * Three POST routes over one coupon service built from the app's database and clock. Listing
 * offers works with or without a signed-in user and passes null for a guest, while the other two
 * run `requireUser` first and can rely on `request.user`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { couponService } from '../domain/coupons/service.ts'
import { idOf } from '../domain/cart/input.ts'
import { Body, Done, Envelope, Loose, Type, typed } from './schemas.ts'
import { CouponRecord, OfferRecord, Rows } from './orderSchemas.ts'

/** Coupons: the offers (`/Coupon/getList`, guests too), receiving one, the user's own unused ones. */
export const coupon: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = couponService(app.database, app.clock)
  // A POST sent with nothing in it reaches the validator as null, so null is accepted beside an
  // object whose fields are all dropped.
  const Empty = Type.Optional(Type.Union([Body({}), Type.Null()]))

  r.post('/getList', { onRequest: app.readUser, schema: { body: Empty, response: { 200: Envelope(Rows(OfferRecord)) } } }, async (request) =>
    ok({ data: await service.offers(request.user?.id ?? null) }),
  )

  r.post('/getMyList', { onRequest: app.requireUser, schema: { body: Empty, response: { 200: Envelope(Rows(CouponRecord)) } } }, async (request) =>
    ok({ data: await service.mine(request.user!.id) }),
  )

  r.post('/receive', { onRequest: app.requireUser, schema: { body: Body({ id: Loose }), response: { 200: Done } } }, async (request) => {
    const id = idOf(request.body.id)
    // An id that cannot be read gets a "not found" refusal, and the service is not called.
    if (id === null) throw new Refusal('优惠券不存在')
    await service.receive(request.user!.id, id)
    return ok(null, '领取成功')
  })
}
