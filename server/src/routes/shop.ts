import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { ID_QUERY, PAGE_PARAM } from '../validation.ts'
import { cityAdcodeOf } from '../domain/catalogue/city.ts'
import { goodsRepo } from '../db/repositories/goods.ts'
import { okJson, pageJson } from '../domain/catalogue/records.ts'
import { shopsRepo, toTenantRecord } from '../db/repositories/shops.ts'
import { idOf } from '../domain/cart/input.ts'

export const SHOPS_PER_PAGE = 10

interface ShopListQuery {
  citycode?: string
  category?: string
  search?: string
  distance?: string
  page: number
  lat?: number
  lng?: number
}

/** Search text as typed, trimmed; text of spaces only is still a search (it matches almost nothing). */
function searchText(raw: string | undefined): string | null {
  if (!raw) return null
  return raw.trim() || raw
}

export const shop: FastifyPluginAsync = async (app) => {
  const shops = shopsRepo(app.database.db)
  const goods = goodsRepo(app.database.db)

  // Built as text from cached tenant records: this list is the busiest call of the app.
  app.get<{ Querystring: ShopListQuery }>(
    '/getShopList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            citycode: { type: 'string', maxLength: 12 },
            category: { type: 'string', maxLength: 12 },
            search: { type: 'string', maxLength: 50 },
            distance: { type: 'string', maxLength: 2 },
            page: PAGE_PARAM,
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query
      // The app sends 0 for coordinates it does not have yet.
      const near = q.lat && q.lng ? { lat: q.lat, lng: q.lng } : null
      const { rows, total } = await shops.listJson({
        cityAdcode: cityAdcodeOf(q.citycode),
        categoryId: idOf(q.category),
        search: searchText(q.search),
        near,
        byDistance: q.distance === '1',
        page: q.page,
        perPage: SHOPS_PER_PAGE,
      })
      reply.type('application/json; charset=utf-8')
      return okJson(pageJson(rows, total, q.page, SHOPS_PER_PAGE))
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/getShopInfo',
    {
      schema: {
        querystring: ID_QUERY,
      },
    },
    async (request) => {
      const id = idOf(request.query.id)
      const row = id === null ? undefined : await shops.findById(id)
      if (!row) throw new Refusal('店铺不存在')
      const [service, category] = await Promise.all([shops.servicesOf(row), goods.storefront(row.id)])
      return ok({ info: toTenantRecord(row), service, category })
    },
  )
}
