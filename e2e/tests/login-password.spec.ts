/*
 * Covers the password login screen: a login that succeeds, one that is refused, the links to the
 * agreements and the two ways of leaving. The successful login is followed past a reload, because
 * the session has to survive in local storage and not just in memory. The refused one checks the
 * opposite, that no user record is left behind. Expected messages and tokens are taken from the
 * server's own answers, so the tests hold whatever wording the server uses.
 */
import { DEMO, expect, expectOnlyPage, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'

const LOGIN_API = '/orvimart/user/login'

test('password login needs the agreement, then leaves the home page alone on the stack', async ({ page }) => {
  const calls = await recordApiCalls(page)
  await page.goto('/pages/login/loginPhone')
  const screen = topPage(page)
  await expect(screen.getByRole('heading', { name: '手机号一键登录' })).toBeVisible()

  const login = screen.getByRole('button', { name: '登录', exact: true })
  // Both fields are needed: the button stays disabled while they are empty and with the number
  // alone. The agreement does not count here, it is checked on the click.
  await expect(login).toBeDisabled()
  await screen.getByPlaceholder('请输入您的手机号').fill(DEMO.mobile)
  await expect(login).toBeDisabled()
  await screen.getByPlaceholder('请输入您的密码').fill(DEMO.password)
  await expect(login).toBeEnabled()

  await login.click()
  await expect(toastText(page, '请阅读并勾选协议')).toBeVisible()
  // The refusal happens in the app, before any request goes out.
  expect(await calls(LOGIN_API)).toHaveLength(0)

  const box = screen.getByRole('checkbox', { name: '同意协议' })
  await expect(box).toHaveAttribute('aria-checked', 'false')
  // The words beside the box tick it too, so the tap need not hit the box itself.
  await screen.getByText('同意并阅读').click()
  await expect(box).toHaveAttribute('aria-checked', 'true')

  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_API)
  await login.click()
  const body = (await (await answer).json()) as { code: number; data: { userinfo: { token: string; mobile: string } } }
  // One call in all: the click refused earlier is not sent later, after the box is ticked.
  expect((await calls(LOGIN_API)).map((l) => l.body)).toEqual([{ account: DEMO.mobile, password: DEMO.password }])
  expect(String(body.code)).toBe('1')
  const token = body.data.userinfo.token
  expect(token).toBeTruthy()
  await expectOnlyPage(page, 'pages/index/index')

  // After a restart of the app the session is still there: the record, and the token on the launch's
  // cart call (the update check goes out as a plain request, which carries no token at all).
  const nextCall = page.waitForRequest((r) => new URL(r.url()).pathname === '/orvimart/cart/synchro')
  await page.reload()
  // The reload drops all state held in memory, so a matching token here must have come from
  // storage.
  expect((await nextCall).headers()['token']).toBe(token)
  await expectOnlyPage(page, 'pages/index/index')
  const user = await page.evaluate(() => localStorage.getItem('user_davarizo'))
  expect(JSON.parse(user ?? '{}')).toMatchObject({ mobile: body.data.userinfo.mobile, token })
  await shot(page, 'login-password')
})

test('a wrong password shows the server message and keeps the login screen', async ({ page }) => {
  await page.goto('/pages/login/loginPhone')
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入您的手机号').fill(DEMO.mobile)
  await screen.getByPlaceholder('请输入您的密码').fill(`${DEMO.password}-wrong`)
  await screen.getByText('同意并阅读').click()
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_API)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  const body = (await (await answer).json()) as { code: number; msg: string }
  // The code is compared as text, so it makes no difference whether the server sends a number or a
  // string.
  expect(String(body.code)).not.toBe('1')
  expect(body.msg).toBeTruthy()
  await expect(toastText(page, body.msg)).toBeVisible()
  await expectOnlyPage(page, 'pages/login/loginPhone')
  // A refused login must not write the user record, or the next launch would find a user who never
  // logged in.
  expect(await page.evaluate(() => localStorage.getItem('user_davarizo'))).toBeNull()
  await shot(page, 'login-password-refused')
})

test('the agreement titles open their agreement without ticking the box', async ({ page }) => {
  await page.goto('/pages/login/loginPhone')
  const screen = topPage(page)
  await screen.getByRole('link', { name: '《条款》' }).click()
  await expect(page).toHaveURL(/\/pages\/treaty\/index\?id=2$/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginPhone')
  await topPage(page).getByRole('link', { name: '《用户隐私协议》' }).click()
  await expect(page).toHaveURL(/\/pages\/treaty\/index\?id=1$/)
  await page.goBack()
  // Both links sit next to the words that tick the box, so a click on a title must not count as a
  // click on those words.
  await expect(topPage(page).getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')
})

test('the close icon goes home and the browser back relaunches the login screen', async ({ page }) => {
  await page.goto('/pages/login/loginPhone')
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await expectOnlyPage(page, 'pages/index/index')

  await page.goto('/pages/login/loginPhone')
  await topPage(page).getByPlaceholder('请输入您的手机号').fill(DEMO.mobile)
  // Going back returns to the login address, but the screen is built anew with nothing beneath it.
  await page.goBack()
  await expectOnlyPage(page, 'pages/login/loginPhone')
  // A fresh screen: what was typed is gone.
  await expect(topPage(page).getByPlaceholder('请输入您的手机号')).toHaveValue('')
})
