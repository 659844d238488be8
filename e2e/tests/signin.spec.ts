import type { Locator } from '@playwright/test'
import { expect, logIn, shot, test, topPage, watchRequests } from '../support/fixtures.ts'
import { confirmDialog, settled } from './account.ts'

// Mid-month on the server and in the browser, with rewards that leave room for a make-up day's cost.
const NOW = '2025-03-15T10:00:00+08:00'
test.use({ serverEnv: { FAKE_NOW: NOW, TIME_ZONE: 'Asia/Shanghai', SIGNIN_REWARDS: '10,20,30,40,50,60,70,80', SIGNIN_FILLUP_COST: '5' } })

/** A day of the calendar by its number, with whatever it shows above and below it. */
function day(calendar: Locator, n: number): Locator {
  return calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^(今天)?${n}(已签)?$`) })
}

test('signing in today, a make-up day, the points log and the ranking', async ({ page }) => {
  await page.clock.install({ time: Date.parse(NOW) })
  await page.clock.resume()
  await logIn(page)
  await topPage(page).locator('.tabbar').getByText('个人中心', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '我的签到' }).click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/signin/index')
  await expect(screen.getByText('今天签到可获得10积分')).toBeVisible()
  await expect(screen.locator('.orvi-steps__dot')).toHaveText(['+10', '+20', '+30', '+40', '+50', '+60', '+70', '+80'])
  await expect(screen.getByText('积分：0')).toBeVisible()
  const calendar = screen.getByRole('region', { name: '签到日历' })
  await expect(calendar.getByText('2025年3月')).toBeVisible()
  await expect(day(calendar, 15)).toContainText('今天')

  // A past day: the confirm names the day and the cost; "取消" sends nothing, and a low balance is refused.
  const fillups = watchRequests(page, '/orvimart/signin/fillup')
  await day(calendar, 10).click()
  const ask = confirmDialog(page, '确认进行补签日期：2025-03-10？补签将消耗5积分')
  await expect(ask.getByText('确定要补签')).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  expect(fillups).toHaveLength(0)
  await day(calendar, 10).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => fillups.length).toBe(1)
  expect(fillups[0]!.url.searchParams.get('data')).toBe('2025-03-10')
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(1)
  await expect(page.getByRole('dialog', { name: '签到结果' })).toBeHidden()

  // Today: the reward shown before is in the dialog, and the card turns to the streak.
  await screen.getByRole('button', { name: '签到', exact: true }).click()
  const result = page.getByRole('dialog', { name: '签到结果' })
  await expect(result).toContainText('赠送的10积分已发到您的账户中')
  await result.getByRole('button', { name: '我知道了' }).click()
  await expect(result).toBeHidden()
  await expect(screen.getByText('已经连续签到1天，继续可获得20积分')).toBeVisible()
  await expect(screen.getByRole('button', { name: '已签到' })).toBeDisabled()
  await expect(screen.getByText('积分：10')).toBeVisible()
  await expect(day(calendar, 15)).toContainText('已签')

  // Today again is refused by the server, without a dialog.
  await settled(page)
  await day(calendar, 15).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(1)
  await expect(result).toBeHidden()

  // Yesterday made up: it joins the streak and costs its price.
  await settled(page)
  await day(calendar, 14).click()
  await confirmDialog(page, '确认进行补签日期：2025-03-14？补签将消耗5积分').getByRole('button', { name: '确定' }).click()
  await expect(result).toContainText('补签2025-03-14日成功，本次扣除5积分')
  await result.getByRole('button', { name: '我知道了' }).click()
  await expect(result).toBeHidden()
  await expect(day(calendar, 14)).toContainText('已签')
  await expect(screen.getByText(/^已经连续签到2天/)).toBeVisible()
  await expect(screen.getByText('积分：5')).toBeVisible()
  await expect(screen.locator('.orvi-steps__item--reached')).toHaveCount(2)
  await settled(page)
  await shot(page, 'signin-marks')

  // The points log: the balance, then each change with its time.
  await screen.getByRole('button', { name: '积分记录' }).click()
  const log = topPage(page)
  await expect(log.locator('.title-bar__title')).toHaveText('积分明细')
  await expect(log.locator('.score-log__score')).toHaveText('5')
  const rows = log.locator('.van-cell')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '-5' })).toContainText(/2025-03-15 10:\d{1,2}:\d{1,2}/)
  await expect(rows.filter({ hasText: '+10' })).toContainText(/2025-03-15 10:\d{1,2}:\d{1,2}/)

  await log.getByRole('button', { name: '查看签到排行榜' }).click()
  const rank = topPage(page)
  await expect(rank.locator('.title-bar__title')).toHaveText('签到排行榜')
  const first = rank.getByRole('listitem').first()
  await expect(first).toContainText('签到：2天')
  await expect(first).toContainText('积分：5')
  await expect(first.getByLabel('第1名')).toHaveClass(/rank__badge--red/)
})
