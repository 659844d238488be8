import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { hashToken } from '../src/auth.ts'
import { accountsRepo } from '../src/db/repositories/accounts.ts'
import type { TestApp } from './helpers.ts'

/** Helpers for the ordering tests: accounts, goods picked by SQL, and the calls the app makes. */

export interface Sku {
  shop_id: number
  goods_id: number
  sku_id: number
  stock: number
  price_cents: number
  title: string
}

export interface Answer<T = any> {
  code: number
  msg: string
  data: T
}

export function caller(app: FastifyInstance) {
  const call = async (method: 'GET' | 'POST', url: string, token: string | undefined, payload?: object, query?: Record<string, string>): Promise<Answer> => {
    const res = await app.inject({ method, url, payload, query, headers: token ? { token } : {} })
    if (res.statusCode !== 200) return { code: -res.statusCode, msg: res.body, data: null }
    return res.json()
  }
  return {
    post: (route: string, token: string | undefined, payload: object = {}) => call('POST', `/orvimart/${route}`, token, payload),
    get: (route: string, token: string | undefined, query: Record<string, string> = {}) => call('GET', `/orvimart/${route}`, token, undefined, query),
  }
}

let mobiles = 0
/** A new account with a live session, written straight to the database; answers its token. */
export async function newShopper(app: FastifyInstance): Promise<string> {
  mobiles += 1
  const mobile = `1370${String(process.pid % 1000).padStart(3, '0')}${String(mobiles).padStart(4, '0')}`
  const user = await accountsRepo(app.database.db).ensureUser({ mobile, nickname: 'shopper', passwordHash: null, createdAt: Date.now() })
  const token = randomBytes(16).toString('hex')
  await accountsRepo(app.database.db).addSession(user.id, hashToken(token), 0, Number.MAX_SAFE_INTEGER)
  return token
}

/** A new account with one (default) address in central Wuhan. */
export async function shopperWithAddress(app: FastifyInstance, overrides: Record<string, unknown> = {}): Promise<string> {
  const token = await newShopper(app)
  const saved = await caller(app).post('address/address', token, { data: wuhanAddress({ default: 1, ...overrides }), type: 'add' })
  if (saved.code !== 1) throw new Error(`address refused: ${saved.msg}`)
  return token
}

/** An address in central Wuhan (within reach of most of its shops), as the editor sends it. */
export function wuhanAddress(overrides: Record<string, unknown> = {}) {
  return {
    name: '李雷',
    mobile: '13912345678',
    default: 0,
    country: '中国',
    province: '湖北省',
    city: '武汉市',
    citycode: '027',
    district: '江汉区',
    adcode: '420103',
    formatted_address: '湖北省武汉市江汉区',
    address: '江汉路118号',
    address_name: '江汉路步行街',
    location: '114.29,30.585',
    ...overrides,
  }
}

export async function skuWhere(t: TestApp, where: string, ...params: unknown[]): Promise<Sku> {
  const [row] = await t.sql<Sku>(
    `SELECT g.shop_id, k.goods_id, k.id AS sku_id, k.stock, k.price_cents, g.title FROM skus k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
      WHERE ${where} ORDER BY k.id LIMIT 1`,
    ...params,
  )
  if (!row) throw new Error(`no SKU where ${where}`)
  return row
}

export const line = (sku: Sku, number = 1) => ({ goods_id: sku.goods_id, sku_id: sku.sku_id, number })

/** The shop entries of a pricing as the confirmation submits them, each in the mode given (delivery by default). */
export function submission(pricing: any, modes: Record<number, { order_type: 'ziti'; quhuotime: string; mobile: string }> = {}, couponId = 0) {
  return {
    token: pricing.token,
    address_id: pricing.addressData.id,
    coupon_id: couponId,
    order: {
      address_id: pricing.addressData.id,
      lists: pricing.orderData.lists.map((shop: any) => ({
        ...shop,
        navIndex: modes[shop.shop_id] ? 1 : 0,
        coupon_id: '',
        fee: shop.yunfei.fee,
        ...(modes[shop.shop_id] ?? { order_type: 'waimai', mobile: '13800138000', quhuotime: '10:00' }),
        products: shop.products.map((p: any) => ({ ...p, freight_id: 1, sku_id: p.sku.id, goods_id: p.sku.goods_id })),
      })),
    },
  }
}

/** Pays orders through the sandbox: getPay, payment, then the provider's completion. Answers the completion. */
export async function payOrders(app: FastifyInstance, token: string, orderIds: number[], type: 'wechat' | 'alipay' = 'wechat') {
  const api = caller(app)
  const data = await api.post('pay/getPay', token, { order_id: orderIds.length === 1 ? orderIds[0] : orderIds, orderType: 'goods' })
  if (data.code !== 1) return { step: 'getPay', answer: data }
  const payment = await api.post('pay/payment', token, { order_id: orderIds, order_type: 'goods', method: 'app', code: '', token: data.data.token, type })
  if (payment.code !== 1) return { step: 'payment', answer: payment }
  const ref = sandboxRef(payment.data, type)
  const completed = await app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { ref: ref.ref, amount: ref.amount ?? data.data.price } })
  return { step: 'complete', answer: completed.json() as Answer, ref: ref.ref, amount: data.data.price as string }
}

/** The provider's reference (and, for Alipay, the amount) in the order information the bridge gets. */
export function sandboxRef(info: string, type: 'wechat' | 'alipay'): { ref: string; amount?: string } {
  if (type === 'wechat') return { ref: JSON.parse(info).prepayid }
  const params = new URLSearchParams(info)
  const biz = JSON.parse(params.get('biz_content')!)
  return { ref: biz.out_trade_no, amount: biz.total_amount }
}
