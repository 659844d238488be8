import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { DEMO, expect, topPage } from '../support/fixtures.ts'
import { apiLogIn, signIn, type Envelope, type Goods, type Sku, type Tenant } from './carts.ts'
import { locateAt } from './shops.ts'

/** The ordering journeys' own look at the server: shops that can take an order, orders and their states. */

/**
 * A late morning in Shanghai, today: every seeded shop is open and the 15 minutes to pay fit well inside
 * its hours. The server starts its clock there (FAKE_NOW) and the browser's is set to the same moment.
 */
export function lateMorning(): { iso: string; at: number } {
  return todayAt('10:00')
}

/** A time of today in Shanghai (HH:MM), for FAKE_NOW and the page's clock. */
export function todayAt(hourMinute: string): { iso: string; at: number } {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const iso = `${day}T${hourMinute}:00+08:00`
  return { iso, at: Date.parse(iso) }
}

/**
 * The shopper of an ordering journey: the page's clock at `morning` (while the shops are open), the phone
 * in Wuhan and the demo account signed in. Answers the session token.
 */
export async function morningShopper(morning: { at: number }, page: Page, context: BrowserContext, request: APIRequestContext): Promise<string> {
  await page.clock.install({ time: morning.at })
  await locateAt(context)
  return signIn(request, context)
}

export const SECOND_SHOPPER = { mobile: '13800138001', password: DEMO.password }

export interface Pick {
  tenant: Tenant & Record<string, unknown>
  goods: Goods
  sku: Sku
}

interface ShopInfo {
  category: { goods: Goods[] }[]
}

interface PricedShop {
  shop_id: number
  is_pickup: number
  within_radius: boolean
  yunfei: { fee: string }
}

/** Where `orderableShops` looks: a city's first page of shops, within reach of the default address or beyond it. */
export interface ShopSearch {
  citycode: string
  withinReach: boolean
}

/** A session of an account for the test's own API calls. */
export async function tokenOf(request: APIRequestContext, account = DEMO): Promise<string> {
  return (await apiLogIn(request, account)).token
}

/** Goods of distinct titles with stock to spare, from a Wuhan shop, as its storefront lists them. */
async function picksOf(request: APIRequestContext, tenant: Pick['tenant'], count: number): Promise<Pick[]> {
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: tenant.id } })).json()) as Envelope<ShopInfo>
  const picks: Pick[] = []
  for (const goods of info.data.category.flatMap((c) => c.goods)) {
    const sku = goods.sku.find((s) => s.stock >= 5)
    if (sku && !picks.some((p) => p.goods.title === goods.title)) picks.push({ tenant, goods, sku })
    if (picks.length === count) break
  }
  return picks
}

/**
 * Shops of 武汉市 (or of `search.citycode`) whose goods the server prices for the user's default address,
 * within their delivery radius (or beyond it, as `search` asks), each offering self-pickup, with
 * `perShop` goods of each.
 */
export async function orderableShops(
  request: APIRequestContext,
  token: string,
  shops: number,
  perShop: number,
  search: ShopSearch = { citycode: '420100', withinReach: true },
): Promise<Pick[][]> {
  const found: Pick[][] = []
  const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: search.citycode, page: 1 } })).json()) as Envelope<{
    data: Pick['tenant'][]
  }>
  for (const tenant of list.data.data) {
    const picks = await picksOf(request, tenant, perShop)
    if (picks.length < perShop) continue
    const res = await request.post('/orvimart/order/getOrderGoodsList', {
      headers: { token },
      data: { data: picks.map((p) => ({ goods_id: p.goods.id, number: 1, sku_id: p.sku.id })), coupon_id: 0, lat: 0, lng: 0 },
    })
    const body = (await res.json()) as Envelope<{ orderData: { lists: PricedShop[] } }>
    const priced = body.data?.orderData.lists[0]
    if (String(body.code) !== '1' || priced?.is_pickup !== 1 || priced.within_radius !== search.withinReach) continue
    found.push(picks)
    if (found.length === shops) return found
  }
  throw new Error(
    `the first page of city ${search.citycode} has no ${shops} shops that offer pickup ${search.withinReach ? 'within' : 'beyond'} reach of the address`,
  )
}

export async function addToCart(request: APIRequestContext, token: string, pick: Pick, number: number): Promise<void> {
  const res = await request.post('/orvimart/cart/storage', {
    headers: { token },
    data: { type: 'add', data: { shop_id: pick.tenant.id, goods_id: pick.goods.id, sku_id: pick.sku.id, number } },
  })
  expect(String(((await res.json()) as Envelope<unknown>).code)).toBe('1')
}

export interface OrderRow {
  id: number
  order_no: string
  state: number
  order_type: string
  code: string
  shop: { id: number; shopname: string }
  pay: { price: string }
}

/** The user's orders, newest first, as the order list's "全部" tab has them. */
export async function ordersOf(request: APIRequestContext, token: string, state = 0): Promise<OrderRow[]> {
  const res = await request.get('/orvimart/order/getOrderList', { headers: { token }, params: { state, page: 1 } })
  return ((await res.json()) as Envelope<{ data: OrderRow[] }>).data.data
}

/** The sandbox payment sheet. */
export function paymentSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认', exact: true }) })
}

/** A shop's card on the order confirmation. */
export function shopCard(page: Page, shopname: string): Locator {
  return topPage(page).getByRole('region', { name: shopname, exact: true })
}

export function amountOf(text: string | null): number {
  const match = /-?\d+\.\d{2}/.exec(text ?? '')
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`)
  const [whole, part] = match[0].replace('-', '').split('.')
  return (match[0].startsWith('-') ? -1 : 1) * (Number(whole) * 100 + Number(part))
}

export const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

interface Created {
  token: string
  list: { order_id: number; type: string; order_no: string; price: string }[]
}

/**
 * Places an order through the API as the confirmation would: priced with the default address, each shop
 * delivered, or picked up at `pickupAt` (HH:MM) when given.
 */
export async function placeOrder(request: APIRequestContext, token: string, picks: Pick[], pickupAt?: string): Promise<Created> {
  const priced = await request.post('/orvimart/order/getOrderGoodsList', {
    headers: { token },
    data: { data: picks.map((p) => ({ goods_id: p.goods.id, number: 1, sku_id: p.sku.id })), coupon_id: 0, lat: 0, lng: 0 },
  })
  const pricing = (await priced.json()) as Envelope<{ token: string; addressData: { id: number }; orderData: { lists: Record<string, unknown>[] } }>
  expect(String(pricing.code)).toBe('1')
  const lists = pricing.data.orderData.lists.map((shop) =>
    pickupAt ? { ...shop, order_type: 'ziti', mobile: DEMO.mobile, quhuotime: pickupAt } : { ...shop, order_type: 'waimai' },
  )
  const res = await request.post('/orvimart/order/addOrder', {
    headers: { token },
    data: { token: pricing.data.token, order: { address_id: pricing.data.addressData.id, lists }, coupon_id: 0, address_id: pricing.data.addressData.id },
  })
  const body = (await res.json()) as Envelope<Created>
  expect(String(body.code)).toBe('1')
  return body.data
}

/** Pays orders through the API and the sandbox provider, as the payment screen and its sheet would. */
export async function payThroughSandbox(request: APIRequestContext, token: string, created: Created): Promise<void> {
  const res = await request.post('/orvimart/pay/payment', {
    headers: { token },
    data: { order_id: created.list.map((o) => o.order_id), order_type: 'goods', method: 'app', code: '', token: created.token, type: 'wechat' },
  })
  const info = JSON.parse(((await res.json()) as Envelope<string>).data) as { prepayid: string }
  const order = (await (await request.get('/sandbox/pay/order', { params: { ref: info.prepayid } })).json()) as Envelope<{ amount: string }>
  const done = await request.post('/sandbox/pay/complete', { data: { ref: info.prepayid, amount: order.data.amount } })
  expect(String(((await done.json()) as Envelope<unknown>).code)).toBe('1')
}
