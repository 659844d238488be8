import type { Queryable } from '../../db/database.ts'
import { addressesRepo, type AddressRow } from '../../db/repositories/addresses.ts'
import { couponsRepo } from '../../db/repositories/coupons.ts'
import { ordersRepo } from '../../db/repositories/orders.ts'
import { Refusal } from '../../envelope.ts'
import { distanceMetres } from '../catalogue/distance.ts'
import { idOf, isRecord, wholeOf } from '../cart/input.ts'
import { couponDiscount } from '../coupons/service.ts'
import { splitDiscount } from '../coupons/split.ts'
import { MAX_LINES } from './rules.ts'

/** The user has no delivery address yet: answered with code −9, so the app lets them add one. */
export class NeedsAddress extends Error {
  constructor() {
    super('请先添加收货地址')
    this.name = 'NeedsAddress'
  }
}

/**
 * The delivery fee an order of this shop is charged: its own fee where it delivers, nothing where it does
 * not. The storefront tells the same figure before the order is priced.
 */
export function deliveryFeeCents(shop: { is_delivery: number; delivery_fee_cents: number }): number {
  return shop.is_delivery === 1 ? shop.delivery_fee_cents : 0
}

export interface WantedLine {
  goods_id: number
  sku_id: number
  number: number
}

type SkuRow = Awaited<ReturnType<ReturnType<typeof ordersRepo>['skusForPricing']>>[number]
export type ShopRow = Awaited<ReturnType<ReturnType<typeof ordersRepo>['shopsForPricing']>>[number]

export interface QuotedLine extends WantedLine {
  shop_id: number
  price_cents: number
  sku: SkuRow
}

export interface QuotedShop {
  shop: ShopRow
  lines: QuotedLine[]
  number: number
  goods_cents: number
  /** The delivery fee, charged when the order is delivered. */
  fee_cents: number
  discount_cents: number
  /** Metres from the shop to the delivery address. */
  delivery_distance: number
  /** Metres from the user to the shop. */
  pickup_distance: number
  within_radius: boolean
}

export interface Quote {
  address: AddressRow
  shops: QuotedShop[]
  /** The coupon that gives the discount; 0 when none was asked for or it does not fit. */
  applied_coupon: number
  discount_cents: number
}

/** What a pricing token holds: exactly what was priced. */
export interface PricedRecord {
  lines: { shop_id: number; goods_id: number; sku_id: number; number: number; price_cents: number }[]
  shops: { shop_id: number; goods_cents: number; fee_cents: number; discount_cents: number }[]
  applied_coupon: number
  discount_cents: number
}

/** The goods list the app sends, checked for shape; one line per SKU (repeats are added up). */
export function wantedLines(data: unknown): WantedLine[] {
  if (!Array.isArray(data) || data.length === 0) throw new Refusal('请选择要购买的商品')
  if (data.length > MAX_LINES) throw new Refusal(`一次最多购买${MAX_LINES}种商品`)
  const bySku = new Map<number, WantedLine>()
  for (const entry of data) {
    if (!isRecord(entry)) throw new Refusal('商品不存在')
    const goodsId = idOf(entry.goods_id)
    const skuId = idOf(entry.sku_id)
    if (goodsId === null || skuId === null) throw new Refusal('商品不存在')
    const n = wholeOf(entry.number)
    if (n === null || n < 1 || n > 9999) throw new Refusal('购买数量不正确')
    const seen = bySku.get(skuId)
    if (seen && seen.goods_id !== goodsId) throw new Refusal('商品规格不存在')
    if (seen) seen.number += n
    else bySku.set(skuId, { goods_id: goodsId, sku_id: skuId, number: n })
  }
  return [...bySku.values()]
}

export interface QuoteRequest {
  lines: WantedLine[]
  addressId: number | null
  couponId: number
  /** Where the user is; null: measured from the delivery address. */
  near: { lat: number; lng: number } | null
  /** Refuse a line above its stock (pricing does; a submission takes the stock conditionally instead). */
  checkStock: boolean
}

/** Prices goods per shop for one user: goods amounts, delivery fees and distances, the coupon's split. */
export async function quote(db: Queryable, userId: number, request: QuoteRequest): Promise<Quote> {
  const repo = ordersRepo(db)
  const skus = new Map((await repo.skusForPricing(request.lines.map((l) => l.sku_id))).map((s) => [s.id, s]))
  const quoted: QuotedLine[] = []
  for (const line of request.lines) {
    const sku = skus.get(line.sku_id)
    if (!sku) throw new Refusal('商品不存在')
    if (sku.goods_id !== line.goods_id) throw new Refusal('商品规格不存在')
    if (sku.goods_status !== 1 || sku.shop_status !== 1) throw new Refusal(`${sku.title}已下架`)
    if (request.checkStock && line.number > sku.stock) throw new Refusal(sku.stock === 0 ? `${sku.title}已售罄` : `${sku.title}库存不足`)
    quoted.push({ ...line, shop_id: sku.shop_id, price_cents: sku.price_cents, sku })
  }

  const book = addressesRepo(db)
  let address: AddressRow | undefined
  if (request.addressId !== null) {
    address = await book.find(userId, request.addressId)
    if (!address) throw new Refusal('收货地址不存在')
  } else {
    address = await book.preferred(userId)
    if (!address) throw new NeedsAddress()
  }
  const user = request.near ?? { lat: address.lat, lng: address.lng }

  const shopIds = [...new Set(quoted.map((l) => l.shop_id))]
  const shopRows = new Map((await repo.shopsForPricing(shopIds)).map((s) => [s.id, s]))
  const shops: QuotedShop[] = shopIds.map((shopId) => {
    const shop = shopRows.get(shopId)!
    const lines = quoted.filter((l) => l.shop_id === shopId)
    const deliveryDistance = distanceMetres(shop, address)
    return {
      shop,
      lines,
      number: lines.reduce((n, l) => n + l.number, 0),
      goods_cents: lines.reduce((sum, l) => sum + l.price_cents * l.number, 0),
      fee_cents: deliveryFeeCents(shop),
      discount_cents: 0,
      delivery_distance: deliveryDistance,
      pickup_distance: distanceMetres(user, shop),
      within_radius: shop.is_delivery === 1 && deliveryDistance <= shop.delivery_radius,
    }
  })

  let applied = 0
  let discount = 0
  if (request.couponId > 0) {
    const coupon = await couponsRepo(db).unusedOne(userId, request.couponId)
    if (coupon) {
      discount = couponDiscount(coupon, new Map(shops.map((s) => [s.shop.id, s.goods_cents])))
      if (discount > 0) {
        applied = coupon.id
        const eligible = shops.map((s) => (coupon.shop_id === 0 || coupon.shop_id === s.shop.id ? s.goods_cents : 0))
        splitDiscount(discount, eligible).forEach((share, i) => (shops[i]!.discount_cents = share))
      }
    }
  }
  return { address, shops, applied_coupon: applied, discount_cents: discount }
}

/** Why the shop cannot deliver to the address priced, as the shopper reads it; empty when it can. */
export function deliveryRefusal(s: QuotedShop): string {
  if (s.shop.is_delivery !== 1) return `${s.shop.shopname}不支持配送，请选择到店自取`
  return s.within_radius ? '' : `${s.shop.shopname}超出配送范围，请更换收货地址`
}

export function pricedRecord(q: Quote): PricedRecord {
  return {
    lines: q.shops.flatMap((s) =>
      s.lines.map((l) => ({ shop_id: l.shop_id, goods_id: l.goods_id, sku_id: l.sku_id, number: l.number, price_cents: l.price_cents })),
    ),
    shops: q.shops.map((s) => ({ shop_id: s.shop.id, goods_cents: s.goods_cents, fee_cents: s.fee_cents, discount_cents: s.discount_cents })),
    applied_coupon: q.applied_coupon,
    discount_cents: q.discount_cents,
  }
}

/** Whether two pricings charge the same: same lines at the same prices, same fees and discounts. */
export function samePricing(a: PricedRecord, b: PricedRecord): boolean {
  const key = (r: PricedRecord) =>
    JSON.stringify({
      lines: [...r.lines].sort((x, y) => x.sku_id - y.sku_id),
      shops: [...r.shops].sort((x, y) => x.shop_id - y.shop_id),
      applied_coupon: r.applied_coupon,
      discount_cents: r.discount_cents,
    })
  return key(a) === key(b)
}
