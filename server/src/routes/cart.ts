import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { sendPrepared } from './prepared.ts'
import { cartService, STORAGE_TYPES, type CartLineRecord, type ShopGroupRecord } from '../domain/cart/service.ts'
import { idOf, isAbsent } from '../domain/cart/input.ts'
import { Body, describing, Done, Envelope, Loose, Money, Nullable, OneOf, OrPrepared, RecordId, Type, typed } from './schemas.ts'

const CartLine = describing<CartLineRecord>()(
  Type.Object({
    shop_id: RecordId,
    goods_id: RecordId,
    sku_id: RecordId,
    number: Type.Integer(),
    sum: Money,
    title: Type.String(),
    image: Type.String(),
    checked: Type.Boolean(),
    sku: Type.Object({
      id: RecordId,
      goods_id: RecordId,
      price: Money,
      market_price: Money,
      difference: Type.Array(Type.String()),
    }),
  }),
)

const ShopGroup = describing<ShopGroupRecord>()(
  Type.Object({ shop_id: RecordId, shop_name: Type.String(), checked: Type.Boolean(), list: Type.Array(CartLine) }),
)
/** The schema of one shop of the cart, for the app's answer types. */
export type ShopGroupSchema = typeof ShopGroup

// The cart's fields arrive as numbers or their text, objects or JSON text: the cart service reads them.
const StorageBody = Body({
  type: OneOf(STORAGE_TYPES),
  data: Type.Optional(Loose),
  goods_id: Type.Optional(Loose),
  sku_id: Type.Optional(Loose),
  number: Type.Optional(Loose),
  shop_id: Type.Optional(Loose),
})

export const cart: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = cartService(app.database, app.clock)

  // Guests get an empty cart rather than a 401, so a first launch does not open the login screen.
  // A signed-in user's cart is kept as JSON text and sent as it is: the cart is read on every launch and after every change.
  r.post(
    '/synchro',
    {
      onRequest: app.readUser,
      compress: false,
      schema: {
        body: Body({ cart: Type.Optional(Loose), shop_id: Type.Optional(Loose) }),
        response: { 200: OrPrepared(Envelope(Nullable(Type.Array(ShopGroup)))) },
      },
    },
    async (request, reply) => {
      const raw = request.body.shop_id
      const shopId = isAbsent(raw) ? null : idOf(raw)
      if (!isAbsent(raw) && shopId === null) throw new Refusal('店铺不存在')
      if (!request.user) return ok([])
      return sendPrepared(request, reply, await service.groupsAnswer(request.user.id, shopId))
    },
  )

  r.post('/storage', { preHandler: app.requireUser, schema: { body: StorageBody, response: { 200: Done } } }, async (request) => {
    await service.store(request.user!.id, request.body)
    return ok(null, '更新成功')
  })
}
