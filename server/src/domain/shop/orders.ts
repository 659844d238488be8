import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../../db/database.ts'
import { couponsRepo } from '../../db/repositories/coupons.ts'
import { ordersRepo, STATE, type OrderWithShop } from '../../db/repositories/orders.ts'
import { paymentsRepo } from '../../db/repositories/payments.ts'
import { Refusal } from '../../envelope.ts'
import { minutesUntil } from '../limits/limiter.ts'
import { centsToText } from '../money.ts'
import { giveBackStock } from '../orders/cancel.ts'
import { orderRecord, type OrderRecord } from '../orders/records.ts'
import { ORDERS_PER_PAGE } from '../orders/rules.ts'
import { refundReference } from '../pay/providers.ts'
import { publishOrderChange } from '../events/publish.ts'
import {
  cancelReasonText,
  CODE_LOCK_MS,
  CODE_TRIES,
  notNow,
  SHOP_TAB_NAMES,
  SHOP_TABS,
  shopMessages,
  type ShopAction,
  type ShopCancelReason,
  type ShopTab,
} from './rules.ts'

/**
 * An order as its shop sees it: the shopper's record without the pickup code (staff type the code the
 * shopper shows), with the delivery distance, the shop's cancel reason and the refund.
 */
export interface ShopOrderRecord extends Omit<OrderRecord, 'code'> {
  /** Metres from the shop to the delivery address; 0 for a pickup. */
  distance: number
  /** The reason the shop cancelled with, as the shopper reads it; empty otherwise. */
  cancel_reason: string
  refund: { ref: string; amount: string } | null
}

export type ShopTabCounts = Record<ShopTab, number>

/** Which orders a list shows: one state (0: all), or one of the console's tabs. */
export type ShopOrderFilter = { state: number } | { tab: ShopTab }

/** The shop's side of its orders: each shop reads and moves only its own. */
export function shopOrders(database: Database, clock: () => number, options: { timeZone: string }) {
  const orders = ordersRepo(database.db)

  async function record(order: OrderWithShop): Promise<ShopOrderRecord> {
    const lines = await orders.linesOf([order.id])
    const refund = await paymentsRepo(database.db).refundOf(order.id)
    const { code: _pickupCode, ...shown } = orderRecord(order, lines, options.timeZone)
    return {
      ...shown,
      distance: order.order_type === 'waimai' ? order.delivery_distance : 0,
      cancel_reason: order.state === STATE.shopCancelled ? cancelReasonText(order.shop_cancel_reason) : '',
      refund: refund ? { ref: refund.ref, amount: centsToText(refund.amount_cents) } : null,
    }
  }

  async function own(shopId: number, orderNo: string): Promise<OrderWithShop> {
    const order = await orders.findForShop(shopId, orderNo)
    if (!order) throw new Refusal(shopMessages.noOrder)
    return order
  }

  const current = async (shopId: number, orderNo: string) => record(await own(shopId, orderNo))

  /** The repository's move, published to the live streams in the same transaction when it moved the order. */
  const move = (...args: Parameters<typeof orders.move>) =>
    database.transaction(async (trx) => {
      const moved = await ordersRepo(trx).move(...args)
      if (moved) await publishOrderChange(database, trx, [args[1]], clock())
      return moved
    })

  /** The refusal for a move that found the order elsewhere: read again, it names where it stands now. */
  async function refusedNow(shopId: number, orderNo: string, action: ShopAction): Promise<never> {
    throw new Refusal(notNow((await own(shopId, orderNo)).state, action))
  }

  return {
    async list(shopId: number | null, filter: ShopOrderFilter, page: number) {
      const states = 'tab' in filter ? SHOP_TABS[filter.tab] : filter.state
      const { rows, total } = await orders.page(shopId === null ? {} : { shopId }, states, page, ORDERS_PER_PAGE)
      return { rows: await Promise.all(rows.map(record)), total, perPage: ORDERS_PER_PAGE }
    },

    /** How many orders each tab of the console holds. */
    async counts(shopId: number): Promise<ShopTabCounts> {
      const byState = await orders.stateCounts(shopId)
      const counts = {} as ShopTabCounts
      for (const tab of SHOP_TAB_NAMES) counts[tab] = SHOP_TABS[tab].reduce((n: number, state) => n + (byState.get(state) ?? 0), 0)
      return counts
    },

    detail: current,

    /** A paid order accepted: state 3, with a six-digit pickup code for self-pickup. */
    async accept(shopId: number, orderNo: string): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      const code = order.order_type === 'ziti' ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ''
      const done = await move(shopId, order.id, [STATE.paid], STATE.accepted, { pickup_code: code, accepted_at: clock() })
      if (!done) return refusedNow(shopId, orderNo, 'accept')
      return current(shopId, orderNo)
    },

    /** An accepted delivery order delivered: state 4. A pickup is finished by its code (`verify`). */
    async finish(shopId: number, orderNo: string): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      if (order.order_type === 'ziti') throw new Refusal(shopMessages.verifyPickup)
      if (!(await move(shopId, order.id, [STATE.accepted], STATE.finished, { finished_at: clock() }))) return refusedNow(shopId, orderNo, 'finish')
      return current(shopId, orderNo)
    },

    /**
     * An accepted pickup order handed over against the code the shopper shows: state 4. Wrong codes
     * are counted on the order, and the one that makes five locks its code for a while.
     */
    async verify(shopId: number, orderNo: string, code: string): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      if (order.order_type !== 'ziti') throw new Refusal(shopMessages.pickupOnly)
      if (order.state !== STATE.accepted) throw new Refusal(notNow(order.state, 'verify'))
      const now = clock()
      const lockedUntil = (until: number) => new Refusal(shopMessages.codeLocked(minutesUntil(until, now)))
      if (order.code_locked_until > now) throw lockedUntil(order.code_locked_until)
      const right = code.length === order.pickup_code.length && timingSafeEqual(Buffer.from(code), Buffer.from(order.pickup_code))
      if (right) {
        if (await move(shopId, order.id, [STATE.accepted], STATE.finished, { finished_at: now }, now)) return current(shopId, orderNo)
      } else {
        const failures = await orders.countWrongCode(order.id, now, CODE_TRIES, now + CODE_LOCK_MS)
        if (failures === 0) throw lockedUntil(now + CODE_LOCK_MS)
        if (failures !== null) throw new Refusal(shopMessages.wrongCode(CODE_TRIES - failures))
      }
      // Another counter moved the order or locked its code in the meantime.
      const latest = await own(shopId, orderNo)
      if (latest.state === STATE.accepted && latest.code_locked_until > now) throw lockedUntil(latest.code_locked_until)
      throw new Refusal(notNow(latest.state, 'verify'))
    },

    /**
     * A paid order the shop will not serve: state 8 with the reason given, its stock back, the amount
     * paid refunded through the sandbox provider (recorded), and the coupon back once no order of its
     * submission stands.
     */
    async cancel(shopId: number, orderNo: string, reason: ShopCancelReason | null): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      await database.transaction(async (trx) => {
        const now = clock()
        const repo = ordersRepo(trx)
        await repo.lockSubmission(order.submission_id)
        const done = await repo.move(shopId, order.id, [STATE.paid, STATE.accepted], STATE.shopCancelled, {
          canceled_at: now,
          cancel_reason: 'shop',
          shop_cancel_reason: reason ?? '',
        })
        if (!done) throw new Refusal(notNow((await repo.findForShop(shopId, orderNo))?.state ?? order.state, 'cancel'))
        await giveBackStock(trx, order.id)
        const payment = order.payment_id === null ? undefined : await paymentsRepo(trx).findById(order.payment_id)
        await paymentsRepo(trx).refund(
          order.id,
          payment?.id ?? null,
          refundReference(now, options.timeZone),
          payment?.provider ?? 'sandbox',
          order.actual_payment_cents ?? 0,
          now,
        )
        await couponsRepo(trx).returnIfAllCancelled(order.submission_id)
        await publishOrderChange(database, trx, [order.id], now)
      })
      return current(shopId, orderNo)
    },
  }
}

export type ShopOrders = ReturnType<typeof shopOrders>
