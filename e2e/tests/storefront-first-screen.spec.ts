import type { Locator, Page, Route } from '@playwright/test'
import { openDatabase } from '../../server/src/db/database.ts'
import { insertBenchTenant } from '../../server/test/bench-data.ts'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { storefrontUrl, type Category, type Envelope, type Tenant } from './carts.ts'

const CATEGORIES = 40
const FAR = 30

let tenant: Tenant
let categories: Category[]

// One tenant of 1,000 goods in 40 categories: its first screen is two of them.
test.beforeAll(async ({ playwright, server }) => {
  const database = await openDatabase({ dataDir: server.dataDir, databaseUrl: null })
  let shopId: number
  try {
    ;({ shopId } = await insertBenchTenant(database, { goods: 1000, categories: CATEGORIES }))
  } finally {
    await database.close()
  }
  const request = await playwright.request.newContext({ baseURL: server.baseURL })
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: shopId } })).json()) as Envelope<{ info: Tenant; category: Category[] }>
  ;({ info: tenant, category: categories } = info.data)
  await request.dispose()
})

/** Hands each ask for the rest of the storefront to `handle`; every other answer goes through. */
async function onRest(page: Page, handle: (route: Route) => Promise<void>): Promise<void> {
  await page.route('**/orvimart/shop/getShopInfo?*', (route) =>
    new URL(route.request().url()).searchParams.get('rest') === '1' ? handle(route) : route.continue(),
  )
}

/** Where an element of the goods list stands below the list's top, in px. */
function belowListTop(element: Locator): Promise<number> {
  return element.evaluate((el) => el.getBoundingClientRect().top - el.closest('.cate__main')!.getBoundingClientRect().top)
}

const navOf = (screen: Locator) => screen.getByRole('navigation', { name: '商品分类' }).getByRole('button')
const firstRowOf = (screen: Locator, k: number) => screen.locator(`[data-section="main-${k}"] .goods-row`).first()

test('the first goods row shows before the rest of the catalogue arrives, and a far category tapped meanwhile lands once it does', async ({ page }) => {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let restAsked = () => {}
  const asked = new Promise<void>((resolve) => (restAsked = resolve))
  await onRest(page, async (route) => {
    restAsked()
    await held
    await route.continue()
  })
  await page.goto(storefrontUrl(tenant))
  await asked
  const screen = topPage(page)

  // The rest is held: the first screen is drawn, and the navigation lists every category.
  await expect(firstRowOf(screen, 0)).toHaveAttribute('data-goods', String(categories[0].goods[0].id))
  await expect(firstRowOf(screen, 0)).toBeInViewport()
  const nav = navOf(screen)
  await expect(nav).toHaveCount(CATEGORIES)
  await expect(nav.nth(FAR)).toHaveText(categories[FAR].name)

  // A far category tapped now: lit at once, its goods still to come.
  await nav.nth(FAR).click()
  await expect(nav.nth(FAR)).toHaveAttribute('aria-current', 'true')
  const section = screen.locator(`[data-section="main-${FAR}"]`)
  await expect(section.locator('.cate__pending')).toHaveText('加载中...')

  // Once the rest arrives, the list stands at that category with its own first goods.
  release()
  await expect(firstRowOf(screen, FAR)).toHaveAttribute('data-goods', String(categories[FAR].goods[0].id))
  await expect.poll(() => belowListTop(section)).toBeGreaterThan(-1)
  await expect.poll(() => belowListTop(section)).toBeLessThan(1)
  await expect(firstRowOf(screen, FAR)).toBeInViewport()
  await expect(nav.nth(FAR)).toHaveAttribute('aria-current', 'true')
  await expect(screen.locator('.cate__pending')).toHaveCount(0)
  await shot(page, 'storefront-first-screen-far-category')
})

test('a rest of the catalogue that failed to come is told, and comes when tried again', async ({ page }) => {
  let failures = 1
  await onRest(page, (route) => (failures-- > 0 ? route.abort('failed') : route.continue()))
  await page.goto(storefrontUrl(tenant))
  const screen = topPage(page)
  const alert = screen.getByRole('alert').filter({ hasText: '其余商品加载失败' })
  await expect(alert).toBeVisible()
  await expect(firstRowOf(screen, 0)).toBeInViewport()
  await shot(page, 'storefront-first-screen-rest-failed')

  await alert.getByRole('button', { name: '重试' }).click()
  await expect(alert).toBeHidden()
  await navOf(screen).nth(FAR).click()
  await expect(firstRowOf(screen, FAR)).toHaveAttribute('data-goods', String(categories[FAR].goods[0].id))
  await expect(firstRowOf(screen, FAR)).toBeInViewport()
})
