import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test'
import { DEMO, expect, shot } from '../support/fixtures.ts'
import type { TestServer } from '../support/server.ts'
import type { Envelope, Goods } from './carts.ts'
import type { Pick } from './ordering.ts'

/** The shop console's journeys: the demo fruit shop at a counter tablet, beside the shopper's phone. */

export const DEMO_SHOP = { id: 13, account: 'shop13', password: DEMO.password, shopname: '四季果园(解放大道店)' }

export const TABLET = { width: 1024, height: 768 }
export const PHONE = { width: 390, height: 844 }

export interface Counter {
  page: Page
  /** Closes the counter's browser window; fails on any Content-Security-Policy violation it saw. */
  close(): Promise<void>
}

/** A second browser window at the shop's counter, on the journey's server, with the console open. */
export async function openCounter(browser: Browser, server: TestServer, viewport = TABLET): Promise<Counter> {
  const context = await browser.newContext({ baseURL: server.baseURL, viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  const page = await context.newPage()
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.goto('/merchant/')
  return {
    page,
    async close() {
      await context.close()
      expect(violations, 'Content-Security-Policy violations at the counter').toEqual([])
    },
  }
}

/** Signs the counter in with the demo shop's account, as staff do. */
export async function signInCounter(page: Page): Promise<void> {
  await page.getByLabel('账号').fill(DEMO_SHOP.account)
  await page.getByLabel('密码').fill(DEMO_SHOP.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { level: 1, name: DEMO_SHOP.shopname })).toBeVisible()
}

export function queueTab(page: Page, name: '新订单' | '处理中' | '已完成' | '已取消'): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${name}`) })
}

export function orderCard(page: Page, orderNo: string): Locator {
  return page.getByRole('article', { name: `订单号${orderNo}` })
}

/** The action dialog open on an order. */
export function actionDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '订单号' })
}

/** Goods of the demo shop with stock to spare, as its storefront lists them. */
export async function demoShopPicks(request: APIRequestContext, count = 1): Promise<Pick[]> {
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: DEMO_SHOP.id } })).json()) as Envelope<{
    shopInfo?: { shopname: string }
    category: { goods: Goods[] }[]
  }>
  const tenant = { id: DEMO_SHOP.id, shopname: DEMO_SHOP.shopname }
  const picks: Pick[] = []
  for (const goods of info.data.category.flatMap((c) => c.goods)) {
    const sku = goods.sku.find((s) => s.stock >= 5)
    if (sku && !picks.some((p) => p.goods.title === goods.title)) picks.push({ tenant, goods, sku })
    if (picks.length === count) return picks
  }
  throw new Error(`the demo shop has no ${count} goods in stock`)
}

/** Saves the counter as it looks now, after the fonts and transitions have settled. */
export async function counterShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length)).toBe(0)
  await shot(page, name)
}
