import { config } from '@/config'
import type { OrderTimes } from './needPay/countdown'

type Id = number | string

/** An order as the order list and the detail answer carry it; the fields the screens read. */
export interface OrderRecord extends OrderTimes {
  id: Id
  state: number | string
  /** "waimai" (rider delivery) or "ziti" (self-pickup). */
  order_type: string
  order_no?: string
  shop?: { shopname?: string }
  goods?: OrderGoods[]
  pay?: { number?: Id; price?: string; actual_payment?: string; freight_price?: string; discount_price?: string }
  /** Unix seconds. */
  canceltime?: number | string | null
  logistics?: { status?: string; context?: string; time?: string } | null
  /** The pickup verification code. */
  code?: string | null
  address?: { address?: string; name?: string; mobile?: string } | null
}

export interface OrderGoods {
  image?: string
  title?: string
  difference?: string | string[]
  number?: Id
  actual_payment?: string
}

export const UNPAID = 1
export const CANCELLED = 7

/** The label and colour of an order's state on its card; none for the after-sale state. */
export function stateLabel(order: Pick<OrderRecord, 'state' | 'order_type'>): { text: string; tone: string } | undefined {
  switch (Number(order.state)) {
    case 1:
      return { text: '待付款', tone: 'red' }
    case 2:
      return { text: '待接单', tone: 'orange' }
    case 3:
      return { text: order.order_type === 'ziti' ? '待取货' : '骑手配送中', tone: 'orange' }
    case 4:
      return { text: '待评论', tone: 'yellow' }
    case 6:
      return { text: '已完成', tone: 'green' }
    case 7:
      return { text: '已取消', tone: 'grey' }
    case 8:
      return { text: '商家取消', tone: 'red' }
    default:
      return undefined
  }
}

/** A goods picture: a full web address as it is, a path from the static-asset server. */
export function goodsPicture(image: string | undefined): string {
  const path = image ?? ''
  return /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+/i.test(path) ? path : `${config.staticUrl}${path}`
}

export const sameOrder = (a: Id, b: Id) => String(a) === String(b)
