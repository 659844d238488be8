import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { okJson } from '../domain/catalogue/records.ts'
import { cartService, STORAGE_TYPES, type StorageMessage } from '../domain/cart/service.ts'
import { idOf, isAbsent } from '../domain/cart/input.ts'

// Serialised from a schema: the cart is read on every launch and after every change.
const money = { type: 'string' }
const cartLine = {
  type: 'object',
  properties: {
    shop_id: { type: 'integer' },
    goods_id: { type: 'integer' },
    sku_id: { type: 'integer' },
    number: { type: 'integer' },
    sum: money,
    title: { type: 'string' },
    image: { type: 'string' },
    checked: { type: 'boolean' },
    sku: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        goods_id: { type: 'integer' },
        price: money,
        market_price: money,
        difference: { type: 'array', items: { type: 'string' } },
      },
    },
  },
}
const synchroReply = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: {
        type: ['array', 'null'],
        items: {
          type: 'object',
          properties: {
            shop_id: { type: 'integer' },
            shop_name: { type: 'string' },
            checked: { type: 'boolean' },
            list: { type: 'array', items: cartLine },
          },
        },
      },
    },
  },
}

export const cart: FastifyPluginAsync = async (app) => {
  const service = cartService(app.database, app.clock)

  // Guests get an empty cart rather than a 401, so a first launch does not open the login screen.
  app.post<{ Body: { cart?: unknown; shop_id?: unknown } }>(
    '/synchro',
    { schema: { body: { type: 'object', properties: { cart: {}, shop_id: {} } }, response: synchroReply } },
    async (request, reply) => {
      const raw = request.body.shop_id
      const shopId = isAbsent(raw) ? null : idOf(raw)
      if (!isAbsent(raw) && shopId === null) throw new Refusal('店铺不存在')
      if (!request.user) return ok([])
      reply.type('application/json; charset=utf-8')
      return okJson(await service.groupsJson(request.user.id, shopId))
    },
  )

  app.post<{ Body: StorageMessage }>(
    '/storage',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: STORAGE_TYPES },
            data: {},
            goods_id: {},
            sku_id: {},
            number: {},
            shop_id: {},
          },
        },
      },
    },
    async (request) => {
      await service.store(request.user!.id, request.body)
      return ok(null, '更新成功')
    },
  )
}
