import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { expect } from '../support/fixtures.ts'

/** The centre of 武汉市, where the journeys stand. */
export const WUHAN = { latitude: 30.593098, longitude: 114.305392 }
export const SHOP_LIST_API = '/orvimart/shop/getShopList'

export async function locateAt(context: BrowserContext, where = WUHAN): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(where)
}

export function screenOf(page: Page, pagePath: string): Locator {
  return page.locator(`.page-frame[data-page="${pagePath}"]`)
}

/** The shop names of the tenant cards on a screen, in display order. */
export function cardNames(screen: Locator): Promise<string[]> {
  return screen.locator('.tenant-card__name').allTextContents()
}

/**
 * Scrolls the screen's own container to its end, again and again, until the footer shows `text`. Each
 * time it comes from a little above the end, as a finger does, so that reaching the end is seen anew.
 */
export async function scrollUntilFooter(screen: Locator, text: string): Promise<void> {
  const footer = screen.locator('.loading-more')
  await expect(async () => {
    await screen.locator('.page-scroll').evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
      await frame()
      el.scrollTo(0, el.scrollHeight)
      await frame()
    })
    await expect(footer).toHaveText(text, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
}

interface ShopPage {
  code: number | string
  data: { data: { id: number | string; shopname: string }[]; per_page: number | string; total?: number }
}

/** Every shop the tenant list gives for these parameters, page after page, as the server orders them. */
export async function allShops(request: APIRequestContext, params: Record<string, string | number>): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; ; page++) {
    const res = await request.get(SHOP_LIST_API, { params: { ...params, page } })
    const body = (await res.json()) as ShopPage
    expect(String(body.code)).toBe('1')
    names.push(...body.data.data.map((s) => s.shopname))
    if (body.data.data.length < Number(body.data.per_page)) return names
  }
}

/** Opens a page on top of the current one, as the app's helper object does for screens that link to it. */
export async function pushPage(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const host = document.getElementById('app') as (HTMLElement & { __vue_app__?: any }) | null
    host?.__vue_app__?.config.globalProperties.orvimart.to(target)
  }, url)
}

/** Waits until the app-wide loading overlay has gone, so that a screenshot shows the screen itself. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}
