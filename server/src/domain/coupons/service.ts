/*
 * Lists, hands out and values coupons. Rows from the repository pass through one mapping that
 * turns cents into text for the app, while the discount is worked out on the raw cents. Refused
 * claims surface as a Refusal.
 */
import type { Database } from '../../db/database.ts'
import { couponsRepo, type CouponRow } from '../../db/repositories/coupons.ts'
import { Refusal } from '../../envelope.ts'
import { centsToText } from '../money.ts'

export interface CouponRecord {
  id: number
  shop_id: number
  price: string
  limit: string
  type_text: string
  coupon_title: string
  desc: string
}

export function couponRecord(row: CouponRow): CouponRecord {
  return {
    id: row.id,
    shop_id: row.shop_id,
    price: centsToText(row.price_cents),
    limit: centsToText(row.limit_cents),
    type_text: row.type_text,
    coupon_title: row.coupon_title,
    desc: row.description,
  }
}

/**
 * Whether a coupon fits goods amounts per shop, and the discount it gives: a platform coupon
 * (`shop_id` 0) against the sum of every shop's goods, a shop's coupon against that shop's goods.
 */
export function couponDiscount(coupon: Pick<CouponRow, 'shop_id' | 'price_cents' | 'limit_cents'>, goodsByShop: ReadonlyMap<number, number>): number {
  // Goods of 3000 and 2000 cents in two shops give a platform coupon a base of 5000; a shop absent
  // from the map counts as 0.
  const base = coupon.shop_id === 0 ? [...goodsByShop.values()].reduce((a, b) => a + b, 0) : (goodsByShop.get(coupon.shop_id) ?? 0)
  // The zero test matters for a coupon with no minimum, which an empty base would otherwise pass.
  if (base === 0 || base < coupon.limit_cents) return 0
  // Capped at the base: 1000 cents off goods of 800 gives 800, so the goods amount cannot go
  // negative.
  return Math.min(coupon.price_cents, base)
}

export function couponService(database: Database, clock: () => number) {
  const repo = couponsRepo(database.db)
  return {
    async offers(userId: number | null) {
      const rows = await repo.offers(userId)
      return rows.map((row) => ({ ...couponRecord(row), is_coupon: row.held === 1 }))
    },

    async receive(userId: number, couponId: number): Promise<void> {
      const coupon = await repo.find(couponId)
      if (!coupon || coupon.status !== 1) throw new Refusal('优惠券不存在')
      // A false result from the repository's write is what signals a coupon already claimed.
      if (!(await repo.receive(userId, couponId, clock()))) throw new Refusal('您已领取过该优惠券')
    },

    async mine(userId: number): Promise<CouponRecord[]> {
      return (await repo.unused(userId)).map(couponRecord)
    },
  }
}
