/** How long an unpaid order can be paid; after that it is cancelled. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

/** How long a pricing can be submitted. */
export const PRICING_TTL_MS = 30 * 60 * 1000

/** The most lines one pricing may hold. */
export const MAX_LINES = 100

export const ORDERS_PER_PAGE = 10

/** The pickup phone, as the confirmation checks it. */
export const PICKUP_MOBILE = /^1[3-9]\d{9}$/

/**
 * The data of a submission's refusal that a new pricing can cure (a changed price or coupon, stock, an
 * order token past its time): the app prices the order again and submits it again. Other refusals carry
 * none, since the same choices would be refused again.
 */
export const REPRICE = { reprice: true } as const
