/*
 * Turns pricings and stored orders into the records the app reads, with amounts as two-place text.
 * There are two separate paths: pricingRecord builds a quote's shops through shopEntry and
 * productRecord, while orderRecord builds a saved order from its row and lines and takes its
 * progress text from logistics. Both work from their arguments alone and read no database. Amounts
 * are added and multiplied in cents and become text last.
 */
import type { OrderLineRow, OrderWithShop } from '../../db/repositories/orders.ts'
import { STATE } from '../../db/repositories/orders.ts'
import type { AddressRow } from '../../db/repositories/addresses.ts'
import { centsToText } from '../money.ts'
import { addressRecord, type AddressRecord } from '../addresses/service.ts'
import { deliveryRefusal, type Quote, type QuotedShop } from './pricing.ts'
import { localDateTime, unixSeconds } from './time.ts'
import { PAY_WINDOW_MS } from './rules.ts'
import { cancelReasonText } from '../shop/rules.ts'

/**
 * Reads a SKU's difference from JSON text: ["红","L"] gives two strings, and valid JSON that is not
 * an array gives an empty list. Malformed text makes JSON.parse throw, which fails the whole
 * record.
 */
const differenceOf = (json: string): string[] => {
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed.map(String) : []
}

// ---------------------------------------------------------------- pricing

function productRecord(line: QuotedShop['lines'][number]) {
  const { sku } = line
  // The id repeats the goods id because submittedKeys in the order service falls back to it when
  // neither the product nor its sku carries a goods_id. The sum is taken in cents: 3 units at 1250
  // give "37.50".
  return {
    id: line.goods_id,
    shop_id: line.shop_id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    image: sku.image,
    title: sku.title,
    number: line.number,
    price: centsToText(line.price_cents),
    sum_price: centsToText(line.price_cents * line.number),
    stock: sku.stock,
    sku: {
      id: sku.id,
      goods_id: sku.goods_id,
      difference: differenceOf(sku.difference),
      price: centsToText(sku.price_cents),
      market_price: centsToText(sku.market_price_cents),
      stock: sku.stock,
    },
  }
}

/**
 * One shop's part of a pricing. It carries two distances: shopInfo has the one between user and
 * shop, yunfei the one from the shop to the delivery address. The discount is given apart and not
 * taken off here: goods of 5000, a fee of 600 and a discount of 1000 give a yunfei_total_price of
 * "56.00" and a total_price of "50.00".
 */
function shopEntry(s: QuotedShop) {
  const { shop } = s
  return {
    shop_id: shop.id,
    shop_name: shop.shopname,
    shopInfo: {
      shop_id: shop.id,
      shopname: shop.shopname,
      avatar: shop.avatar,
      formatted_address: shop.formatted_address,
      address: shop.address,
      address_name: shop.address_name,
      starttime: shop.starttime,
      endtime: shop.endtime,
      distance: s.pickup_distance,
      isself: shop.is_pickup,
    },
    products: s.lines.map(productRecord),
    yunfei: { fee: centsToText(s.fee_cents), distance: s.delivery_distance },
    /** Whether the shop delivers to the address priced; when not, `range_msg` says why, for the shop's card. */
    within_radius: s.within_radius,
    range_msg: deliveryRefusal(s),
    number: s.number,
    is_delivery: shop.is_delivery,
    is_pickup: shop.is_pickup,
    order_price: centsToText(s.goods_cents),
    discounts_price: centsToText(s.discount_cents),
    yunfei_total_price: centsToText(s.goods_cents + s.fee_cents),
    total_price: centsToText(s.goods_cents),
  }
}

export type ShopEntry = ReturnType<typeof shopEntry>

/**
 * The token is passed through in plain form; the order service stores only its hash, so it cannot
 * be read back later.
 */
export function pricingRecord(q: Quote, token: string) {
  const goods = q.shops.reduce((sum, s) => sum + s.goods_cents, 0)
  // Each shop's fee counts here, since no order type is chosen yet; submit charges no freight for
  // a shop whose goods are picked up. Goods of 5000, fees of 600 and a discount of 1000 give an
  // allsub of "56.00" and an allprice of "46.00".
  const fees = q.shops.reduce((sum, s) => sum + s.fee_cents, 0)
  return {
    addressData: addressRecord(q.address) as AddressRecord,
    orderData: {
      lists: q.shops.map(shopEntry),
      statis: {
        allnum: q.shops.reduce((n, s) => n + s.number, 0),
        order_price: centsToText(goods),
        allsub: centsToText(goods + fees),
        discounts: centsToText(q.discount_cents),
        allprice: centsToText(goods + fees - q.discount_cents),
      },
    },
    coupon_id: q.applied_coupon,
    token,
  }
}

// ---------------------------------------------------------------- orders

/** The progress line the pending-payment screen shows for an order. */
function logistics(order: OrderWithShop, timeZone: string) {
  // A moment not reached yet is null and shows as empty text.
  const at = (ms: number | null) => (ms === null ? '' : localDateTime(ms, timeZone))
  switch (order.state) {
    case STATE.unpaid:
      return { status: '等待付款', context: '请在15分钟内完成支付，超时订单将自动取消', time: at(order.created_at) }
    case STATE.paid:
      return { status: '等待商家接单', context: '订单已支付，等待商家接单', time: at(order.paid_at) }
    case STATE.accepted:
      return order.order_type === 'ziti'
        ? { status: '待取货', context: `商家已备好商品，请于${order.pickup_time}凭核销码到店取货`, time: at(order.accepted_at) }
        : { status: '骑手配送中', context: '商家已接单，骑手正在配送', time: at(order.accepted_at) }
    case STATE.finished:
    case STATE.completed:
      return { status: '订单已完成', context: '感谢您的光临，欢迎再来', time: at(order.finished_at) }
    case STATE.cancelled:
      // Any reason other than 'expired' reads as the user's own cancel.
      return order.cancel_reason === 'expired'
        ? { status: '订单已取消', context: '超时未支付，订单已自动取消', time: at(order.canceled_at) }
        : { status: '订单已取消', context: '您已取消订单', time: at(order.canceled_at) }
    case STATE.shopCancelled: {
      const reason = cancelReasonText(order.shop_cancel_reason)
      // Without a reason text the sentence leaves that part out.
      const context = reason ? `取消原因：${reason}，款项已原路退回` : '商家已取消订单，款项已原路退回'
      return { status: '商家已取消', context, time: at(order.canceled_at) }
    }
    // States with no case above share the after-sales text, without a time.
    default:
      return { status: '售后处理中', context: '', time: '' }
  }
}

/**
 * The lines must already be this order's own: the order service filters them by order_id before
 * calling. Payment and cancel times not reached are 0, and a null actual payment reads "0.00". The
 * pickup code is filled only in the accepted and finished states, and the delivery address only
 * for 'waimai'; otherwise empty strings keep the shape the same.
 */
export function orderRecord(order: OrderWithShop, lines: OrderLineRow[], timeZone: string) {
  return {
    id: order.id,
    order_no: order.order_no,
    state: order.state,
    order_type: order.order_type,
    shop: { id: order.shop_id, shopname: order.shopname, avatar: order.shop_avatar },
    goods: lines.map((l) => ({
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      image: l.image,
      title: l.title,
      difference: differenceOf(l.difference).join(' '),
      number: l.number,
      price: centsToText(l.price_cents),
      actual_payment: centsToText(l.amount_cents),
    })),
    createtime_text: localDateTime(order.created_at, timeZone),
    createtime: unixSeconds(order.created_at),
    /** When an unpaid order stops being payable, in Unix seconds. */
    expiretime: unixSeconds(order.created_at + PAY_WINDOW_MS),
    paytime: order.paid_at === null ? 0 : unixSeconds(order.paid_at),
    canceltime: order.canceled_at === null ? 0 : unixSeconds(order.canceled_at),
    pay: {
      number: order.number,
      goods_price: centsToText(order.goods_cents),
      freight_price: centsToText(order.freight_cents),
      discount_price: centsToText(order.discount_cents),
      price: centsToText(order.pay_cents),
      actual_payment: centsToText(order.actual_payment_cents ?? 0),
    },
    code: order.state === STATE.accepted || order.state === STATE.finished ? order.pickup_code : '',
    address:
      order.order_type === 'waimai'
        ? { address: order.delivery_address, name: order.consignee, mobile: order.consignee_mobile }
        : { address: '', name: '', mobile: '' },
    pickup: { time: order.pickup_time, mobile: order.pickup_mobile },
    remarks: order.remarks,
    logistics: logistics(order, timeZone),
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>

export type { AddressRow }
