/*
 * Checks two order screens against fixed sample content: the refund outcome with its timeline, and
 * the delivery map with the sheet for cancelling. Each test opens its screen directly by address,
 * without logging in or placing an order first, and they share nothing.
 */
import { expect, shot, test, topPage } from '../support/fixtures.ts'

test('the refund screen shows the outcome, its timeline newest first and the refund card', async ({ page }) => {
  await page.goto('/pages/order/refund?id=1')
  const screen = topPage(page)
  await expect(screen.getByRole('heading', { name: '退款成功' })).toBeVisible()
  await expect(screen.locator('.title-bar')).toHaveCount(0)
  const steps = screen.getByRole('region', { name: '退款进度' }).locator('.van-step')
  // The array fixes both number and order: exactly four steps, from the money's arrival on the
  // 23rd back to the request on the 20th.
  await expect(steps).toHaveText([/退款到账.*2021-7-23 10:20/, /商家同意了您的退款申请.*2021-7-22/, /平台审核通过.*2021-7-21/, /提交申请.*2021-7-20/])
  for (const [label, value] of [
    ['订单号', '123456789'],
    ['订单数量', 'x3'],
    ['退款去向', '微信'],
    ['退款原因', '买多了，不想要了'],
  ]) {
    // Finds the cell by its label and then looks for the value inside it, so a value standing
    // beside another label doesn't pass.
    await expect(screen.locator('.van-cell').filter({ hasText: label })).toContainText(value)
  }
  await shot(page, 'refund')
})

test('the delivery screen draws the map with rider and customer, and the cancel-reason sheet chooses a reason', async ({ page }) => {
  await page.goto('/pages/order/delivery?id=1')
  const screen = topPage(page)
  const map = screen.getByRole('img', { name: '配送地图' })
  await expect(map).toBeVisible()
  await expect(map.getByText('骑手位置')).toBeVisible()
  await expect(map.getByText('顾客位置')).toBeVisible()
  // The customer lies north of the rider.
  const rider = await map.getByText('骑手位置').boundingBox()
  // `boundingBox` gives null for an element that isn't visible, so both labels were checked first;
  // the `!` below relies on that.
  const customer = await map.getByText('顾客位置').boundingBox()
  // Screen coordinates grow downwards, so the smaller `y` is the one further up, which is north on
  // this map.
  expect(customer!.y).toBeLessThan(rider!.y)
  await expect(screen.getByText('预计19:32送达')).toBeVisible()
  await expect(screen.getByText('由商家配送')).toBeVisible()

  await screen.getByRole('button', { name: '取消订单' }).click()
  const sheet = page.getByRole('dialog', { name: '选择取消订单的原因' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('25.00')).toBeVisible()
  await sheet.getByText('买贵了').click()
  await expect(sheet.getByRole('radio', { name: '买贵了' })).toHaveAttribute('aria-checked', 'true')
  // A second choice must clear the first, so both radios are checked afterwards.
  await sheet.getByRole('radio', { name: '其他' }).click()
  await expect(sheet.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByRole('radio', { name: '买贵了' })).toHaveAttribute('aria-checked', 'false')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await shot(page, 'delivery-map')
})
