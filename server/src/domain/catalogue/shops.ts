import type { Statement } from 'better-sqlite3'
import type { DB } from '../../db/connection.ts'
import { centsToText } from '../money.ts'
import { distanceMetres } from './distance.ts'
import { containsPattern } from './like.ts'
import type { TenantRecord } from './records.ts'

/** A shops row: the tenant record's fields, but the city by its adcode and money in cents. */
export interface ShopRow extends Omit<TenantRecord, 'citycode' | 'delivery_fee' | 'min_price' | 'distance'> {
  city_adcode: string
  delivery_fee_cents: number
  min_order_cents: number
}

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
export function shopsRepo(db: DB) {
  const byId = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ? AND status = 1')
  const byIds = db.prepare<[string], ShopRow>('SELECT * FROM shops WHERE id IN (SELECT value FROM json_each(?))')
  const version = db.prepare<[], number>("SELECT version FROM catalogue_versions WHERE name = 'shops'").pluck()
  const allServices = db.prepare<[], ServiceRecord>('SELECT id, name, description FROM shop_services ORDER BY id')
  const candidateStatements = new Map<string, Statement<[Record<string, unknown>], Candidate>>()

  // Shops change rarely and lists are the busiest calls: tenant records (as JSON text) and the
  // recommended order of each city and category are kept until the shops' version moves on.
  const recordJson = new Map<number, string>()
  const cachedLists = new Map<string, Candidate[]>()
  let cachedVersion = -1

  function freshCaches(): void {
    const current = version.get() ?? -1
    if (current !== cachedVersion) {
      recordJson.clear()
      cachedLists.clear()
      cachedVersion = current
    }
  }

  function recordsFor(ids: number[]): Map<number, string> {
    const missing = ids.filter((id) => !recordJson.has(id))
    if (missing.length > 0) {
      for (const row of byIds.all(JSON.stringify(missing))) recordJson.set(row.id, JSON.stringify(toTenantRecord(row)))
    }
    return recordJson
  }

  /** The shops a query finds, in the recommended order. The statement text depends only on which filters are present. */
  function candidates(query: ShopQuery): Candidate[] {
    const key = [query.cityAdcode !== null, query.categoryId !== null, query.search !== null].join()
    let statement = candidateStatements.get(key)
    if (!statement) {
      const where = ['s.status = 1']
      if (query.cityAdcode !== null) where.push('s.city_adcode = @city')
      if (query.categoryId !== null) where.push('s.category_id = @category')
      if (query.search !== null) {
        where.push(`(s.shopname LIKE @like ESCAPE '\\' OR EXISTS (
          SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.status = 1 AND g.title LIKE @like ESCAPE '\\'))`)
      }
      statement = db.prepare(`SELECT s.id, s.lat, s.lng FROM shops s WHERE ${where.join(' AND ')} ORDER BY s.weigh DESC, s.id ASC`)
      candidateStatements.set(key, statement)
    }
    const params: Record<string, unknown> = {}
    if (query.cityAdcode !== null) params.city = query.cityAdcode
    if (query.categoryId !== null) params.category = query.categoryId
    if (query.search !== null) {
      params.like = containsPattern(query.search)
      return statement.all(params)
    }
    const listKey = `${query.cityAdcode}|${query.categoryId}`
    let list = cachedLists.get(listKey)
    if (!list) {
      if (cachedLists.size >= MAX_CACHED_LISTS) cachedLists.clear()
      list = statement.all(params)
      cachedLists.set(listKey, list)
    }
    return list
  }

  return {
    findById(id: number): ShopRow | undefined {
      return byId.get(id)
    },

    /** One page of tenant records, each as JSON text (with `distance` in metres when a position was given). */
    listJson(query: ShopQuery): { rows: string[]; total: number } {
      freshCaches()
      const found = candidates(query)
      const near = query.near
      let listed: { id: number; distance?: number }[] = found
      if (near) {
        listed = found.map((c) => ({ id: c.id, distance: distanceMetres(near, c) }))
        // A stable sort: shops at the same distance keep the recommended order.
        if (query.byDistance) listed.sort((a, b) => a.distance! - b.distance!)
      }
      const start = (query.page - 1) * query.perPage
      const pageRows = listed.slice(start, start + query.perPage)
      const records = recordsFor(pageRows.map((r) => r.id))
      const rows = pageRows.map((r) => {
        const json = records.get(r.id)!
        return r.distance === undefined ? json : `${json.slice(0, -1)},"distance":${r.distance}}`
      })
      return { rows, total: found.length }
    },
    /** The services a shop offers, in the order of its `service_ids`. */
    servicesOf(row: ShopRow): ServiceRecord[] {
      const byServiceId = new Map(allServices.all().map((s) => [s.id, s]))
      return row.service_ids
        .split(',')
        .map((id) => byServiceId.get(Number(id)))
        .filter((s): s is ServiceRecord => s !== undefined)
    },
  }
}

export type ShopsRepo = ReturnType<typeof shopsRepo>
