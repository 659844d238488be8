/*
 * Changes stock and prices at the counter and checks them from the shopper's side, first in the
 * API's answer and then on the storefront page. The goods are chosen from what the storefront API
 * lists before the console opens, so titles, stock and prices on the console rows have known
 * values. A second test needs no browser window: it reads the service worker and the response
 * headers to show that console and shopper pages are kept apart.
 */
import { expectAccessible } from '../support/accessibility.ts'
import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { signIn, storefrontUrl, type Envelope, type Goods } from './carts.ts'
import { counterShot, DEMO_SHOP, openCounter, signInCounter } from './console.ts'

interface Storefront {
  category: { goods: Goods[] }[]
}

async function storefrontGoods(request: import('@playwright/test').APIRequestContext): Promise<Goods[]> {
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: DEMO_SHOP.id } })).json()) as Envelope<Storefront>
  // Goods are joined in category order; one listed under two categories would appear twice.
  return info.data.category.flatMap((c) => c.goods)
}

test('stock and price set at the counter reach the storefront: a SKU set to 0 refuses an add', async ({ page, context, request, browser, server }) => {
  // One SKU per goods means one list item per article on the console, so the row locators below
  // are unambiguous and sku[0] is the SKU being edited. Stock above 0 makes setting it to 0 a real
  // change.
  const singles = (await storefrontGoods(request)).filter((g) => g.sku.length === 1 && g.sku[0].stock > 0)
  const [goods, other] = singles
  const sku = goods.sku[0]

  const counter = await openCounter(browser, server)
  const tablet = counter.page
  await signInCounter(tablet)
  await tablet.getByRole('button', { name: '商品' }).click()
  const row = tablet.getByRole('article', { name: goods.title, exact: true }).getByRole('listitem')
  await expect(row).toContainText(`库存 ${sku.stock}`)
  await expect(row).toContainText(`¥${sku.price}`)
  await expectAccessible(tablet, 'console goods')

  // Stock: the field takes digits only, and what it holds is checked before sending; then 0.
  await row.getByRole('button', { name: '库存' }).click()
  const stockDialog = tablet.getByRole('dialog', { name: `设置库存 ${goods.title}` })
  const stockField = stockDialog.getByLabel('库存')
  await expect(stockField).toBeFocused()
  // An empty field and 1000000, one more than the highest stock allowed, each get their own
  // message and leave the dialog open for the next value.
  for (const [typed, problem] of [
    ['', '请输入库存'],
    ['1000000', '库存不能超过999999'],
  ]) {
    await stockField.fill(typed)
    await stockDialog.getByRole('button', { name: '保存' }).click()
    await expect(stockDialog.getByText(problem)).toBeVisible()
  }
  await stockField.fill('0')
  await stockDialog.getByRole('button', { name: '保存' }).click()
  await expect(toastText(tablet, '已设为售罄')).toBeVisible()
  await expect(row).toContainText('已售罄')
  // At stock 0 there is nothing left to sell out, so the shortcut is disabled.
  await expect(row.getByRole('button', { name: '售罄' })).toBeDisabled()

  // Price: two decimals, above 0.
  await row.getByRole('button', { name: '改价' }).click()
  const priceDialog = tablet.getByRole('dialog', { name: `修改价格 ${goods.title}` })
  const priceField = priceDialog.getByLabel('价格(元)')
  // 1.234 has three decimals, and 0 is well formed but not above zero, so each value trips a
  // different rule.
  for (const [typed, problem] of [
    ['1.234', '价格最多两位小数'],
    ['0', '价格须大于0'],
  ]) {
    await priceField.fill(typed)
    await priceDialog.getByRole('button', { name: '保存' }).click()
    await expect(priceDialog.getByText(problem)).toBeVisible()
  }
  await counterShot(tablet, 'console-goods-price-problem')
  await priceField.fill('12.50')
  await priceDialog.getByRole('button', { name: '保存' }).click()
  await expect(toastText(tablet, '价格已更新')).toBeVisible()
  await expect(row).toContainText('¥12.50')

  // Sold out in one step, confirmed once.
  const otherRow = tablet.getByRole('article', { name: other.title, exact: true }).getByRole('listitem')
  // The shortcut reaches the same result as typing 0, with a confirmation in place of a field.
  await otherRow.getByRole('button', { name: '售罄' }).click()
  await tablet.getByRole('dialog', { name: '设为售罄' }).getByRole('button', { name: '售罄' }).click()
  await expect(toastText(tablet, '已设为售罄')).toBeVisible()
  await expect(otherRow).toContainText('已售罄')
  await counterShot(tablet, 'console-goods-tablet')

  // The storefront, read again, has the SKU at 0 and the new price, and refuses to add it.
  const now = (await storefrontGoods(request)).find((g) => g.id === goods.id)!
  // Checks the stored values before any page is opened, so a later failure points at the
  // storefront's display. The price is a string and keeps its trailing zero.
  expect(now.sku[0]).toMatchObject({ stock: 0, price: '12.50' })
  await signIn(request, context)
  await page.goto(storefrontUrl({ id: DEMO_SHOP.id, shopname: DEMO_SHOP.shopname }))
  const screen = topPage(page)
  await expect(screen.getByRole('heading', { name: DEMO_SHOP.shopname })).toBeVisible()
  // The same goods may be listed in more than one category, so the first row is taken.
  const shopperRow = screen.locator(`.goods-row[data-goods="${goods.id}"]`).first()
  await shopperRow.scrollIntoViewIfNeeded()
  await expect(shopperRow).toContainText('¥12.50')
  await shopperRow.getByRole('button', { name: `加一件：${goods.title}`, exact: true }).click()
  await expect(toastText(page, '库存不足')).toBeVisible()
  // No quantity on the row means that the refused add left nothing in the cart.
  await expect(shopperRow.getByLabel('数量')).toHaveCount(0)
  await shot(page, 'console-goods-storefront')
  await counter.close()
})

test('the console is a page of its own: out of the shopper’s service worker, under a policy of its own', async ({ request }) => {
  const worker = await (await request.get('/sw.js')).text()
  // Takes the first array in the script whose first entry starts with a slash, up to the next
  // closing bracket, and parses it as JSON; ["/index.html","/a.js"] would give two paths.
  const precached = JSON.parse(/\["\/[^\]]*\]/.exec(worker)![0]) as string[]
  // Shows that the right list was found; an unrelated or empty array would let the next check pass
  // for nothing.
  expect(precached).toContain('/index.html')
  expect(precached.filter((file) => file.startsWith('/merchant') || file.startsWith('/assets/console-'))).toEqual([])
  const console = await request.get('/merchant/')
  // Confirms that the console does load files with this prefix, so the exclusion above tests a
  // name in real use.
  expect(await console.text()).toContain('/assets/console-')
  // Returns the text between script-src and the next semicolon: "default-src 'none'; script-src
  // 'self'; img-src *" gives 'self' with its quotes. A missing header gives undefined, which fails
  // the comparison instead of throwing here.
  const scriptSources = (csp: string | undefined) => /script-src ([^;]*)/.exec(csp ?? '')?.[1]
  const shopper = (await request.get('/')).headers()['content-security-policy']
  // The shopper's page runs an inline script of its own; the console's runs none.
  expect(scriptSources(console.headers()['content-security-policy'])).toBe("'self'")
  expect(scriptSources(shopper)).toMatch(/^'self' 'sha256-/)
})
