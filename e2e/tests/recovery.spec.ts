/*
 * Resets the demo user's password through the two recovery screens and then logs in with the new
 * one. The first screen obtains an SMS code and passes it on with the mobile number in the address
 * of the second, which sends both along with the new password. Recorded API calls show that a
 * mismatched confirmation sends nothing and that the corrected one sends a single request.
 */
import { DEMO, expect, expectOnlyPage, logIn, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'

const RESET_API = '/orvimart/user/resetpwd'

test('a forgotten password is reset with an SMS code and the new one logs in', async ({ page, server }) => {
  const calls = await recordApiCalls(page)
  await page.goto('/pages/login/loginPhone')
  await topPage(page).getByRole('button', { name: '忘记密码' }).click()
  const step1 = page.locator('.page-frame[data-page="pages/login/forgetPassword"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/forgetPassword')
  await expect(step1.locator('.title-bar')).toHaveText('忘记密码')

  const next = step1.getByRole('button', { name: '下一步' })
  await step1.getByLabel('手机号').fill(DEMO.mobile)
  // A number alone is not enough: the button opens up only after the agreement is ticked and the
  // code filled in.
  await expect(next).toBeDisabled()
  await step1.getByText('同意并阅读').click()
  // Counted before the code is requested, so that the lookup can tell the new message from earlier
  // ones.
  const since = server.sms.length
  await step1.getByRole('button', { name: '获取验证码' }).click()
  await expect(step1.getByRole('button', { name: /^重新获取\(\d+\)$/ })).toBeVisible()
  const code = await server.lastSmsCode(DEMO.mobile, 'resetpwd', since)
  await step1.getByLabel('验证码').fill(code)
  await expect(next).toBeEnabled()
  await next.click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/resetPassword')
  await expect(page).toHaveURL(new RegExp(`mobile=${DEMO.mobile}&captcha=${code}$`))
  const step2 = topPage(page)
  await expect(step2.locator('.title-bar')).toHaveText('重置密码')
  await expect(step2.getByRole('heading', { name: '请输入新密码，用于登录' })).toBeVisible()
  const submit = step2.getByRole('button', { name: '登陆' })
  await step2.getByLabel('新密码').fill('fresh5678')
  await expect(submit).toBeDisabled()
  // Differs from the new password in the last digit only. Both fields are now filled, so the
  // button can be clicked and the comparison itself is tested.
  await step2.getByLabel('确认密码').fill('fresh5679')
  await submit.click()
  await expect(toastText(page, '两次密码不一致，请重新输入')).toBeVisible()
  expect(await calls(RESET_API)).toHaveLength(0)

  await step2.getByLabel('确认密码').fill('fresh5678')
  await submit.click()
  await expect(toastText(page, '密码重置成功')).toBeVisible()
  await expectOnlyPage(page, 'pages/login/loginPhone')
  // Number and code are sent as numbers, so a code such as '0123' is expected as 123.
  expect((await calls(RESET_API)).map((r) => r.body)).toEqual([{ mobile: Number(DEMO.mobile), captcha: parseInt(code, 10), newpassword: 'fresh5678' }])

  await logIn(page, 'fresh5678')
  await shot(page, 'recovery')
})
