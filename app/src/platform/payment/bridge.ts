/**
 * The payment bridge: hands the backend's order information to a payment provider and reports the
 * outcome. A phone shell plugs its native providers in with `setPaymentBridge`; in a browser the sandbox
 * provider asks the shopper on a sheet and completes the payment with the backend's sandbox.
 */

/** "wxpay" for WeChat Pay, "alipay" for Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** What a failed or cancelled payment rejects with. */
export interface PaymentFailure {
  errMsg: string
}

export interface PaymentBridge {
  /** Resolves once the provider reports the payment complete; rejects with a `PaymentFailure` otherwise. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

export const CANCELLED = 'requestPayment:fail cancel'

let native: PaymentBridge | null = null

/** Installs the phone shell's providers; null goes back to the sandbox. */
export function setPaymentBridge(bridge: PaymentBridge | null): void {
  native = bridge
}

function asFailure(error: unknown): PaymentFailure {
  if (error && typeof error === 'object' && typeof (error as PaymentFailure).errMsg === 'string') return { errMsg: (error as PaymentFailure).errMsg }
  return { errMsg: `requestPayment:fail ${error instanceof Error ? error.message : String(error ?? '')}`.trim() }
}

/** Requests a payment; resolves with `requestPayment:ok`, rejects with `{ errMsg }`. */
export async function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentFailure> {
  const bridge = native ?? (await import('./sandbox')).sandboxBridge
  try {
    await bridge.requestPayment(provider, orderInfo)
  } catch (error) {
    throw asFailure(error)
  }
  return { errMsg: 'requestPayment:ok' }
}
