/*
 * Follows a shopper whose phone gives no location, from choosing a city by hand to a paid order in
 * one of its shops. Page clock and server are both set to the same late morning. Recorded list and
 * geocode requests show what the page asked for, and direct API reads supply the expected shop
 * names, the goods to pick and the final order state. The pick must be among the first ten shops,
 * because its card on home is what opens the storefront.
 */
import type { Locator } from '@playwright/test'
import { expect, expectOnlyPage, shot, test, toastText, topPage, watchRequests } from '../support/fixtures.ts'
import { signIn, type Goods } from './carts.ts'
import { lateMorning, orderableShops, ordersOf, paymentSheet, type Pick } from './ordering.ts'
import { SHOP_LIST_API, allShops, cardNames, screenOf, settled } from './shops.ts'

const HOME = 'pages/index/index'
const CITY = 'pages/index/choseCity'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

/** Puts one unit of the pick into the storefront's cart, through the chooser when the goods has several SKUs. */
async function addOne(storefront: Locator, pick: Pick, categories: { goods: Goods[] }[]): Promise<void> {
  // The category buttons carry no id here, so the goods' category is found by index; the
  // navigation has to show the categories in the order of this array.
  const position = categories.findIndex((c) => c.goods.some((g) => g.id === pick.goods.id))
  await storefront.getByRole('navigation', { name: '商品分类' }).getByRole('button').nth(position).click()
  const row = storefront.locator(`.goods-row[data-goods="${pick.goods.id}"]`).first()
  await expect(row).toBeVisible()
  // With one SKU there is nothing to choose: the row has its own add button and shows the quantity
  // itself.
  if (pick.goods.sku.length === 1) {
    await row.getByRole('button', { name: '加一件' }).click()
    await expect(row.getByLabel('数量')).toHaveText('1')
    return
  }
  await row.getByRole('button', { name: '选规格' }).click()
  const chooser = storefront.getByRole('dialog', { name: pick.goods.title })
  // Entry g of the SKU's options belongs to the g-th group of the chooser, so one option is
  // pressed in each group. The exact match keeps an option from matching a longer one that
  // contains its name.
  for (const [g, name] of pick.sku.difference.entries()) {
    await chooser.locator('.chooser__group').nth(g).getByRole('button', { name, exact: true }).click()
  }
  await chooser.getByRole('button', { name: '加入购物车' }).click()
  await expect(chooser.getByLabel('数量')).toHaveText('1')
  await chooser.getByRole('button', { name: '关闭' }).click()
  await expect(chooser).toBeHidden()
}

test('with location denied, the shopper names 武汉 from the top bar, gets its shops and orders from one', async ({ page, context, request }) => {
  // No geolocation permission: the phone cannot say where it is.
  await page.clock.install({ time: morning.at })
  const token = await signIn(request, context)
  // Both watchers start before the first navigation, so lists[0] is really the first list request
  // of the page.
  const lists = watchRequests(page, SHOP_LIST_API)
  const geocodes = watchRequests(page, '/v3/geocode/geo')

  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  const denied = toastText(page, '请开启手机的定位服务功能')
  await expect(denied).toBeVisible()
  await expect(denied).toBeHidden()
  await expect(home.locator('.home-top')).toHaveText('定位城市')
  await expect(home.locator('.tenant-card').first()).toBeVisible()
  // With no location, the shop list is still requested, with city code 0.
  expect(lists[0].url.searchParams.get('citycode')).toBe('0')

  // The top bar opens the city screen; with no city known it names none of its own.
  await home.getByRole('button', { name: /选择城市/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', CITY)
  expect(new URL(page.url()).searchParams.has('curCity')).toBe(false)
  const city = screenOf(page, CITY)
  await settled(page)
  await shot(page, 'city-by-hand')

  // Remembers how many list requests came before the choice. If there was 1, the request caused by
  // the choice is lists[1], which is what lists[listsBefore] reads below.
  const listsBefore = lists.length
  await city.locator('[data-letter="W"]').getByRole('button', { name: '武汉', exact: true }).click()
  await expectOnlyPage(page, HOME)
  await expect(home.locator('.home-top')).toHaveText('武汉市')
  // The short name from the city list is geocoded exactly once, while the top bar shows the full
  // 武汉市.
  expect(geocodes.map((g) => g.url.searchParams.get('address'))).toEqual(['武汉'])

  // Wuhan's shops, asked for with the chosen city's code and place.
  await expect.poll(() => lists.length).toBeGreaterThan(listsBefore)
  const sent = Object.fromEntries(lists[listsBefore].url.searchParams)
  expect(sent).toMatchObject({ citycode: '420100', page: '1' })
  // The expected list is asked for with the coordinates the page itself sent, so both answers are
  // worked out from the same place and their order can be compared.
  const wuhan = await allShops(request, { citycode: '420100', distance: 0, lat: sent.lat, lng: sent.lng })
  // Home has loaded page 1 only, hence the first ten names of the full list.
  await expect.poll(() => cardNames(home)).toEqual(wuhan.slice(0, 10))
  await settled(page)
  await shot(page, 'home-city-by-hand')

  // One of them, from its card on home to a paid order.
  const [[pick]] = await orderableShops(request, token, 1, 1)
  // The pick comes from a helper that is not told the city. Checking it here gives a clear
  // failure, where the click on its card would otherwise wait for a card that home does not show.
  expect(wuhan.slice(0, 10)).toContain(pick.tenant.shopname)
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: pick.tenant.id } })).json()) as {
    data: { category: { goods: Goods[] }[] }
  }
  await home.locator('.tenant-card', { hasText: pick.tenant.shopname }).getByRole('button', { name: '进店' }).click()
  const storefront = topPage(page)
  await expect(storefront).toHaveAttribute('data-page', 'pages/index/tenant')
  await expect(storefront.getByRole('heading', { name: pick.tenant.shopname })).toBeVisible()
  await addOne(storefront, pick, info.data.category)
  await storefront.getByRole('button', { name: '结算', exact: true }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  await expect(topPage(page).getByText(pick.goods.title)).toBeVisible()
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await paymentSheet(page).getByRole('button', { name: '确认', exact: true }).click()
  await expect(toastText(page, '支付成功!')).toBeVisible()
  // Runs the page's timers three seconds ahead, so the move to the order list after the success
  // toast needs no real wait.
  await page.clock.runFor(3000)
  await expectOnlyPage(page, 'pages/order/list')

  const [order] = await ordersOf(request, token)
  // State 2 in the API is what the shopper's list shows as 待接单: paid, and not yet accepted by the
  // shop.
  expect(order).toMatchObject({ state: 2, shop: { id: pick.tenant.id } })
  await expect(topPage(page).getByRole('article').filter({ hasText: pick.tenant.shopname })).toContainText('待接单')
  await expect(topPage(page).getByRole('tab', { selected: true })).toHaveText('全部')
  await settled(page)
  await shot(page, 'order-list-city-by-hand')
})
