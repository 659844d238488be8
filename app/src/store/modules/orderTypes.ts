// The order-confirmation record and its parts, as the order goods list answers them.

type Id = number | string

/** A delivery address as the pricing answer carries it (the full record: `AddressRecord`). */
export interface OrderAddress {
  id?: Id
  name?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  [field: string]: unknown
}

/** Rider delivery or self-pickup. */
export type OrderType = 'waimai' | 'ziti'

export interface OrderProduct {
  id: Id
  shop_id: Id
  shop_category_id?: Id
  activity_type?: Id
  title: string
  image: string
  stock: Id
  freight_id?: Id
  sales?: Id
  freight?: { id: Id; delivery: unknown; isdelivery: unknown; name: string; valuation: unknown; price: string }
  sku: { id: Id; goods_id: Id; difference: string[] | string; price: string; market_price: string; stock: Id; weigh?: Id }
  number: Id
  /** This line's amount, two-place text. */
  sum_price?: string
  shop?: { shopname: string; isself: Id; find_user?: { user_no: Id; fans: Id } }
  [field: string]: unknown
}

/** A shop's pickup data: where and when its counter hands goods over, and how far it is from the user. */
export interface PickupInfo {
  formatted_address?: string
  address?: string
  address_name?: string
  /** Pickup hours, HH:MM. */
  starttime?: string
  endtime?: string
  /** Metres from the user. */
  distance?: number | string
  /** 1 when the shop offers self-pickup. */
  isself?: number | string
}

export interface OrderShop {
  shop_id: Id
  shop_name: string
  products: OrderProduct[]
  coupon?: unknown[]
  freight?: { id: Id; name: string; price: string }
  number: Id
  sub_price?: string
  order_price: string
  freight_price_bak?: string
  shopInfo?: PickupInfo
  /** Delivery: the fee and the metres from the shop to the address. */
  yunfei?: { fee: string | number; distance?: number | string }
  discounts_price?: string | number
  /** This shop's total with delivery, and without. */
  yunfei_total_price?: string | number
  total_price?: string | number
  /** 1 when the shop delivers, and when it offers self-pickup. */
  is_delivery?: number | string
  is_pickup?: number | string
  /** Whether the shop delivers to the address priced; when not, `range_msg` says why (empty otherwise). */
  within_radius?: boolean
  range_msg?: string
  // Set by the confirmation:
  /** 0 rider delivery, 1 self-pickup. */
  navIndex?: 0 | 1
  order_type?: OrderType
  /** The phone number reserved for pickup. */
  mobile?: string
  /** The pickup time, HH:MM. */
  quhuotime?: string
  coupon_id?: Id
  fee?: string | number
  remarks?: string
  [field: string]: unknown
}

/** An order-confirmation record, shaped like the answer of the order goods list. */
export interface OrderInfo {
  token: string
  addressData: OrderAddress
  orderData: {
    lists: OrderShop[]
    /** `allsub`: before discounts, delivery fees included; `discounts`: over all shops. */
    statis: { allnum?: Id; allsub: string; discounts?: string | number }
  }
}
