import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { Envelope, IdQuery, Latitude, Longitude, Money, OrPrepared, PAGE, Page, Query, Type, typed } from './schemas.ts'
import { Service, StorefrontCategorySchema, Tenant } from './catalogueRecords.ts'
import { cityAdcodeOf } from '../domain/catalogue/city.ts'
import { goodsRepo } from '../db/repositories/goods.ts'
import { okJson, pageJson } from '../domain/catalogue/records.ts'
import { shopsRepo, toTenantRecord, type ShopQuery } from '../db/repositories/shops.ts'
import { idOf } from '../domain/cart/input.ts'
import { CACHE, storefrontVersions } from '../db/repositories/versions.ts'
import { packedAnswer, preparedCache } from '../domain/catalogue/prepared.ts'
import { sendPrepared } from './prepared.ts'
import { deliveryFeeCents } from '../domain/orders/pricing.ts'
import { centsToText } from '../domain/money.ts'

export const SHOPS_PER_PAGE = 10

/** Search text as typed, trimmed; text of spaces only is still a search (it matches almost nothing). */
function searchText(raw: string | undefined): string | null {
  if (!raw) return null
  return raw.trim() || raw
}

const ShopInfo = Type.Object({
  info: Tenant,
  service: Type.Array(Service),
  category: Type.Array(StorefrontCategorySchema),
  /** The delivery fee an order of this shop is charged, for the cart bar. */
  fee: Money,
})
/** The schema of a storefront's answer, for the app's answer types. */
export type ShopInfoSchema = typeof ShopInfo

/** What tells a kept page of the list from another (a search is never kept), cheaper to write than its JSON. */
function listPageKey(query: ShopQuery): string {
  const near = query.near ? `${query.near.lat},${query.near.lng}` : ''
  return `${query.cityAdcode ?? ''}|${query.categoryId ?? ''}|${near}|${query.byDistance ? 1 : 0}|${query.page}|${query.perPage}`
}

export const shop: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const versions = app.versions
  const shops = shopsRepo(app.database.db, versions)
  const goods = goodsRepo(app.database.db)
  // A storefront is the same for everyone until its tenant's goods, SKUs, prices, stock or categories
  // (or the shop itself) change: kept as the text sent, and its packed forms.
  const storefronts = preparedCache<number>({ watch: versions, versionsOf: (shopId) => [...storefrontVersions(shopId), CACHE.shops] })
  // A page of the list is the same for every shopper asking it from the same place until a shop
  // changes; a search also reads goods titles, which the shops' version does not count.
  const listPages = preparedCache<string>({ watch: versions, versionsOf: () => [CACHE.shops], quick: true, maxEntries: 5000 })

  // Built as text from cached tenant records: this list is the busiest call of the app.
  r.get(
    '/getShopList',
    {
      compress: false,
      schema: {
        querystring: Query({
          citycode: Type.Optional(Type.String({ maxLength: 12 })),
          category: Type.Optional(Type.String({ maxLength: 12 })),
          search: Type.Optional(Type.String({ maxLength: 50 })),
          distance: Type.Optional(Type.String({ maxLength: 2 })),
          page: PAGE,
          lat: Type.Optional(Latitude),
          lng: Type.Optional(Longitude),
        }),
        response: { 200: OrPrepared(Envelope(Page(Tenant))) },
      },
    },
    async (request, reply) => {
      const q = request.query
      // The app sends 0 for coordinates it does not have yet.
      const near = q.lat && q.lng ? { lat: q.lat, lng: q.lng } : null
      const query: ShopQuery = {
        cityAdcode: cityAdcodeOf(q.citycode),
        categoryId: idOf(q.category),
        search: searchText(q.search),
        near,
        byDistance: q.distance === '1',
        page: q.page,
        perPage: SHOPS_PER_PAGE,
      }
      const page = async () => {
        const { rows, total } = await shops.listJson(query)
        return okJson(pageJson(rows, total, q.page, SHOPS_PER_PAGE))
      }
      const answer = query.search === null ? await listPages.answer(listPageKey(query), page) : packedAnswer(await page())
      return sendPrepared(request, reply, answer!)
    },
  )

  r.get(
    '/getShopInfo',
    // Packed here, once per version, rather than on every answer.
    { compress: false, schema: { querystring: IdQuery, response: { 200: OrPrepared(Envelope(ShopInfo)) } } },
    async (request, reply) => {
      const id = idOf(request.query.id)
      const serialize = reply.getSerializationFunction('200')!
      const answer =
        id === null
          ? null
          : await storefronts.answer(id, async () => {
              const row = await shops.findById(id)
              if (!row) return null
              const [service, category] = await Promise.all([shops.servicesOf(row), goods.storefront(row.id)])
              // The route's own serializer: the text is what the answer would be, field for field.
              return serialize({ ...ok({ info: toTenantRecord(row), service, category, fee: centsToText(deliveryFeeCents(row)) }) })
            })
      if (!answer) throw new Refusal('店铺不存在')
      return sendPrepared(request, reply, answer)
    },
  )
}
