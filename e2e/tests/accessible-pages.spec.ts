/*
 * Opens the screens that are registered in app/src/pages.ts and have a .vue file, and checks each
 * for serious accessibility violations. The list is read while the module loads, because
 * Playwright needs its tests declared before it runs them. A hook then places an order and fills
 * the cart through the API, leaving in `seen` what the tests need to build page addresses.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expectAccessible } from '../support/accessibility.ts'
import { expect, test } from '../support/fixtures.ts'
import { REPO_ROOT } from '../support/server.ts'
import { signIn, storefrontUrl } from './carts.ts'
import { addToCart, lateMorning, orderableShops, placeOrder, tokenOf, type Pick } from './ordering.ts'
import { locateAt, settled } from './shops.ts'

const APP_SRC = path.join(REPO_ROOT, 'app', 'src')

// Every page of the registry whose screen is built, so a screen added later is walked too.
const registered = [...readFileSync(path.join(APP_SRC, 'pages.ts'), 'utf8').matchAll(/^\s*\['(pages\/[^']+)',/gm)].map((m) => m[1])
/**
 * The same path string later serves as the URL and as the frame's `data-page`: `pages/cart/index`
 * stands for app/src/pages/cart/index.vue here.
 */
const built = registered.filter((p) => existsSync(path.join(APP_SRC, `${p}.vue`)))

// Shops are open and the demo shopper has an unpaid order and a line in the cart, so screens show content.
test.use({ serverEnv: { FAKE_NOW: lateMorning().iso } })

interface Seen {
  pick: Pick
  orderId: number
}

// What a page needs in its address to show its content; the rest open bare.
function queryOf(pagePath: string, { pick, orderId }: Seen): string {
  // The whole table is built on each call, so `pick` and `orderId` must exist even for a page that
  // uses neither. The storefront address keeps only its query: `/a?id=7` becomes `?id=7`.
  const queries: Record<string, string> = {
    'pages/index/notice': '?id=1',
    'pages/index/category': '?category=1&title=超市',
    'pages/login/resetPassword': '?mobile=13800138000&captcha=1234',
    'pages/treaty/index': '?id=1',
    'pages/recipe/detail': '?id=1',
    'pages/receive/address': '?option=edit',
    'pages/coupon/use_coupon': '?price=100',
    'pages/order/list': '?state=0',
    'pages/order/needPay': `?id=${orderId}`,
    'pages/receive/addEdit': '?type=add',
    'pages/index/tenant': storefrontUrl(pick.tenant).replace(/^[^?]*/, ''),
    'pages/index/detail': `?id=${pick.goods.id}&shop_id=${pick.tenant.id}`,
  }
  return queries[pagePath] ?? ''
}

let seen: Seen

test.beforeAll(async ({ playwright, server }) => {
  const request = await playwright.request.newContext({ baseURL: server.baseURL })
  const token = await tokenOf(request)
  const [picks] = await orderableShops(request, token, 1, 2)
  const created = await placeOrder(request, token, [picks[0]])
  await addToCart(request, token, picks[1], 1)
  seen = { pick: picks[0], orderId: created.list[0].order_id }
  await request.dispose()
})

test.beforeEach(async ({ context, request }) => {
  await locateAt(context)
  await signIn(request, context)
})

test('the walk finds the registered pages and their screens', () => {
  // If the pattern no longer matched the registry, the loop below would declare no tests and
  // nothing else would fail.
  expect(registered.length).toBeGreaterThanOrEqual(42)
  expect(built).toContain('pages/index/index')
  expect(built).toContain('pages/cart/index')
})

for (const pagePath of built) {
  test(`${pagePath} has no serious accessibility violation`, async ({ page }) => {
    // The query is built inside the test because `seen` is still unset while the loop declares the
    // tests.
    await page.goto(`/${pagePath}${queryOf(pagePath, seen)}`)
    const frame = page.locator(`.page-frame[data-page="${pagePath}"]`)
    await expect(frame.locator('.page-scroll > *').first()).toBeVisible()
    await settled(page)
    await expect(frame.locator('main')).toHaveCount(1)
    await expectAccessible(page, pagePath)
  })
}
