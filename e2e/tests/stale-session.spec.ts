/*
 * Starts the app with a saved token the server refuses and follows it to the login screen and on
 * to a working session. The old session is planted in localStorage before the app's code runs, and
 * each 401 answer is recorded by its path. After the login the count of refusals must not grow
 * when the cart opens, which shows that the new token is the one in use.
 */
import { DEMO, expect, shot, stackPages, test, topPage } from '../support/fixtures.ts'
import { findStorefront, storefrontUrl } from './carts.ts'

test('a saved token the server no longer accepts opens the login screen once and is forgotten; signing in there brings the cart', async ({
  page,
  context,
  request,
}) => {
  const { tenant } = await findStorefront(request, (goods) => goods.length > 0)
  await context.addInitScript(() => {
    // An init script runs again on each page load. The mark in sessionStorage lets it write only
    // once, or a later load would put the dead token back over the new one.
    if (sessionStorage.getItem('stale-set')) return
    sessionStorage.setItem('stale-set', '1')
    localStorage.setItem('token', 'a-session-that-ended-long-ago')
    localStorage.setItem('user_davarizo', JSON.stringify({ nickname: '小绿', token: 'a-session-that-ended-long-ago' }))
  })
  const refused: string[] = []
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(new URL(response.url()).pathname)
  })

  // Opened from a link: the launch asks for the cart with the old token, then the storefront for its own.
  await page.goto(storefrontUrl(tenant))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginPhone')
  expect(refused).toContain('/orvimart/cart/synchro')
  // The refused page stays below and the login screen lies on top; the next check rules out a
  // second login screen when several requests are refused.
  await expect(stackPages(page)).toHaveCount(2)
  await expect(page.locator('.page-frame[data-page="pages/login/loginPhone"]')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_davarizo')])).toEqual([null, null])
  await shot(page, 'stale-session-login')

  const screen = topPage(page)
  await screen.getByPlaceholder('请输入您的手机号').fill(DEMO.mobile)
  await screen.getByPlaceholder('请输入您的密码').fill(DEMO.password)
  await screen.getByText('同意并阅读').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  // A login starts the app over on the home screen.
  await expect(stackPages(page)).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  // Refusals up to here belong to the old token, so only the difference from this count matters.
  const before = refused.length
  await topPage(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart/index')
  await expect(topPage(page).getByRole('heading', { name: '购物车' })).toBeVisible()
  expect(refused.length).toBe(before)
})
