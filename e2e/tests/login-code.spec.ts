/*
 * Logs in with a code sent by SMS and checks how the code screen is left. The main test goes
 * through the gates in order: a valid number, the ticked agreement, a sent message and a complete
 * code. The recorded API calls show that a refused step sends nothing. The code itself is read
 * from the test server's list of sent messages. The two shorter tests cover clearing the number
 * and going back.
 */
import { DEMO, expect, expectOnlyPage, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'

const SEND_API = '/orvimart/sms/send'
const CODE_LOGIN_API = '/orvimart/user/mobilelogin'

test('code login: the link follows the number rule, the code comes by SMS, home is all that is left', async ({ page, server }) => {
  const calls = await recordApiCalls(page)
  await page.goto('/pages/login/loginPhone')
  await topPage(page).getByRole('button', { name: '短信验证登录' }).click()
  // Bound to the page name and not to the top of the stack, so it goes on meaning the code screen.
  const screen = page.locator('.page-frame[data-page="pages/login/loginByCode"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginByCode')
  await expect(screen.getByRole('heading', { name: '验证码登录' })).toBeVisible()

  const phone = screen.getByPlaceholder('请输入您的手机号')
  const link = screen.getByRole('button', { name: '获取验证码' })
  await expect(link).toBeDisabled()
  // The first number has eleven digits but begins with 12, the second begins properly but has ten
  // digits. Either fault must keep the link disabled.
  for (const number of ['12800138000', '1380013800']) {
    await phone.fill(number)
    await expect(link).toBeDisabled()
  }
  await phone.fill(DEMO.mobile)
  await expect(link).toBeEnabled()

  await link.click()
  await expect(toastText(page, '请阅读并勾选协议')).toBeVisible()
  expect(await calls(SEND_API)).toHaveLength(0)

  await screen.getByText('同意并阅读').click()
  // Counted before the send, so that the lookup of the code further down can pass over messages
  // that were already there.
  const since = server.sms.length
  // The wait is set up before the click, otherwise a quick answer could arrive unnoticed.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === SEND_API)
  await link.click()
  const sent = (await (await answer).json()) as { code: number; msg: string }
  expect(String(sent.code)).toBe('1')
  expect((await calls(SEND_API)).map((s) => Object.fromEntries(s.url.searchParams))).toEqual([{ mobile: DEMO.mobile, event: 'mobilelogin' }])
  await expect(toastText(page, sent.msg)).toBeVisible()
  const countdown = screen.getByRole('button', { name: /^重新获取\(\d+\)$/ })
  await expect(countdown).toBeVisible()
  await expect(countdown).toBeDisabled()

  const code = await server.lastSmsCode(DEMO.mobile, 'mobilelogin', since)
  const captcha = screen.getByPlaceholder('请输入验证码')
  const login = screen.getByRole('button', { name: '登录', exact: true })
  // Five digits are one short, so the login button must stay disabled until the whole code is in.
  await captcha.fill(code.slice(0, 5))
  await expect(login).toBeDisabled()
  await captcha.fill(code)
  await expect(login).toBeEnabled()

  await shot(page, 'login-code-filled')
  await login.click()
  await expectOnlyPage(page, 'pages/index/index')
  // Both values go out as JSON numbers.
  expect((await calls(CODE_LOGIN_API)).map((l) => l.body)).toEqual([{ mobile: Number(DEMO.mobile), captcha: parseInt(code, 10) }])
  await shot(page, 'login-code')
})

test('clearing a valid number keeps the link active', async ({ page }) => {
  await page.goto('/pages/login/loginByCode')
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入您的手机号').fill(DEMO.mobile)
  await screen.getByRole('button', { name: '清除手机号' }).click()
  await expect(screen.getByPlaceholder('请输入您的手机号')).toHaveValue('')
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled()
})

test('back on the code screen relaunches the password screen', async ({ page }) => {
  await page.goto('/pages/login/loginPhone')
  await topPage(page).getByRole('button', { name: '短信验证登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginByCode')
  await page.goBack()
  await expectOnlyPage(page, 'pages/login/loginPhone')

  // The close icon must lead to the same place as the browser's back: the password screen alone,
  // with no code screen beneath it.
  await topPage(page).getByRole('button', { name: '短信验证登录' }).click()
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await expectOnlyPage(page, 'pages/login/loginPhone')
})
