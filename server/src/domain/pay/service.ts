import type { Database } from '../../db/database.ts'
import { hashToken } from '../../auth.ts'
import { cartRepo } from '../../db/repositories/cart.ts'
import { ordersRepo, STATE, type OrderRow } from '../../db/repositories/orders.ts'
import { paymentsRepo, type Provider } from '../../db/repositories/payments.ts'
import { Refusal } from '../../envelope.ts'
import { idOf } from '../cart/input.ts'
import { centsToText, textToCents } from '../money.ts'
import { issuePayToken } from '../orders/service.ts'
import { expireUnpaid } from '../orders/cancel.ts'
import { PAY_WINDOW_MS } from '../orders/rules.ts'
import { publishOrderChange } from '../events/publish.ts'
import { alipayOrderInfo, newReference, wechatOrderInfo } from './providers.ts'

/** The order types `getPay` takes: "goods" from the pending-payment screen, the order's own from the confirmation. */
export const PAY_ORDER_TYPES = ['goods', 'waimai', 'ziti'] as const

export interface PaymentRecord {
  order_id: number | number[]
  order_type: 'goods'
  token: string
  price: string
  expiretime: number
}

/** Ids sent as one id or as a list of them (numbers or their text). */
export function idsOf(value: unknown): number[] {
  const raw = Array.isArray(value) ? value : [value]
  const ids = raw.map(idOf)
  if (ids.length === 0 || ids.length > 20 || ids.some((id) => id === null)) throw new Refusal('订单不存在')
  return [...new Set(ids as number[])].sort((a, b) => a - b)
}

function refuseUnpayable(orders: OrderRow[], wanted: number, now: number): void {
  if (orders.length !== wanted) throw new Refusal('订单不存在')
  for (const o of orders) {
    if (o.state === STATE.cancelled || o.state === STATE.shopCancelled) throw new Refusal('订单已取消，无法支付')
    if (o.state !== STATE.unpaid) throw new Refusal('订单已支付')
    if (o.created_at + PAY_WINDOW_MS <= now) throw new Refusal('订单已超时，无法支付')
  }
}

export function payService(database: Database, clock: () => number, timeZone: string) {
  const orders = ordersRepo(database.db)
  const payments = paymentsRepo(database.db)

  return {
    /** The payment data record for the user's own unpaid, unexpired orders. */
    async getPay(userId: number, orderId: unknown): Promise<PaymentRecord> {
      const ids = idsOf(orderId)
      const now = clock()
      await expireUnpaid(database, now, userId)
      return database.transaction(async (trx) => {
        const found = await ordersRepo(trx).ofUser(userId, ids)
        refuseUnpayable(found, ids.length, now)
        const token = await issuePayToken(trx, userId, found, now)
        return {
          order_id: ids.length === 1 ? ids[0]! : ids,
          order_type: 'goods' as const,
          token,
          price: centsToText(found.reduce((sum, o) => sum + o.pay_cents, 0)),
          expiretime: Math.floor((Math.min(...found.map((o) => o.created_at)) + PAY_WINDOW_MS) / 1000),
        }
      })
    },

    /**
     * Opens a payment with the provider for orders the payment token covers, and answers the order
     * information for the phone's payment bridge in that provider's own shape.
     */
    async payment(userId: number, body: { order_id: unknown; token: string; type: Provider }): Promise<string> {
      const ids = idsOf(body.order_id)
      const now = clock()
      const token = await orders.payToken(hashToken(body.token))
      if (!token || token.user_id !== userId || token.expires_at <= now) throw new Refusal('支付信息已失效，请重新发起支付')
      const covered = new Set(JSON.parse(token.order_ids) as number[])
      if (ids.some((id) => !covered.has(id))) throw new Refusal('支付信息与订单不符')
      await expireUnpaid(database, now, userId)
      const found = await orders.ofUser(userId, ids)
      refuseUnpayable(found, ids.length, now)
      const amount = found.reduce((sum, o) => sum + o.pay_cents, 0)
      const ref = newReference(body.type, now, timeZone)
      await database.transaction((trx) => paymentsRepo(trx).insert(ref, userId, body.type, amount, ids, now))
      const info = {
        ref,
        amountCents: amount,
        subject: found.length === 1 ? `Verdalo订单${found[0]!.order_no}` : `Verdalo订单(${found.length}笔)`,
        now,
        timeZone,
      }
      return body.type === 'wechat' ? wechatOrderInfo(info) : alipayOrderInfo(info)
    },

    /** What the sandbox provider's sheet shows for a reference. */
    async lookup(ref: string) {
      const payment = await payments.byRef(ref)
      if (!payment) throw new Refusal('支付单不存在')
      return {
        ref: payment.ref,
        provider: payment.provider,
        amount: centsToText(payment.amount_cents),
        state: payment.state === 1 ? ('paid' as const) : ('unpaid' as const),
      }
    },

    /**
     * The provider's word that the payment of `ref` went through for `amount`: marks each of its orders
     * paid once (state 2, the amount paid), takes exactly the ordered lines out of the cart, all in one
     * transaction. A repeat answers as the first. An amount other than the orders' is refused.
     */
    async complete(ref: string, amountText: string): Promise<{ ref: string; state: 'paid'; order_id: number[] }> {
      const amount = textToCents(amountText)
      return database.transaction(async (trx) => {
        const now = clock()
        const repo = paymentsRepo(trx)
        const payment = await repo.byRef(ref)
        if (!payment) throw new Refusal('支付单不存在')
        if (amount === null || amount !== payment.amount_cents) throw new Refusal('支付金额与订单金额不一致')
        const ids = await repo.orderIds(payment.id)
        const answer = { ref, state: 'paid' as const, order_id: ids }
        if (!(await repo.complete(payment.id, now))) return answer
        const changed = await ordersRepo(trx).markPaid(ids, payment.id, now, now - PAY_WINDOW_MS)
        if (changed !== ids.length) throw new Refusal('订单已关闭或已支付，本次支付未完成')
        const cart = cartRepo(trx)
        const lines = await ordersRepo(trx).linesOf(ids)
        const paid = await ordersRepo(trx).ofUser(payment.user_id, ids)
        const shopOf = new Map(paid.map((o) => [o.id, o.shop_id]))
        for (const line of lines) {
          await cart.removeOrdered({ user: payment.user_id, shop: shopOf.get(line.order_id)!, goods: line.goods_id, sku: line.sku_id }, line.number, now)
        }
        await cart.touch(payment.user_id)
        await publishOrderChange(database, trx, ids, now)
        return answer
      })
    },
  }
}

export type PayService = ReturnType<typeof payService>
