import { randomBytes, randomInt } from 'node:crypto'
import type { Settings } from '../../config.ts'
import type { Database, Tx } from '../../db/database.ts'
import { hashToken } from '../../auth.ts'
import { addressesRepo } from '../../db/repositories/addresses.ts'
import { couponsRepo } from '../../db/repositories/coupons.ts'
import { ordersRepo, STATE, type OrderRow } from '../../db/repositories/orders.ts'
import { stockRepo } from '../../db/repositories/stock.ts'
import { Refusal } from '../../envelope.ts'
import { centsToText } from '../money.ts'
import { idOf, isAbsent, isRecord, wholeOf } from '../cart/input.ts'
import { addressLine } from '../addresses/service.ts'
import { cancelUnpaid, expireUnpaid } from './cancel.ts'
import { orderRecord, pricingRecord, type OrderRecord } from './records.ts'
import { deliveryRefusal, pricedRecord, quote, samePricing, wantedLines, type PricedRecord, type QuotedShop } from './pricing.ts'
import { ORDERS_PER_PAGE, PAY_WINDOW_MS, PICKUP_MOBILE, PRICING_TTL_MS, REPRICE, unitsCapMessage, unpaidCapMessage } from './rules.ts'
import { isHourMinute, localHourMinute, localStamp } from './time.ts'

/**
 * The fields come from the client unchecked, so each goes through wantedLines, optionalId or
 * coordinate before use.
 */
export interface PricingBody {
  address_id?: unknown
  data: unknown
  coupon_id?: unknown
  lat?: unknown
  lng?: unknown
}

/**
 * The mobile and quhuotime fields are read only for 'ziti' entries. Products serve just to confirm
 * what was priced; no price is taken from them.
 */
export interface SubmittedShop {
  shop_id?: unknown
  order_type?: unknown
  mobile?: unknown
  quhuotime?: unknown
  remarks?: unknown
  products?: unknown
}

/**
 * An address_id at the top level wins over the one inside order. The top-level remarks apply to
 * shops that sent none of their own.
 */
export interface SubmissionBody {
  token: string
  order: { address_id?: unknown; lists: SubmittedShop[] }
  coupon_id?: unknown
  address_id?: unknown
  remarks?: unknown
}

/**
 * The token is empty when a repeated submission finds no order that can still be paid.
 */
export interface Created {
  token: string
  list: { order_id: number; type: 'waimai' | 'ziti'; order_no: string; price: string }[]
}

const newToken = () => randomBytes(24).toString('base64url')
const coordinate = (value: unknown, limit: number): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= limit ? n : null
}
const optionalId = (value: unknown, message: string): number | null => {
  if (isAbsent(value)) return null
  const id = idOf(value)
  if (id === null) throw new Refusal(message)
  return id
}
/** A refusal that a new pricing of the same choices can cure. */
const stale = (message: string) => new Refusal(message, REPRICE)
const textOf = (value: unknown, max: number) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim().slice(0, max) : '')

/** A payment token for unpaid orders, valid until the first of them can no longer be paid. */
export async function issuePayToken(trx: Tx, userId: number, orders: Pick<OrderRow, 'id' | 'created_at'>[], now: number): Promise<string> {
  const token = newToken()
  // The earliest order sets the limit: orders created at 10:00 and 10:05 give a token that ends at
  // 10:15. The list must not be empty, as the minimum of nothing is Infinity. The later Math.max
  // keeps the expiry from falling before the time of issue.
  const deadline = Math.min(...orders.map((o) => o.created_at)) + PAY_WINDOW_MS
  await ordersRepo(trx).insertPayToken(
    hashToken(token),
    userId,
    orders.map((o) => o.id),
    now,
    Math.max(now, deadline),
  )
  return token
}

function createdList(orders: OrderRow[]): Created['list'] {
  return orders.map((o) => ({ order_id: o.id, type: o.order_type, order_no: o.order_no, price: centsToText(o.pay_cents) }))
}

/** The mode and pickup data of one shop entry, checked against the shop's rules. */
function modeOf(entry: SubmittedShop, s: QuotedShop, now: number, timeZone: string) {
  const name = s.shop.shopname
  const type = entry.order_type
  if (type === 'ziti') {
    if (s.shop.is_pickup !== 1) throw new Refusal(`${name}不支持到店自取`)
    const current = localHourMinute(now, timeZone)
    // Hours that run past midnight never close for the day.
    if (s.shop.starttime <= s.shop.endtime && current > s.shop.endtime) throw new Refusal(`${name}今日已停止自取`)
    const time = textOf(entry.quhuotime, 5)
    if (!isHourMinute(time)) throw new Refusal('请选择自取时间')
    if (time < s.shop.starttime || time > s.shop.endtime) throw new Refusal(`自取时间须在${s.shop.starttime}至${s.shop.endtime}之间`)
    if (time < current) throw new Refusal('自提时间不能小于当前')
    const mobile = textOf(entry.mobile, 20)
    if (!mobile) throw new Refusal('电话号码不能为空')
    if (!PICKUP_MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号')
    return { type: 'ziti' as const, time, mobile }
  }
  if (type === 'waimai' || isAbsent(type)) {
    const refusal = deliveryRefusal(s)
    if (refusal) throw new Refusal(refusal)
    return { type: 'waimai' as const, time: '', mobile: '' }
  }
  throw new Refusal('配送方式不正确')
}

/** The submitted goods of each shop as "shop:goods:sku:number" keys, to compare with what was priced. */
function submittedKeys(lists: SubmittedShop[]): string[] {
  const keys: string[] = []
  for (const entry of lists) {
    const shopId = idOf(entry.shop_id)
    if (shopId === null || !Array.isArray(entry.products)) throw new Refusal('订单信息有误，请重新确认')
    for (const p of entry.products) {
      if (!isRecord(p)) throw new Refusal('订单信息有误，请重新确认')
      // The fallbacks accept products in the shape productRecord sends them, where id holds the
      // goods id and the SKU id also sits in the nested sku.
      const sku = isRecord(p.sku) ? p.sku : {}
      const skuId = idOf(p.sku_id ?? sku.id)
      const goodsId = idOf(p.goods_id ?? sku.goods_id ?? p.id)
      // An id that cannot be read becomes "null" in the key, so it matches no priced line and the
      // submission is refused.
      keys.push(`${shopId}:${goodsId}:${skuId}:${wholeOf(p.number)}`)
    }
  }
  // Sorting makes the order of shops and products irrelevant. Duplicates stay, so a line sent
  // twice does not match one priced once.
  return keys.sort()
}

/**
 * Must build keys exactly as submittedKeys does: two pieces of SKU 40 of goods 12 in shop 3 give
 * "3:12:40:2" in both.
 */
function pricedKeys(priced: PricedRecord): string[] {
  return priced.lines.map((l) => `${l.shop_id}:${l.goods_id}:${l.sku_id}:${l.number}`).sort()
}

/**
 * Orders of one submission share the time stamp and differ only in the eight random digits; a draw
 * of 42 is padded to "00000042".
 */
function orderNumber(now: number, timeZone: string): string {
  return `${localStamp(now, timeZone)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** Limits on one shopper's orders, so that no one shopper holds a shop's stock. */
export type OrderCaps = Pick<Settings, 'maxUnpaidOrders' | 'maxUnitsPerSku'>

/** Refuses a line that takes more units of its SKU than one order may. */
function capUnits(lines: { number: number }[], caps: OrderCaps): void {
  if (lines.some((l) => l.number > caps.maxUnitsPerSku)) throw new Refusal(unitsCapMessage(caps.maxUnitsPerSku))
}

export function orderService(database: Database, clock: () => number, timeZone: string, caps: OrderCaps) {
  const repo = ordersRepo(database.db)

  /** Orders past their 15 minutes are cancelled before anything of the user's is read or paid. */
  const expireFor = (userId: number) => expireUnpaid(database, clock(), userId)

  async function records(orders: Parameters<typeof orderRecord>[0][]): Promise<OrderRecord[]> {
    const lines = await repo.linesOf(orders.map((o) => o.id))
    return orders.map((o) =>
      orderRecord(
        o,
        lines.filter((l) => l.order_id === o.id),
        timeZone,
      ),
    )
  }

  return {
    /** Prices the goods per shop and issues the order token bound to the user and to this pricing. */
    async price(userId: number, body: PricingBody) {
      const lines = wantedLines(body.data)
      capUnits(lines, caps)
      const addressId = optionalId(body.address_id, '收货地址不存在')
      const couponId = optionalId(body.coupon_id, '优惠券不存在') ?? 0
      const lat = coordinate(body.lat, 90)
      const lng = coordinate(body.lng, 180)
      // A shop beyond reach of the address is priced all the same: the shopper may pick the goods up
      // there or choose another address on the confirmation, which needs the shop's card to do either.
      const q = await quote(database.db, userId, { lines, addressId, couponId, near: lat !== null && lng !== null ? { lat, lng } : null, checkStock: true })
      const token = newToken()
      const now = clock()
      const row = {
        token_hash: hashToken(token),
        user_id: userId,
        address_id: q.address.id,
        coupon_id: couponId,
        priced: JSON.stringify(pricedRecord(q)),
        created_at: now,
        expires_at: now + PRICING_TTL_MS,
      }
      // A transaction of its own, though one statement: on SQLite it then shares a commit (and its wait
      // for the disk) with the other writes of the moment.
      await database.transaction((trx) => ordersRepo(trx).insertToken(row))
      return pricingRecord(q, token)
    },

    /**
     * Makes one order per shop from a pricing, in one transaction: the stock taken, the coupon used, the
     * lines written. The same order token again answers the orders it made and makes nothing.
     */
    async submit(userId: number, body: SubmissionBody): Promise<Created> {
      const tokenHash = hashToken(body.token)
      return database.transaction(async (trx) => {
        const now = clock()
        const orders = ordersRepo(trx)
        const token = await orders.tokenByHash(tokenHash)
        if (!token || token.user_id !== userId) throw stale('订单信息已失效，请重新下单')
        if (!(await orders.claimToken(token.id, now))) {
          const made = await orders.ofSubmission(token.id)
          if (!made.length) throw stale('订单信息已失效，请重新下单')
          const payable = made.filter((o) => o.state === STATE.unpaid && o.created_at + PAY_WINDOW_MS > now)
          return { token: payable.length ? await issuePayToken(trx, userId, payable, now) : '', list: createdList(made) }
        }
        if (token.expires_at <= now) throw stale('订单信息已过期，请重新确认订单')

        const priced = JSON.parse(token.priced) as PricedRecord
        const lists = Array.isArray(body.order?.lists) ? body.order.lists : []
        const addressId = optionalId(body.address_id ?? body.order?.address_id, '收货地址不存在')
        const couponId = optionalId(body.coupon_id, '优惠券不存在') ?? 0
        if (
          submittedKeys(lists).join('|') !== pricedKeys(priced).join('|') ||
          (addressId !== null && addressId !== token.address_id) ||
          couponId !== token.coupon_id
        ) {
          throw stale('订单信息已变化，请重新确认')
        }

        // Prices, fees and the discount again, from what the database holds now.
        const lines = priced.lines.map((l) => ({ goods_id: l.goods_id, sku_id: l.sku_id, number: l.number }))
        capUnits(lines, caps)
        const q = await quote(trx, userId, { lines, addressId: token.address_id, couponId: priced.applied_coupon, near: null, checkStock: false }).catch(
          (err: unknown) => {
            if (err instanceof Refusal) throw err
            if ((err as Error).name === 'NeedsAddress') throw new Refusal('收货地址不存在')
            throw err
          },
        )
        if (!samePricing(pricedRecord(q), priced)) throw stale('商品价格或优惠已变化，请重新确认')

        const entries = new Map(lists.map((e) => [idOf(e.shop_id), e]))
        const modes = q.shops.map((s) => modeOf(entries.get(s.shop.id)!, s, now, timeZone))

        // Counted under the user's lock, so that two submissions at once cannot both pass the cap.
        await orders.lockUser(userId)
        if ((await orders.countPayable(userId, now - PAY_WINDOW_MS)) + q.shops.length > caps.maxUnpaidOrders) {
          throw new Refusal(unpaidCapMessage(caps.maxUnpaidOrders))
        }
        if (q.applied_coupon && !(await couponsRepo(trx).use(userId, q.applied_coupon, token.id, now))) {
          throw stale('优惠券已使用，请重新选择')
        }
        const address = await addressesRepo(trx).find(userId, token.address_id ?? 0)
        const made: OrderRow[] = []
        for (const [i, s] of q.shops.entries()) {
          const mode = modes[i]!
          const entry = entries.get(s.shop.id)!
          const freight = mode.type === 'waimai' ? s.fee_cents : 0
          const row = {
            order_no: orderNumber(now, timeZone),
            user_id: userId,
            shop_id: s.shop.id,
            submission_id: token.id,
            state: STATE.unpaid,
            order_type: mode.type,
            number: s.number,
            goods_cents: s.goods_cents,
            freight_cents: freight,
            discount_cents: s.discount_cents,
            pay_cents: Math.max(0, s.goods_cents + freight - s.discount_cents),
            actual_payment_cents: null,
            coupon_id: s.discount_cents > 0 ? q.applied_coupon : 0,
            consignee: mode.type === 'waimai' && address ? address.name : '',
            consignee_mobile: mode.type === 'waimai' && address ? address.mobile : '',
            delivery_address: mode.type === 'waimai' && address ? addressLine(address) : '',
            delivery_distance: mode.type === 'waimai' ? s.delivery_distance : 0,
            pickup_mobile: mode.mobile,
            pickup_time: mode.time,
            pickup_code: '',
            remarks: textOf(entry.remarks, 200) || textOf(body.remarks, 200),
            cancel_reason: '',
            payment_id: null,
            created_at: now,
            paid_at: null,
            accepted_at: null,
            finished_at: null,
            canceled_at: null,
          }
          const id = await orders.insertOrder(row)
          await orders.insertLines(
            s.lines.map((l) => ({
              order_id: id,
              goods_id: l.goods_id,
              sku_id: l.sku_id,
              title: l.sku.title,
              image: l.sku.image,
              difference: l.sku.difference,
              price_cents: l.price_cents,
              number: l.number,
              amount_cents: l.price_cents * l.number,
            })),
          )
          made.push({ ...row, id })
        }
        const payToken = await issuePayToken(trx, userId, made, now)
        // Stock last (in SKU order, so that concurrent submissions lock rows alike): the SKU rows and
        // the storefront counters it moves stay locked only until the commit.
        await stockRepo(trx).take(
          q.shops.flatMap((s) => s.lines),
          (line) => stale(`${line.sku.title}库存不足`),
        )
        return { token: payToken, list: createdList(made) }
      })
    },

    async list(userId: number, state: number, page: number) {
      await expireFor(userId)
      const { rows, total } = await repo.page({ userId }, state, page, ORDERS_PER_PAGE)
      return { rows: await records(rows), total, perPage: ORDERS_PER_PAGE }
    },

    async detail(userId: number, id: number): Promise<OrderRecord> {
      await expireFor(userId)
      const order = await repo.findForUser(userId, id)
      if (!order) throw new Refusal('订单不存在')
      return (await records([order]))[0]!
    },

    /** Cancels the user's own unpaid order; a cancelled one answers as done. */
    async cancel(userId: number, id: number): Promise<void> {
      await expireFor(userId)
      const order = await repo.findForUser(userId, id)
      if (!order) throw new Refusal('订单不存在')
      if (order.state === STATE.cancelled) return
      if (order.state !== STATE.unpaid) throw new Refusal(order.state === STATE.shopCancelled ? '订单已被商家取消' : '订单已支付，无法取消')
      const done = await database.transaction((trx) => cancelUnpaid(database, trx, order, 'user', clock(), { userId }))
      if (!done) {
        const now = await repo.findForUser(userId, id)
        if (now?.state !== STATE.cancelled) throw new Refusal('订单已支付，无法取消')
      }
    },

    /** The periodic sweep: every unpaid order past its time, of every user. */
    async sweep(): Promise<number> {
      const now = clock()
      const cancelled = await expireUnpaid(database, now)
      await repo.deleteStaleTokens(now - PRICING_TTL_MS)
      return cancelled
    },

    expireFor,
  }
}

export type OrderService = ReturnType<typeof orderService>
