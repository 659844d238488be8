import type { Database } from '../../db/database.ts'
import { shopGoods } from './goods.ts'
import { shopOrders } from './orders.ts'
import { shopSessions, type ShopSessionsOptions } from './sessions.ts'

export type { ShopOrderRecord } from './orders.ts'

/** The shop side: its accounts and sessions, its orders and its goods, each reaching only its own. */
export function shopService(database: Database, clock: () => number, options: ShopSessionsOptions & { timeZone: string }) {
  return {
    sessions: shopSessions(database, clock, options),
    orders: shopOrders(database, clock, options),
    goods: shopGoods(database),
  }
}

export type ShopService = ReturnType<typeof shopService>
