/*
 * Drives the change-password screen from its refusals to a real change. Two submits are stopped by
 * the form's own checks, then a code from the test server's SMS list completes the form. The
 * recorded calls show what was sent, and a login through the API shows that the new password took
 * effect.
 */
import { DEMO, expect, expectOnlyPage, logIn, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'

const RESET_API = '/orvimart/user/resetpwd'
const SEND_API = '/orvimart/sms/send'

test('the change screen checks the passwords first, then changes and opens the profile centre alone', async ({ page, server, request }) => {
  const calls = await recordApiCalls(page)
  await logIn(page, DEMO.password)
  await page.goto('/pages/login/resetPsw')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-title-bar', 'hidden')
  await expect(screen.getByRole('heading', { name: '修改密码' })).toBeVisible()
  const submit = screen.getByRole('button', { name: '登陆' })

  await screen.getByLabel('新密码').fill('change9012')
  await screen.getByLabel('确认密码').fill('change9013')
  await submit.click()
  // The phone field is still empty here, so this toast, with the phone one absent, shows that the
  // passwords are compared first.
  await expect(toastText(page, '两次输入的密码不一致')).toBeVisible()
  await expect(toastText(page, '请输入正确的手机号码')).toHaveCount(0)
  expect(await calls(RESET_API)).toHaveLength(0)

  await screen.getByLabel('确认密码').fill('change9012')
  await submit.click()
  await expect(toastText(page, '请输入正确的手机号码')).toBeVisible()

  await screen.getByLabel('手机号').fill(DEMO.mobile)
  // Counted before the button is pressed, so that the lookup below can tell the new message from
  // earlier ones.
  const since = server.sms.length
  // No agreement on this screen: the code goes out at once.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === SEND_API)
  // The wait for the response is already registered; started after the click, it could miss a
  // quick answer.
  await screen.getByRole('button', { name: '获取验证码' }).click()
  expect(await (await answer).json()).toMatchObject({ code: 1 })
  await expect(screen.getByRole('button', { name: /^重新获取\(\d+\)$/ })).toBeVisible()
  const code = await server.lastSmsCode(DEMO.mobile, 'resetpwd', since)
  await screen.getByLabel('验证码').fill(code)
  await shot(page, 'change-password-filled')
  await submit.click()
  await expect(toastText(page, '修改成功')).toBeVisible()
  await expectOnlyPage(page, 'pages/profile/index')
  // Comparing the whole list also proves that exactly one request went out, so neither refused
  // submit reached the server.
  expect((await calls(RESET_API)).map((r) => r.body)).toEqual([{ mobile: DEMO.mobile, captcha: code, newpassword: 'change9012' }])

  const check = await request.post('/orvimart/user/login', { data: { account: DEMO.mobile, password: 'change9012' } })
  expect(String(((await check.json()) as { code: unknown }).code)).toBe('1')
  await shot(page, 'change-password')
})
