import { STATE } from '../../db/repositories/orders.ts'

/** How long a shop session lasts: a counter tablet stays signed in for a month. */
export const SHOP_SESSION_MS = 30 * 24 * 3600 * 1000

/** Password tries per shop account and per client address in one window, as for shoppers. */
export const SHOP_TRIES_PER_ACCOUNT = 5
export const SHOP_TRIES_PER_CLIENT = 30
export const SHOP_TRIES_WINDOW_MS = 15 * 60 * 1000

/** Wrong pickup codes an order takes before its code is locked, and for how long. */
export const CODE_TRIES = 5
export const CODE_LOCK_MS = 15 * 60 * 1000

/** The most a SKU may be stocked with, and priced at (cents). */
export const MAX_STOCK = 999_999
export const MAX_PRICE_CENTS = 99_999_999

/** The limiter's key of an account's password tries: the unlock command lifts it. */
export const accountTriesKey = (account: string) => `shop-login:account:${account}`
export const clientTriesKey = (client: string) => `shop-login:client:${client}`

export const shopMessages = {
  badCredentials: '账号或密码不正确',
  tooManyTries: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
  noOrder: '订单不存在',
  noSku: '商品不存在',
  wrongCode: (left: number) => `核销码不正确，还可尝试${left}次`,
  codeLocked: (minutes: number) => `核销码错误次数过多，请${minutes}分钟后再试`,
  pickupOnly: '外卖订单无需核销',
  verifyPickup: '自提订单请输入顾客的核销码核销',
  pricePositive: '价格须大于0',
} as const

/** A state as the shop's staff call it, for refusals that say where an order stands. */
export const SHOP_STATE_LABELS: Record<number, string> = {
  [STATE.unpaid]: '待付款',
  [STATE.paid]: '待接单',
  [STATE.accepted]: '处理中',
  [STATE.finished]: '待评价',
  [STATE.afterSale]: '售后',
  [STATE.completed]: '已完成',
  [STATE.cancelled]: '已取消',
  [STATE.shopCancelled]: '商家取消',
}

export type ShopAction = 'accept' | 'finish' | 'verify' | 'cancel'

const ACTION_TEXT: Record<ShopAction, string> = { accept: '接单', finish: '完成', verify: '核销', cancel: '取消' }

/** The refusal for an action the order's state does not allow, naming that state. */
export function notNow(state: number, action: ShopAction): string {
  return `订单当前状态为“${SHOP_STATE_LABELS[state] ?? state}”，不能${ACTION_TEXT[action]}`
}

/** The console's tabs: which states each lists and counts. */
export const SHOP_TABS = {
  /** paid, waiting for the shop */
  new: [STATE.paid],
  doing: [STATE.accepted],
  done: [STATE.finished, STATE.completed],
  /** Orders the shop cancelled; an order a shopper cancels was never paid and never reached the shop. */
  cancelled: [STATE.shopCancelled],
} as const satisfies Record<string, readonly number[]>

export type ShopTab = keyof typeof SHOP_TABS
export const SHOP_TAB_NAMES = Object.keys(SHOP_TABS) as ShopTab[]

/** The reasons a shop may give for cancelling a paid order; the shopper reads the text. */
export const SHOP_CANCEL_REASONS = [
  { code: 'sold_out', text: '商品已售完' },
  { code: 'closed', text: '门店已打烊' },
  { code: 'busy', text: '门店繁忙，暂时无法接单' },
  { code: 'unreachable', text: '无法联系到顾客' },
  { code: 'customer', text: '顾客要求取消' },
] as const

export type ShopCancelReason = (typeof SHOP_CANCEL_REASONS)[number]['code']
export const SHOP_CANCEL_CODES = SHOP_CANCEL_REASONS.map((r) => r.code) as ShopCancelReason[]

/** The text of a stored reason code; empty for none (a cancel from the command line without one). */
export function cancelReasonText(code: string): string {
  return SHOP_CANCEL_REASONS.find((r) => r.code === code)?.text ?? ''
}
