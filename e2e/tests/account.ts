import path from 'node:path'
import Database from 'better-sqlite3'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO, expect } from '../support/fixtures.ts'
import type { TestServer } from '../support/server.ts'
import type { Envelope } from './carts.ts'
import { orderableShops } from './ordering.ts'

/** The account journeys' own look at the server and the screens. */

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A picture as the phone's picker hands it over. */
export function picture(name: string): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/png', buffer: PNG }
}

/** The session token the app keeps after a login in the page. */
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('token') ?? '')
}

interface PricedShop {
  shop_id: number
  products: { number: number; sku: { id: number; goods_id: number } }[]
}

/**
 * An unpaid self-pickup order of one good, placed through the API as the order confirmation places it.
 * The server's clock must stand in the shops' hours (FAKE_NOW in the late morning).
 */
export async function placeUnpaidOrder(request: APIRequestContext, token: string): Promise<{ id: number; shopname: string }> {
  const [[pick]] = await orderableShops(request, token, 1, 1)
  const priced = (await (
    await request.post('/orvimart/order/getOrderGoodsList', {
      headers: { token },
      data: { data: [{ goods_id: pick!.goods.id, number: 1, sku_id: pick!.sku.id }], coupon_id: 0, lat: 0, lng: 0 },
    })
  ).json()) as Envelope<{ token: string; orderData: { lists: PricedShop[] } }>
  expect(String(priced.code)).toBe('1')
  const lists = priced.data.orderData.lists.map((shop) => ({
    shop_id: shop.shop_id,
    order_type: 'ziti',
    mobile: DEMO.mobile,
    quhuotime: '12:00',
    remarks: '',
    products: shop.products.map((p) => ({ goods_id: p.sku.goods_id, sku_id: p.sku.id, number: p.number, freight_id: 1 })),
  }))
  const created = (await (
    await request.post('/orvimart/order/addOrder', { headers: { token }, data: { token: priced.data.token, order: { lists } } })
  ).json()) as Envelope<{
    list: { order_id: number }[]
  }>
  expect(String(created.code), JSON.stringify(created)).toBe('1')
  return { id: created.data.list[0]!.order_id, shopname: pick!.tenant.shopname }
}

/** The server's database, for a journey that needs content the seed does not hold. */
export function databaseOf(server: TestServer): Database.Database {
  return new Database(path.join(server.dataDir, 'verdalo.sqlite'))
}

/** The confirm dialog of the platform, by its text. */
export function confirmDialog(page: Page, text: string | RegExp): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Waits until no request runs and no message shows, so that a picture shows the screen itself. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
}
