import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { settled } from './shops.ts'
import { actionDialog, counterShot, demoShopPicks, openCounter, orderCard, queueTab, signInCounter } from './console.ts'
import { lateMorning, morningShopper, ordersOf, payThroughSandbox, placeOrder } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

// Every step below shows within the default wait (10 s), well inside the counter's fallback poll (30 s
// once its stream is open), and nobody reloads a screen: what changes arrives by itself.
test('a pickup order’s steps reach the counter and the shopper’s open screens by themselves', async ({ page, context, request, browser, server }) => {
  const token = await morningShopper(morning, page, context, request)
  const counter = await openCounter(browser, server)
  const tablet = counter.page
  await signInCounter(tablet)
  await expect(tablet.locator('[data-live="open"]')).toHaveCount(1)
  await tablet.getByRole('button', { name: '新订单提示音' }).click()
  await expect(tablet.getByRole('button', { name: '新订单提示音' })).toHaveAttribute('aria-pressed', 'true')

  const picks = await demoShopPicks(request)
  const order = await placeOrder(request, token, picks, '16:30')
  const orderNo = order.list[0].order_no
  await page.goto('/pages/order/list')
  const shopperCard = topPage(page).getByRole('article', { name: `${picks[0].tenant.shopname} 订单号${orderNo}` })
  await expect(shopperCard).toContainText('待付款')

  // Paid on another device: the phone's open list and the counter both follow.
  await payThroughSandbox(request, token, order)
  await expect(shopperCard).toContainText('待接单')
  const card = orderCard(tablet, orderNo)
  await expect(card).toBeVisible()
  await expect(card).toContainText('未读')
  await expect(tablet).toHaveTitle(/^\(1\) /)
  await counterShot(tablet, 'live-console-unseen')
  await card.locator('ul').click()
  await expect(card).not.toContainText('未读')

  await shopperCard.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/needPay')
  await expect(topPage(page).getByText(/核销码/)).toHaveCount(0)

  await card.getByRole('button', { name: '接单' }).click()
  await actionDialog(tablet).getByRole('button', { name: '接单' }).click()
  await expect(toastText(tablet, '已接单')).toBeVisible()
  // The open pending-payment screen switches to the accepted order's code, the list below it to 待取货.
  const codeLine = topPage(page).getByText(/核销码:\d{6}/)
  await expect(codeLine).toBeVisible()
  const code = /\d{6}/.exec((await codeLine.textContent()) ?? '')![0]
  expect(code).toBe((await ordersOf(request, token)).find((o) => o.order_no === orderNo)?.code)
  await settled(page)
  await shot(page, 'live-pending-payment-accepted')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list')
  await expect(shopperCard).toContainText('待取货')
  await expect(tablet).not.toHaveTitle(/^\(/)

  await queueTab(tablet, '处理中').click()
  await orderCard(tablet, orderNo).getByRole('button', { name: '核销' }).click()
  await actionDialog(tablet).getByLabel('核销码').fill(code)
  await actionDialog(tablet).getByRole('button', { name: '核销' }).click()
  await expect(toastText(tablet, '核销成功')).toBeVisible()
  await expect(shopperCard).toContainText('待评论')

  // A second order, cancelled by the shop: the shopper's list shows it with the shop's reason.
  await queueTab(tablet, '新订单').click()
  const second = await placeOrder(request, token, picks, '17:00')
  await payThroughSandbox(request, token, second)
  const secondNo = second.list[0].order_no
  const secondCard = topPage(page).getByRole('article', { name: `${picks[0].tenant.shopname} 订单号${secondNo}` })
  await expect(secondCard).toContainText('待接单')
  await orderCard(tablet, secondNo).getByRole('button', { name: '取消' }).click()
  await actionDialog(tablet).getByRole('radio', { name: '商品已售完' }).click()
  await actionDialog(tablet).getByRole('button', { name: '取消订单' }).click()
  await expect(toastText(tablet, '订单已取消，款项已退回')).toBeVisible()
  await expect(secondCard).toContainText('商家取消')
  await expect(secondCard.getByText('取消原因：商品已售完，款项已原路退回')).toBeVisible()
  await settled(page)
  await shot(page, 'live-order-list-shop-cancel')

  // The staff's choice of the chime stays with the counter.
  await tablet.reload()
  await expect(tablet.getByRole('button', { name: '新订单提示音' })).toHaveAttribute('aria-pressed', 'true')
  await counter.close()
})
