/*
 * Takes paid delivery orders through the counter and checks that the shopper sees the outcome.
 * Orders are placed and paid through the API, the console runs in a browser window of its own, and
 * the order number ties the counter's card to the shopper's. One test accepts and finishes an
 * order; the other cancels one while a second counter still shows it as new. Closing a counter is
 * part of the check, since that is when its Content-Security-Policy violations are asserted.
 */
import { expectAccessible } from '../support/accessibility.ts'
import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { actionDialog, counterShot, demoShopPicks, openCounter, orderCard, queueTab, signInCounter } from './console.ts'
import { lateMorning, morningShopper, payThroughSandbox, placeOrder } from './ordering.ts'

const morning = lateMorning()
// Applies to both tests: the server gets the same morning that is handed to morningShopper, so the
// two sides agree on the time.
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('a paid delivery order is accepted and finished at the counter; the shopper sees each step', async ({ page, context, request, browser, server }) => {
  const token = await morningShopper(morning, page, context, request)
  const picks = await demoShopPicks(request)
  const order = await placeOrder(request, token, picks)
  await payThroughSandbox(request, token, order)
  const orderNo = order.list[0].order_no

  // Signed in after the order came: the first reading of the queue has it.
  const counter = await openCounter(browser, server)
  const tablet = counter.page
  await signInCounter(tablet)
  const card = orderCard(tablet, orderNo)
  await expect(card).toContainText('外卖')
  await expect(card).toContainText('收货人')
  // Accepts whole numbers or one decimal in either unit, such as 距离 850米 or 距离 1.2公里; 1.25公里 would
  // not match.
  await expect(card).toContainText(/距离\s*\d+(\.\d)?(米|公里)/)
  await expect(card).toContainText(picks[0].goods.title)
  await expect(card).toContainText('配送费')

  await card.getByRole('button', { name: '接单' }).click()
  await actionDialog(tablet).getByRole('button', { name: '接单' }).click()
  await expect(toastText(tablet, '已接单')).toBeVisible()

  await page.goto('/pages/order/list')
  // A locator is looked up again at each use, so this one still finds the card after the reload
  // further down.
  const shopperCard = topPage(page).getByRole('article', { name: `${picks[0].tenant.shopname} 订单号${orderNo}` })
  await expect(shopperCard).toContainText('骑手配送中')

  await queueTab(tablet, '处理中').click()
  // A delivery has no code to verify; it is finished with 完成 and a question whether it has
  // arrived.
  await expect(orderCard(tablet, orderNo).getByRole('button', { name: '核销' })).toHaveCount(0)
  await orderCard(tablet, orderNo).getByRole('button', { name: '完成' }).click()
  await expect(actionDialog(tablet)).toContainText('确认已送达？')
  await actionDialog(tablet).getByRole('button', { name: '完成' }).click()
  await expect(toastText(tablet, '订单已完成')).toBeVisible()
  await expect(orderCard(tablet, orderNo)).toHaveCount(0)

  // The list is loaded afresh, so the new status comes from the server and not from what the page
  // already held.
  await page.reload()
  await expect(shopperCard).toContainText('待评论')
  await counter.close()
})

test('a shop cancel gives the reason chosen to the shopper; a second counter acting on the order is refused and reloads', async ({
  page,
  context,
  request,
  browser,
  server,
}) => {
  const token = await morningShopper(morning, page, context, request)
  const picks = await demoShopPicks(request)
  const order = await placeOrder(request, token, picks)
  await payThroughSandbox(request, token, order)
  const orderNo = order.list[0].order_no

  const first = await openCounter(browser, server)
  const second = await openCounter(browser, server)
  // The second counter's poll stands still and it gets no live stream, so only the refusal can tell it
  // the order has moved on.
  await second.page.route('**/orvimart/events**', (route) => route.abort())
  await second.page.clock.install()
  // openCounter has already loaded the console, so the blocked stream and the installed clock only
  // take hold from the start with a new load.
  await second.page.reload()
  // Both counters must show the order before the first one cancels it; otherwise the second would
  // have no outdated card to act on.
  for (const counter of [first, second]) {
    await signInCounter(counter.page)
    await expect(orderCard(counter.page, orderNo)).toBeVisible()
  }

  const tablet = first.page
  await orderCard(tablet, orderNo).getByRole('button', { name: '取消' }).click()
  const dialog = actionDialog(tablet)
  await expect(dialog.getByRole('radio').first()).toBeFocused()
  // Sent without a reason first: the dialog stays open and asks for one, and the order is still
  // there to cancel afterwards.
  await dialog.getByRole('button', { name: '取消订单' }).click()
  await expect(dialog.getByText('请选择取消原因')).toBeVisible()
  await dialog.getByRole('radio', { name: '商品已售完' }).click()
  await expectAccessible(tablet, 'console cancel dialog')
  await counterShot(tablet, 'console-cancel-dialog')
  await dialog.getByRole('button', { name: '取消订单' }).click()
  await expect(toastText(tablet, '订单已取消，款项已退回')).toBeVisible()
  await expect(queueTab(tablet, '已取消')).toHaveText(/已取消\s*1/)
  await queueTab(tablet, '已取消').click()
  await expect(orderCard(tablet, orderNo)).toContainText('商品已售完')
  // The refund shown equals the full price of the order.
  await expect(orderCard(tablet, orderNo)).toContainText(`已退款¥${order.list[0].price}`)

  // This card is out of date by now. The server refuses the accept and names the current status,
  // and the card then leaves the second counter's queue.
  await orderCard(second.page, orderNo).getByRole('button', { name: '接单' }).click()
  await actionDialog(second.page).getByRole('button', { name: '接单' }).click()
  await expect(toastText(second.page, '订单当前状态为“商家取消”，不能接单')).toBeVisible()
  await expect(orderCard(second.page, orderNo)).toHaveCount(0)

  await page.goto('/pages/order/list')
  // The reason picked at the counter comes back inside this sentence, which must read the same on
  // the list card and on the order's own page.
  const reason = '取消原因：商品已售完，款项已原路退回'
  const shopperCard = topPage(page).getByRole('article', { name: `${picks[0].tenant.shopname} 订单号${orderNo}` })
  await expect(shopperCard).toContainText('商家取消')
  await expect(shopperCard.getByText(reason)).toBeVisible()
  await shopperCard.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/needPay')
  await expect(topPage(page).getByText(reason)).toBeVisible()
  await settled(page)
  await shot(page, 'console-cancel-shopper')
  await first.close()
  await second.close()
})
