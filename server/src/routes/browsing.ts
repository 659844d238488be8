import type { FastifyPluginAsync } from 'fastify'
import { shop } from './shop.ts'
import { product } from './product.ts'
import { cart } from './cart.ts'
import { notices } from './notices.ts'
import { update } from './update.ts'

/** Shops, goods, carts, notices and the update offer, as [prefix, plugin] below `/orvimart`. */
export const browsingGroups: [prefix: string, plugin: FastifyPluginAsync][] = [
  ['/shop', shop],
  ['/product', product],
  ['/cart', cart],
  ['/Notices', notices],
  ['/common', update],
]
