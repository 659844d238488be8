import type { FastifyPluginAsync } from 'fastify'
import { address } from './address.ts'
import { coupon } from './coupon.ts'
import { order } from './order.ts'
import { pay } from './pay.ts'
import { merchant } from './merchant.ts'

/** Addresses, coupons, orders, payments and the shop side, as [prefix, plugin] below `/orvimart`. */
export const orderingGroups: [prefix: string, plugin: FastifyPluginAsync][] = [
  ['/address', address],
  ['/Coupon', coupon],
  ['/order', order],
  ['/pay', pay],
  ['/merchant', merchant],
]
