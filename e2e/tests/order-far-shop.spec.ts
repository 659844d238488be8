/*
 * Drives one order for a shop whose delivery radius does not reach the default address, from the
 * confirmation page to the order list. The API helpers find such a shop and its goods; the browser
 * then tries delivery, switches to pickup and pays, and the API is asked once more for the stored
 * order. The recorded addOrder calls tie the steps together: none after the refused delivery,
 * exactly one after pickup.
 */
import { expect, expectOnlyPage, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { lateMorning, morningShopper, orderableShops, ordersOf, paymentSheet, shopCard } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('a shop in another city than the default address: its card shows the address and the range message, and the goods are picked up and paid without leaving the confirmation', async ({
  page,
  context,
  request,
}) => {
  const token = await morningShopper(morning, page, context, request)
  const calls = await recordApiCalls(page)
  // 北京市, a long way from the demo account's address in 武汉市.
  const [[pick]] = await orderableShops(request, token, 1, 1, { citycode: '110000', withinReach: false })
  const shopname = pick.tenant.shopname
  const rangeMessage = `${shopname}超出配送范围，请更换收货地址`
  const goods = JSON.stringify([{ goods_id: pick.goods.id, number: 1, sku_id: pick.sku.id }])
  await page.goto(`/pages/order/confirm?data=${encodeURIComponent(goods)}`)

  const card = shopCard(page, shopname)
  await expect(card.getByRole('button', { name: '选择收货地址' })).toContainText('江汉区武汉市江汉路118号')
  await expect(card.getByText(rangeMessage)).toBeVisible()
  await settled(page)
  await shot(page, 'order-far-shop')

  // Delivery from there is stopped on the screen, with the card's message.
  const pay = topPage(page).locator('.confirm-bar').getByRole('button', { name: '立即支付' })
  await pay.click()
  await expect(toastText(page, rangeMessage)).toBeVisible()
  // The toast is awaited first, so the tap has been handled by now and an empty list means
  // refused, not merely not sent yet.
  expect(await calls('/orvimart/order/addOrder')).toEqual([])

  // Picked up at the shop instead: a pickup time of now, and the order goes through.
  await card.getByRole('tab', { name: '到店自取' }).click()
  await expect(card.getByRole('tab', { name: '到店自取' })).toHaveAttribute('aria-selected', 'true')
  // Server and page clocks both start at 10:00, so the pattern accepts 10:00 to 10:09, whatever
  // time the steps so far have taken.
  await expect(card.getByRole('button', { name: /^自取时间 10:0\d$/ })).toBeVisible()
  await expect(card.getByText(rangeMessage)).toHaveCount(0)
  await pay.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await paymentSheet(page).getByRole('button', { name: '确认', exact: true }).click()
  await expect(toastText(page, '支付成功!')).toBeVisible()
  // Moves the page's installed clock on by three seconds, firing the timers due in that span
  // without a real wait.
  await page.clock.runFor(3000)
  await expectOnlyPage(page, 'pages/order/list')

  const [order] = await ordersOf(request, token)
  // Order rows carry a numeric shop id, so the tenant's id is converted before the comparison,
  // which does not coerce types.
  expect(order).toMatchObject({ state: 2, order_type: 'ziti', shop: { id: Number(pick.tenant.id), shopname } })
  expect((await calls('/orvimart/order/addOrder')).map((c) => (c.body as { order: { lists: { order_type: string }[] } }).order.lists[0].order_type)).toEqual([
    'ziti',
  ])
})
