import type { APIRequestContext, BrowserContext } from '@playwright/test'
import { DEMO, expect } from '../support/fixtures.ts'

/** The cart journeys' own look at the server: seeded goods, the demo user's cart, amounts in cents. */

export interface Envelope<T> {
  code: number | string
  data: T
}
export interface Tenant {
  id: number
  shopname: string
}
export interface Sku {
  id: number
  stock: number
  price: string
  difference: string[]
}
export interface Goods {
  id: number
  title: string
  price: string
  sku: Sku[]
  spu: { name: string; item: { name: string }[] }[]
}
export interface Category {
  name: string
  goods: Goods[]
}
export interface Storefront {
  tenant: Tenant
  categories: Category[]
}

/** An account's user record from a password login through the API, with its session token. */
export async function apiLogIn(request: APIRequestContext, account: { mobile: string; password: string } = DEMO): Promise<{ token: string }> {
  const res = await request.post('/orvimart/user/login', { data: { account: account.mobile, password: account.password } })
  const body = (await res.json()) as Envelope<{ userinfo: { token: string } }>
  expect(String(body.code)).toBe('1')
  return body.data.userinfo
}

/** Signs an account (the demo one unless told) in through the API and hands the session to the first page the test opens. */
export async function signIn(request: APIRequestContext, context: BrowserContext, account = DEMO): Promise<string> {
  const userinfo = await apiLogIn(request, account)
  await context.addInitScript(
    ([token, user]) => {
      // Only on the first page: what the app does to its storage afterwards is the app's.
      if (sessionStorage.getItem('signed-in')) return
      sessionStorage.setItem('signed-in', '1')
      localStorage.setItem('token', token)
      localStorage.setItem('user_davarizo', user)
    },
    [userinfo.token, JSON.stringify(userinfo)],
  )
  return userinfo.token
}

/** The first seeded Wuhan storefront whose goods satisfy `wanted`, with its categories. */
export async function findStorefront(request: APIRequestContext, wanted: (goods: Goods[]) => boolean): Promise<Storefront> {
  for (let page = 1; page < 10; page++) {
    const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: '420100', page } })).json()) as Envelope<{ data: Tenant[] }>
    for (const tenant of list.data.data) {
      const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: tenant.id } })).json()) as Envelope<{ category: Category[] }>
      if (wanted(info.data.category.flatMap((c) => c.goods))) return { tenant, categories: info.data.category }
    }
    if (list.data.data.length < 10) break
  }
  throw new Error('no seeded tenant in 武汉市 has the goods this journey needs')
}

export async function addLine(request: APIRequestContext, token: string, shopId: number, goods: Goods, sku: Sku, number: number): Promise<void> {
  const res = await request.post('/orvimart/cart/storage', {
    headers: { token },
    data: { type: 'add', data: { shop_id: shopId, goods_id: goods.id, sku_id: sku.id, number } },
  })
  expect(String(((await res.json()) as Envelope<unknown>).code)).toBe('1')
}

export async function emptyCart(request: APIRequestContext, token: string): Promise<void> {
  await request.post('/orvimart/cart/storage', { headers: { token }, data: { type: 'empty' } })
}

/** The user's cart as the server holds it: quantity by SKU id. */
/** The quantities of the user's cart by SKU: the whole cart, or one shop's as its storefront asks for it. */
export async function cartNumbers(request: APIRequestContext, token: string, shopId?: number): Promise<Record<number, number>> {
  const res = await request.post('/orvimart/cart/synchro', { headers: { token }, data: { cart: {}, ...(shopId === undefined ? {} : { shop_id: shopId }) } })
  const body = (await res.json()) as Envelope<{ list: { sku_id: number; number: number }[] }[]>
  return Object.fromEntries(body.data.flatMap((g) => g.list).map((l) => [l.sku_id, Number(l.number)]))
}

export function cents(amount: string): number {
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export function price(total: number): string {
  return `¥${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`
}

/** The name of a cart sheet line's plus or minus: its goods in its specification. */
export function sheetStepName(step: '加一件' | '减一件', goods: Goods, sku: Sku): string {
  return `${step}：${[goods.title, ...sku.difference].join(' ')}`
}

export function storefrontUrl(tenant: Tenant): string {
  return `/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(tenant))}`
}
