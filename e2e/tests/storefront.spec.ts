/*
 * Walks through buying on a shop page: adding from a row, from the specification chooser and from
 * the goods detail, changing quantities in the cart sheet, and reading the delivery fee. The tests
 * look for seeded goods by their stock and specifications instead of fixed ids, and the helpers
 * turn a goods into its category button and row. What the screen shows is then held against the
 * server, either its cart or its order pricing. Expected counts build on earlier steps within a
 * test, so the steps cannot be reordered freely.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, shot, test, toastText, topPage, watchRequests } from '../support/fixtures.ts'
import {
  cartNumbers,
  emptyCart,
  findStorefront,
  sheetStepName,
  signIn,
  storefrontUrl,
  type Category,
  type Envelope,
  type Goods,
  type Sku,
  type Storefront,
  type Tenant,
} from './carts.ts'

const STOCK_API = '/orvimart/product/stock'

/** A one-SKU goods with the smallest stock above 0 (at most 5). */
const singleOf = (goods: Goods[]) =>
  goods.filter((g) => g.sku.length === 1 && g.sku[0].stock > 0 && g.sku[0].stock <= 5).sort((a, b) => a.sku[0].stock - b.sku[0].stock)[0]
/** A goods with two specification groups and a SKU with a few in stock. */
const groupedOf = (goods: Goods[]) => goods.find((g) => g.spu.length === 2 && g.sku.some((s) => s.stock >= 3))

/**
 * A storefront along with the goods picked from it; groupedSku is one of grouped's own SKUs and
 * has at least 3 in stock.
 */
interface Shop extends Storefront {
  single: Goods
  grouped: Goods
  groupedSku: Sku
}

/** A seeded Wuhan tenant that has both kinds of goods the journey needs. */
async function findShop(request: APIRequestContext): Promise<Shop> {
  // The search uses the same two pickers that choose the goods below, which is what the non-null
  // marks rely on.
  const store = await findStorefront(request, (goods) => !!singleOf(goods) && !!groupedOf(goods))
  const goods = store.categories.flatMap((c) => c.goods)
  const grouped = groupedOf(goods)!
  return { ...store, single: singleOf(goods)!, grouped, groupedSku: grouped.sku.find((s) => s.stock >= 3)! }
}

/** Waits until no request holds the loading overlay, so a picture shows the screen itself. */
async function idle(page: Page): Promise<void> {
  // Also passes at once when no overlay was shown, so call it after the action's result has been
  // checked.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** Shows the category of a goods in the right-hand list and answers the goods' row. */
async function goodsRow(screen: Locator, store: Storefront, goods: Goods): Promise<Locator> {
  // Navigation buttons are matched to categories by index. The goods must belong to this store: a
  // missing one gives -1, and nth(-1) means the last button.
  const position = store.categories.findIndex((c) => c.goods.some((g) => g.id === goods.id))
  await screen.getByRole('navigation', { name: '商品分类' }).getByRole('button').nth(position).click()
  // The same goods may be drawn in more than one section, so the first match is taken.
  const row = screen.locator(`.goods-row[data-goods="${goods.id}"]`).first()
  await expect(row).toBeVisible()
  return row
}

/**
 * Returns only once the page, the shop's name and the selected goods tab are all there, so callers
 * can use the navigation straight away.
 */
async function openStorefront(page: Page, store: Storefront): Promise<Locator> {
  await page.goto(storefrontUrl(store.tenant))
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/index/tenant')
  await expect(screen.getByRole('heading', { name: store.tenant.shopname })).toBeVisible()
  await expect(screen.getByRole('tab', { name: '商品' })).toHaveAttribute('aria-selected', 'true')
  return screen
}

test('a storefront adds goods by the plus button and the chooser, changes them in the cart sheet and refuses beyond stock', async ({
  page,
  context,
  request,
}) => {
  // The counts below start from nothing, so this user's cart must be empty here: the first tap has
  // to show 1, and the badge has to equal the units added.
  const token = await signIn(request, context)
  const store = await findShop(request)
  const { single, grouped, groupedSku } = store
  // Watching starts before the page opens, so entry 0 is the first stock query of the whole visit,
  // expected to be the one for the first plus tap.
  const stockQueries = watchRequests(page, STOCK_API)
  const screen = await openStorefront(page, store)

  // A one-SKU goods: the plus button adds the first unit, the stepper the rest up to the stock.
  const singleRow = await goodsRow(screen, store, single)
  await singleRow.getByRole('button', { name: `加一件：${single.title}`, exact: true }).click()
  await expect(singleRow.getByLabel('数量')).toHaveText('1')
  expect(stockQueries[0].url.searchParams.get('sku_id')).toBe(String(single.sku[0].id))
  // The SKU id travels in the query string, and the request carries no body.
  expect(stockQueries[0].body).toBeNull()
  const stock = single.sku[0].stock
  // With a stock of 3 the loop taps for 2 and 3, and the tap after it is the one refused. With a
  // stock of 1 the loop does not run. Waiting for each count keeps a tap from starting on an old
  // quantity.
  for (let n = 2; n <= stock; n++) {
    await singleRow.getByRole('button', { name: `加一件：${single.title}`, exact: true }).click()
    await expect(singleRow.getByLabel('数量')).toHaveText(String(n))
  }
  await singleRow.getByRole('button', { name: `加一件：${single.title}`, exact: true }).click()
  await expect(toastText(page, '库存不足')).toBeVisible()
  await expect(singleRow.getByLabel('数量')).toHaveText(String(stock))

  // A goods with two specification groups goes through the chooser.
  const groupedRow = await goodsRow(screen, store, grouped)
  await groupedRow.getByRole('button', { name: '选规格' }).click()
  const chooser = screen.getByRole('dialog', { name: grouped.title })
  await expect(chooser).toBeVisible()
  // The option names in difference stand in the order of the specification groups, so the index
  // picks the group and the name picks the button inside it.
  for (const [g, name] of groupedSku.difference.entries()) {
    await chooser.locator('.chooser__group').nth(g).getByRole('button', { name, exact: true }).click()
  }
  await chooser.getByRole('button', { name: '加入购物车' }).click()
  await expect(chooser.getByLabel('数量')).toHaveText('1')
  await idle(page)
  await shot(page, 'storefront-chooser')
  await chooser.getByRole('button', { name: '关闭' }).click()
  await expect(chooser).toBeHidden()
  await expect(groupedRow.locator('.goods-row__badge')).toHaveText('1')
  // The badge adds up both goods: with a stock of 3 it shows 3 + 1 = 4.
  await expect(screen.locator('.cart-bar__badge')).toHaveText(String(stock + 1))

  // The cart sheet changes quantities through the store; the rows follow.
  await screen.getByRole('button', { name: '购物车' }).click()
  const sheet = screen.getByRole('dialog', { name: '购物车清单' })
  await expect(sheet.locator('.cart-line')).toHaveCount(2)
  const groupedLine = sheet.locator(`.cart-line[data-sku="${groupedSku.id}"]`)
  await groupedLine.getByRole('button', { name: sheetStepName('加一件', grouped, groupedSku), exact: true }).click()
  await expect(groupedLine.getByLabel('数量')).toHaveText('2')
  await expect(groupedRow.locator('.goods-row__badge')).toHaveText('2')
  await expect(screen.locator('.cart-bar__badge')).toHaveText(String(stock + 2))
  // Taking the unit off again brings the line back to 1, the number the comparison with the
  // server's cart expects.
  await groupedLine.getByRole('button', { name: sheetStepName('减一件', grouped, groupedSku), exact: true }).click()
  await expect(groupedLine.getByLabel('数量')).toHaveText('1')
  await expect(groupedRow.locator('.goods-row__badge')).toHaveText('1')
  await idle(page)
  await shot(page, 'storefront-cart-sheet')
  // Compares the whole object, so a stray SKU in this shop's cart fails the test as surely as a
  // wrong number.
  expect(await cartNumbers(request, token, store.tenant.id)).toEqual({ [single.sku[0].id]: stock, [groupedSku.id]: 1 })

  // The backdrop closes the sheet.
  await screen.locator('.cart-sheet').click({ position: { x: 20, y: 20 } })
  // Clicks near the corner because a click without a position goes to the element's centre, where
  // the sheet's panel could take it.
  await expect(sheet).toBeHidden()
})

test('goods detail adds a chosen quantity to the cart', async ({ page, context, request }) => {
  const token = await signIn(request, context)
  const store = await findShop(request)
  const { grouped, groupedSku } = store
  // A SKU that is not in the cart has no entry, so it counts as 0, and the later check is on the
  // difference.
  const before = (await cartNumbers(request, token, store.tenant.id))[groupedSku.id] ?? 0
  const screen = await openStorefront(page, store)

  const row = await goodsRow(screen, store, grouped)
  await row.locator('.goods-row__title').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/index/detail')
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: grouped.title })).toBeVisible()
  await expect(detail.locator('.rich-text__placeholder')).toHaveCount(0)

  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '选择规格' })
  // Confirming with no option chosen must only bring up the message. The sheet has to stay open,
  // since the next steps choose in it.
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(toastText(page, '请选择完成规格')).toBeVisible()
  for (const [g, name] of groupedSku.difference.entries()) {
    await sheet.locator('.purchase__options').nth(g).getByRole('button', { name, exact: true }).click()
  }
  // One tap makes 2, which fits the stock of at least 3 when the cart held none or one before.
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await expect(sheet.getByLabel('购买数量')).toHaveText('2')
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(toastText(page, '添加成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  // Polled because the server's cart is read apart from the page, and the toast alone does not
  // prove the new number.
  await expect.poll(async () => (await cartNumbers(request, token, store.tenant.id))[groupedSku.id]).toBe(before + 2)
  await idle(page)
  await shot(page, 'goods-detail')

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/tenant')
})

/** A seeded Wuhan tenant by its name, with its categories. */
async function storefrontNamed(request: APIRequestContext, shopname: string): Promise<Storefront> {
  const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: '420100', search: shopname, page: 1 } })).json()) as Envelope<{
    data: Tenant[]
  }>
  // The search may answer with other shops too, so the name has to match in full. Only the first
  // page is looked at, so the shop must be on it.
  const tenant = list.data.data.find((t) => t.shopname === shopname)!
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: tenant.id } })).json()) as Envelope<{ category: Category[] }>
  return { tenant, categories: info.data.category }
}

test('the cart bar tells the delivery fee the order is charged, and a row names its plus and minus with its goods', async ({ page, context, request }) => {
  const token = await signIn(request, context)
  const store = await storefrontNamed(request, '四季果园(解放大道店)')
  // A stock of at least 2 leaves one more unit to add after the single tap below.
  const single = store.categories.flatMap((c) => c.goods).find((g) => g.sku.length === 1 && g.sku[0].stock >= 2)!
  // Emptied first so that one tap makes exactly 1 and the minus button appears for that unit.
  await emptyCart(request, token)
  const screen = await openStorefront(page, store)
  // Checked while the cart is still empty, so the fee does not depend on anything having been
  // added.
  await expect(screen.locator('.cart-bar__fee')).toHaveText('另外需配送费6.00')

  const row = await goodsRow(screen, store, single)
  const plus = row.getByRole('button', { name: `加一件：${single.title}`, exact: true })
  await plus.click()
  await expect(row.getByLabel('数量')).toHaveText('1')
  await expect(row.getByRole('button', { name: `减一件：${single.title}`, exact: true })).toBeVisible()
  await expect(plus).toBeVisible()
  await idle(page)
  await shot(page, 'storefront-fee')

  // The confirmation's pricing charges the same fee for this shop.
  const res = await request.post('/orvimart/order/getOrderGoodsList', {
    headers: { token },
    data: { data: [{ goods_id: single.id, number: 1, sku_id: single.sku[0].id }], coupon_id: 0, lat: 0, lng: 0 },
  })
  const priced = (await res.json()) as Envelope<{ orderData: { lists: { yunfei: { fee: string } }[] } }>
  // A single goods line was sent, so the first list is this shop's. Its fee is text with two
  // decimals, the same 6.00 that the cart bar shows.
  expect(priced.data.orderData.lists[0].yunfei.fee).toBe('6.00')
  await emptyCart(request, token)
})
