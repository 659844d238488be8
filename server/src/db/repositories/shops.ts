import { sql, type Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { ShopsTable } from '../schema.ts'
import { centsToText } from '../../domain/money.ts'
import { distanceMetres } from '../../domain/catalogue/distance.ts'
import { containsPattern } from '../../domain/catalogue/like.ts'
import { NearestGrid, nearestFirst, type Ranked } from '../../domain/catalogue/nearest.ts'
import type { TenantRecord } from '../../domain/catalogue/records.ts'
import type { VersionWatch } from '../versionWatch.ts'
import { CACHE } from './versions.ts'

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

/**
 * All SQL on shops and their services. `versions` tells the process caches when the shops' version
 * has moved on (without a query per request).
 */
export function shopsRepo(db: Queryable, versions: VersionWatch) {
  // Shops change rarely and lists are the busiest calls: tenant records (as JSON text), the
  // recommended order of each city and category and its grid for nearest-first pages are kept until
  // the shops' version moves on, which any instance's write to shops does.
  const recordJson = new Map<number, string>()
  const cachedLists = new Map<string, Candidate[]>()
  const grids = new WeakMap<Candidate[], NearestGrid>()
  let cachedVersion = -1

  async function freshCaches(): Promise<void> {
    // Read before the data, so a write landing in between leaves an older version beside newer data.
    const current = versions.known(CACHE.shops) ?? (await versions.read([CACHE.shops])).get(CACHE.shops)!
    if (current > cachedVersion) {
      recordJson.clear()
      cachedLists.clear()
      cachedVersion = current
    }
  }

  function gridOf(list: Candidate[]): NearestGrid {
    let grid = grids.get(list)
    if (!grid) {
      grid = new NearestGrid(list)
      grids.set(list, grid)
    }
    return grid
  }

  async function recordsFor(ids: number[]): Promise<Map<number, string>> {
    const missing = ids.filter((id) => !recordJson.has(id))
    if (missing.length === 0) return recordJson
    const version = cachedVersion
    const rows = await db.selectFrom('shops').selectAll().where('id', 'in', missing).execute()
    const found = new Map(ids.filter((id) => recordJson.has(id)).map((id) => [id, recordJson.get(id)!]))
    for (const row of rows) {
      const json = JSON.stringify(toTenantRecord(row))
      found.set(row.id, json)
      if (cachedVersion === version) recordJson.set(row.id, json)
    }
    return found
  }

  /** The shops a query finds, in the recommended order; `cached` when the list is kept (no search). */
  async function candidates(query: ShopQuery): Promise<{ list: Candidate[]; cached: boolean }> {
    const listKey = `${query.cityAdcode}|${query.categoryId}`
    const kept = query.search === null ? cachedLists.get(listKey) : undefined
    if (kept) return { list: kept, cached: true }
    let select = db.selectFrom('shops as s').select(['s.id', 's.lat', 's.lng']).where('s.status', '=', 1)
    if (query.cityAdcode !== null) select = select.where('s.city_adcode', '=', query.cityAdcode)
    if (query.categoryId !== null) select = select.where('s.category_id', '=', query.categoryId)
    select = select.orderBy('s.weigh', 'desc').orderBy('s.id', 'asc')
    if (query.search !== null) {
      const like = containsPattern(query.search)
      const list = await select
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
      return { list, cached: false }
    }
    const version = cachedVersion
    const list = await select.execute()
    // Kept only if no newer version dropped the lists meanwhile (this one may predate that write).
    if (cachedVersion === version) {
      if (cachedLists.size >= MAX_CACHED_LISTS) cachedLists.clear()
      cachedLists.set(listKey, list)
    }
    return { list, cached: true }
  }

  return {
    findById(id: number): Promise<ShopRow | undefined> {
      return db.selectFrom('shops').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    },

    /** One page of tenant records, each as JSON text (with `distance` in metres when a position was given). */
    async listJson(query: ShopQuery): Promise<{ rows: string[]; total: number }> {
      await freshCaches()
      const { list: found, cached } = await candidates(query)
      const near = query.near
      const start = (query.page - 1) * query.perPage
      let pageRows: { id: number; distance?: number }[]
      if (near && query.byDistance) {
        // Nearest first; shops at the same distance keep the recommended order.
        const ranked: Ranked[] = cached ? gridOf(found).page(near, start, query.perPage) : nearestFirst(found, near).slice(start, start + query.perPage)
        pageRows = ranked.map((r) => ({ id: found[r.index]!.id, distance: r.distance }))
      } else {
        pageRows = found.slice(start, start + query.perPage).map((c) => (near ? { id: c.id, distance: distanceMetres(near, c) } : { id: c.id }))
      }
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
