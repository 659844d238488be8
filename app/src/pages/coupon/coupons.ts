type Id = number | string

/** A coupon as the server lists it: spend at least `limit`, get `price` off. */
export interface CouponRecord {
  id: Id
  /** 0 for a platform coupon, else the issuing shop. */
  shop_id?: Id
  price: number | string
  limit?: number | string
  type_text?: string
  /** Coupon centre: the user already holds it. */
  is_coupon?: boolean | number
  coupon_title?: string
  desc?: string
  [field: string]: unknown
}

/** No coupon chosen. */
export const NO_COUPON: CouponRecord = { id: 0, price: 0 }

/** An amount read as a whole number: the digits up to the first that is not one (0 without any). */
export function wholePart(value: unknown): number {
  const digits = /^\d+/.exec(String(value ?? '').trim())
  return digits ? Number(digits[0]) : 0
}

/** Whether a coupon fits an order amount (both read as whole numbers). */
export function isUsable(coupon: Pick<CouponRecord, 'limit'>, price: unknown): boolean {
  return wholePart(coupon.limit) <= wholePart(price)
}

export const ruleText = (coupon: Pick<CouponRecord, 'limit' | 'price'>) => `满${coupon.limit ?? 0}减${coupon.price}`

export const isPlatform = (coupon: Pick<CouponRecord, 'shop_id'>) => Number(coupon.shop_id ?? 0) === 0

export const isHeld = (coupon: Pick<CouponRecord, 'is_coupon'>) => coupon.is_coupon === true || Number(coupon.is_coupon) === 1
