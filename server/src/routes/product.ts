/*
 * Answers public reads of goods: a filtered and paged list, one record's detail and the stock of
 * one SKU. Input is turned into ids, texts or null before the goods repository is asked. Input
 * that cannot be read and records that are not found both end in a `Refusal`, thrown here, with a
 * message a person can read.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { Envelope, Loose, PAGE, Page, Query, Body, IdText, typed, Type } from './schemas.ts'
import { Goods, GoodsDetail } from './catalogueRecords.ts'
import { goodsRepo, type GoodsFilter } from '../db/repositories/goods.ts'
import { page } from '../domain/catalogue/records.ts'
import { idOf, isAbsent, isRecord } from '../domain/cart/input.ts'

export const GOODS_PER_PAGE = 10

const BAD_FILTER = '筛选条件格式不正确'

/** `filter` is JSON text from the query string: an object with `shop_id`, `category_id` and `search`, each optional. */
export function parseGoodsFilter(text: string | undefined): GoodsFilter {
  // An absent or blank filter means no filtering, which is different from text that fails to
  // parse.
  if (text === undefined || text.trim() === '') return { shopId: null, categoryId: null, search: null }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal(BAD_FILTER)
  }
  // Valid JSON need not be an object: "3" parses without error and is refused here.
  if (!isRecord(value)) throw new Refusal(BAD_FILTER)
  // Null means "do not filter by this", so a malformed id must be refused; returning null for it
  // would silently widen the list.
  const idField = (field: unknown): number | null => {
    if (isAbsent(field)) return null
    const id = idOf(field)
    if (id === null) throw new Refusal(BAD_FILTER)
    return id
  }
  const search = value.search
  // An empty text passes and later becomes null, but a JSON null is refused.
  if (search !== undefined && typeof search !== 'string') throw new Refusal(BAD_FILTER)
  // Search text is trimmed before it is cut to 50 characters, so outer spaces do not use up the
  // limit: "  tea " becomes "tea".
  return {
    shopId: idField(value.shop_id),
    categoryId: idField(value.category_id),
    search: search && search.trim() ? search.trim().slice(0, 50) : null,
  }
}

const skuIdFields = { sku_id: Loose }
const Stock = Envelope(Type.Integer())
/** The schema of a stock answer, for the app's answer types. */
export type StockSchema = typeof Stock

export const product: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const goods = goodsRepo(app.database.db)

  r.get(
    '/lists',
    {
      schema: {
        querystring: Query({
          filter: Type.Optional(Type.String({ maxLength: 500 })),
          sort: Type.Optional(Type.String({ maxLength: 20 })),
          page: PAGE,
        }),
        response: { 200: Envelope(Page(Goods)) },
      },
    },
    async (request) => {
      const { filter, sort, page: current } = request.query
      // Only the exact text "sales" changes the sort; any other value acts as if none was given.
      const { rows, total } = await goods.page(parseGoodsFilter(filter), sort === 'sales', current, GOODS_PER_PAGE)
      // The page size must be the one used for the query, or the paging fields would not fit the
      // rows.
      return ok(page(rows, total, current, GOODS_PER_PAGE))
    },
  )

  r.get(
    '/goods',
    {
      schema: {
        querystring: Query({ id: IdText, shop_id: Type.Optional(IdText) }),
        response: { 200: Envelope(GoodsDetail) },
      },
    },
    async (request) => {
      const id = idOf(request.query.id)
      const record = id === null ? null : await goods.detail(id)
      if (!record) throw new Refusal('商品不存在')
      const shopId = request.query.shop_id
      // When a shop is named, the goods must belong to it. An unreadable `shop_id` gives null
      // here, matches no shop's id and is refused the same way.
      if (!isAbsent(shopId) && idOf(shopId) !== record.shop_id) throw new Refusal('商品不存在')
      return ok(record)
    },
  )

  // Screens ask by GET, the cart stores by POST; both are public, so guests can check before signing in.
  const answerStock = async (skuId: unknown) => {
    // The id may be text from the query or a number from JSON, so both routes declare it `Loose`
    // and leave the reading to `idOf`.
    const id = idOf(skuId)
    const sku = id === null ? undefined : await goods.skuForCart(id)
    // The test is on the SKU, not its stock, so a sold-out SKU answers 0 and is not refused.
    if (!sku) throw new Refusal('商品不存在')
    return ok(sku.stock)
  }
  r.get('/stock', { schema: { querystring: Query(skuIdFields), response: { 200: Stock } } }, async (request) => answerStock(request.query.sku_id))
  r.post('/stock', { schema: { body: Body(skuIdFields), response: { 200: Stock } } }, async (request) => answerStock(request.body.sku_id))
}
