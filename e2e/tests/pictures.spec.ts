/*
 * Makes the catalogue pictures fail and checks that the placeholder takes their place on the home
 * page, in a storefront and in the cart. The routes that break the pictures are set before the
 * first page opens and stay in force for the whole test. The cart line is added through the API
 * with the token from `signIn`, after which the cart page is loaded afresh.
 */
import type { Locator } from '@playwright/test'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { locateAt, screenOf } from './shops.ts'
import { signIn, type Envelope } from './carts.ts'

interface Goods {
  id: number
  shop_id: number
  sku: { id: number }[]
}

/** Every picture the locator matches has loaded, and is our own placeholder. */
async function expectPlaceholders(pictures: Locator): Promise<void> {
  // Waits for a first picture because `every` is true of an empty list, which would let a page
  // without pictures pass.
  await expect(pictures.first()).toBeVisible()
  // `evaluateAll` reads the pictures once and doesn't retry, so it is polled until the
  // replacements have loaded. `complete` is also true of a picture that failed; a `naturalWidth`
  // above 0 tells the two apart.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0 && /\/picture-placeholder-[\w-]+\.svg$/.test(img.currentSrc)),
      ),
    )
    .toBe(true)
}

test('missing and broken pictures show our placeholder on tenant cards, goods rows and cart lines', async ({ page, context, request }) => {
  const token = await signIn(request, context)
  await locateAt(context)
  // Every catalogue picture fails to load; the first shop of the list has none at all.
  await context.route('**/seed/**', (route) => route.fulfill({ status: 404, body: '' }))
  // Fetches the real answer and blanks one field, so the rest of the list stays as served. This
  // covers a picture with no address, beside those whose address answers 404.
  await page.route('**/orvimart/shop/getShopList?*', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as Envelope<{ data: { avatar: string }[] }>
    if (body.data.data[0]) body.data.data[0].avatar = ''
    await route.fulfill({ response, json: body })
  })

  await page.goto('/')
  const home = screenOf(page, 'pages/index/index')
  await expectPlaceholders(home.locator('.tenant-card__img'))
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'pictures-home')

  // Opens the second card; the first is the shop whose avatar was blanked.
  await home.locator('.tenant-card').nth(1).click()
  const storefront = screenOf(page, 'pages/index/tenant')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/tenant')
  await expectPlaceholders(storefront.locator('.goods-row__image'))
  await shot(page, 'pictures-storefront')

  // A line in the cart, whose picture fails as well.
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: 1 } })).json()) as Envelope<{ category: { goods: Goods[] }[] }>
  const goods = info.data.category[0].goods[0]
  const added = await request.post('/orvimart/cart/storage', {
    headers: { token },
    data: { type: 'add', data: { shop_id: goods.shop_id, goods_id: goods.id, sku_id: goods.sku[0].id, number: 1 } },
  })
  // `String` lets the code arrive as the number 1 or the text '1'. A refused request stops the
  // test here and not later at an empty cart.
  expect(String(((await added.json()) as Envelope<unknown>).code)).toBe('1')
  await page.goto('/pages/cart/index')
  await expectPlaceholders(screenOf(page, 'pages/cart/index').locator('.line__image'))
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'pictures-cart')
})
