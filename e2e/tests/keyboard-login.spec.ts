import { expectAccessible, expectControlsOnScreen, tabTo } from '../support/accessibility.ts'
import { DEMO, expect, expectOnlyPage, shot, test, toastText, topPage, watchRequests } from '../support/fixtures.ts'

test('password login by keyboard alone: Space ticks the agreement, Enter in the password field logs in as the button would', async ({ page }) => {
  const logins = watchRequests(page, '/orvimart/user/login')
  await page.goto('/pages/login/loginPhone')
  const screen = topPage(page)
  const phone = screen.getByPlaceholder('请输入您的手机号')
  const password = screen.getByPlaceholder('请输入您的密码')
  const agreement = screen.getByRole('checkbox', { name: '同意协议' })
  await expect(phone).toBeVisible()
  await expectAccessible(page, 'password login')
  // The agreement box and its two links are targets a finger can hit.
  await expectControlsOnScreen(page)

  await tabTo(phone)
  await page.keyboard.type(DEMO.mobile)
  await tabTo(agreement)
  await page.keyboard.press('Space')
  await expect(agreement).toHaveAttribute('aria-checked', 'true')

  // No password yet: the button is disabled, so Enter does nothing.
  await tabTo(password, { backwards: true })
  await expect(screen.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
  await page.keyboard.press('Enter')

  // The agreement check applies to Enter as to the button.
  await page.keyboard.type(DEMO.password)
  await tabTo(agreement)
  await page.keyboard.press('Space')
  await expect(agreement).toHaveAttribute('aria-checked', 'false')
  await tabTo(password, { backwards: true })
  await page.keyboard.press('Enter')
  await expect(toastText(page, '请阅读并勾选协议')).toBeVisible()

  await tabTo(agreement)
  await page.keyboard.press('Space')
  await tabTo(password, { backwards: true })
  await page.keyboard.press('Enter')
  await expectOnlyPage(page, 'pages/index/index')
  // One login request: the Enter pressed while the button was disabled sent none.
  expect(logins).toHaveLength(1)
  await shot(page, 'keyboard-login')
})
