/*
 * Logs shops in and lets them list, read, accept, finish and cancel orders. Each change looks the
 * order up by shop and number, then asks for a move that names the states it may start from, and
 * refuses when that move reports failure. The answer is built from a fresh read, so it shows the
 * state after the change. Cancelling also touches stock, refund and coupon, so those writes share
 * one transaction.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from '../../db/database.ts'
import { hashToken } from '../../auth.ts'
import { couponsRepo } from '../../db/repositories/coupons.ts'
import { ordersRepo, STATE, type OrderWithShop } from '../../db/repositories/orders.ts'
import { paymentsRepo } from '../../db/repositories/payments.ts'
import { shopAccountsRepo } from '../../db/repositories/shopAccounts.ts'
import { Refusal } from '../../envelope.ts'
import { verifyPassword } from '../accounts/passwords.ts'
import { centsToText } from '../money.ts'
import { giveBackStock } from '../orders/cancel.ts'
import { orderRecord, type OrderRecord } from '../orders/records.ts'
import { ORDERS_PER_PAGE } from '../orders/rules.ts'
import { refundReference } from '../pay/providers.ts'

/**
 * Thirty days in milliseconds, added to the clock reading at login.
 */
const SHOP_SESSION_MS = 30 * 24 * 3600 * 1000

export interface ShopOrderRecord extends OrderRecord {
  /**
   * Null while no refund is recorded for the order.
   */
  refund: { ref: string; amount: string } | null
}

/** The shop's side of an order: each shop reads and moves only its own orders. */
export function shopService(database: Database, clock: () => number, options: { timeZone: string; scryptCost: number }) {
  const accounts = shopAccountsRepo(database.db)
  const orders = ordersRepo(database.db)

  // Runs two queries per order, one for its lines and one for its refund, both outside any
  // transaction.
  async function record(order: OrderWithShop): Promise<ShopOrderRecord> {
    const lines = await orders.linesOf([order.id])
    const refund = await paymentsRepo(database.db).refundOf(order.id)
    return {
      ...orderRecord(order, lines, options.timeZone),
      refund: refund ? { ref: refund.ref, amount: centsToText(refund.amount_cents) } : null,
    }
  }

  // Another shop's order number gets the same refusal as one that does not exist.
  async function own(shopId: number, orderNo: string): Promise<OrderWithShop> {
    const order = await orders.findForShop(shopId, orderNo)
    if (!order) throw new Refusal('订单不存在')
    return order
  }

  // Reads the order again instead of reusing the caller's copy, which still holds the state from
  // before the move.
  async function moved(shopId: number, orderNo: string): Promise<ShopOrderRecord> {
    return record(await own(shopId, orderNo))
  }

  return {
    async login(account: string, password: string) {
      const found = await accounts.byAccount(account)
      // An unknown account goes through verifyPassword with a null hash and ends in the same
      // message as a wrong password, so the answer does not reveal which accounts exist.
      if (!(await verifyPassword(password, found?.password_hash ?? null, options.scryptCost)) || !found) throw new Refusal('账号或密码不正确')
      // 24 random bytes give 32 base64url characters. Only the hash is stored, so the plain token
      // is available in this answer alone.
      const token = randomBytes(24).toString('base64url')
      const now = clock()
      await accounts.addSession(found.shop_id, hashToken(token), now, now + SHOP_SESSION_MS)
      return { token, shop: { id: found.shop_id, shopname: found.shopname } }
    },

    sessionShop: (token: string) => accounts.sessionShop(hashToken(token), clock()),

    async list(shopId: number | null, state: number, page: number) {
      // A null shopId sends an empty filter, so the page is not narrowed to one shop.
      const { rows, total } = await orders.page(shopId === null ? {} : { shopId }, state, page, ORDERS_PER_PAGE)
      return { rows: await Promise.all(rows.map(record)), total, perPage: ORDERS_PER_PAGE }
    },

    detail: (shopId: number, orderNo: string) => moved(shopId, orderNo),

    /** A paid order accepted: state 3, with a six-digit pickup code for self-pickup. */
    async accept(shopId: number, orderNo: string): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      // The upper bound is exclusive, so the number runs from 0 to 999999; 42 becomes "000042".
      // Other order types get an empty code.
      const code = order.order_type === 'ziti' ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ''
      const done = await orders.move(shopId, order.id, [STATE.paid], STATE.accepted, { pickup_code: code, accepted_at: clock() })
      // The message is chosen from the state read before the move.
      if (!done) throw new Refusal(order.state === STATE.unpaid ? '订单尚未支付' : '订单当前状态不能接单')
      return moved(shopId, orderNo)
    },

    /** An accepted order delivered or picked up: state 4. */
    async finish(shopId: number, orderNo: string): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      if (!(await orders.move(shopId, order.id, [STATE.accepted], STATE.finished, { finished_at: clock() }))) {
        throw new Refusal('订单当前状态不能完成')
      }
      return moved(shopId, orderNo)
    },

    /**
     * A paid order the shop will not serve: state 8, its stock back, the amount paid refunded through
     * the sandbox provider (recorded), and the coupon back once no order of its submission stands.
     */
    async cancel(shopId: number, orderNo: string): Promise<ShopOrderRecord> {
      const order = await own(shopId, orderNo)
      await database.transaction(async (trx) => {
        const now = clock()
        const repo = ordersRepo(trx)
        // Locks the submission before any write, since the coupon step at the end depends on all
        // of its orders.
        await repo.lockSubmission(order.submission_id)
        const done = await repo.move(shopId, order.id, [STATE.paid, STATE.accepted], STATE.shopCancelled, { canceled_at: now, cancel_reason: 'shop' })
        // Throwing here ends the transaction before stock or refund is touched, so a repeated
        // cancel cannot give either back twice.
        if (!done) throw new Refusal('订单当前状态不能取消')
        await giveBackStock(trx, order.id)
        // Without a payment, the refund below is recorded with a null payment id and the sandbox
        // provider.
        const payment = order.payment_id === null ? undefined : await paymentsRepo(trx).findById(order.payment_id)
        await paymentsRepo(trx).refund(
          order.id,
          payment?.id ?? null,
          refundReference(now, options.timeZone),
          payment?.provider ?? 'sandbox',
          order.actual_payment_cents ?? 0,
          now,
        )
        // Runs after the move and in the same transaction, so this order already counts as
        // cancelled.
        await couponsRepo(trx).returnIfAllCancelled(order.submission_id)
      })
      return moved(shopId, orderNo)
    },
  }
}

export type ShopService = ReturnType<typeof shopService>
