/*
 * Checks that a chosen SKU's price replaces the goods' own price in two places: the storefront's
 * chooser and the purchase sheet of the goods detail. A goods is picked whose dearest SKU costs
 * more than the goods itself, then the same options are tapped in both places. Before the last
 * option is chosen, the goods' own price has to stay.
 */
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { findStorefront, signIn, storefrontUrl, type Goods } from './carts.ts'

/** A goods whose dearest SKU costs more than the goods' own price, so the two cannot be mixed up. */
const priced = (g: Goods) => g.spu.length > 0 && g.sku.length > 1 && g.sku.some((s) => Number(s.price) > Number(g.price))

test('the chooser and the purchase sheet show "总价" at the chosen SKU\'s price, the goods\' own price until the choice is complete', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context)
  const store = await findStorefront(request, (goods) => goods.some(priced))
  // The position in the API's category list also serves as the index of the navigation button
  // below, so both have to be in the same order.
  const position = store.categories.findIndex((c) => c.goods.some(priced))
  const goods = store.categories[position].goods.find(priced)!
  // Only a strictly higher price replaces the one held, so among equally dear SKUs the first wins.
  const dear = goods.sku.reduce((a, b) => (Number(b.price) > Number(a.price) ? b : a))

  await page.goto(storefrontUrl(store.tenant))
  const screen = topPage(page)
  await screen.getByRole('navigation', { name: '商品分类' }).getByRole('button').nth(position).click()
  const row = screen.locator(`.goods-row[data-goods="${goods.id}"]`).first()
  await row.getByRole('button', { name: '选规格' }).click()
  const chooser = screen.getByRole('dialog', { name: goods.title })
  const total = chooser.locator('.chooser__total')
  await expect(total).toHaveText(`总价¥${goods.price}`)
  // An SKU's difference holds one option name per group, in group order. With two groups the own
  // price is checked before the first tap and again before the second, and the SKU's price only
  // after the loop.
  for (const [g, name] of dear.difference.entries()) {
    await expect(total).toHaveText(`总价¥${goods.price}`)
    await chooser.locator('.chooser__group').nth(g).getByRole('button', { name, exact: true }).click()
  }
  await expect(total).toHaveText(`总价¥${dear.price}`)
  await settled(page)
  await shot(page, 'chooser-sku-price')
  await chooser.getByRole('button', { name: '关闭' }).click()

  // The goods detail's purchase sheet prices the same choice the same way.
  await row.locator('.goods-row__title').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/index/detail')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '选择规格' })
  const sheetPrice = sheet.locator('.purchase__price')
  await expect(sheetPrice).toHaveText(`¥${goods.price}`)
  for (const [g, name] of dear.difference.entries()) {
    await sheet.locator('.purchase__options').nth(g).getByRole('button', { name, exact: true }).click()
  }
  await expect(sheetPrice).toHaveText(`¥${dear.price}`)
  // Taking one option back leaves the choice incomplete again.
  await sheet.locator('.purchase__options').nth(0).getByRole('button', { name: dear.difference[0], exact: true }).click()
  // Tapping a chosen option again takes it off, so the price falls back to the goods' own.
  await expect(sheetPrice).toHaveText(`¥${goods.price}`)
  await settled(page)
  await shot(page, 'purchase-sheet-sku-price')
})
