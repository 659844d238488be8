/*
 * Orders everything in one shop's cart from its storefront, then leaves the payment screen in
 * three ways: cancelling the sandbox, the back arrow and the back key. All three must end on the
 * home screen alone in the stack. The same unpaid order serves throughout, so the later two exits
 * reopen it through the pending-payment screen.
 */
import { expect, expectOnlyPage, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { cartNumbers, storefrontUrl } from './carts.ts'
import { settled } from './shops.ts'
import { addToCart, lateMorning, morningShopper, orderableShops, ordersOf, paymentSheet } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('storefront to order: the ordered lines leave the shop cart first; a cancelled payment, the back arrow and the back key all end on a fresh home screen', async ({
  page,
  context,
  request,
}) => {
  const token = await morningShopper(morning, page, context, request)
  const calls = await recordApiCalls(page)
  const [[first, second]] = await orderableShops(request, token, 1, 2)
  await addToCart(request, token, first, 2)
  await addToCart(request, token, second, 1)

  await page.goto(storefrontUrl(first.tenant))
  // Nothing is ticked first: the storefront's checkout takes both lines of this shop.
  await topPage(page).getByRole('button', { name: '结算', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  expect(new URL(page.url()).searchParams.get('lastPage')).toBe('shop')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()

  // One order: its payment is prepared, and its lines leave the storefront's cart before the payment screen.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  // Read once without polling, since the lines have to be gone by the time the payment screen
  // appears. The journey from the cart screen polls for this instead.
  expect(await cartNumbers(request, token)).toEqual({})
  const [order] = await ordersOf(request, token)
  expect(order.state).toBe(1)
  const getPay = (await calls('/orvimart/pay/getPay')).at(-1)?.body
  // Compared exactly, so an extra field would fail as well. The storefront route sends order_type
  // with the kind of delivery, while the pending-payment screen below sends orderType with
  // "goods"; the two bodies are not interchangeable.
  expect(getPay).toEqual({ order_id: order.id, order_type: 'waimai' })
  const record = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as { order_id: number; token: string }
  // If the URL carried no data, the empty object would leave order_id undefined and fail here.
  expect(record.order_id).toBe(order.id)

  // Cancelled in the sandbox: the message, then home with a fresh stack; the order is still unpaid.
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await paymentSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toastText(page, '支付失败：requestPayment:fail cancel')).toBeVisible()
  await expectOnlyPage(page, 'pages/index/index')
  // State 1 is unpaid, which the visits to the pending-payment screen below depend on.
  expect((await ordersOf(request, token))[0].state).toBe(1)

  // The payment screen's back arrow goes home afresh as well …
  await page.goto(`/pages/order/needPay?id=${order.id}`)
  await topPage(page).locator('.need-pay__bar').getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  expect((await calls('/orvimart/pay/getPay')).at(-1)?.body).toEqual({ order_id: order.id, orderType: 'goods' })
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectOnlyPage(page, 'pages/index/index')

  // … and so does the back key.
  await page.goto(`/pages/order/needPay?id=${order.id}`)
  await topPage(page).locator('.need-pay__bar').getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payWay')
  await settled(page)
  await page.goBack()
  await expectOnlyPage(page, 'pages/index/index')
  await settled(page)
  await shot(page, 'order-storefront-home')
})
