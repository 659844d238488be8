/*
 * Drives the cart screen in a browser and checks every stage against the cart the server holds.
 * Goods from two shops are added through the API, the cart is read back, and those lines supply
 * the titles, sums and SKU ids that the screen is expected to show. Amounts are added up in whole
 * cents and turned into text only for the assertion. The stages form one chain: the quantity
 * raised, the line unticked and the lines deleted are the starting state of the stage after.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, logIn, recordApiCalls, shot, stackPages, test, toastText, topPage } from '../support/fixtures.ts'
import { locateAt, settled } from './shops.ts'

const STOCK_API = '/orvimart/product/stock'

/**
 * `code` may arrive as a number or as text, so it is compared after `String()`.
 */
interface Envelope<T> {
  code: number | string
  data: T
}
interface Tenant {
  id: number
  shopname: string
}
interface Goods {
  id: number
  title: string
  sku: { id: number; stock: number }[]
}
interface Pick {
  goods_id: number
  sku_id: number
  title: string
}
/**
 * `sum` covers the whole quantity of the line, `sku.price` a single unit. The expected totals rest
 * on that difference.
 */
interface ServerLine {
  goods_id: number
  sku_id: number
  number: number
  sum: string
  title: string
  sku: { id: number; price: string }
}

/** Two goods of different names with at least three in stock, from each of the first two Wuhan tenants that have them. */
async function twoShops(request: APIRequestContext): Promise<{ tenant: Tenant; picks: Pick[] }[]> {
  const found: { tenant: Tenant; picks: Pick[] }[] = []
  const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: '420100', page: 1 } })).json()) as Envelope<{ data: Tenant[] }>
  for (const tenant of list.data.data) {
    const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: tenant.id } })).json()) as Envelope<{ category: { goods: Goods[] }[] }>
    const picks: Pick[] = []
    for (const goods of info.data.category.flatMap((c) => c.goods)) {
      const sku = goods.sku.find((s) => s.stock >= 3)
      // Rows and tick boxes are located by title alone, so two picks with the same title would
      // make those locators ambiguous. The check also drops goods listed under more than one
      // category.
      if (sku && !picks.some((p) => p.title === goods.title)) picks.push({ goods_id: goods.id, sku_id: sku.id, title: goods.title })
      if (picks.length === 2) break
    }
    if (picks.length === 2) found.push({ tenant, picks })
    if (found.length === 2) return found
  }
  throw new Error('the first page of 武汉市 has no two tenants with two goods in stock')
}

async function addLine(request: APIRequestContext, token: string, shopId: number, pick: Pick, number: number): Promise<void> {
  const res = await request.post('/orvimart/cart/storage', {
    headers: { token },
    data: { type: 'add', data: { shop_id: shopId, goods_id: pick.goods_id, sku_id: pick.sku_id, number } },
  })
  // A refused add stops the test here instead of showing up later as a missing row.
  expect(String(((await res.json()) as Envelope<unknown>).code)).toBe('1')
}

/** The server cart of the user, shop id → lines in display order. */
async function serverCart(request: APIRequestContext, token: string): Promise<Map<number, ServerLine[]>> {
  // The request carries no lines of its own. The reply is grouped by shop, and a shop without a
  // group gives `undefined` from the map.
  const res = await request.post('/orvimart/cart/synchro', { headers: { token }, data: { cart: {} } })
  const body = (await res.json()) as Envelope<{ shop_id: number; list: ServerLine[] }[]>
  return new Map(body.data.map((g) => [g.shop_id, g.list]))
}

/**
 * Works on the text, so no decimal fraction is ever multiplied. "12.5" splits into "12" and "5",
 * the part is padded to "50", and the result is 1250; "12" has no part and gives 1200. Expects at
 * most two decimals.
 */
function cents(amount: string): number {
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * Takes whole, non-negative cents. 1205 gives 12 and a remainder of 5, padded to "05", so
 * "¥12.05".
 */
function price(total: number): string {
  return `¥${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`
}

const total = (lines: ServerLine[]) => lines.reduce((n, l) => n + cents(l.sum), 0)

/**
 * The exact match keeps a title that is the beginning of a longer one from finding both boxes.
 */
function lineTick(shop: Locator | Page, title: string): Locator {
  return shop.getByRole('checkbox', { name: `选择${title}`, exact: true })
}

/**
 * The inner locator starts from the page because `has` is resolved inside each list item. One
 * built from `shop` would look for the shop's region within the row and match nothing.
 */
function lineRow(shop: Locator, title: string): Locator {
  return shop.getByRole('listitem').filter({ has: lineTick(shop.page(), title) })
}

/**
 * The attribute assertion retries, which gives a tick that waits for a server reply time to
 * arrive.
 */
async function expectTicked(shop: Locator, titles: string[], ticked: boolean): Promise<void> {
  for (const title of titles) await expect(lineTick(shop, title)).toHaveAttribute('aria-checked', String(ticked))
}

async function openCart(page: Page): Promise<Locator> {
  await topPage(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/cart/index')
  return screen
}

test('the cart screen ticks a shop, changes a quantity, deletes the ticked lines and checks out the ticked ones', async ({ page, context, request }) => {
  // Located, so the home screen leaves no location toast over the cart.
  await locateAt(context)
  const calls = await recordApiCalls(page)
  await logIn(page)
  // A missing token becomes an empty string, which the next line rejects before any API call uses
  // it.
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  expect(token).not.toBe('')
  const [first, second] = await twoShops(request)
  // The first shop gets quantities 1 and 2, so the line holding 1 can be found later whatever
  // order the server returns.
  await addLine(request, token, first.tenant.id, first.picks[0], 1)
  await addLine(request, token, first.tenant.id, first.picks[1], 2)
  await addLine(request, token, second.tenant.id, second.picks[0], 2)
  await addLine(request, token, second.tenant.id, second.picks[1], 1)
  const before = await serverCart(request, token)
  const firstLines = before.get(first.tenant.id)!
  const secondLines = before.get(second.tenant.id)!

  const screen = await openCart(page)
  const shopA = screen.getByRole('region', { name: first.tenant.shopname })
  const shopB = screen.getByRole('region', { name: second.tenant.shopname })
  await expect(shopA.getByRole('listitem')).toHaveCount(2)
  await expect(shopB.getByRole('listitem')).toHaveCount(2)
  const sumText = screen.locator('.foot__sum')
  await expect(sumText).toHaveText('¥0.00')

  // Ticking a shop asks the stock of each of its lines; each reply ticks its line.
  const stockBefore = (await calls(STOCK_API)).length
  await shopA.getByRole('checkbox', { name: `选择${first.tenant.shopname}全部商品` }).click()
  await expectTicked(
    shopA,
    firstLines.map((l) => l.title),
    true,
  )
  await expectTicked(
    shopB,
    secondLines.map((l) => l.title),
    false,
  )
  await expect(sumText).toHaveText(price(total(firstLines)))
  const asked = (await calls(STOCK_API)).slice(stockBefore).map((c) => (c.body as { sku_id: number }).sku_id)
  // The replies may be asked for in any order, so both sides are sorted. The default sort compares
  // numbers as text, which does no harm while both sides use it.
  expect(asked.sort()).toEqual(firstLines.map((l) => l.sku_id).sort())
  await settled(page)
  await shot(page, 'cart')

  // The plus button on a ticked line raises the line, the total and the server cart.
  const raised = firstLines.find((l) => l.number === 1)!
  const raisedRow = lineRow(shopA, raised.title)
  await raisedRow.getByRole('button', { name: '增加数量' }).click()
  await expect(raisedRow.getByLabel('数量', { exact: true })).toHaveText('2')
  // `firstLines` still holds the quantities from before the click, hence one unit price on top of
  // the old total.
  await expect(sumText).toHaveText(price(total(firstLines) + cents(raised.sku.price)))
  // Polled because the screen can show the new quantity before the server has stored it.
  await expect.poll(async () => (await serverCart(request, token)).get(first.tenant.id)?.find((l) => l.sku_id === raised.sku_id)?.number).toBe(2)

  // Unticking one line takes it out of the total and out of what gets deleted.
  const kept = firstLines.find((l) => l !== raised)!
  await lineTick(shopA, kept.title).click()
  await expectTicked(shopA, [kept.title], false)
  // Just the raised line is still ticked, now with two units: a unit price of "3.50" gives 2 × 350
  // = 700 cents, "¥7.00".
  await expect(sumText).toHaveText(price(2 * cents(raised.sku.price)))

  // The delete question: its close button keeps every line, as "再看看" does.
  const dialog = page.getByRole('dialog', { name: '删除购物车' })
  await screen.getByRole('button', { name: '删除', exact: true }).click()
  await expect(dialog).toContainText('是否删除所选购物车项目')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  await expect(lineRow(shopA, raised.title)).toHaveCount(1)
  await screen.getByRole('button', { name: '删除', exact: true }).click()
  await dialog.getByRole('button', { name: '狠心删除' }).click()
  await expect(toastText(page, '更新成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(lineRow(shopA, raised.title)).toHaveCount(0)
  await expect(shopA.getByRole('listitem')).toHaveCount(1)
  await expect(shopB.getByRole('listitem')).toHaveCount(2)
  await expect(sumText).toHaveText('¥0.00')
  const after = await serverCart(request, token)
  // The unticked line must survive on the server as well, and the other shop's lines must keep
  // their order.
  expect(after.get(first.tenant.id)?.map((l) => l.sku_id)).toEqual([kept.sku_id])
  expect(after.get(second.tenant.id)?.map((l) => l.sku_id)).toEqual(secondLines.map((l) => l.sku_id))

  await shopB.getByRole('checkbox', { name: `选择${second.tenant.shopname}全部商品` }).click()
  await expectTicked(
    shopB,
    secondLines.map((l) => l.title),
    true,
  )
  // The line left in the first shop stays unticked, so the checkout below may carry the second
  // shop's lines alone.
  await expectTicked(shopA, [kept.title], false)
  await expect(sumText).toHaveText(price(total(secondLines)))

  await screen.getByRole('button', { name: '结算' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  await expect(page).toHaveURL(/\/pages\/order\/confirm\?data=/)
  await expect(stackPages(page)).toHaveCount(2)
  const data = new URL(page.url()).searchParams.get('data')
  // `searchParams` has already decoded the parameter. If it is absent, `null` is parsed and the
  // comparison fails.
  expect(JSON.parse(data ?? 'null')).toEqual(secondLines.map((l) => ({ goods_id: l.goods_id, number: l.number, sku_id: l.sku.id })))
})
