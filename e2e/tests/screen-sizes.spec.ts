/*
 * Opens the home, storefront and cart screens at two phone sizes and checks that each fits its
 * width, keeps its controls on the screen and passes the accessibility check. The cart is prepared
 * over the API before the first screen opens, so the cart screen has a line to show. The outer
 * loop makes one group of tests per size, the inner one walks the screens within a single test.
 */
import { expectAccessible, expectControlsOnScreen } from '../support/accessibility.ts'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { addLine, emptyCart, findStorefront, signIn, storefrontUrl } from './carts.ts'
import { locateAt, settled } from './shops.ts'

// The smallest and the largest phones the app is drawn for.
const SIZES = [
  { width: 320, height: 568 },
  { width: 430, height: 932 },
]

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('home, storefront and cart fit the screen with every control on it', async ({ page, context, request }) => {
      await locateAt(context)
      const token = await signIn(request, context)
      // The condition looks at the first SKU because that is the one added below; a goods without
      // SKUs gives undefined > 0, which is false.
      const shop = await findStorefront(request, (goods) => goods.some((g) => g.sku[0]?.stock > 0))
      const goods = shop.categories.flatMap((c) => c.goods).find((g) => g.sku[0]?.stock > 0)!
      await emptyCart(request, token)
      await addLine(request, token, shop.tenant.id, goods, goods.sku[0], 1)

      // Each ready is a function, so its wait starts after the page has been opened and not while
      // this list is built.
      const screens = [
        { url: '/pages/index/index', name: 'home', ready: () => expect(topPage(page).locator('.tenant-card').first()).toBeVisible() },
        { url: storefrontUrl(shop.tenant), name: 'storefront', ready: () => expect(topPage(page).locator('.goods-row').first()).toBeVisible() },
        { url: '/pages/cart/index', name: 'cart', ready: () => expect(topPage(page).getByRole('listitem').first()).toBeVisible() },
      ]
      for (const screen of screens) {
        await page.goto(screen.url)
        await screen.ready()
        await settled(page)
        // Nothing wider than the phone: the page never scrolls sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
        await expectControlsOnScreen(page)
        await expectAccessible(page, `${screen.name} at ${size.width}×${size.height}`)
        await shot(page, `size-${size.width}x${size.height}-${screen.name}`)
      }
    })
  })
}
