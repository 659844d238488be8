/*
 * Reads goods for the storefront, the shop's console and the cart, and reprices a SKU. Goods, SKUs
 * and specification groups come from separate flat queries and are joined in memory by goods id,
 * so the order each query asks for is the order the caller gets. `page` and `detail` load the
 * extras through `withSpecs` by goods id, while `storefront` reads everything by shop and calls
 * `assemble` directly. Rows carry money in cents; it becomes text on the way into the listing
 * records, but `skuForCart` keeps cents.
 */
import { sql } from 'kysely'
import type { Queryable } from '../database.ts'
import { centsToText } from '../../domain/money.ts'
import { containsPattern } from '../../domain/catalogue/like.ts'
import type { GoodsDetailRecord, GoodsRecord, SkuRecord, SpecGroupRecord } from '../../domain/catalogue/records.ts'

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
 * One row per value of a group. A group without values still arrives, as a single row with both
 * value fields null.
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
 * A null field leaves that condition out; the others must all hold together.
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

/** A SKU as the shop's console lists it. */
export interface ShopSku {
  id: number
  /**
   * The option values in one line: a stored `["Large","Hot"]` is listed as `Large Hot`.
   */
  difference: string
  price: string
  stock: number
}

/**
 * Carries `status` because the console lists goods that are off sale too; specification groups are
 * not loaded for it.
 */
export interface ShopGoods {
  id: number
  title: string
  image: string
  /** 1 on sale, otherwise off the storefront. */
  status: number
  sku: ShopSku[]
}

export interface ShopCategory {
  id: number
  name: string
  goods: ShopGoods[]
}

export interface StorefrontCategory {
  id: number
  name: string
  goods: GoodsRecord[]
}

/**
 * The prefixes in these lists are table aliases, so a query using one must name its tables `g`,
 * `k`, `sg` and `sv` to match.
 */
const GOODS_COLUMNS = ['g.id', 'g.shop_id', 'g.category_id', 'g.title', 'g.description', 'g.image', 'g.price_cents', 'g.market_price_cents', 'g.sales'] as const
const SKU_COLUMNS = ['k.id', 'k.goods_id', 'k.difference', 'k.price_cents', 'k.market_price_cents', 'k.stock'] as const
const SPEC_COLUMNS = ['sg.goods_id', 'sg.id as group_id', 'sg.name as group_name', 'sv.id as value_id', 'sv.name as value_name'] as const

/**
 * Reads the JSON array kept as text in the SKU row, turning each element into a string: `[1,"L"]`
 * gives `["1","L"]`. JSON that is not an array gives an empty list; text that is not JSON throws
 * and fails the whole read.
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
    // Only the last group is compared, so the rows of one group must be adjacent, as the ordering
    // in `specsWhere` ensures. Rows of groups 3, 3, 5 give two groups; 3, 5, 3 would list group 3
    // twice.
    let group = groups[groups.length - 1]
    if (!group || group.id !== row.group_id) {
      group = { id: row.group_id, name: row.group_name, item: [] }
      groups.push(group)
    }
    // A group without values keeps an empty `item` list instead of being dropped.
    if (row.value_id !== null && row.value_name !== null) group.item.push({ id: row.value_id, name: row.value_name })
    specsOf.set(row.goods_id, groups)
  }
  // Walking the goods rows keeps their order, and goods without SKUs or groups get empty lists.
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
export function goodsRepo(db: Queryable) {
  // Each call builds a fresh query, to which callers add their own conditions and joins. The id as
  // last sort key settles equal `sort` values, so the order is stable.
  const skusWhere = () => db.selectFrom('skus as k').select(SKU_COLUMNS).orderBy('k.goods_id').orderBy('k.sort').orderBy('k.id')
  const specsWhere = () =>
    db
      .selectFrom('spec_groups as sg')
      .leftJoin('spec_values as sv', 'sv.group_id', 'sg.id')
      .select(SPEC_COLUMNS)
      .orderBy('sg.goods_id')
      .orderBy('sg.sort')
      .orderBy('sg.id')
      .orderBy('sv.sort')
      .orderBy('sv.id')

  // Two queries serve the whole list, however many goods it has. The early return keeps an empty
  // `IN ()` list from reaching the database, which PostgreSQL rejects.
  async function withSpecs(rows: GoodsRow[]): Promise<GoodsRecord[]> {
    if (rows.length === 0) return []
    const ids = rows.map((r) => r.id)
    const [skus, specs] = await Promise.all([skusWhere().where('k.goods_id', 'in', ids).execute(), specsWhere().where('sg.goods_id', 'in', ids).execute()])
    return assemble(rows, skus, specs)
  }

  /** Goods on sale in shops that are open, filtered. */
  function filtered(filter: GoodsFilter) {
    // Nothing is selected yet, so `page` can build both its count and its rows from the same
    // conditions.
    let query = db
      .selectFrom('goods as g')
      .where('g.status', '=', 1)
      .where((eb) => eb.exists(eb.selectFrom('shops as s').select('s.id').whereRef('s.id', '=', 'g.shop_id').where('s.status', '=', 1)))
    if (filter.shopId !== null) query = query.where('g.shop_id', '=', filter.shopId)
    if (filter.categoryId !== null) query = query.where('g.category_id', '=', filter.categoryId)
    // Lowering both sides makes the match ignore case. The doubled backslash reaches the database
    // as a single one, the escape character for the pattern.
    if (filter.search !== null) query = query.where(sql<boolean>`lower(g.title) LIKE lower(${containsPattern(filter.search)}) ESCAPE '\\'`)
    return query
  }

  return {
    /** A storefront: its categories in order, each with its goods, SKUs and specification groups. */
    async storefront(shopId: number): Promise<StorefrontCategory[]> {
      // All four reads filter by shop, so none has to wait for the goods ids and they can be
      // issued together.
      const [categories, goodsRows, skus, specs] = await Promise.all([
        db.selectFrom('goods_categories').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
        db
          .selectFrom('goods as g')
          .innerJoin('goods_categories as c', 'c.id', 'g.category_id')
          .select(GOODS_COLUMNS)
          .where('g.shop_id', '=', shopId)
          .where('g.status', '=', 1)
          .orderBy('c.sort')
          .orderBy('c.id')
          .orderBy('g.weigh', 'desc')
          .orderBy('g.id')
          .execute(),
        skusWhere().innerJoin('goods as g', 'g.id', 'k.goods_id').where('g.shop_id', '=', shopId).where('g.status', '=', 1).execute(),
        specsWhere().innerJoin('goods as g', 'g.id', 'sg.goods_id').where('g.shop_id', '=', shopId).where('g.status', '=', 1).execute(),
      ])
      const goods = assemble(goodsRows, skus, specs)
      const byCategory = new Map<number, GoodsRecord[]>()
      for (const g of goods) {
        const list = byCategory.get(g.category_id) ?? []
        list.push(g)
        byCategory.set(g.category_id, list)
      }
      // Going through the categories keeps their order and leaves those without goods in the
      // answer, with an empty list.
      return categories.map((c: CategoryRow) => ({ id: c.id, name: c.name, goods: byCategory.get(c.id) ?? [] }))
    },

    // Pages count from 1: page 3 at 20 per page skips 40 rows. A page past the end has no rows but
    // still the full total.
    async page(filter: GoodsFilter, bySales: boolean, page: number, perPage: number): Promise<{ rows: GoodsRecord[]; total: number }> {
      // The id settles equal sales or weights; without it, goods that tie could repeat or go
      // missing between pages.
      const ordered = bySales
        ? filtered(filter).orderBy('g.sales', 'desc').orderBy('g.id', 'asc')
        : filtered(filter).orderBy('g.weigh', 'desc').orderBy('g.id', 'asc')
      const [count, rows] = await Promise.all([
        filtered(filter)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
        ordered
          .select(GOODS_COLUMNS)
          .limit(perPage)
          .offset((page - 1) * perPage)
          .execute(),
      ])
      return { rows: await withSpecs(rows), total: Number(count?.n ?? 0) }
    },

    // Null covers an unknown id, goods off sale and a shop that is not open alike.
    async detail(goodsId: number): Promise<GoodsDetailRecord | null> {
      const row = await db
        .selectFrom('goods as g')
        .innerJoin('shops as s', 's.id', 'g.shop_id')
        .select([...GOODS_COLUMNS, 'g.content', 's.shopname as shop_name'])
        .where('g.id', '=', goodsId)
        .where('g.status', '=', 1)
        .where('s.status', '=', 1)
        .executeTakeFirst()
      if (!row) return null
      // One row in gives exactly one record out, which is why `record!` below holds.
      const [record] = await withSpecs([row])
      return { ...record!, content: row.content, shop_name: row.shop_name }
    },

    /** Every goods of the shop (on sale or not) by category, each with its SKUs: what the shop's console lists. */
    async ofShop(shopId: number): Promise<ShopCategory[]> {
      // No status condition here, unlike the storefront reads, so the SKUs of goods off sale are
      // fetched as well.
      const [categories, goodsRows, skus] = await Promise.all([
        db.selectFrom('goods_categories').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
        db
          .selectFrom('goods as g')
          .select(['g.id', 'g.category_id', 'g.title', 'g.image', 'g.status'])
          .where('g.shop_id', '=', shopId)
          .orderBy('g.weigh', 'desc')
          .orderBy('g.id')
          .execute(),
        skusWhere().innerJoin('goods as g', 'g.id', 'k.goods_id').where('g.shop_id', '=', shopId).execute(),
      ])
      const skusOf = new Map<number, ShopSku[]>()
      for (const row of skus) {
        const list = skusOf.get(row.goods_id) ?? []
        list.push({ id: row.id, difference: parseDifference(row.difference).join(' '), price: centsToText(row.price_cents), stock: row.stock })
        skusOf.set(row.goods_id, list)
      }
      const goodsOf = new Map<number, ShopGoods[]>()
      for (const g of goodsRows) {
        const list = goodsOf.get(g.category_id) ?? []
        list.push({ id: g.id, title: g.title, image: g.image, status: g.status, sku: skusOf.get(g.id) ?? [] })
        goodsOf.set(g.category_id, list)
      }
      return categories.map((c) => ({ id: c.id, name: c.name, goods: goodsOf.get(c.id) ?? [] }))
    },

    /**
     * Prices one SKU of the shop and keeps its goods' price the lowest of its SKUs (the storefront's
     * "from" price); false when the shop has no such SKU.
     */
    async setSkuPrice(shopId: number, skuId: number, cents: number): Promise<boolean> {
      // Ownership is checked inside the update itself: a SKU of another shop matches no row, so
      // nothing is written. The returned goods id tells the next statement which goods to reprice.
      const changed = await db
        .updateTable('skus')
        .set({ price_cents: cents })
        .where('id', '=', skuId)
        .where('goods_id', 'in', (eb) => eb.selectFrom('goods').select('id').where('shop_id', '=', shopId))
        .returning('goods_id')
        .executeTakeFirst()
      if (!changed) return false
      // Must follow the SKU update, so that the minimum includes the new price. With SKUs at 900
      // and 1200, raising the first to 1500 moves the goods to 1200. The two updates commit
      // together only when `db` is a transaction.
      await db
        .updateTable('goods')
        .set((eb) => ({
          price_cents: eb
            .selectFrom('skus')
            .select((k) => k.fn.min<number>('price_cents').as('p'))
            .where('goods_id', '=', changed.goods_id),
        }))
        .where('id', '=', changed.goods_id)
        .execute()
      return true
    },

    // Undefined when the SKU is unknown, its goods are off sale or its shop is not open. A SKU
    // with no stock is still returned, so comparing `stock` is left to the caller.
    skuForCart(skuId: number): Promise<SkuForCart | undefined> {
      return db
        .selectFrom('skus as k')
        .innerJoin('goods as g', 'g.id', 'k.goods_id')
        .innerJoin('shops as s', 's.id', 'g.shop_id')
        .select(['k.id', 'k.goods_id', 'g.shop_id', 'k.stock', 'k.price_cents'])
        .where('k.id', '=', skuId)
        .where('g.status', '=', 1)
        .where('s.status', '=', 1)
        .executeTakeFirst()
    },
  }
}

export type GoodsRepo = ReturnType<typeof goodsRepo>
