/*
 * Follows one shopper from a cart with goods of two shops to two paid orders. The API fills the
 * cart, the page drives the rest, and recorded calls, the URL and further API reads show what was
 * sent and what the server kept. The steps build on each other: the chosen address must still be
 * sent when the coupon is priced, the total read on the confirmation must reappear on the payment
 * sheet, and the token and order ids handed over in the URL must be the ones paid.
 */
import { expect, expectOnlyPage, recordApiCalls, shot, stackPages, test, toastText, topPage } from '../support/fixtures.ts'
import { cartNumbers } from './carts.ts'
import { settled } from './shops.ts'
import { addToCart, amountOf, lateMorning, morningShopper, orderableShops, ordersOf, paymentSheet, shopCard, yuan } from './ordering.ts'

/**
 * Computed once for the file, so the server's FAKE_NOW and the page clock set by morningShopper
 * come from the same instant.
 */
const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('cart screen to paid orders: two shops, another address, a coupon, one shop picked up, paid with WeChat Pay in the sandbox', async ({
  page,
  context,
  request,
}) => {
  const token = await morningShopper(morning, page, context, request)
  // Recording starts before the first page load, because the first pricing request is looked up by
  // index 0 further down.
  const calls = await recordApiCalls(page)
  const [[a1, a2], [b1]] = await orderableShops(request, token, 2, 2)
  await addToCart(request, token, a1, 2)
  // This line is never ticked on the cart screen. It must be missing from the confirmation and
  // still be in the cart at the end, with its number of 1.
  await addToCart(request, token, a2, 1)
  await addToCart(request, token, b1, 1)

  await page.goto('/pages/cart/index')
  const cart = topPage(page)
  await cart.getByRole('checkbox', { name: `选择${a1.goods.title}`, exact: true }).click()
  await cart.getByRole('checkbox', { name: `选择${b1.goods.title}`, exact: true }).click()
  await expect(cart.getByRole('checkbox', { name: `选择${b1.goods.title}`, exact: true })).toHaveAttribute('aria-checked', 'true')
  await cart.getByRole('button', { name: '结算' }).click()

  // Priced per shop with the default address.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  const shopA = shopCard(page, a1.tenant.shopname)
  const shopB = shopCard(page, b1.tenant.shopname)
  await expect(shopA.getByRole('button', { name: '选择收货地址' })).toContainText('江汉区武汉市江汉路118号')
  await expect(shopB.getByText(b1.goods.title)).toBeVisible()
  await expect(shopA.getByText(a2.goods.title)).toHaveCount(0)
  // Index 0 is the pricing made on arrival. Later checks take the last call instead, since every
  // change of address or coupon adds another.
  const firstPricing = (await calls('/orvimart/order/getOrderGoodsList'))[0].body as Record<string, unknown>
  expect(firstPricing).not.toHaveProperty('address_id')

  // Another address from the address book prices again.
  await shopA.getByRole('button', { name: '选择收货地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/receive/address')
  await topPage(page)
    .getByRole('button', { name: /^选择 / })
    .filter({ hasText: '建设大道568号' })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  await expect(shopA.getByRole('button', { name: '选择收货地址' })).toContainText('江汉区武汉市建设大道568号')
  // Polled, because the request may be recorded a little after the screen changes. Only address_id
  // is compared; other fields of the body are ignored.
  await expect.poll(async () => (await calls('/orvimart/order/getOrderGoodsList')).at(-1)?.body).toMatchObject({ address_id: 2 })

  // A coupon from the chooser prices again, shows its rule and puts every shop back to delivery.
  await shopB.getByRole('tab', { name: '到店自取' }).click()
  await expect(shopB.getByRole('tab', { name: '到店自取' })).toHaveAttribute('aria-selected', 'true')
  await topPage(page)
    .getByRole('button', { name: /优惠券/ })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/coupon/use_coupon')
  const ticket = topPage(page).getByRole('article', { name: '满15.00减3.00' })
  await ticket.getByRole('button', { name: '立即使用' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  const bar = topPage(page).locator('.confirm-bar')
  await expect(bar.getByRole('button', { name: /优惠券/ })).toContainText('满15.00减3.00')
  await expect(bar).toContainText('已优惠 3.00')
  // Both ids are expected in one body: pricing with the coupon must not fall back to the default
  // address.
  await expect.poll(async () => (await calls('/orvimart/order/getOrderGoodsList')).at(-1)?.body).toMatchObject({ coupon_id: 1, address_id: 2 })
  await expect(shopB.getByRole('tab', { name: '骑手配送' })).toHaveAttribute('aria-selected', 'true')

  // One shop picked up: its fee shows 0.00 and the crossed total drops by that fee.
  const feeB = amountOf(await shopB.locator('.order-shop__fee').textContent())
  const crossedBefore = amountOf(await bar.locator('del').textContent())
  await shopB.getByRole('tab', { name: '到店自取' }).click()
  await expect(shopB.getByRole('tab', { name: '到店自取' })).toHaveAttribute('aria-selected', 'true')
  await expect(shopB.locator('.order-shop__fee')).toHaveText('0.00')
  await expect(bar.locator('del')).toHaveText(`¥${yuan(crossedBefore - feeB)}`)
  await expect(shopB.getByRole('tab', { name: '骑手配送' })).toHaveAttribute('aria-selected', 'false')
  await expect(shopA.getByRole('tab', { name: '骑手配送' })).toHaveAttribute('aria-selected', 'true')
  // A pickup time later today, within the shop's hours.
  await shopB.getByRole('button', { name: /^自取时间 \d\d:\d\d$/ }).click()
  // The picker inside is what tells this popup from any other on the page.
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  // Only the hour is picked. The expected 12:00 therefore also relies on the minutes standing at
  // 00 once the hour is 12.
  await picker.locator('.van-picker-column').first().getByText('12', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(shopB.getByRole('button', { name: '自取时间 12:00' })).toBeVisible()
  // Read while the confirmation is still on top; the payment sheet is compared with it later.
  const toPay = amountOf(await bar.locator('strong').textContent())
  await settled(page)
  await shot(page, 'order-confirm')

  // Two orders: the payment screen gets the hand-over with both.
  await bar.getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  const handover = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as { token: string; list: { order_id: number; order_type: string }[] }
  expect(handover.token).not.toBe('')
  // Sorted because the order of the shops in the hand-over doesn't matter here: "waimai" is the
  // delivered order and "ziti" the one picked up.
  expect(handover.list.map((o) => o.order_type).sort()).toEqual(['waimai', 'ziti'])
  const submitted = (await calls('/orvimart/order/addOrder')).at(-1)?.body as { order: { lists: { order_type: string; quhuotime: string }[] } }
  expect(submitted.order.lists.find((l) => l.order_type === 'ziti')?.quhuotime).toBe('12:00')

  // WeChat Pay by default; the sandbox sheet shows what the confirmation asked for.
  const payWay = topPage(page)
  await expect(payWay.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  // Several orders stay on this screen when the sandbox is cancelled, to be paid again.
  await payWay.getByRole('button', { name: '确认支付' }).click()
  const sheet = paymentSheet(page)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(toastText(page, '支付失败：requestPayment:fail cancel')).toBeVisible()
  // The page runs on an installed clock, so this fires the timers due in the next two seconds. A
  // delayed move away from the screen would show up in the next check.
  await page.clock.runFor(2000)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  await expect(sheet).toBeHidden()
  // The same locators serve the second attempt, since Playwright looks the elements up afresh on
  // each use.
  await payWay.getByRole('button', { name: '确认支付' }).click()
  // One sheet covers both orders, so its amount is the whole total of the confirmation, not the
  // price of a single order.
  await expect(sheet.getByLabel('支付金额')).toHaveText(`¥${yuan(toPay)}`)
  const payment = (await calls('/orvimart/pay/payment')).at(-1)?.body
  // The ids go out as one array and must come in the same sequence as in the hand-over, because
  // array elements are compared by position.
  expect(payment).toMatchObject({ order_id: handover.list.map((o) => o.order_id), type: 'wechat', token: handover.token, order_type: 'goods' })
  await settled(page)
  await shot(page, 'order-payment-sheet')
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toastText(page, '支付成功!')).toBeVisible()

  // The order list alone in the stack, both orders paid and waiting for their shops.
  await page.clock.runFor(3000)
  await expectOnlyPage(page, 'pages/order/list')
  const list = topPage(page)
  await expect(list.getByRole('article')).toHaveCount(2)
  await expect(list.getByRole('article').filter({ hasText: '待接单' })).toHaveCount(2)
  await settled(page)
  await shot(page, 'order-list')
  // State 2 is what the list shows as 待接单.
  expect((await ordersOf(request, token)).map((o) => o.state)).toEqual([2, 2])

  // Exactly the ordered lines left the cart; the unticked one is still there.
  await expect.poll(() => cartNumbers(request, token)).toEqual({ [a2.sku.id]: 1 })

  // Back from the order list opens the profile centre.
  await page.goBack()
  await expectOnlyPage(page, 'pages/profile/index')
  await expect(stackPages(page)).toHaveCount(1)
})
