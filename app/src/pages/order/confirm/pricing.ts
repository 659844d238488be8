import { bcadd, bcsub, type Amount } from '@/common/money'
import type { OrderInfo, OrderShop, OrderType } from '@/store/modules/order'
import { firstPickupTime, pickupClosed } from './pickupHours'

type Id = number | string

/** One goods line handed to the confirmation: what to price. */
export interface GoodsPick {
  goods_id: Id
  number: Id
  sku_id: Id
}

export type Pricing = OrderInfo['orderData']

/** The delivery modes, in the order of the card's header tabs. */
export const MODES = [
  { navIndex: 0, order_type: 'waimai', label: '骑手配送' },
  { navIndex: 1, order_type: 'ziti', label: '到店自取' },
] as const satisfies readonly { navIndex: 0 | 1; order_type: OrderType; label: string }[]

/** An amount as two-place text, rounded half up; an unreadable amount counts as 0. */
export function money(amount: Amount | null | undefined): string {
  let text: string
  try {
    text = bcadd(amount ?? 0, '0.000')
  } catch {
    return '0.00'
  }
  const negative = text.startsWith('-')
  const [whole, fraction] = text.replace('-', '').split('.')
  let cents = BigInt(whole) * 100n + BigInt(fraction.slice(0, 2))
  if (Number(fraction[2]) >= 5) cents += 1n
  const digits = cents.toString().padStart(3, '0')
  const out = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative && cents > 0n ? `-${out}` : out
}

export const isPickup = (shop: OrderShop) => Number(shop.navIndex) === 1

/** Whether the shop hands goods over at its counter (a shop that says nothing is taken to). */
export function offersPickup(shop: OrderShop): boolean {
  const flag = shop.is_pickup ?? shop.shopInfo?.isself
  return flag === undefined || flag === null || Number(flag) === 1
}

/**
 * Every shop starts in delivery, with the user's phone reserved and, as pickup time, the first the shop
 * can still give today: the current time, its opening time before it opens, none once it has closed.
 */
export function withDefaults(pricing: Pricing, mobile: string, now: string): Pricing {
  return {
    ...pricing,
    lists: (pricing.lists ?? []).map((shop) => ({
      ...shop,
      navIndex: 0,
      order_type: 'waimai',
      mobile,
      quhuotime: firstPickupTime(shop.shopInfo?.starttime, shop.shopInfo?.endtime, now),
    })),
  }
}

/** The fee a shop's delivery adds. */
export const feeOf = (shop: OrderShop): Amount => shop.yunfei?.fee ?? 0

/**
 * Switches a shop's delivery mode; the crossed-out total gains or loses that shop's delivery fee. Tapping
 * the current mode changes nothing.
 */
export function switchMode(pricing: Pricing, index: number, navIndex: 0 | 1): void {
  const shop = pricing.lists[index]
  if (!shop || Number(shop.navIndex) === navIndex) return
  shop.navIndex = navIndex
  shop.order_type = MODES[navIndex].order_type
  const allsub = pricing.statis.allsub
  pricing.statis.allsub = money(navIndex === 0 ? bcadd(allsub, feeOf(shop)) : bcsub(allsub, feeOf(shop)))
}

/**
 * After an automatic pricing the shops keep the modes, pickup times and phones the shopper chose, so a
 * resubmission sends what was on the screen; the total loses the fees of the shops still picked up.
 */
export function keepChoices(previous: Pricing, next: Pricing): Pricing {
  for (const [index, shop] of next.lists.entries()) {
    const before = previous.lists.find((old) => String(old.shop_id) === String(shop.shop_id))
    if (!before) continue
    shop.mobile = before.mobile
    shop.quhuotime = before.quhuotime
    if (isPickup(before)) switchMode(next, index, 1)
  }
  return next
}

/** Whether the shop's pickup counter has closed for today, by the shop's hours. */
export const closedForPickup = (shop: OrderShop, now: string) => pickupClosed(shop.shopInfo?.starttime, shop.shopInfo?.endtime, now)

/**
 * Why the shop's order cannot be sent as the shop's card stands, as the shopper reads it; empty when it
 * can. The server refuses these too, but no new pricing would change its answer: the shopper must.
 */
export function shopRefusal(shop: OrderShop, now: string): string {
  if (!isPickup(shop)) return shop.range_msg ?? ''
  return closedForPickup(shop, now) ? `${shop.shop_name}今日已停止自取` : ''
}

/** A card's total: with delivery or without, less the shop's discount. */
export function cardTotal(shop: OrderShop): string {
  const gross = isPickup(shop) ? shop.total_price : shop.yunfei_total_price
  return money(bcsub(money(gross), money(shop.discounts_price)))
}

/** What the bottom bar asks to pay: the crossed-out total less every discount. */
export function payable(statis: Pricing['statis']): string {
  return money(bcsub(money(statis.allsub), money(statis.discounts)))
}

/** The amount the coupon chooser judges coupons by: the whole yuan of each shop's goods, added up. */
export function couponBase(lists: readonly OrderShop[]): number {
  return lists.reduce((sum, shop) => sum + Math.trunc(Number(shop.order_price) || 0), 0)
}

/** The shop entries as a submission sends them: with every field the server sent and the screen set. */
export function submissionLists(lists: readonly OrderShop[], remarks: string): OrderShop[] {
  return lists.map((shop) => ({
    ...shop,
    coupon_id: '',
    fee: feeOf(shop),
    remarks,
    products: shop.products.map((product) => ({ ...product, freight_id: 1, sku_id: product.sku.id, goods_id: product.sku.goods_id })),
  }))
}

/** Option texts of a product's SKU, as a list whatever the server sent. */
export function differenceTags(difference: unknown): string[] {
  if (Array.isArray(difference)) return difference.map(String).filter(Boolean)
  return typeof difference === 'string' && difference ? [difference] : []
}
