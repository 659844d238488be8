/*
 * Follows unpaid, cancelled and pickup orders through the order list and the screens behind it.
 * Each test makes its orders through the API; where the shop has to act, the shop command runs as
 * a separate process on the test server's data directory before the page is opened. The screens
 * are then checked against the order number, price or pickup code those steps gave. The server's
 * clock starts at 10:00 Shanghai time throughout.
 */
import { execFileSync } from 'node:child_process'
import { expect, expectOnlyPage, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { REPO_ROOT } from '../support/server.ts'
import { locateAt, settled } from './shops.ts'
import { signIn } from './carts.ts'
import { lateMorning, morningShopper, orderableShops, ordersOf, paymentSheet, payThroughSandbox, placeOrder } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

interface Detail {
  createtime: number
  code: string
}

test.describe('with the phone in Los Angeles', () => {
  // This zone is many hours from Shanghai, so a countdown that read the order's time as local wall
  // time would be hours off instead of just under 15 minutes.
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('an unpaid order counts down from about 14:5x and is paid from the pending-payment screen', async ({ page, context, request }) => {
    // morningShopper is not used here because it installs the page clock at 10:00 sharp. This test
    // needs a clock set from the order's creation time, which is known only once the order exists.
    await locateAt(context)
    const token = await signIn(request, context)
    const [[pick]] = await orderableShops(request, token, 1, 1)
    const created = await placeOrder(request, token, [pick])
    const [order] = created.list
    // createtime is in seconds and the page clock takes milliseconds, hence the factor of 1000
    // below. With 5000 ms added, 14:55 of the 15 minutes is left when the clock starts.
    const detail = (await (await request.get('/orvimart/order/getOrderInfo', { headers: { token }, params: { id: order.order_id } })).json()) as {
      data: Detail
    }
    // The phone's clock shows the same instant as the server's, five seconds after the order was made.
    await page.clock.install({ time: detail.data.createtime * 1000 + 5000 })

    await page.goto('/pages/order/list')
    await topPage(page).getByRole('article').filter({ hasText: '待付款' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/needPay')
    // The countdown starts from about 14:55 and the pattern holds down to 14:50, which covers the
    // seconds spent opening the list and this screen.
    await expect(topPage(page).getByRole('timer', { name: '剩余支付时间' })).toHaveText(/^14:5\d$/)
    await expect(topPage(page).getByText('线上支付')).toBeVisible()
    await settled(page)
    await shot(page, 'order-pending')

    await topPage(page).locator('.need-pay__bar').getByRole('button', { name: '立即支付' }).click()
    await topPage(page).getByRole('radio', { name: '支付宝支付' }).click()
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    await expect(paymentSheet(page).getByLabel('支付金额')).toHaveText(`¥${order.price}`)
    await paymentSheet(page).getByRole('button', { name: '确认', exact: true }).click()
    await expect(toastText(page, '支付成功!')).toBeVisible()
    await page.clock.runFor(3000)
    await expectOnlyPage(page, 'pages/order/list')
    await expect(topPage(page).getByRole('article').first()).toContainText('待接单')
    expect((await ordersOf(request, token))[0].state).toBe(2)
  })
})

test('a cancelled order shows "已取消" at once; a pickup order accepted by its shop shows "待取货" and its pickup code', async ({
  page,
  context,
  request,
  server,
}) => {
  const token = await morningShopper(morning, page, context, request)
  const [[unpaidPick], [pickupPick]] = await orderableShops(request, token, 2, 1)
  const unpaidOrder = await placeOrder(request, token, [unpaidPick])
  // A pickup time makes placeOrder send the order as ziti; the call above passes none and so sends
  // waimai. Only this order is paid, which leaves the other one open for the shopper to cancel.
  const pickup = await placeOrder(request, token, [pickupPick], '16:30')
  await payThroughSandbox(request, token, pickup)
  // The call blocks until the command exits and throws on a non-zero status, so the shop has acted
  // before the list is opened. The bare double dash hands the words after it to the script instead
  // of npm, and --silent keeps npm's own lines out of the output parsed below.
  const out = execFileSync('npm', ['run', '--silent', 'shop', '--', 'accept', pickup.list[0].order_no], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
  // Without a match this is undefined, and the next line fails the test here instead of at the
  // later search for the code on the screen.
  const code = /核销码 (\d{6})/.exec(out)?.[1]
  expect(code).toMatch(/^\d{6}$/)

  await page.goto('/pages/order/list')
  const list = topPage(page)
  const unpaid = list.getByRole('article', { name: `${unpaidPick.tenant.shopname} 订单号${unpaidOrder.list[0].order_no}` })
  const picked = list.getByRole('article', { name: `${pickupPick.tenant.shopname} 订单号${pickup.list[0].order_no}` })
  await expect(picked).toContainText('待取货')
  await expect(picked).toContainText('门店自提')
  await unpaid.getByRole('button', { name: '取消订单' }).click()
  await expect(unpaid).toContainText('已取消')
  await expect(unpaid).toContainText(/取消时间:\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list')
  // State 0 lists orders of every state, the paid pickup order among them, so the cancelled one is
  // looked up by its id and not by position.
  expect((await ordersOf(request, token, 0)).find((o) => o.id === unpaidOrder.list[0].order_id)?.state).toBe(7)

  await picked.click()
  await expect(topPage(page).getByText(`核销码:${code}`)).toBeVisible()
  await expect(topPage(page).getByText('致电骑手')).toHaveCount(0)
})

test('a paid order its shop cancels shows "商家取消" with the reason on its card and on the pending-payment screen', async ({
  page,
  context,
  request,
  server,
}) => {
  const token = await morningShopper(morning, page, context, request)
  const [[pick]] = await orderableShops(request, token, 1, 1)
  const order = await placeOrder(request, token, [pick])
  await payThroughSandbox(request, token, order)
  const orderNo = order.list[0].order_no
  execFileSync('npm', ['run', '--silent', 'shop', '--', 'cancel', orderNo, 'sold_out'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
  // The sold_out argument given to the command has to appear in this wording, both on the list
  // card and on the screen behind it.
  const reason = '取消原因：商品已售完，款项已原路退回'

  await page.goto('/pages/order/list')
  const card = topPage(page).getByRole('article', { name: `${pick.tenant.shopname} 订单号${orderNo}` })
  await expect(card).toContainText('商家取消')
  await expect(card.getByText(reason)).toBeVisible()
  await settled(page)
  await shot(page, 'order-list-shop-cancelled')
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/needPay')
  await expect(topPage(page).getByText('商家已取消')).toBeVisible()
  await expect(topPage(page).getByText(reason)).toBeVisible()
  await settled(page)
  await shot(page, 'order-pending-shop-cancelled')
})
