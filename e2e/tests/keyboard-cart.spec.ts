/*
 * Takes a cart from ticking a line to the order screen using key presses alone. The cart is filled
 * through the API, so the screen starts from a known state of two lines with one item each. Focus
 * is moved with `tabTo` before each key press, and the quantity is checked on the screen, on the
 * server and in the address of the order screen.
 */
import { expectAccessible, tabTo } from '../support/accessibility.ts'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { addLine, cartNumbers, emptyCart, findStorefront, signIn } from './carts.ts'
import { locateAt, settled } from './shops.ts'

test('the cart by keyboard alone: Space ticks a line, Enter raises its quantity and settles the ticked line', async ({ page, context, request }) => {
  await locateAt(context)
  const token = await signIn(request, context)
  const shop = await findStorefront(request, (goods) => goods.filter((g) => g.sku[0]?.stock > 3).length >= 2)
  // The same stock condition as in the shop search above, so both names are sure to be filled. The
  // stock has to cover the raise from 1 to 2.
  const [first, second] = shop.categories.flatMap((c) => c.goods).filter((g) => g.sku[0]?.stock > 3)
  await emptyCart(request, token)
  await addLine(request, token, shop.tenant.id, first, first.sku[0], 1)
  await addLine(request, token, shop.tenant.id, second, second.sku[0], 1)

  await page.goto('/pages/cart/index')
  const screen = topPage(page)
  const line = screen.getByRole('listitem').filter({ hasText: first.title })
  await expect(line).toBeVisible()
  await settled(page)
  await expectAccessible(page, 'cart')

  // The settle button is marked disabled while nothing is ticked.
  const settle = screen.getByRole('button', { name: '结算' })
  await expect(settle).toHaveAttribute('aria-disabled', 'true')

  const tick = screen.getByRole('checkbox', { name: `选择${first.title}`, exact: true })
  await tabTo(tick)
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await expect(settle).toHaveAttribute('aria-disabled', 'false')

  await tabTo(line.getByRole('button', { name: '增加数量' }))
  await page.keyboard.press('Enter')
  await expect(line.getByLabel('数量', { exact: true })).toHaveText('2')
  // The number on the screen does not prove that the change was stored, so the server's cart is
  // polled as well.
  await expect.poll(async () => (await cartNumbers(request, token))[first.sku[0].id]).toBe(2)
  await settled(page)
  await expectAccessible(page, 'cart with a ticked line')
  await shot(page, 'keyboard-cart')

  await tabTo(settle)
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  const url = new URL(page.url())
  // The second line was never ticked, so the order holds the first one alone, with the raised
  // quantity.
  expect(JSON.parse(url.searchParams.get('data') ?? '[]')).toEqual([{ goods_id: first.id, number: 2, sku_id: first.sku[0].id }])
})
