import { ok } from '../../envelope.ts'

/** Shapes of catalogue records as the app receives them. */

export interface TenantRecord {
  id: number
  shopname: string
  avatar: string
  category_id: number
  citycode: string
  province: string
  city: string
  district: string
  address: string
  address_name: string
  formatted_address: string
  lat: number
  lng: number
  mobile: string
  description: string
  notice: string
  starttime: string
  endtime: string
  is_delivery: number
  is_pickup: number
  delivery_fee: string
  min_price: string
  delivery_radius: number
  service_ids: string
  sales: number
  /** Metres from the position the list was asked for; only when one was given. */
  distance?: number
}

export interface SkuRecord {
  id: number
  goods_id: number
  price: string
  market_price: string
  stock: number
  difference: string[]
}

export interface SpecGroupRecord {
  id: number
  name: string
  item: { id: number; name: string }[]
}

export interface GoodsRecord {
  id: number
  shop_id: number
  category_id: number
  title: string
  description: string
  image: string
  price: string
  market_price: string
  sales: number
  sku: SkuRecord[]
  spu: SpecGroupRecord[]
}

export interface GoodsDetailRecord extends GoodsRecord {
  content: string
  shop_name: string
}

export interface Page<T> {
  data: T[]
  per_page: number
  total: number
  current_page: number
  last_page: number
}

export function page<T>(rows: T[], total: number, currentPage: number, perPage: number): Page<T> {
  return {
    data: rows,
    per_page: perPage,
    total,
    current_page: currentPage,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}

/** A page whose rows are already JSON text, as JSON text. */
export function pageJson(rows: string[], total: number, currentPage: number, perPage: number): string {
  const { data: _none, ...paging } = page([], total, currentPage, perPage)
  return `{"data":[${rows.join(',')}],${JSON.stringify(paging).slice(1)}`
}

/** The success envelope around data that is already JSON text. */
export function okJson(dataJson: string): string {
  const { code, msg } = ok(null)
  return `{"code":${code},"msg":${JSON.stringify(msg)},"data":${dataJson}}`
}
