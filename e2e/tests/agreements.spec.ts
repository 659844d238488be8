/*
 * Checks that the links to the agreements open the right article, by comparing the screen with
 * what the article API returns for the same id. The first test fetches four articles, then follows
 * the links before and after login, going back after each one so that the next link is in reach.
 * The second opens an id the server does not have.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, logIn, shot, test, topPage } from '../support/fixtures.ts'
import { settled } from './account.ts'

interface Article {
  title: string
  content: string
}

async function article(request: APIRequestContext, id: number): Promise<Article> {
  const body = (await (await request.get('/orvimart/article/details', { params: { id } })).json()) as { code: number; data: Article }
  expect(String(body.code)).toBe('1')
  return body.data
}

/** The agreement screen on top shows the article: its title in the bar and its first heading in the text. */
async function expectArticle(page: Page, shown: Article): Promise<void> {
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/treaty/index')
  await expect(screen.locator('.screen-header__title')).toHaveText(shown.title)
  // Takes the text directly after the first heading or paragraph tag that has any: `<h2
  // class="a">Scope</h2>` gives `Scope`, while `<p><b>x</b></p>` is passed over.
  const firstText = /<(h\d|p)[^>]*>([^<]+)</.exec(shown.content)?.[2] ?? ''
  // An empty string is contained in any text, so without this check the comparison below would
  // prove nothing.
  expect(firstText).not.toBe('')
  await expect(screen.locator('.rich-text__body')).toContainText(firstText)
}

async function readAndGoBack(page: Page, shown: Article): Promise<void> {
  await expectArticle(page, shown)
  await topPage(page).getByRole('button', { name: '返回' }).click()
}

test('each agreement opens from the login screen, the profile centre and the settings', async ({ page, request }) => {
  const [privacy, terms, joining, answers] = await Promise.all([1, 2, 4, 5].map((id) => article(request, id)))
  // The titles must differ, or a link that opened the wrong article could still pass.
  expect(new Set([privacy.title, terms.title, joining.title, answers.title]).size).toBe(4)

  await page.goto('/pages/login/loginPhone')
  await topPage(page).getByRole('link', { name: '《条款》' }).click()
  await readAndGoBack(page, terms)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/loginPhone')
  await topPage(page).getByRole('link', { name: '《用户隐私协议》' }).click()
  await readAndGoBack(page, privacy)
  // Reading them leaves the agreement box as it was.
  await expect(topPage(page).getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')

  await logIn(page)
  await page.goto('/pages/profile/index')
  // A locator is resolved at each use, so `centre` means whichever page is on top then; it is the
  // profile page again only after going back.
  const centre = topPage(page)
  await centre.getByRole('button', { name: 'Q/A问答' }).click()
  await readAndGoBack(page, answers)
  await centre.getByRole('button', { name: '入驻' }).click()
  await readAndGoBack(page, joining)

  await centre.getByRole('button', { name: '设置' }).click()
  await topPage(page).getByText('隐私条款', { exact: true }).click()
  await readAndGoBack(page, privacy)
  await topPage(page).getByText('用户协议', { exact: true }).click()
  // No going back here, so the terms are still on screen for the picture.
  await expectArticle(page, terms)
  await settled(page)
  await shot(page, 'agreement-terms')
})

test('an article that does not exist leaves the screen empty, with the server message', async ({ page }) => {
  await page.goto('/pages/treaty/index?id=3')
  const screen = topPage(page)
  // Waiting for the message first matters: an empty title alone could also mean that the answer
  // had not come yet. Any wording will do, as long as it is not blank.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveText(/\S/)
  await expect(screen.locator('.screen-header__title')).toHaveText('')
  await expect(screen.locator('.rich-text__body')).toHaveText('')
  await expect(screen.getByText('加载中...')).toHaveCount(0)
  await shot(page, 'agreement-missing')
})
