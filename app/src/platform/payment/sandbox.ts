import { createApp, h, ref } from 'vue'
import { config } from '@/config'
import { getJson, postJson } from '../network/request'
import { CANCELLED, type PaymentBridge, type PaymentProvider } from './bridge'
import PaymentSheet from './PaymentSheet.vue'

/** The sandbox provider's own service: what a reference is for, and the shopper's confirmation. */
export const SANDBOX_ORDER_PATH = '/sandbox/pay/order'
export const SANDBOX_COMPLETE_PATH = '/sandbox/pay/complete'

/** The payment a provider's order information describes: the provider's reference and the amount. */
export interface SandboxCharge {
  reference: string
  /** Two-place text; WeChat's fields carry none, so the provider's own record says. */
  amount?: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Reads the reference (and amount, where the shape has one) out of the order information in the
 * provider's own shape: WeChat's app-payment record (`prepayid`), or Alipay's order string, whose
 * `biz_content` holds `out_trade_no` and `total_amount`.
 */
export function readCharge(provider: PaymentProvider, orderInfo: unknown): SandboxCharge | undefined {
  if (provider === 'wxpay') {
    const record = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo
    const reference = record && typeof record === 'object' ? text((record as Record<string, unknown>).prepayid) : ''
    return reference ? { reference } : undefined
  }
  if (typeof orderInfo !== 'string') return undefined
  const content = safeJson(new URLSearchParams(orderInfo).get('biz_content') ?? '')
  if (!content || typeof content !== 'object') return undefined
  const { out_trade_no, total_amount } = content as Record<string, unknown>
  return out_trade_no ? { reference: text(out_trade_no), amount: text(total_amount) || undefined } : undefined
}

function safeJson(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

type Answer = { code?: unknown; msg?: unknown; data?: unknown }

/** The `data` of a success, or the service's message when it refused. */
async function call<T>(send: () => Promise<{ statusCode: number; data: unknown }>): Promise<{ data: T } | { refusal: string }> {
  try {
    const res = await send()
    const body = (res.data && typeof res.data === 'object' ? res.data : {}) as Answer
    if (res.statusCode === 200 && Number(body.code) === 1) return { data: body.data as T }
    return { refusal: text(body.msg) || `HTTP ${res.statusCode}` }
  } catch (error) {
    return { refusal: error instanceof Error ? error.message : 'network error' }
  }
}

const lookUp = (reference: string) => call<{ amount?: string }>(() => getJson(`${config.baseUrl}${SANDBOX_ORDER_PATH}`, { ref: reference }))

const complete = (reference: string, amount: string) => call<unknown>(() => postJson(`${config.baseUrl}${SANDBOX_COMPLETE_PATH}`, { ref: reference, amount }))

/** The sandbox provider: a sheet with the amount, "确认" to pay and "取消" to give up. */
export const sandboxBridge: PaymentBridge = {
  async requestPayment(provider, orderInfo) {
    const charge = readCharge(provider, orderInfo)
    if (!charge) throw { errMsg: 'requestPayment:fail invalid orderInfo' }
    let amount = charge.amount
    if (!amount) {
      const found = await lookUp(charge.reference)
      if ('refusal' in found) throw { errMsg: `requestPayment:fail ${found.refusal}` }
      amount = text(found.data?.amount)
    }
    const shown = amount
    return new Promise<void>((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const busy = ref(false)
      const open = ref(true)
      let settled = false
      // The back key dismisses the sheet, as it does a provider's own payment screen.
      const onBack = () => {
        if (!busy.value) finish(() => reject({ errMsg: CANCELLED }))
      }
      window.addEventListener('popstate', onBack)
      const finish = (outcome: () => void) => {
        if (settled) return
        settled = true
        window.removeEventListener('popstate', onBack)
        open.value = false
        // Let the sheet slide away before it goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
        outcome()
      }
      const app = createApp({
        render: () =>
          h(PaymentSheet, {
            show: open.value,
            busy: busy.value,
            provider,
            amount: shown,
            onConfirm: async () => {
              if (busy.value || settled) return
              busy.value = true
              const done = await complete(charge.reference, shown)
              busy.value = false
              finish(() => ('refusal' in done ? reject({ errMsg: `requestPayment:fail ${done.refusal}` }) : resolve()))
            },
            onCancel: () => {
              if (!busy.value) finish(() => reject({ errMsg: CANCELLED }))
            },
          }),
      })
      app.mount(host)
    })
  },
}
