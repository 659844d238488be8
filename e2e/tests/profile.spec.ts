/*
 * Follows one user through the profile centre: the card of an unpaid order, the customer-service
 * dialog, the profile editor and the avatar upload. The order is placed through the API for the
 * user logged in on the page, and at the end the card must lead to that same order. Server and
 * browser are set to the same late morning, on which the countdown check relies. Edits are checked
 * both on screen and in the user record kept in `localStorage`, because the two change at
 * different moments.
 */
import { expect, logIn, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { confirmDialog, picture, placeUnpaidOrder, settled, tokenOf } from './account.ts'
import { lateMorning } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('the profile centre shows the user and the recent order counting down; the profile is edited and the avatar changed', async ({ page, request }) => {
  // Set before the first page loads, from the same `morning` as the server's FAKE_NOW. With the
  // two clocks apart, the time left to pay could fall outside the range expected below.
  await page.clock.install({ time: morning.at })
  await page.clock.resume()
  await logIn(page)
  const order = await placeUnpaidOrder(request, await tokenOf(page))

  await topPage(page).locator('.tabbar').getByText('个人中心', { exact: true }).click()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pages/profile/index')
  await expect(centre.locator('.profile__name')).toHaveText(/\S/)
  // This label is text as well, so the check above would accept it in place of a user's name.
  await expect(centre.locator('.profile__name')).not.toHaveText('登陆/注册')
  await expect(centre.getByTestId('points')).toHaveText('0')
  const card = centre.getByRole('button', { name: '最近订单' })
  await expect(card).toContainText(order.shopname)
  await expect(card).toContainText('去支付')
  // Just placed: about fifteen minutes to pay, counting down.
  await expect(card).toContainText(/剩余支付时间：1[45]:\d\d/)
  // Reads the countdown once; the next check then retries until the text differs, which proves
  // that it is running.
  const first = await card.locator('.recent__countdown').textContent()
  await expect(card.locator('.recent__countdown')).not.toHaveText(first!)

  // The customer-service call is asked for first; "取消" places none.
  await centre.getByRole('button', { name: '客服' }).click()
  const ask = confirmDialog(page, '确定拨打客服电话吗？')
  await expect(ask).toBeVisible()
  await expect(ask.getByRole('button', { name: '拨打' })).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/profile/index')

  // The editor changes the record in place: the centre shows the name before it is sent.
  await centre.getByRole('button', { name: '个人资料' }).click({ position: { x: 20, y: 20 } })
  // Playwright resolves a locator anew at each use, so `centre` and `editor` serve again after
  // leaving and reopening the screens.
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-page', 'pages/profile/profileSet')
  await editor.getByLabel('昵称').fill('绿叶小厨')
  await editor.getByLabel('个人简介').fill('爱做饭，也爱吃')
  await page.goBack()
  await expect(centre.locator('.profile__name')).toHaveText('绿叶小厨')
  // Nothing was submitted before going back, so the new name is on screen while the stored record
  // must still hold another.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_davarizo') ?? '{}').nickname)).not.toBe('绿叶小厨')

  await centre.getByRole('button', { name: '个人资料' }).click({ position: { x: 20, y: 20 } })
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(toastText(page, '提交成功')).toBeVisible()
  // The record is polled because `evaluate` reads only once. `toMatchObject` compares these two
  // fields and ignores the rest of the user.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_davarizo') ?? '{}')))
    .toMatchObject({ nickname: '绿叶小厨', bio: '爱做饭，也爱吃' })

  // A picked picture is uploaded, then sent as the new avatar.
  await editor.locator('input[type="file"]').setInputFiles(picture('me.png'))
  await expect(toastText(page, '提交成功')).toBeVisible()
  await expect(editor.getByAltText('头像')).toHaveAttribute('src', /\/uploads\//)
  // Read only after `src` is known to contain `/uploads/`, so it is the new picture's address. The
  // centre must show exactly this one later.
  const avatar = await editor.getByAltText('头像').getAttribute('src')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_davarizo') ?? '{}').avatar)).toMatch(/^\/uploads\//)

  await page.goBack()
  await expect(centre.getByAltText('头像')).toHaveAttribute('src', avatar!)
  await expect(centre.locator('.profile__name')).toHaveText('绿叶小厨')
  await settled(page)
  await shot(page, 'profile-centre')

  // The card opens the pending-payment screen of that order.
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/needPay')
  // The closing `$` keeps order 1 from matching an address that ends in 12.
  await expect(page).toHaveURL(new RegExp(`needPay\\?id=${order.id}$`))
})
