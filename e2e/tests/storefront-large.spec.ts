/*
 * Runs a shop page and its cart sheet against one very large tenant, which is written straight
 * into the server's database before the tests and read back through the API. The tenant and its
 * categories are kept in one shared variable that the tests only read, so expected ids and titles
 * come from the server's own answer. The first test follows scroll position and the lit navigation
 * entry through taps, wheel turns and a trip to a detail page. The second fills a cart through the
 * API and works on its last line in the sheet.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { openDatabase } from '../../server/src/db/database.ts'
import { insertBenchTenant } from '../../server/test/bench-data.ts'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { addLine, emptyCart, sheetStepName, signIn, storefrontUrl, type Category, type Envelope, type Tenant } from './carts.ts'
import { settled } from './shops.ts'

const GOODS = 5000
const CATEGORIES = 40
/**
 * Lines are taken from the front of the flattened goods, so with 125 goods to a category they
 * cover the first category and 75 goods of the second.
 */
const SHEET_LINES = 200

interface Big {
  tenant: Tenant
  categories: Category[]
}

/**
 * Set once by beforeAll, before any test here reads it.
 */
let big: Big

// One tenant of 5,000 goods in 40 categories, put into this file's database.
test.beforeAll(async ({ playwright, server }) => {
  // Opens the data directory the running server uses, so the rows inserted here are the ones its
  // API answers with. The finally below closes this connection even when the insert fails.
  const database = await openDatabase({ dataDir: server.dataDir, databaseUrl: null })
  let shopId: number
  try {
    ;({ shopId } = await insertBenchTenant(database, { goods: GOODS, categories: CATEGORIES }))
  } finally {
    await database.close()
  }
  // Playwright's request fixture lives for one test and cannot be used in beforeAll, so a context
  // is made by hand and disposed of below.
  const request = await playwright.request.newContext({ baseURL: server.baseURL })
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: shopId } })).json()) as Envelope<{ info: Tenant; category: Category[] }>
  big = { tenant: info.data.info, categories: info.data.category }
  await request.dispose()
})

async function openBig(page: Page): Promise<Locator> {
  await page.goto(storefrontUrl(big.tenant))
  const screen = topPage(page)
  await expect(screen.locator('.goods-row').first()).toBeVisible()
  await settled(page)
  return screen
}

/** Where an element of the goods list stands below the list's top, in px. */
function belowListTop(element: Locator): Promise<number> {
  // 0 means flush with the list's top, and a negative value means the element has scrolled past
  // it.
  return element.evaluate((el) => el.getBoundingClientRect().top - el.closest('.cate__main')!.getBoundingClientRect().top)
}

/** The category whose section holds the list's top (10 px down), by its position; -1 for none. */
function sectionAtListTop(screen: Locator): Promise<number> {
  return screen.locator('.cate__main').evaluate((list) => {
    // Probing 10 px down keeps a section that ends right at the list's top from being taken for
    // the current one.
    const y = list.getBoundingClientRect().top + 10
    const section = Array.from(list.querySelectorAll<HTMLElement>('[data-section]')).find((s) => {
      const box = s.getBoundingClientRect()
      return box.top < y && y < box.bottom
    })
    return section ? Number(section.dataset.section!.replace('main-', '')) : -1
  })
}

async function barTop(page: Page): Promise<number> {
  return (await page.locator('.cart-bar').boundingBox())!.y
}

test('a 5,000-goods storefront lands a tapped category at the top, follows the shopper scrolling, and reaches its last row', async ({ page }) => {
  const screen = await openBig(page)
  const nav = screen.getByRole('navigation', { name: '商品分类' }).getByRole('button')
  await expect(nav).toHaveCount(CATEGORIES)

  // A far category: its section comes to the list's top, its first goods first.
  const far = 30
  await nav.nth(far).click()
  await expect(nav.nth(far)).toHaveAttribute('aria-current', 'true')
  const section = screen.locator(`[data-section="main-${far}"]`)
  // The two polls together accept anything between -1 and 1 px, which leaves room for fractional
  // scroll positions.
  await expect.poll(() => belowListTop(section)).toBeGreaterThan(-1)
  await expect.poll(() => belowListTop(section)).toBeLessThan(1)
  await expect(section.locator('.goods-row').first()).toHaveAttribute('data-goods', String(big.categories[far].goods[0].id))
  await expect(section.locator('.goods-row').first()).toBeInViewport()

  // Scrolled by hand, a category down, another, then back up past the tapped one: the navigation follows.
  // (Every section here is a title and 125 rows high, so the deltas say where the list stands.)
  const list = screen.locator('.cate__main')
  await list.hover()
  // Offsets add up from the top of section 30: 12,000 px must fall in 31, 24,000 in 32 and -6,000
  // in 29. That holds while a section is between about 8,000 and 12,000 px high, so a clear change
  // in row height calls for new deltas.
  for (const [delta, inView] of [
    [12_000, far + 1],
    [12_000, far + 2],
    [-30_000, far - 1],
  ]) {
    await page.mouse.wheel(0, delta)
    // The wheel call does not wait for scrolling to finish, hence the poll before the navigation
    // is checked.
    await expect.poll(() => sectionAtListTop(screen)).toBe(inView)
    await expect(nav.nth(inView)).toHaveAttribute('aria-current', 'true')
    await expect(list.locator('.goods-row').first()).toBeVisible()
  }
  await expect(screen.locator('.cate__nav-item--cur')).toHaveCount(1)

  // A goods opened from deep in the list: coming back finds the list where it was.
  const openedId = await list.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const rows = Array.from(el.querySelectorAll<HTMLElement>('.goods-row'))
    // Takes the first row that starts at least 100 px below the list's top and ends at least 150
    // px above its bottom. Playwright scrolls a target into view before clicking, and a row cut
    // off at an edge would move the very position this step compares.
    return rows.find((row) => row.getBoundingClientRect().top >= box.top + 100 && row.getBoundingClientRect().bottom <= box.bottom - 150)!.dataset.goods
  })
  await screen.locator(`.goods-row[data-goods="${openedId}"] .goods-row__title`).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/detail')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/tenant')
  await expect(screen.locator(`.goods-row[data-goods="${openedId}"]`)).toBeInViewport()
  await expect(nav.nth(far - 1)).toHaveAttribute('aria-current', 'true')

  // The last category, then on by hand to the list's end: the very last row sits above the cart bar, usable.
  await nav.last().click()
  await expect(nav.last()).toHaveAttribute('aria-current', 'true')
  await expect(screen.locator(`[data-section="main-${CATEGORIES - 1}"] .goods-row`).first()).toBeInViewport()
  const lastGoods = big.categories[CATEGORIES - 1].goods.at(-1)!
  const lastRow = screen.locator(`.goods-row[data-goods="${lastGoods.id}"]`)
  await list.hover()
  // Each round turns the wheel again and gives the row one second to show. Turning too far does no
  // harm, because scrolling stops at the list's end.
  await expect(async () => {
    await page.mouse.wheel(0, 20_000)
    await expect(lastRow).toBeInViewport({ timeout: 1000 })
  }).toPass()
  await expect(nav.last()).toHaveAttribute('aria-current', 'true')
  const control = lastRow.locator('.goods-row__control button').first()
  await expect.poll(async () => (await control.boundingBox())!.y + (await control.boundingBox())!.height <= (await barTop(page))).toBe(true)
  // A trial click makes the usual checks, such as whether something covers the button, without
  // pressing it, so the cart stays as it was.
  await control.click({ trial: true })
  await expect(lastRow.locator('.goods-row__title')).toHaveText(lastGoods.title)
  await shot(page, 'storefront-large-last-row')
})

/**
 * Posts an empty local cart and reads the server's cart from the answer, flattened to SKU ids in
 * the order given. Shop ids are compared as strings because they may arrive as numbers or as text.
 */
async function sheetOrder(request: APIRequestContext, token: string, shopId: number): Promise<number[]> {
  const res = await request.post('/orvimart/cart/synchro', { headers: { token }, data: { cart: {}, shop_id: shopId } })
  const body = (await res.json()) as Envelope<{ shop_id: number | string; list: { sku_id: number }[] }[]>
  return body.data.filter((g) => String(g.shop_id) === String(shopId)).flatMap((g) => g.list.map((l) => l.sku_id))
}

test('the cart sheet of a 5,000-goods storefront lists 200 lines, down to the last, and changes it', async ({ page, context, request }) => {
  const token = await signIn(request, context)
  await emptyCart(request, token)
  const goods = big.categories.flatMap((c) => c.goods)
  for (const g of goods.slice(0, SHEET_LINES)) await addLine(request, token, big.tenant.id, g, g.sku[0], 1)
  // The order is read back instead of assumed to be the order of adding, so the first and last
  // lines below are the server's own.
  const order = await sheetOrder(request, token, big.tenant.id)
  expect(order).toHaveLength(SHEET_LINES)

  const screen = await openBig(page)
  const badge = screen.locator('.cart-bar__badge')
  await expect(badge).toHaveText(String(SHEET_LINES))
  await screen.getByRole('button', { name: '购物车' }).click()
  const sheet = screen.getByRole('dialog', { name: '购物车清单' })
  const first = sheet.locator(`.cart-line[data-sku="${order[0]}"]`)
  await expect(first).toBeInViewport()
  // The set size tells the full length of the list, however many lines are in the DOM at the
  // moment.
  await expect(first).toHaveAttribute('aria-setsize', String(SHEET_LINES))

  // Down to the last line, which takes a tap like the first.
  await sheet.locator('.cart-sheet__lines').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = sheet.locator(`.cart-line[data-sku="${order.at(-1)}"]`)
  // Looking at the first SKU is enough, since that is the one added for each goods.
  const lastGoods = goods.find((g) => g.sku[0].id === order.at(-1))!
  await expect(last).toBeInViewport()
  await expect(last).toHaveAttribute('aria-posinset', String(SHEET_LINES))
  await last.getByRole('button', { name: sheetStepName('加一件', lastGoods, lastGoods.sku[0]), exact: true }).click()
  await expect(last.getByLabel('数量', { exact: true })).toHaveText('2')
  // The badge counts units, not lines: a second unit of the last line makes 201 while the sheet
  // still has 200 lines.
  await expect(badge).toHaveText(String(SHEET_LINES + 1))
  await last.getByRole('button', { name: sheetStepName('减一件', lastGoods, lastGoods.sku[0]), exact: true }).click()
  await expect(last.getByLabel('数量', { exact: true })).toHaveText('1')
  await expect(badge).toHaveText(String(SHEET_LINES))
  await settled(page)
  await shot(page, 'storefront-large-cart-sheet')
  await emptyCart(request, token)
})
