import { randomBytes } from 'node:crypto'
import { hashToken } from '../src/auth.ts'
import { shopAccountsRepo } from '../src/db/repositories/shopAccounts.ts'
import { DEMO_SHOPS, shopAccountName } from '../src/db/seed/ordering.ts'
import type { TestApp } from './helpers.ts'
import { caller, line, payOrders, shopperWithAddress, skuWhere, submission, type Sku } from './ordering.ts'

/** Helpers for the shop side's tests: its calls, its demo accounts, and paid orders to act on. */

export interface ShopAnswer {
  status: number
  body: any
}

export function shopCaller(t: TestApp) {
  const call = async (
    method: 'GET' | 'POST',
    route: string,
    token: string | null,
    input?: object,
    headers: Record<string, string> = {},
  ): Promise<ShopAnswer> => {
    const res = await t.app.inject({
      method,
      url: `/orvimart/merchant/${route}`,
      ...(method === 'GET' ? { query: input as Record<string, string> } : { payload: input ?? {} }),
      headers: { ...(token ? { 'shop-token': token } : {}), ...headers },
    })
    return { status: res.statusCode, body: res.json() }
  }
  return {
    call,
    login: (account: string, password: string, headers: Record<string, string> = {}) => call('POST', 'login', null, { account, password }, headers),
    /** Signs a demo shop in with the demo password; answers the token. */
    async signIn(shopId: number): Promise<string> {
      const answer = await call('POST', 'login', null, { account: shopAccountName(shopId), password: t.app.settings.demoPassword })
      if (answer.body.code !== 1) throw new Error(`shop login refused: ${answer.body.msg}`)
      return answer.body.data.token
    },
  }
}

/** A live session of any shop, written straight to the database (no password needed); answers its token. */
export async function shopSession(t: TestApp, shopId: number): Promise<string> {
  const token = randomBytes(16).toString('hex')
  await shopAccountsRepo(t.app.database.db).addSession(shopId, hashToken(token), 0, Number.MAX_SAFE_INTEGER)
  return token
}

/** A SKU of each demo shop with plenty of stock: the fruit shop's and the beauty shop's. */
export async function demoSkus(t: TestApp): Promise<[Sku, Sku]> {
  const [fruit, beauty] = DEMO_SHOPS
  return [await skuWhere(t, 's.shopname = ? AND k.stock >= 50', fruit), await skuWhere(t, 's.shopname = ? AND k.stock >= 50', beauty)]
}

/** A paid order of one SKU's shop (self-pickup when asked); answers its number, id and the shopper's token. */
export async function paidOrder(t: TestApp, sku: Sku, options: { pickup?: boolean; remarks?: string } = {}) {
  const api = caller(t.app)
  const shopper = await shopperWithAddress(t.app)
  const p = await api.post('order/getOrderGoodsList', shopper, { data: [line(sku, 2)], coupon_id: 0 })
  const modes = options.pickup ? { [sku.shop_id]: { order_type: 'ziti' as const, quhuotime: '12:00', mobile: '13912345678' } } : {}
  const created = await api.post('order/addOrder', shopper, { ...submission(p.data, modes), remarks: options.remarks ?? '' })
  if (created.code !== 1) throw new Error(created.msg)
  const id = created.data.list[0].order_id as number
  await payOrders(t.app, shopper, [id])
  return { shopper, id, orderNo: created.data.list[0].order_no as string }
}

/** What the shopper's own order answer says of it. */
export async function shopperView(t: TestApp, order: { shopper: string; id: number }) {
  return (await caller(t.app).get('order/getOrderInfo', order.shopper, { id: String(order.id) })).data
}
