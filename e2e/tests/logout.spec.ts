/*
 * Ends a session from the settings screen, once with the network and once without. With it, the
 * test takes the token before logging out and uses it afterwards to show that the server refuses
 * it, while the unrelated entries in local storage are still there. Without it, the phone has to
 * drop its session on its own, with no answer from the server.
 */
import { expect, logIn, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { confirmDialog, tokenOf } from './account.ts'

test('settings: the fixed rows, and logout ends the session here and on the server', async ({ page, request }) => {
  await logIn(page)
  const token = await tokenOf(page)
  // Left alone by logout: the cached location and the search history.
  await page.evaluate(() => localStorage.setItem('history_list', '["西红柿"]'))
  // This can be null when no place has been cached. The comparison after logout then leaves the
  // location out.
  const location = await page.evaluate(() => localStorage.getItem('location'))

  await page.goto('/pages/profile/index')
  // The profile centre stays below the settings in the page stack, so it is found by name and can
  // be checked again at the end, when another page is on top.
  const centre = page.locator('.page-frame[data-page="pages/profile/index"]')
  await expect(centre.locator('.profile__name')).not.toHaveText('登陆/注册')
  await centre.getByRole('button', { name: '设置' }).click()
  const settings = topPage(page)
  await expect(settings.locator('.title-bar__title')).toHaveText('个人设置')
  await settings.getByText('清除缓存', { exact: true }).click()
  await expect(toastText(page, '清除成功')).toBeVisible()
  await expect(settings.getByText('0.0MB')).toBeVisible()
  await settings.getByText('版本更新', { exact: true }).click()
  await expect(toastText(page, '暂无版本更新')).toBeVisible()

  await settings.getByText('注销账户', { exact: true }).click()
  const cancelAdvice = confirmDialog(page, '请联系管理员进行账号注销操作')
  await expect(cancelAdvice.getByText('注销账户', { exact: true })).toBeVisible()
  await cancelAdvice.getByRole('button', { name: '确定' }).click()
  await expect(cancelAdvice).toBeHidden()

  // The dialog is titled "退出登录" while the button reads "退出登陆"; "取消" keeps the session.
  await settings.getByRole('button', { name: '退出登陆' }).click()
  const ask = confirmDialog(page, '退出后将无法查看信息,确定退出吗?')
  await expect(ask.getByText('退出登录', { exact: true })).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  // Cancelling must leave the very same token, not merely some token.
  expect(await tokenOf(page)).toBe(token)

  // Registered before the dialog is opened again, so the logout request cannot slip past.
  const ended = page.waitForRequest((r) => new URL(r.url()).pathname === '/orvimart/user/logout')
  await settings.getByRole('button', { name: '退出登陆' }).click()
  // `ask` is a locator and looks the dialog up on each use, so it finds this second dialog
  // although the first one has closed.
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(toastText(page, '登出成功')).toBeVisible()
  // The request must still carry the token, so the token may not be wiped from the phone before
  // the request is built.
  expect((await ended).headers().token).toBe(token)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginPhone')
  // The spread copies the stored entries into a plain object, which can be passed back from the
  // browser.
  const kept = await page.evaluate(() => ({ ...localStorage }))
  expect(kept).not.toHaveProperty('token')
  expect(kept).not.toHaveProperty('user_davarizo')
  expect(kept).toMatchObject({ history_list: '["西红柿"]', ...(location ? { location } : {}) })

  // The server no longer takes the old token.
  await expect.poll(async () => (await request.get('/orvimart/signin/getSignin', { headers: { token } })).status()).toBe(401)

  // The profile centre below already shows nobody signed in.
  await expect(centre.locator('.profile__name')).toHaveText('登陆/注册')
  await expect(centre.getByTestId('points')).toHaveText('0')
  await expect(centre.getByAltText('头像')).toHaveCount(0)
  await shot(page, 'logout-login-screen')
})

test('logout works offline: the phone forgets the session at once', async ({ page, context }) => {
  await logIn(page)
  await page.goto('/pages/profile/setting')
  // The screen has what it needs once it has loaded; then the network goes.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  const settings = topPage(page)
  await settings.getByRole('button', { name: '退出登陆' }).click()
  await confirmDialog(page, '退出后将无法查看信息,确定退出吗?').getByRole('button', { name: '确认' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginPhone')
  expect(await tokenOf(page)).toBe('')
  // The record is removed although the server could not be reached, so a restart does not bring
  // the user back.
  expect(await page.evaluate(() => localStorage.getItem('user_davarizo'))).toBeNull()
  // Only one login screen, however the ended session is answered.
  await expect(page.locator('.page-frame[data-page="pages/login/loginPhone"]')).toHaveCount(1)
  await shot(page, 'logout-offline')
})
