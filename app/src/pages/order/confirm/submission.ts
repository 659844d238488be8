import type { CallResult } from '@/utils/ajax'

/** How many times a refused submission is priced again and sent again before the shopper takes over. */
export const MAX_RESUBMISSIONS = 3
/** Pause between a refusal's message and the new pricing. */
export const RETRY_PAUSE_MS = 1000

export interface SubmissionSteps<T> {
  /** Sends the order as the screen holds it; undefined when no request was sent (nothing to submit). */
  submit(): Promise<CallResult<T> | undefined>
  /** Prices the order again, which replaces the order token. */
  reprice(): Promise<CallResult<unknown>>
  /** Shows a refusal's message. */
  refused(message: string): void
  wait(ms: number): Promise<void>
}

type Refused = Extract<CallResult<unknown>, { reason: 'refused' }>

const isRefusal = (res: CallResult<unknown> | undefined): res is Refused => !!res && !res.ok && res.reason === 'refused' && String(res.code) === '0'

/** The server marks the refusals a new pricing can cure (a changed price or coupon, stock, an old order token). */
const curedByPricing = (res: Refused) => typeof res.data === 'object' && res.data !== null && (res.data as { reprice?: unknown }).reprice === true

/**
 * Submits an order. A refusal (code 0) shows the server's message. When a new pricing can cure it, a
 * moment later the order is priced again and, when that pricing succeeds, submitted again, at most
 * `MAX_RESUBMISSIONS` times, so a server that keeps refusing leaves the shopper on the screen with its
 * message; any other refusal (a pickup time, a phone number) waits for the shopper to change something.
 * Completes with the last answer.
 */
export async function submitOrder<T>(steps: SubmissionSteps<T>): Promise<CallResult<T> | undefined> {
  for (let resubmissions = 0; ; resubmissions++) {
    const res = await steps.submit()
    if (!isRefusal(res)) return res
    steps.refused(res.msg)
    if (!curedByPricing(res) || resubmissions >= MAX_RESUBMISSIONS) return res
    await steps.wait(RETRY_PAUSE_MS)
    if (!(await steps.reprice()).ok) return res
  }
}
