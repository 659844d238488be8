import type { ConsoleAnswers, ShopOrder } from '../api'
import { consoleApi } from '../api'

/** Order states the console acts on (the server's numbering). */
export const PAID = 2
export const ACCEPTED = 3

export type ActionKind = 'accept' | 'finish' | 'verify' | 'cancel'

interface ActionText {
  /** The card's button. */
  label: string
  /** The dialog's question, or what it asks for. */
  title: string
  confirm: string
  path: keyof ConsoleAnswers & (typeof consoleApi)[ActionKind]
}

export const ACTIONS: Record<ActionKind, ActionText> = {
  accept: { label: '接单', title: '确认接单？', confirm: '接单', path: consoleApi.accept },
  finish: { label: '完成', title: '确认已送达？', confirm: '完成', path: consoleApi.finish },
  verify: { label: '核销', title: '输入顾客出示的核销码', confirm: '核销', path: consoleApi.verify },
  cancel: { label: '取消', title: '取消订单并退款', confirm: '取消订单', path: consoleApi.cancel },
}

/** What staff may do with an order now: a paid one is accepted or cancelled; an accepted one finished or cancelled. */
export function actionsFor(order: Pick<ShopOrder, 'state' | 'order_type'>): ActionKind[] {
  if (order.state === PAID) return ['accept', 'cancel']
  if (order.state === ACCEPTED) return [isPickup(order) ? 'verify' : 'finish', 'cancel']
  return []
}

export const isPickup = (order: Pick<ShopOrder, 'order_type'>) => order.order_type === 'ziti'

/** A pickup code as the shopper shows it: six digits. */
export function codeProblem(code: string): string {
  return /^\d{6}$/.test(code) ? '' : '请输入6位数字核销码'
}
