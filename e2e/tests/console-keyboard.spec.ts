/*
 * Works the counter without a pointer: sign-in, accepting an order, changing tabs and signing out
 * all go through focus, typing and Enter. Each step starts from where the last one left the focus,
 * so their order matters. The order is placed and paid beforehand through the API, so it is
 * waiting when staff sign in.
 */
import { expectAccessible, tabTo } from '../support/accessibility.ts'
import { expect, test, toastText } from '../support/fixtures.ts'
import { actionDialog, counterShot, DEMO_SHOP, demoShopPicks, openCounter, orderCard, queueTab } from './console.ts'
import { lateMorning, morningShopper, payThroughSandbox, placeOrder } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('staff sign in, accept an order and sign out with the keyboard alone', async ({ page, context, request, browser, server }) => {
  const token = await morningShopper(morning, page, context, request)
  const order = await placeOrder(request, token, await demoShopPicks(request))
  await payThroughSandbox(request, token, order)
  const orderNo = order.list[0].order_no

  const counter = await openCounter(browser, server)
  const tablet = counter.page
  await tabTo(tablet.getByLabel('账号'))
  await tablet.keyboard.type(DEMO_SHOP.account)
  await tabTo(tablet.getByLabel('密码'))
  await tablet.keyboard.type(DEMO_SHOP.password)
  // Enter in the password field submits the form, with no need to reach the button.
  await tablet.keyboard.press('Enter')
  await expect(tablet.getByRole('heading', { level: 1, name: DEMO_SHOP.shopname })).toBeVisible()

  const card = orderCard(tablet, orderNo)
  await tabTo(card.getByRole('button', { name: '接单' }))
  await tablet.keyboard.press('Enter')
  const dialog = actionDialog(tablet)
  // The dialog takes the keyboard: its button is focused, and Enter accepts once.
  await expect(dialog.getByRole('button', { name: '接单' })).toBeFocused()
  await expectAccessible(tablet, 'console accept dialog')
  await tablet.keyboard.press('Enter')
  await expect(toastText(tablet, '已接单')).toBeVisible()
  // An accepted order leaves the new-orders tab, so the card has to be looked for under 处理中.
  await expect(card).toHaveCount(0)

  // Tabbing goes backwards from here, towards the queue tabs and later the sign-out button.
  await tabTo(queueTab(tablet, '处理中'), { backwards: true })
  await tablet.keyboard.press('Enter')
  await expect(queueTab(tablet, '处理中')).toHaveAttribute('aria-selected', 'true')
  await expect(orderCard(tablet, orderNo)).toBeVisible()
  await counterShot(tablet, 'console-keyboard')

  // Read while still signed in, because signing out removes it from local storage and the last
  // check needs its value.
  const shopToken = await tablet.evaluate(() => localStorage.getItem('shop_token'))
  await tabTo(tablet.getByRole('button', { name: '退出登录' }), { backwards: true })
  await tablet.keyboard.press('Enter')
  const confirm = tablet.getByRole('dialog', { name: '退出登录' })
  await expect(confirm).toBeVisible()
  await tabTo(confirm.getByRole('button', { name: '退出' }))
  await tablet.keyboard.press('Enter')
  await expect(tablet.getByRole('button', { name: '登录' })).toBeVisible()
  // The session is over on the server too: the old token is refused.
  expect(await tablet.evaluate(() => localStorage.getItem('shop_token'))).toBeNull()
  // Sent from outside the console, so the 401 comes from the server having ended the session, not
  // from the browser having forgotten the token.
  expect((await request.get('/orvimart/merchant/session', { headers: { 'shop-token': shopToken! } })).status()).toBe(401)
  await counter.close()
})
