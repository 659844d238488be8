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

/** What the caps on a shopper's orders say (MAX_UNPAID_ORDERS, MAX_UNITS_PER_SKU). */
export const unpaidCapMessage = (cap: number) => `待付款订单最多${cap}个，请先支付或取消`
export const unitsCapMessage = (cap: number) => `单个商品每单最多购买${cap}件`
