/*
 * Follows pickup orders, which are finished with the six-digit code the shopper holds. The first
 * test opens the counter on an empty queue, lets an order arrive, and carries the code from the
 * shopper's screen to the counter's dialog. The second uses up the attempts on one order to reach
 * the lock. In both, the order must be accepted before the code can be entered, since the 核销
 * button is used from the 处理中 tab.
 */
import { expectAccessible } from '../support/accessibility.ts'
import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { actionDialog, counterShot, demoShopPicks, openCounter, orderCard, queueTab, signInCounter, PHONE } from './console.ts'
import { lateMorning, morningShopper, ordersOf, payThroughSandbox, placeOrder } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('a paid pickup order reaches the counter, is accepted, refused a wrong code and finished with the right one', async ({
  page,
  context,
  request,
  browser,
  server,
}) => {
  // The counter is open before the order comes: the queue's poll brings it.
  const counter = await openCounter(browser, server)
  const tablet = counter.page
  await expectAccessible(tablet, 'console sign-in')
  await signInCounter(tablet)
  await expect(queueTab(tablet, '新订单')).toHaveAttribute('aria-selected', 'true')
  // The empty queue is the starting point: a card that shows up later can only have come in while
  // the console was open.
  await expect(tablet.getByText('暂无订单')).toBeVisible()

  const token = await morningShopper(morning, page, context, request)
  const picks = await demoShopPicks(request, 2)
  // The time given here makes it a pickup order, and the card shows it beside 自提.
  const order = await placeOrder(request, token, picks, '16:30')
  await payThroughSandbox(request, token, order)
  const orderNo = order.list[0].order_no

  const card = orderCard(tablet, orderNo)
  // Nothing on the console is pressed to fetch the order, so the wait leaves room for the queue to
  // refresh by itself.
  await expect(card).toBeVisible({ timeout: 15_000 })
  await expect(queueTab(tablet, '新订单')).toHaveText(/新订单\s*1/)
  await expect(card).toContainText('自提')
  await expect(card).toContainText('16:30')
  for (const pick of picks) await expect(card).toContainText(pick.goods.title)
  await expect(card).toContainText(`¥${order.list[0].price}`)
  await expectAccessible(tablet, 'console queue')
  await counterShot(tablet, 'console-queue-tablet')

  await card.getByRole('button', { name: '接单' }).click()
  await expect(actionDialog(tablet)).toBeVisible()
  await actionDialog(tablet).getByRole('button', { name: '接单' }).click()
  await expect(toastText(tablet, '已接单')).toBeVisible()
  await expect(card).toHaveCount(0)
  await expect(queueTab(tablet, '处理中')).toHaveText(/处理中\s*1/)

  await page.goto('/pages/order/list')
  const shopperCard = topPage(page).getByRole('article', { name: `${picks[0].tenant.shopname} 订单号${orderNo}` })
  await expect(shopperCard).toContainText('待取货')
  await shopperCard.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/needPay')
  const shown = await topPage(page)
    .getByText(/核销码:\d{6}/)
    .textContent()
  // The code is read off the shopper's page, as it would be at the counter, and then compared with
  // the one the API holds for this order.
  const code = /\d{6}/.exec(shown ?? '')![0]
  expect(code).toBe((await ordersOf(request, token)).find((o) => o.order_no === orderNo)?.code)

  await queueTab(tablet, '处理中').click()
  await orderCard(tablet, orderNo).getByRole('button', { name: '核销' }).click()
  const dialog = actionDialog(tablet)
  const field = dialog.getByLabel('核销码')
  await expect(field).toBeFocused()
  // Checked before sending: six digits.
  await field.fill('123')
  await dialog.getByRole('button', { name: '核销' }).click()
  await expect(dialog.getByText('请输入6位数字核销码')).toBeVisible()
  // Raises the first digit by one and turns 9 into 0: 483920 becomes 583920, and 912345 becomes
  // 012345. The result always differs from the real code and still has six digits, so it passes
  // the dialog's own check and is judged by the server.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10))
  await field.fill(wrong)
  await dialog.getByRole('button', { name: '核销' }).click()
  // Four of five attempts remain, so the short 123 was not counted: it was stopped before being
  // sent.
  await expect(dialog.getByText('核销码不正确，还可尝试4次')).toBeVisible()
  await counterShot(tablet, 'console-verify-wrong-code')
  await field.fill(code)
  await dialog.getByRole('button', { name: '核销' }).click()
  await expect(toastText(tablet, '核销成功')).toBeVisible()
  await expect(orderCard(tablet, orderNo)).toHaveCount(0)
  await expect(queueTab(tablet, '已完成')).toHaveText(/已完成\s*1/)
  await queueTab(tablet, '已完成').click()
  await expect(orderCard(tablet, orderNo)).toBeVisible()
  // A finished order stays readable but offers no further action.
  await expect(orderCard(tablet, orderNo).getByRole('button')).toHaveCount(0)

  await page.goto('/pages/order/list')
  // The locator made earlier is looked up again on the newly loaded list.
  await expect(shopperCard).toContainText('待评论')
  await settled(page)
  await shot(page, 'console-pickup-shopper-done')

  // The same console on a phone.
  await tablet.setViewportSize(PHONE)
  await counterShot(tablet, 'console-queue-phone')
  await counter.close()
})

test('five wrong codes lock the order’s code, and the counter says for how long', async ({ page, context, request, browser, server }) => {
  const token = await morningShopper(morning, page, context, request)
  const order = await placeOrder(request, token, await demoShopPicks(request), '16:30')
  await payThroughSandbox(request, token, order)
  const orderNo = order.list[0].order_no

  const counter = await openCounter(browser, server)
  const tablet = counter.page
  await signInCounter(tablet)
  await orderCard(tablet, orderNo).getByRole('button', { name: '接单' }).click()
  await actionDialog(tablet).getByRole('button', { name: '接单' }).click()
  await expect(orderCard(tablet, orderNo)).toHaveCount(0)
  // Taken from the API here, since this test is about the attempts and not about how the shopper
  // sees the code.
  const code = (await ordersOf(request, token)).find((o) => o.order_no === orderNo)!.code
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10))

  await queueTab(tablet, '处理中').click()
  await orderCard(tablet, orderNo).getByRole('button', { name: '核销' }).click()
  const dialog = actionDialog(tablet)
  // Five submits, with left as the number of attempts remaining after each: 4, 3, 2 and 1 expect
  // the countdown message, and 0 expects the lock. The text differs after each of the first five
  // answers, so waiting for it also keeps the next submit from starting before the last was
  // answered.
  for (let left = 4; left >= 0; left--) {
    await dialog.getByLabel('核销码').fill(wrong)
    await dialog.getByRole('button', { name: '核销' }).click()
    await expect(dialog.getByText(left > 0 ? `核销码不正确，还可尝试${left}次` : /核销码错误次数过多，请\d+分钟后再试/)).toBeVisible()
  }
  // Locked: the right code is refused too, with the lock's message.
  await dialog.getByLabel('核销码').fill(code)
  // Only the lock can explain a refusal now, because the code itself is correct.
  await dialog.getByRole('button', { name: '核销' }).click()
  await expect(dialog.getByText(/核销码错误次数过多，请\d+分钟后再试/)).toBeVisible()
  // Going back leaves the order where it was, still waiting under 处理中, so the lock did not finish
  // or cancel it.
  await dialog.getByRole('button', { name: '返回' }).click()
  await expect(orderCard(tablet, orderNo)).toBeVisible()
  await counter.close()
})
