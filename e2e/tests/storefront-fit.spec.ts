import type { Locator, Page } from '@playwright/test'
import { expect, shot, test, topPage } from '../support/fixtures.ts'

interface Category {
  id: number
  name: string
  goods: { id: number; title: string }[]
}
interface Envelope<T> {
  code: number | string
  data: T
}

const CATEGORIES = 16

/** Top of the floating cart bar, in page pixels. */
async function barTop(page: Page): Promise<number> {
  return (await page.locator('.cart-bar').boundingBox())!.y
}

async function bottomOf(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!
  return box.y + box.height
}

test('every category entry and goods row of a large shop can be reached above the cart bar, and a tapped category stays lit', async ({ page, request }) => {
  const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: '420100', page: 1 } })).json()) as Envelope<{
    data: { id: number; shopname: string }[]
  }>
  const tenant = list.data.data[0]
  // No seeded shop has this many categories: the shop's own answer, its categories repeated.
  await page.route('**/orvimart/shop/getShopInfo?*', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as Envelope<{ category: Category[] }>
    const real = body.data.category
    body.data.category = Array.from({ length: CATEGORIES }, (_, k) => ({
      ...real[k % real.length],
      id: 9000 + k,
      name: `${real[k % real.length].name}${k + 1}`,
    }))
    await route.fulfill({ response, json: body })
  })
  await page.goto(`/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(tenant))}`)
  const screen = topPage(page)
  const nav = screen.getByRole('navigation', { name: '商品分类' }).getByRole('button')
  await expect(nav).toHaveCount(CATEGORIES)
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  // The columns end at the screen's edge, not below it.
  const viewport = page.viewportSize()!
  expect(await bottomOf(screen.locator('.cate'))).toBeLessThanOrEqual(viewport.height)

  // The last category entry scrolls up clear of the bar, and a tap on it lights it.
  const last = nav.last()
  await screen.locator('.cate__nav').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(async () => (await bottomOf(last)) <= (await barTop(page))).toBe(true)
  await last.click()
  await expect(last).toHaveAttribute('aria-current', 'true')
  await expect(screen.locator('.cate__nav-item--cur')).toHaveCount(1)

  // The list has been carried to its end: the last row's control sits above the bar and takes taps.
  const rows = screen.locator(`[data-section="main-${CATEGORIES - 1}"]`).locator('.goods-row')
  const lastControl = rows.last().locator('.goods-row__control button').first()
  await expect.poll(async () => (await bottomOf(lastControl)) <= (await barTop(page))).toBe(true)
  await lastControl.click({ trial: true })
  await shot(page, 'storefront-last-category')

  // A category in the middle lights itself too, also after the list has glided there.
  await nav.nth(3).click()
  await expect(nav.nth(3)).toHaveAttribute('aria-current', 'true')
  await expect(screen.locator('[data-section="main-3"]')).toBeInViewport()
  await expect(nav.nth(3)).toHaveAttribute('aria-current', 'true')
})
