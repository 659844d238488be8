import { createApp, h, ref } from 'vue'
import { config } from '@/config'
import { postJson } from './request'
import { CANCELLED, type PaymentBridge, type PaymentProvider } from './payment'
import PaymentSheet from './PaymentSheet.vue'

/** Where the sandbox provider reports a payment the shopper confirmed. */
export const SANDBOX_COMPLETE_PATH = '/orvimart/pay/sandboxComplete'

/** The payment a provider's order information describes: the provider's reference and the amount. */
export interface SandboxCharge {
  reference: string
  /** Two-place text. */
  amount: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function centsText(cents: unknown): string {
  const n = Number(cents)
  if (!Number.isInteger(n) || n < 0) return ''
  return `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
}

/**
 * Reads the reference and amount out of the order information in the provider's own shape: WeChat's
 * app-payment record (`prepayid`, amount in fen as `total_fee`), or Alipay's order string, whose
 * `biz_content` holds `out_trade_no` and `total_amount`.
 */
export function readCharge(provider: PaymentProvider, orderInfo: unknown): SandboxCharge | undefined {
  if (provider === 'wxpay') {
    const record = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo
    if (!record || typeof record !== 'object') return undefined
    const fields = record as Record<string, unknown>
    const reference = text(fields.prepayid)
    const amount = fields.total_fee !== undefined ? centsText(fields.total_fee) : text(fields.amount)
    return reference && amount ? { reference, amount } : undefined
  }
  if (typeof orderInfo !== 'string') return undefined
  const params = new URLSearchParams(orderInfo)
  const content = safeJson(params.get('biz_content') ?? '')
  if (!content || typeof content !== 'object') return undefined
  const { out_trade_no, total_amount } = content as Record<string, unknown>
  return out_trade_no && total_amount ? { reference: text(out_trade_no), amount: text(total_amount) } : undefined
}

function safeJson(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** Tells the backend's sandbox that the shopper paid; the backend's message when it refuses. */
async function complete(provider: PaymentProvider, charge: SandboxCharge): Promise<string | null> {
  try {
    const res = await postJson<{ code?: unknown; msg?: unknown }>(`${config.baseUrl}${SANDBOX_COMPLETE_PATH}`, {
      provider: provider === 'wxpay' ? 'wechat' : 'alipay',
      reference: charge.reference,
      amount: charge.amount,
    })
    const body = res.data
    if (res.statusCode === 200 && body && typeof body === 'object' && Number(body.code) === 1) return null
    return text(body && typeof body === 'object' ? body.msg : '') || `HTTP ${res.statusCode}`
  } catch (error) {
    return error instanceof Error ? error.message : 'network error'
  }
}

/** The sandbox provider: a sheet with the amount, "确认" to pay and "取消" to give up. */
export const sandboxBridge: PaymentBridge = {
  requestPayment(provider, orderInfo) {
    const charge = readCharge(provider, orderInfo)
    if (!charge) return Promise.reject({ errMsg: 'requestPayment:fail invalid orderInfo' })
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
            amount: charge.amount,
            onConfirm: async () => {
              if (busy.value || settled) return
              busy.value = true
              const refusal = await complete(provider, charge)
              busy.value = false
              finish(() => (refusal === null ? resolve() : reject({ errMsg: `requestPayment:fail ${refusal}` })))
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
