import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { Envelope, IdText, Latitude, Longitude, Money, OneOf, OrPrepared, PAGE, Page, Query, Type, typed, type Static, type TSchema } from './schemas.ts'
import { CategoryOutlineSchema, Service, StorefrontCategorySchema, Tenant } from './catalogueRecords.ts'
import { cityAdcodeOf } from '../domain/catalogue/city.ts'
import { goodsRepo } from '../db/repositories/goods.ts'
import { okJson, pageJson } from '../domain/catalogue/records.ts'
import { shopsRepo, toTenantRecord, type ShopQuery } from '../db/repositories/shops.ts'
import { idOf } from '../domain/cart/input.ts'
import { CACHE, storefrontVersions } from '../db/repositories/versions.ts'
import { packedAnswer, preparedCache, type PreparedCache } from '../domain/catalogue/prepared.ts'
import { sendPrepared } from './prepared.ts'
import { deliveryFeeCents } from '../domain/orders/pricing.ts'
import { outlineOf, sharedReads, splitFirstScreen, type StorefrontPart } from '../domain/catalogue/storefront.ts'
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
/** `first=1`: what the storefront's first screen draws, and an outline of the categories still to come. */
const ShopInfoFirst = Type.Object({
  info: Tenant,
  service: Type.Array(Service),
  /** The first categories with their goods, enough for a screen and some scroll. */
  category: Type.Array(StorefrontCategorySchema),
  /** Every later category, in order, without its goods. */
  rest: Type.Array(CategoryOutlineSchema),
  fee: Money,
})
/** `rest=1`: the categories after the first screen's, with their goods. */
const ShopInfoRest = Type.Object({ category: Type.Array(StorefrontCategorySchema) })
/** The schema of a storefront's answer, in each of its forms, for the app's answer types. */
export type ShopInfoSchema = typeof ShopInfo
export type ShopInfoFirstSchema = typeof ShopInfoFirst
export type ShopInfoRestSchema = typeof ShopInfoRest

/** Each form's answer is written by its own serializer: a union would try the forms one after another. */
const ShopInfoAnswers = { whole: Envelope(ShopInfo), first: Envelope(ShopInfoFirst), rest: Envelope(ShopInfoRest) } as const

const Flag = Type.Optional(OneOf(['1']))
const ShopInfoQuery = Query({ id: IdText, first: Flag, rest: Flag })

function partOf(query: { first?: '1'; rest?: '1' }): StorefrontPart {
  if (query.first && query.rest) throw new Refusal('参数错误：first 与 rest 只能给一个')
  return query.first ? 'first' : query.rest ? 'rest' : 'whole'
}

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
  // (or the shop itself) change: each form kept as the text sent, and its packed forms.
  const storefrontCounters = (shopId: number) => [...storefrontVersions(shopId), CACHE.shops]
  const storefrontCache = () => preparedCache<number>({ watch: versions, versionsOf: storefrontCounters })
  const storefronts: Record<StorefrontPart, PreparedCache<number>> = { whole: storefrontCache(), first: storefrontCache(), rest: storefrontCache() }
  // The forms built at one version share one read of the catalogue.
  const catalogueOf = sharedReads({ watch: versions, versionsOf: storefrontCounters, read: (shopId: number) => goods.storefront(shopId) })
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
    {
      compress: false,
      schema: {
        querystring: ShopInfoQuery,
        response: { 200: OrPrepared(Type.Union([ShopInfoAnswers.whole, ShopInfoAnswers.first, ShopInfoAnswers.rest])) },
      },
    },
    async (request, reply) => {
      const part = partOf(request.query)
      const id = idOf(request.query.id)
      // The form's own serializer: the text is what the answer would be, field for field.
      const write = <S extends TSchema>(schema: S, answer: Static<S>) =>
        (reply.compileSerializationSchema(schema as never) as (data: unknown) => string)(answer)
      const answer =
        id === null
          ? null
          : await storefronts[part].answer(id, async () => {
              const row = await shops.findById(id)
              if (!row) return null
              const [service, category] = await Promise.all([part === 'rest' ? [] : shops.servicesOf(row), catalogueOf(row.id)])
              const fee = centsToText(deliveryFeeCents(row))
              const info = toTenantRecord(row)
              if (part === 'whole') return write(ShopInfoAnswers.whole, ok({ info, service, category, fee }))
              const { first, rest } = splitFirstScreen(category)
              if (part === 'rest') return write(ShopInfoAnswers.rest, ok({ category: rest }))
              return write(ShopInfoAnswers.first, ok({ info, service, category: first, rest: rest.map(outlineOf), fee }))
            })
      if (!answer) throw new Refusal('店铺不存在')
      return sendPrepared(request, reply, answer)
    },
  )
}
