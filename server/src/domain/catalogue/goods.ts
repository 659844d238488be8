/*
 * Reads goods for storefronts, filtered pages, single goods and cart checks. Goods, SKUs and
 * specification rows are fetched by separate queries and joined in memory by `assemble`, which
 * spares a query per goods row. `storefront` selects all three by shop, while `page` and `detail`
 * fetch the goods first and pass their ids through `withSpecs`. The fixed statements are prepared
 * once per `goodsRepo` call; those for pages are built on first use and kept. Money stays in cents
 * until the records are built.
 */
import type { Statement } from 'better-sqlite3'
import type { DB } from '../../db/connection.ts'
import { centsToText } from '../money.ts'
import { containsPattern } from './like.ts'
import type { GoodsDetailRecord, GoodsRecord, SkuRecord, SpecGroupRecord } from './records.ts'

/** A goods row: the goods record's own fields, with money in cents. */
interface GoodsRow extends Omit<GoodsRecord, 'price' | 'market_price' | 'sku' | 'spu'> {
  price_cents: number
  market_price_cents: number
}

interface SkuRow {
  id: number
  goods_id: number
  difference: string
  price_cents: number
  market_price_cents: number
  stock: number
}

/**
 * One row per specification value. A group without values still yields one row, with both value
 * fields null, because of the LEFT JOIN.
 */
interface SpecRow {
  goods_id: number
  group_id: number
  group_name: string
  value_id: number | null
  value_name: string | null
}

interface CategoryRow {
  id: number
  name: string
}

/**
 * A null field leaves that condition out; the others are combined with AND.
 */
export interface GoodsFilter {
  shopId: number | null
  categoryId: number | null
  search: string | null
}

/** A SKU with what a cart change has to check about it. */
export interface SkuForCart {
  id: number
  goods_id: number
  shop_id: number
  stock: number
  price_cents: number
}

export interface StorefrontCategory {
  id: number
  name: string
  goods: GoodsRecord[]
}

const GOODS_COLUMNS = 'g.id, g.shop_id, g.category_id, g.title, g.description, g.image, g.price_cents, g.market_price_cents, g.sales'
const SKU_COLUMNS = 'k.id, k.goods_id, k.difference, k.price_cents, k.market_price_cents, k.stock'
const SPEC_COLUMNS = 'sg.goods_id, sg.id AS group_id, sg.name AS group_name, sv.id AS value_id, sv.name AS value_name'
/**
 * Rows of one group must come out next to each other, because `assemble` compares a row only with
 * the last group it opened. The ids break ties between equal sort values, so two groups with the
 * same sort cannot interleave.
 */
const SPEC_ORDER = 'ORDER BY sg.goods_id, sg.sort, sg.id, sv.sort, sv.id'

/**
 * Valid JSON that is not an array gives an empty list, and elements become text: `[1,"L"]` gives
 * "1" and "L". Malformed JSON throws, which fails the whole read.
 */
function parseDifference(text: string): string[] {
  const value: unknown = JSON.parse(text)
  return Array.isArray(value) ? value.map(String) : []
}

function toSku(row: SkuRow): SkuRecord {
  return {
    id: row.id,
    goods_id: row.goods_id,
    price: centsToText(row.price_cents),
    market_price: centsToText(row.market_price_cents),
    stock: row.stock,
    difference: parseDifference(row.difference),
  }
}

/** Attaches SKUs and specification groups to goods rows, keeping the rows' order. */
function assemble(goods: GoodsRow[], skus: SkuRow[], specs: SpecRow[]): GoodsRecord[] {
  const skusOf = new Map<number, SkuRecord[]>()
  for (const row of skus) {
    const list = skusOf.get(row.goods_id) ?? []
    list.push(toSku(row))
    skusOf.set(row.goods_id, list)
  }
  const specsOf = new Map<number, SpecGroupRecord[]>()
  for (const row of specs) {
    const groups = specsOf.get(row.goods_id) ?? []
    // A new group starts when the id differs from the last one: rows with group ids 4, 4, 9 give
    // two groups, the first holding two values.
    let group = groups[groups.length - 1]
    if (!group || group.id !== row.group_id) {
      group = { id: row.group_id, name: row.group_name, item: [] }
      groups.push(group)
    }
    // The null row of an empty group has already created the group above, so it is kept with an
    // empty item list.
    if (row.value_id !== null && row.value_name !== null) group.item.push({ id: row.value_id, name: row.value_name })
    specsOf.set(row.goods_id, groups)
  }
  return goods.map((g) => ({
    id: g.id,
    shop_id: g.shop_id,
    category_id: g.category_id,
    title: g.title,
    description: g.description,
    image: g.image,
    price: centsToText(g.price_cents),
    market_price: centsToText(g.market_price_cents),
    sales: g.sales,
    sku: skusOf.get(g.id) ?? [],
    spu: specsOf.get(g.id) ?? [],
  }))
}

/** All SQL on goods, their SKUs and specification groups. */
export function goodsRepo(db: DB) {
  const shopCategories = db.prepare<[number], CategoryRow>(
    'SELECT id, name FROM goods_categories WHERE shop_id = ? ORDER BY sort, id',
  )
  // The inner join leaves out goods whose category row does not exist. Within a category, higher
  // `weigh` comes first, then lower id.
  const shopGoods = db.prepare<[number], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.category_id
     WHERE g.shop_id = ? AND g.status = 1 ORDER BY c.sort, c.id, g.weigh DESC, g.id`,
  )
  const shopSkus = db.prepare<[number], SkuRow>(
    `SELECT ${SKU_COLUMNS} FROM skus k JOIN goods g ON g.id = k.goods_id
     WHERE g.shop_id = ? AND g.status = 1 ORDER BY k.goods_id, k.sort, k.id`,
  )
  const shopSpecs = db.prepare<[number], SpecRow>(
    `SELECT ${SPEC_COLUMNS} FROM spec_groups sg JOIN goods g ON g.id = sg.goods_id
     LEFT JOIN spec_values sv ON sv.group_id = sg.id WHERE g.shop_id = ? AND g.status = 1 ${SPEC_ORDER}`,
  )
  // Ids travel as one JSON list parameter, so the statement text never depends on how many there are.
  const skusIn = db.prepare<[string], SkuRow>(
    `SELECT ${SKU_COLUMNS} FROM skus k WHERE k.goods_id IN (SELECT value FROM json_each(?)) ORDER BY k.goods_id, k.sort, k.id`,
  )
  const specsIn = db.prepare<[string], SpecRow>(
    `SELECT ${SPEC_COLUMNS} FROM spec_groups sg LEFT JOIN spec_values sv ON sv.group_id = sg.id
     WHERE sg.goods_id IN (SELECT value FROM json_each(?)) ${SPEC_ORDER}`,
  )
  const detail = db.prepare<[number], GoodsRow & { content: string; shop_name: string }>(
    `SELECT ${GOODS_COLUMNS}, g.content, s.shopname AS shop_name FROM goods g JOIN shops s ON s.id = g.shop_id
     WHERE g.id = ? AND g.status = 1 AND s.status = 1`,
  )
  // Goods and shop must both have status 1, so a SKU of either one switched off is not found, just
  // like an unknown id.
  const skuForCart = db.prepare<[number], SkuForCart>(
    `SELECT k.id, k.goods_id, g.shop_id, k.stock, k.price_cents FROM skus k
     JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
     WHERE k.id = ? AND g.status = 1 AND s.status = 1`,
  )
  // Statements by shape of filter, not by its values: three optional conditions and two orders
  // make at most 16 entries.
  const pageStatements = new Map<string, { rows: Statement<[Record<string, unknown>], GoodsRow>; count: Statement<[Record<string, unknown>], { n: number }> }>()

  // The SKU and specification queries sort by goods id, but the result follows `rows`, so a page
  // sorted by sales stays that way. An empty page returns before either query is run.
  function withSpecs(rows: GoodsRow[]): GoodsRecord[] {
    if (rows.length === 0) return []
    const ids = JSON.stringify(rows.map((r) => r.id))
    return assemble(rows, skusIn.all(ids), specsIn.all(ids))
  }

  function pageStatementsFor(filter: GoodsFilter, bySales: boolean) {
    // Shop given, no category, no search, by sales gives "true,false,false,true". Anything that
    // changes the SQL text has to be part of this key, or a statement for another filter would be
    // reused.
    const key = [filter.shopId !== null, filter.categoryId !== null, filter.search !== null, bySales].join()
    let found = pageStatements.get(key)
    if (!found) {
      // EXISTS tests the shop without joining it, so both the rows and the count see each goods
      // row once.
      const where = ['g.status = 1', 'EXISTS (SELECT 1 FROM shops s WHERE s.id = g.shop_id AND s.status = 1)']
      if (filter.shopId !== null) where.push('g.shop_id = @shop')
      if (filter.categoryId !== null) where.push('g.category_id = @category')
      if (filter.search !== null) where.push("g.title LIKE @like ESCAPE '\\'")
      const whereSql = where.join(' AND ')
      // The id settles ties, without which goods with equal sales could repeat or go missing
      // between pages.
      const order = bySales ? 'g.sales DESC, g.id ASC' : 'g.weigh DESC, g.id ASC'
      found = {
        rows: db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${whereSql} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${whereSql}`),
      }
      pageStatements.set(key, found)
    }
    return found
  }

  return {
    /** A storefront: its categories in order, each with its goods, SKUs and specification groups. */
    storefront(shopId: number): StorefrontCategory[] {
      const goods = assemble(shopGoods.all(shopId), shopSkus.all(shopId), shopSpecs.all(shopId))
      const byCategory = new Map<number, GoodsRecord[]>()
      for (const g of goods) {
        const list = byCategory.get(g.category_id) ?? []
        list.push(g)
        byCategory.set(g.category_id, list)
      }
      // Categories drive the result: one without goods on sale is kept with an empty list, and
      // goods whose category is not among this shop's do not appear.
      return shopCategories.all(shopId).map((c) => ({ id: c.id, name: c.name, goods: byCategory.get(c.id) ?? [] }))
    },

    page(filter: GoodsFilter, bySales: boolean, page: number, perPage: number): { rows: GoodsRecord[]; total: number } {
      const statements = pageStatementsFor(filter, bySales)
      // The conditions here must mirror those in `pageStatementsFor`: better-sqlite3 throws when a
      // named parameter in the SQL has no value.
      const params: Record<string, unknown> = {}
      if (filter.shopId !== null) params.shop = filter.shopId
      if (filter.categoryId !== null) params.category = filter.categoryId
      if (filter.search !== null) params.like = containsPattern(filter.search)
      const total = statements.count.get(params)?.n ?? 0
      // Pages count from 1: page 3 at 20 per page skips 40 rows. A page past the end gives no rows
      // but still the full total.
      const rows = statements.rows.all({ ...params, limit: perPage, offset: (page - 1) * perPage })
      return { rows: withSpecs(rows), total }
    },

    detail(goodsId: number): GoodsDetailRecord | null {
      const row = detail.get(goodsId)
      if (!row) return null
      const [record] = withSpecs([row])
      // `assemble` copies only the listed goods fields, so the two extra columns are added back
      // from the row.
      return { ...record!, content: row.content, shop_name: row.shop_name }
    },

    skuForCart(skuId: number): SkuForCart | undefined {
      return skuForCart.get(skuId)
    },
  }
}

export type GoodsRepo = ReturnType<typeof goodsRepo>
