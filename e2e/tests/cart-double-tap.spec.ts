/*
 * Taps a cart line's tick twice while a toast shows and the first tap's stock request is held
 * open, then checks that one request was made and the line was counted once. The cart is filled
 * through the API, and route handlers log and hold the stock requests until the test calls
 * `letGo`.
 */
import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { addLine, cents, emptyCart, findStorefront, price, signIn, type Goods } from './carts.ts'

const STOCK_API = '/orvimart/product/stock'

test('a double tap on a tick while a message shows asks the stock once and counts the line once', async ({ page, context, request }) => {
  const token = await signIn(request, context)
  // Only the first SKU counts, as it is the one added below; a good without SKUs compares
  // undefined with 2 and drops out.
  const inStock = (g: Goods) => g.sku[0]?.stock >= 2
  const store = await findStorefront(request, (goods) => goods.filter(inStock).length >= 2)
  const [first, second] = store.categories.flatMap((c) => c.goods).filter(inStock)
  await emptyCart(request, token)
  await addLine(request, token, store.tenant.id, first, first.sku[0], 1)
  await addLine(request, token, store.tenant.id, second, second.sku[0], 2)

  // Stock answers wait until the test lets them go, so the second tap surely comes while the first runs.
  const asked: string[] = []
  let letGo: () => void = () => undefined
  const held = new Promise<void>((resolve) => (letGo = resolve))
  await page.route(`**${STOCK_API}?*`, async (route) => {
    // Logged before the wait, so the test can see a request that is still unanswered. This handler
    // reads the SKU from the query, the next one from the JSON body.
    asked.push(new URL(route.request().url()).searchParams.get('sku_id') ?? '')
    await held
    await route.continue()
  })
  await page.route(`**${STOCK_API}`, async (route) => {
    asked.push(String((route.request().postDataJSON() as { sku_id: number }).sku_id))
    await held
    await route.continue()
  })

  await page.goto('/pages/cart/index')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/cart/index')
  const tick = screen.getByRole('checkbox', { name: `选择${second.title}`, exact: true })
  await expect(tick).toBeVisible()
  await settled(page)

  // "删除" with nothing ticked raises a message; while it shows, the tick is tapped twice.
  await screen.getByRole('button', { name: '删除', exact: true }).click()
  const message = toastText(page, '没有选中商品')
  await expect(message).toBeVisible()
  // The taps go to coordinates because a locator's tap would wait for the tick to be uncovered,
  // and the mask lies over it by the second tap.
  const box = (await tick.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await expect.poll(() => asked.length).toBe(1)
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.className, [x, y])).toBe('tap-mask')
  await page.touchscreen.tap(x, y)
  await expect(message).toBeVisible()
  letGo()

  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  await expect(page.locator('.tap-mask')).toBeHidden()
  expect(asked).toEqual([String(second.sku[0].id)])
  // The first line stays unticked and adds nothing. If `cents` gives 350, the sum is 2 × 350 =
  // 700; counting the line twice would give 1400.
  await expect(screen.locator('.foot__sum')).toHaveText(price(2 * cents(second.sku[0].price)))
  await expect(screen.getByRole('button', { name: '结算' })).toHaveClass(/foot__settle--on/)
  await shot(page, 'cart-double-tap')
})
