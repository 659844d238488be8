/*
 * Checks that a shop page and a goods detail page opened from it agree on the quantity of one SKU
 * in the cart. The cart is first set through the API to a known count, the browser then adds more
 * on the detail page and goes back, and the row, the badge and the server's cart are compared.
 * Requests are recorded from before the first page load, so the one sent by the final minus tap
 * can be singled out by its place in the record.
 */
import { expect, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { addLine, cartNumbers, emptyCart, findStorefront, signIn, storefrontUrl, type Goods } from './carts.ts'

/** A one-SKU goods that the detail's sheet can choose (one group, one option) with room for 6 in stock. */
const choosable = (g: Goods) => g.sku.length === 1 && g.spu.length === 1 && g.sku[0].difference.length === 1 && g.sku[0].stock >= 6

test('a quantity added on the goods detail shows on the storefront row on coming back, and "−" starts from it', async ({ page, context, request }) => {
  const token = await signIn(request, context)
  const store = await findStorefront(request, (goods) => goods.some(choosable))
  // The position comes from the same predicate as the goods below, so the navigation button at
  // this index opens the category that holds it.
  const position = store.categories.findIndex((c) => c.goods.some(choosable))
  const goods = store.categories[position].goods.find(choosable)!
  const [sku] = goods.sku
  await emptyCart(request, token)
  await addLine(request, token, store.tenant.id, goods, sku, 2)
  const calls = await recordApiCalls(page)

  await page.goto(storefrontUrl(store.tenant))
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/index/tenant')
  await screen.getByRole('navigation', { name: '商品分类' }).getByRole('button').nth(position).click()
  const row = screen.locator(`.goods-row[data-goods="${goods.id}"]`).first()
  await expect(row.getByLabel('数量')).toHaveText('2')

  // On the goods detail, three more go into the cart.
  await row.locator('.goods-row__title').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/index/detail')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '选择规格' })
  await sheet.getByRole('button', { name: sku.difference[0], exact: true }).click()
  // The sheet starts at 1, so two taps make 3, and the cart then holds 2 + 3 = 5.
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await expect(sheet.getByLabel('购买数量')).toHaveText('3')
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(toastText(page, '添加成功')).toBeVisible()
  await expect.poll(async () => (await cartNumbers(request, token))[sku.id]).toBe(5)
  await detail.getByRole('button', { name: '返回' }).click()

  // Back on the storefront the row shows what the cart holds, and "−" takes one from there.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/tenant')
  await expect(row.getByLabel('数量')).toHaveText('5')
  await expect(screen.locator('.cart-bar__badge')).toHaveText('5')
  await settled(page)
  // Counted once the page has settled, so the slice taken after the tap holds only what the tap
  // sent.
  const before = (await calls('/orvimart/cart/storage')).length
  await row.getByRole('button', { name: `减一件：${goods.title}`, exact: true }).click()
  await expect(row.getByLabel('数量')).toHaveText('4')
  await expect.poll(async () => (await cartNumbers(request, token))[sku.id]).toBe(4)
  const sent = (await calls('/orvimart/cart/storage')).slice(before).map((c) => c.body)
  // The number sent is the quantity after the step, 4, not the 1 taken off.
  expect(sent).toEqual([{ type: 'bcsub', goods_id: goods.id, number: 4, sku_id: sku.id, shop_id: store.tenant.id }])
  await expect(screen.locator('.cart-bar__badge')).toHaveText('4')
  await settled(page)
  await shot(page, 'storefront-after-detail')
})
