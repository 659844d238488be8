/** Ids and quantities come from the server as numbers or as their text. */
export type Id = number | string

export interface SkuRecord {
  id: Id
  price?: string
  market_price?: string
  /** The option names that make up this SKU, one per specification group, in group order. */
  difference?: string[]
}

export interface SpecOption {
  name: string
  /** Availability mark; every option stays selectable. */
  isShow?: boolean
}

export interface SpecGroup {
  name: string
  item: SpecOption[]
}

export interface GoodsRecord {
  id: Id
  title?: string
  description?: string
  image?: string
  price?: string
  sku?: SkuRecord[]
  spu?: SpecGroup[]
  /** Written by the chooser: the SKU its choice names. Its quantity is the cart store's. */
  sku_id?: Id
}

export interface CategoryRecord {
  id?: Id
  name?: string
  goods: GoodsRecord[]
  /**
   * Set while the category's goods are still to come with the rest of the storefront: how many there are,
   * so that its section is laid out at its full height from the start.
   */
  pending?: number
  /** Vertical extent of the category's section in the list, in px, computed from the list's row heights. */
  top?: number
  bottom?: number
}

/** A line of the single-shop cart as the store holds it. */
export interface CartLine {
  id?: Id
  goods_id?: Id
  sku_id: Id
  number: number | string
  shop_id?: Id
  title?: string
  image?: string
  sum?: string
  sku?: { id: Id; price?: string; difference?: string[] }
}

/** The tenant record handed over by the screen that opened the storefront. */
export interface TenantRecord {
  id: Id
  shopname?: string
  avatar?: string
  service_ids?: unknown
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** A quantity as a number; missing or unreadable ones count as 0. */
export function qty(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
