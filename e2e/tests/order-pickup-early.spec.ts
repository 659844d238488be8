/*
 * Checks that pickup chosen before opening time falls back to the shop's opening time, and that
 * the same time is sent with the order. Server and page clocks both start at 05:22 in Shanghai.
 * The expected time is not written into the test: hoursOf takes it from the pricing call, and it
 * is then compared with the button's label and with the recorded addOrder body.
 */
import { expect, recordApiCalls, shot, test, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { morningShopper, orderableShops, shopCard, todayAt, type Pick } from './ordering.ts'
import type { Envelope } from './carts.ts'

// Before any seeded shop opens (the earliest opens at 07:30).
const early = todayAt('05:22')
test.use({ serverEnv: { FAKE_NOW: early.iso } })

/** The shop's pickup hours as the pricing gives them. */
async function hoursOf(request: Parameters<typeof orderableShops>[0], token: string, pick: Pick): Promise<{ starttime: string; endtime: string }> {
  // A single goods line is priced, so the answer concerns one shop and the first entry of lists is
  // the pick's.
  const res = await request.post('/orvimart/order/getOrderGoodsList', {
    headers: { token },
    data: { data: [{ goods_id: pick.goods.id, number: 1, sku_id: pick.sku.id }], coupon_id: 0, lat: 0, lng: 0 },
  })
  return ((await res.json()) as Envelope<{ orderData: { lists: { shopInfo: { starttime: string; endtime: string } }[] } }>).data.orderData.lists[0].shopInfo
}

test('pickup before the shop opens: the opening time is filled in, and the order is taken at it', async ({ page, context, request }) => {
  const token = await morningShopper(early, page, context, request)
  const calls = await recordApiCalls(page)
  const [[pick]] = await orderableShops(request, token, 1, 1)
  const { starttime } = await hoursOf(request, token, pick)
  const goods = JSON.stringify([{ goods_id: pick.goods.id, number: 1, sku_id: pick.sku.id }])
  await page.goto(`/pages/order/confirm?data=${encodeURIComponent(goods)}`)

  const card = shopCard(page, pick.tenant.shopname)
  await card.getByRole('tab', { name: '到店自取' }).click()
  // The whole label has to match: with a starttime of 07:30 the button must read 自取时间 07:30 and
  // nothing more.
  await expect(card.getByRole('button', { name: `自取时间 ${starttime}`, exact: true })).toBeVisible()
  await settled(page)
  await shot(page, 'order-pickup-early')

  await topPage(page).locator('.confirm-bar').getByRole('button', { name: '立即支付' }).click()
  // Waiting for the payment page keeps the recorded calls from being read before the order has
  // gone out. No time was chosen by hand, so the quhuotime found there is the one filled in.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  const sent = (await calls('/orvimart/order/addOrder')).map(
    (c) => (c.body as { order: { lists: { order_type: string; quhuotime: string }[] } }).order.lists[0],
  )
  expect(sent).toEqual([expect.objectContaining({ order_type: 'ziti', quhuotime: starttime })])
})
