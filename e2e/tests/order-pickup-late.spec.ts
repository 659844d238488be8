/*
 * Checks that pickup chosen at 23:30 Shanghai time, on server and page clocks alike, is refused at
 * both stages. The shop's card shows a notice in place of a pickup time, and the pay button raises
 * a toast and leaves the shopper on the confirmation without an order sent.
 */
import { expect, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { morningShopper, orderableShops, shopCard, todayAt } from './ordering.ts'

// After every seeded shop has closed (the latest closes at 23:00).
const late = todayAt('23:30')
test.use({ serverEnv: { FAKE_NOW: late.iso } })

test('pickup after the shop has closed: the card says so, and the order is not sent', async ({ page, context, request }) => {
  const token = await morningShopper(late, page, context, request)
  const calls = await recordApiCalls(page)
  const [[pick]] = await orderableShops(request, token, 1, 1)
  const goods = JSON.stringify([{ goods_id: pick.goods.id, number: 1, sku_id: pick.sku.id }])
  await page.goto(`/pages/order/confirm?data=${encodeURIComponent(goods)}`)

  const card = shopCard(page, pick.tenant.shopname)
  await card.getByRole('tab', { name: '到店自取' }).click()
  await expect(card.getByText('今日已停止自取')).toBeVisible()
  // The pattern leaves the time open, so a button offering any pickup time at all fails the test.
  await expect(card.getByRole('button', { name: /^自取时间/ })).toHaveCount(0)
  await settled(page)
  await shot(page, 'order-pickup-late')

  await topPage(page).locator('.confirm-bar').getByRole('button', { name: '立即支付' }).click()
  // The toast puts the shop's name before the message, while the card shows the message alone.
  await expect(toastText(page, `${pick.tenant.shopname}今日已停止自取`)).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  expect(await calls('/orvimart/order/addOrder')).toEqual([])
})
