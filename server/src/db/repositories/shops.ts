import { sql, type Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { ShopsTable } from '../schema.ts'
import { centsToText } from '../../domain/money.ts'
import { distanceMetres } from '../../domain/catalogue/distance.ts'
import { containsPattern } from '../../domain/catalogue/like.ts'
import type { TenantRecord } from '../../domain/catalogue/records.ts'
import { CACHE, versionOf } from './versions.ts'

/** A shops row: the tenant record's fields, but the city by its adcode and money in cents. */
export type ShopRow = Selectable<ShopsTable>

export interface ShopQuery {
  /** A city's adcode (already folded from a district's), or null for every city. */
  cityAdcode: string | null
  categoryId: number | null
  /** Matched against shop names and the titles of their goods. */
  search: string | null
  /** Where the shopper is; rows then carry `distance` in metres. */
  near: { lat: number; lng: number } | null
  /** Nearest first (needs `near`); otherwise the recommended order. */
  byDistance: boolean
  page: number
  perPage: number
}

export interface ServiceRecord {
  id: number
  name: string
  description: string
}

export function toTenantRecord(row: ShopRow): TenantRecord {
  return {
    id: row.id,
    shopname: row.shopname,
    avatar: row.avatar,
    category_id: row.category_id,
    citycode: row.city_adcode,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    address_name: row.address_name,
    formatted_address: row.formatted_address,
    lat: row.lat,
    lng: row.lng,
    mobile: row.mobile,
    description: row.description,
    notice: row.notice,
    starttime: row.starttime,
    endtime: row.endtime,
    is_delivery: row.is_delivery,
    is_pickup: row.is_pickup,
    delivery_fee: centsToText(row.delivery_fee_cents),
    min_price: centsToText(row.min_order_cents),
    delivery_radius: row.delivery_radius,
    service_ids: row.service_ids,
    sales: row.sales,
  }
}

interface Candidate {
  id: number
  lat: number
  lng: number
}

const MAX_CACHED_LISTS = 500

/** All SQL on shops and their services. */
export function shopsRepo(db: Queryable) {
  // Shops change rarely and lists are the busiest calls: tenant records (as JSON text) and the
  // recommended order of each city and category are kept until the shops' version moves on, which
  // any instance's write to shops does.
  const recordJson = new Map<number, string>()
  const cachedLists = new Map<string, Candidate[]>()
  let cachedVersion = -1

  async function freshCaches(): Promise<void> {
    const current = await versionOf(db, CACHE.shops)
    if (current !== cachedVersion) {
      recordJson.clear()
      cachedLists.clear()
      cachedVersion = current
    }
  }

  async function recordsFor(ids: number[]): Promise<Map<number, string>> {
    const missing = ids.filter((id) => !recordJson.has(id))
    if (missing.length > 0) {
      const rows = await db.selectFrom('shops').selectAll().where('id', 'in', missing).execute()
      for (const row of rows) recordJson.set(row.id, JSON.stringify(toTenantRecord(row)))
    }
    return recordJson
  }

  /** The shops a query finds, in the recommended order. */
  async function candidates(query: ShopQuery): Promise<Candidate[]> {
    let select = db.selectFrom('shops as s').select(['s.id', 's.lat', 's.lng']).where('s.status', '=', 1)
    if (query.cityAdcode !== null) select = select.where('s.city_adcode', '=', query.cityAdcode)
    if (query.categoryId !== null) select = select.where('s.category_id', '=', query.categoryId)
    select = select.orderBy('s.weigh', 'desc').orderBy('s.id', 'asc')
    if (query.search !== null) {
      const like = containsPattern(query.search)
      return select
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(s.shopname) LIKE lower(${like}) ESCAPE '\\'`,
            eb.exists(
              eb
                .selectFrom('goods as g')
                .select('g.id')
                .whereRef('g.shop_id', '=', 's.id')
                .where('g.status', '=', 1)
                .where(sql<boolean>`lower(g.title) LIKE lower(${like}) ESCAPE '\\'`),
            ),
          ]),
        )
        .execute()
    }
    const listKey = `${query.cityAdcode}|${query.categoryId}`
    let list = cachedLists.get(listKey)
    if (!list) {
      if (cachedLists.size >= MAX_CACHED_LISTS) cachedLists.clear()
      list = await select.execute()
      cachedLists.set(listKey, list)
    }
    return list
  }

  return {
    findById(id: number): Promise<ShopRow | undefined> {
      return db.selectFrom('shops').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    },

    /** One page of tenant records, each as JSON text (with `distance` in metres when a position was given). */
    async listJson(query: ShopQuery): Promise<{ rows: string[]; total: number }> {
      await freshCaches()
      const found = await candidates(query)
      const near = query.near
      let listed: { id: number; distance?: number }[] = found
      if (near) {
        listed = found.map((c) => ({ id: c.id, distance: distanceMetres(near, c) }))
        // A stable sort: shops at the same distance keep the recommended order.
        if (query.byDistance) listed.sort((a, b) => a.distance! - b.distance!)
      }
      const start = (query.page - 1) * query.perPage
      const pageRows = listed.slice(start, start + query.perPage)
      const records = await recordsFor(pageRows.map((r) => r.id))
      const rows = pageRows.map((r) => {
        const json = records.get(r.id)!
        return r.distance === undefined ? json : `${json.slice(0, -1)},"distance":${r.distance}}`
      })
      return { rows, total: found.length }
    },

    /** The services a shop offers, in the order of its `service_ids`. */
    async servicesOf(row: ShopRow): Promise<ServiceRecord[]> {
      const all = await db.selectFrom('shop_services').select(['id', 'name', 'description']).orderBy('id').execute()
      const byServiceId = new Map(all.map((s) => [s.id, s]))
      return row.service_ids
        .split(',')
        .map((id) => byServiceId.get(Number(id)))
        .filter((s): s is ServiceRecord => s !== undefined)
    },
  }
}

export type ShopsRepo = ReturnType<typeof shopsRepo>
