/*
 * Fills in the feedback form step by step, from refused input to a sent message with two pictures.
 * The form is never reopened on the way, so text and pictures left by one stage are what the next
 * one submits. Recorded API calls tell a check made on the screen from a refusal by the server.
 */
import { expect, logIn, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { confirmDialog, picture, settled } from './account.ts'

test('feedback with pictures: checks before sending, the picture grid, a refusal that keeps the form, then sent', async ({ page }) => {
  const calls = await recordApiCalls(page)
  await logIn(page)
  await page.goto('/pages/profile/index')
  await topPage(page).getByRole('button', { name: '反馈' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/profile/feedbackSubmit')
  await expect(form.getByRole('heading', { name: '反馈提交' })).toBeVisible()

  await form.getByRole('button', { name: '提交' }).click()
  await expect(toastText(page, '请填写反馈内容')).toBeVisible()
  // Spaces get past the screen's own check for empty content, so the phone number, one digit short
  // of eleven, is what gets reported.
  await form.getByLabel('问题和意见').fill('   ')
  await form.getByLabel('联系电话').fill('1380013800')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toastText(page, '请输入正确的手机号码')).toBeVisible()
  expect(await calls('/orvimart/feedback/add')).toHaveLength(0)

  // Four pictures at most: the add tile goes with the fourth and comes back when one is deleted.
  const tiles = form.locator('.van-uploader__preview')
  const add = form.locator('.van-uploader__upload')
  const input = form.locator('.van-uploader input[type="file"]')
  for (const [i, name] of ['a.png', 'b.png', 'c.png', 'd.png'].entries()) {
    // The pictures go in one at a time, and each must have its tile before the next is chosen.
    await input.setInputFiles(picture(name))
    await expect(tiles).toHaveCount(i + 1)
    await settled(page)
  }
  await expect(tiles.locator('img').first()).toHaveAttribute('src', /^https?:\/\/[^/]+\/uploads\//)
  await expect(add).toBeHidden()

  await tiles.nth(3).getByRole('button', { name: '删除' }).click()
  const ask = confirmDialog(page, '确定要删除此照片？')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(tiles).toHaveCount(4)
  // `n` is both the index of the last tile and the count left once it is gone: deleting index 3 of
  // four leaves 3, then index 2 leaves 2.
  for (const n of [3, 2]) {
    await tiles.nth(n).getByRole('button', { name: '删除' }).click()
    await ask.getByRole('button', { name: '删除' }).click()
    await expect(tiles).toHaveCount(n)
  }
  await expect(add).toBeVisible()

  // A tap on a picture previews it full screen.
  await tiles.nth(1).locator('img').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The second of the two remaining pictures was tapped, so the preview must open at that one.
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await preview.tap()
  await expect(preview).toBeHidden()

  // Only spaces: the server refuses, and what was written stays.
  await form.getByLabel('联系电话').fill('12000000000')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toastText(page, '请填写反馈内容')).toBeVisible()
  // The toast reads the same as the screen's own check; the recorded request shows that this time
  // the server was asked.
  await expect.poll(async () => (await calls('/orvimart/feedback/add')).length).toBe(1)
  await page.clock.install()
  // Moves the page's timers on five seconds, so a delayed return to the profile would have
  // happened by now.
  await page.clock.runFor(5000)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/profile/feedbackSubmit')
  await expect(form.getByLabel('联系电话')).toHaveValue('12000000000')
  await expect(tiles).toHaveCount(2)

  await form.getByLabel('问题和意见').fill('结算页偶尔卡顿，希望能快一点')
  await form.getByRole('button', { name: '提交' }).click()
  // The refused request is in the record too, so the last one is read.
  const sent = (await calls('/orvimart/feedback/add')).at(-1)!.body as { content: string; contact: string; images: string }
  expect(sent.content).toBe('结算页偶尔卡顿，希望能快一点')
  expect(sent.contact).toBe('12000000000')
  expect(sent.images.split(',')).toHaveLength(2)
  expect(sent.images.split(',').every((address) => address.startsWith('/uploads/'))).toBe(true)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveText(/反馈/)
  // Advances the page's clock past the delay before the return instead of waiting it out.
  await page.clock.runFor(2500)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/profile/index')
  // The form must be gone from the page stack, not just covered by the profile.
  await expect(page.locator('.page-frame[data-page="pages/profile/feedbackSubmit"]')).toHaveCount(0)
  await shot(page, 'feedback-sent')
})
