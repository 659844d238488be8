/*
 * Checks which tab of the order list is lit, by its selected state and its text colour, against
 * the state sent in the list request. Entering from the profile page asks for state 5, which has
 * no tab of its own, so none may be lit; tapping 已完成 asks for state 6 and lights that tab alone.
 */
import { expect, shot, test, topPage, watchRequests } from '../support/fixtures.ts'
import { signIn } from './carts.ts'
import { settled } from './shops.ts'

const LIST_API = '/orvimart/order/getOrderList'

test('the order list opened on 售后/退款 lights no tab; a tapped tab is lit alone', async ({ page, context, request }) => {
  await signIn(request, context)
  await page.goto('/pages/profile/index')
  // Watching starts before the tap, so the list's first request is caught.
  const lists = watchRequests(page, LIST_API)
  await topPage(page).getByRole('button', { name: '售后/退款' }).click()

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/order/list')
  await expect.poll(() => lists.at(-1)?.url.searchParams.get('state')).toBe('5')
  const tabs = list.getByRole('tab')
  await expect(tabs).toHaveText(['全部', '待付款', '待接单', '处理中', '待评价', '已完成'])
  const all = list.getByRole('tab', { name: '全部' })
  // 待付款 is not selected on arrival, so its colour is the reference: 全部 must match it now, and 已完成
  // must differ from it once tapped.
  const inactive = await list.getByRole('tab', { name: '待付款' }).evaluate((tab) => getComputedStyle(tab).color)
  await expect(list.getByRole('tab', { selected: true })).toHaveCount(0)
  expect(await all.evaluate((tab) => getComputedStyle(tab).color)).toBe(inactive)
  await settled(page)
  await shot(page, 'order-list-after-sale')

  await list.getByRole('tab', { name: '已完成' }).click()
  await expect.poll(() => lists.at(-1)?.url.searchParams.get('state')).toBe('6')
  await expect(list.getByRole('tab', { selected: true })).toHaveText('已完成')
  expect(await list.getByRole('tab', { name: '已完成' }).evaluate((tab) => getComputedStyle(tab).color)).not.toBe(inactive)
  await expect(list.getByRole('tab', { name: '已完成' })).toBeInViewport()
  await settled(page)
  await shot(page, 'order-list-done')
})
