/*
 * Checks the storefront, the cart and the search page with the text set to twice its size, by
 * measuring boxes and then using the buttons. One cart line runs through the journey: it is seeded
 * with quantity 1 through the API, raised to 2 in the storefront and to 3 in the cart. The cart
 * checks therefore depend on the storefront steps before them.
 */
import type { Locator } from '@playwright/test'
import { expectAccessible, expectControlsOnScreen, setTextSize } from '../support/accessibility.ts'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { addLine, emptyCart, findStorefront, signIn, storefrontUrl } from './carts.ts'
import { locateAt, settled } from './shops.ts'

/** `inner` lies wholly inside `outer`: nothing of it is cut off by its box. */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  // boundingBox gives null for an element that is not rendered, and reading its position then
  // throws, so callers wait for or scroll to the element first.
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!]
  // Half a pixel of slack absorbs fractional layout. For a box that starts at 100 and is 80 high,
  // the inner top may be 99.5 and the inner bottom 180.5.
  expect(a.y, 'top inside its box').toBeGreaterThanOrEqual(b.y - 0.5)
  expect(a.y + a.height, 'bottom inside its box').toBeLessThanOrEqual(b.y + b.height + 0.5)
  expect(a.x + a.width, 'right edge inside its box').toBeLessThanOrEqual(b.x + b.width + 0.5)
}

test('at 200 % text the storefront rows, the cart lines and the search bar keep titles, prices and buttons on screen and usable', async ({
  page,
  context,
  request,
}) => {
  await locateAt(context)
  const token = await signIn(request, context)
  // The quantity ends at 3, so the stock must be above 2. A single SKU lets the row's plus button
  // add the goods directly.
  const shop = await findStorefront(request, (goods) => goods.some((g) => g.sku.length === 1 && g.sku[0].stock > 2))
  // findStorefront hands back the shop and not the goods that matched, so the same condition is
  // applied again to pick them out.
  const single = shop.categories.flatMap((c) => c.goods).find((g) => g.sku.length === 1 && g.sku[0].stock > 2)!
  // Lines left from before would shift the quantities expected below, so the cart is emptied
  // before the one line is added.
  await emptyCart(request, token)
  await addLine(request, token, shop.tenant.id, single, single.sku[0], 1)

  await page.goto('/pages/index/index')
  await setTextSize(page, 200)
  // Waits until the larger size has really reached the body: 28 px is 14 px doubled. Measuring
  // boxes before that would test the normal layout.
  await expect.poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(28)

  // Storefront: the 50 px category entries keep their height, the rows grow with their text.
  await page.goto(storefrontUrl(shop.tenant))
  const storefront = topPage(page)
  await settled(page)
  const entry = storefront.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()
  expect((await entry.boundingBox())!.height).toBe(50)
  const row = storefront.locator(`.goods-row[data-goods="${single.id}"]`).first()
  await row.scrollIntoViewIfNeeded()
  // The parts are measured one after another against the same row, so a failure points to the
  // title, the price or the control that sticks out.
  for (const part of ['.goods-row__title', '.goods-row__price', '.goods-row__control']) await expectInside(row.locator(part), row)
  await expectControlsOnScreen(page)
  await expectAccessible(page, 'storefront at 200 % text')
  await shot(page, 'large-text-storefront')
  // Still usable: the row's plus raises the quantity.
  await row.getByRole('button', { name: `加一件：${single.title}`, exact: true }).click()
  // The seeded 1 plus one click. The plus button was found by the goods' exact title, so a longer
  // title containing it cannot match.
  await expect(row.getByLabel('数量', { exact: true })).toHaveText('2')

  // Cart: each line keeps its title, price and stepper inside the line.
  await page.goto('/pages/cart/index')
  const cart = topPage(page)
  const line = cart.getByRole('listitem').filter({ hasText: single.title }).first()
  await expect(line).toBeVisible()
  await settled(page)
  for (const part of ['.line__title', '.line__price', '.line__stepper']) await expectInside(line.locator(part), line)
  await expectControlsOnScreen(page)
  await expectAccessible(page, 'cart at 200 % text')
  await shot(page, 'large-text-cart')
  await line.getByRole('button', { name: '增加数量' }).click()
  // Continues from the 2 that the storefront click left in the cart.
  await expect(line.getByLabel('数量', { exact: true })).toHaveText('3')

  // Search: the field and its button stay on one screen.
  await page.goto('/pages/index/search')
  await settled(page)
  const field = topPage(page).getByRole('searchbox', { name: '输入商家/商品名称' })
  await expect(field).toBeVisible()
  await expectInside(topPage(page).getByRole('button', { name: '搜索', exact: true }), topPage(page).locator('.search-bar'))
  await expectControlsOnScreen(page)
  await shot(page, 'large-text-search')
})
