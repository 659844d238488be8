import { requestPayment, type PaymentFailure, type PaymentProvider } from '@/platform/payment/bridge'
import { api } from '@/utils/api'
import { apiClient } from '@/utils/ajax'

type Id = number | string

/**
 * What the payment screen is opened with: the payment data record of `getPay` (`order_id` one id or a
 * list of them, `token`), or the confirmation's hand-over for several orders (`token`, `list`).
 */
export interface PaymentRecord {
  order_id?: Id | Id[]
  token?: string
  list?: { order_id: Id; order_type?: string }[]
  [field: string]: unknown
}

export type PayOutcome = { kind: 'paid'; several: boolean } | { kind: 'refused'; message: string } | { kind: 'failed'; several: boolean; errMsg: string }

/** Several orders are paid with one request: the hand-over's list, or a record whose `order_id` is a list. */
export function orderIds(record: PaymentRecord): { ids: Id[]; several: boolean } {
  if (Array.isArray(record.list)) return { ids: record.list.map((order) => order.order_id), several: true }
  if (Array.isArray(record.order_id)) return { ids: record.order_id, several: true }
  return { ids: record.order_id === undefined ? [] : [record.order_id], several: false }
}

/** The provider's order information as the bridge takes it: WeChat's JSON text becomes a record. */
export function bridgeOrderInfo(provider: PaymentProvider, data: unknown): unknown {
  if (provider !== 'wxpay' || typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** Asks the backend for the provider's order information and pays through the bridge. */
export async function payOrders(record: PaymentRecord, type: 'wechat' | 'alipay', provider: PaymentProvider): Promise<PayOutcome> {
  const { ids, several } = orderIds(record)
  const res = await apiClient.call('post', api.pay.payment, { order_id: ids, order_type: 'goods', method: 'app', code: '', token: record.token ?? '', type })
  if (!res.ok) {
    // A refusal is shown once more and a payment that got no answer by the failure text; after a lost
    // session or a server fault, which the client has shown, the message is empty.
    const shown = res.reason === 'refused' || (res.reason === 'network' && !res.told)
    return { kind: 'refused', message: shown ? res.msg : '' }
  }
  try {
    await requestPayment(provider, bridgeOrderInfo(provider, res.data))
    return { kind: 'paid', several }
  } catch (error) {
    return { kind: 'failed', several, errMsg: (error as PaymentFailure).errMsg ?? '' }
  }
}
