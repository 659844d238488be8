import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { PAGE_PARAM } from '../validation.ts'
import { goodsRepo, type GoodsFilter } from '../db/repositories/goods.ts'
import { page } from '../domain/catalogue/records.ts'
import { idOf, isAbsent, isRecord } from '../domain/cart/input.ts'

export const GOODS_PER_PAGE = 10

const BAD_FILTER = '筛选条件格式不正确'

/** `filter` is JSON text from the query string: an object with `shop_id`, `category_id` and `search`, each optional. */
export function parseGoodsFilter(text: string | undefined): GoodsFilter {
  if (text === undefined || text.trim() === '') return { shopId: null, categoryId: null, search: null }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal(BAD_FILTER)
  }
  if (!isRecord(value)) throw new Refusal(BAD_FILTER)
  const idField = (field: unknown): number | null => {
    if (isAbsent(field)) return null
    const id = idOf(field)
    if (id === null) throw new Refusal(BAD_FILTER)
    return id
  }
  const search = value.search
  if (search !== undefined && typeof search !== 'string') throw new Refusal(BAD_FILTER)
  return {
    shopId: idField(value.shop_id),
    categoryId: idField(value.category_id),
    search: search && search.trim() ? search.trim().slice(0, 50) : null,
  }
}

const skuIdSchema = {
  type: 'object',
  required: ['sku_id'],
  properties: { sku_id: {} },
} as const

export const product: FastifyPluginAsync = async (app) => {
  const goods = goodsRepo(app.database.db)

  app.get<{ Querystring: { filter?: string; sort?: string; page: number } }>(
    '/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            filter: { type: 'string', maxLength: 500 },
            sort: { type: 'string', maxLength: 20 },
            page: PAGE_PARAM,
          },
        },
      },
    },
    async (request) => {
      const { filter, sort, page: current } = request.query
      const { rows, total } = await goods.page(parseGoodsFilter(filter), sort === 'sales', current, GOODS_PER_PAGE)
      return ok(page(rows, total, current, GOODS_PER_PAGE))
    },
  )

  app.get<{ Querystring: { id: string; shop_id?: string } }>(
    '/goods',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 20 }, shop_id: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const id = idOf(request.query.id)
      const record = id === null ? null : await goods.detail(id)
      if (!record) throw new Refusal('商品不存在')
      const shopId = request.query.shop_id
      if (!isAbsent(shopId) && idOf(shopId) !== record.shop_id) throw new Refusal('商品不存在')
      return ok(record)
    },
  )

  // Screens ask by GET, the cart stores by POST; both are public, so guests can check before signing in.
  const answerStock = async (skuId: unknown) => {
    const id = idOf(skuId)
    const sku = id === null ? undefined : await goods.skuForCart(id)
    if (!sku) throw new Refusal('商品不存在')
    return ok(sku.stock)
  }
  app.get<{ Querystring: { sku_id: string | number } }>('/stock', { schema: { querystring: skuIdSchema } }, async (request) =>
    answerStock(request.query.sku_id),
  )
  app.post<{ Body: { sku_id: string | number } }>('/stock', { schema: { body: skuIdSchema } }, async (request) =>
    answerStock(request.body.sku_id),
  )
}
