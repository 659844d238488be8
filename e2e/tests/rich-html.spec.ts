import type { Locator, Page } from '@playwright/test'
import { expect, shot, test, topPage } from '../support/fixtures.ts'
import { databaseOf, settled } from './account.ts'

// Server HTML that would run code in several ways if it were shown as it is.
const HOSTILE = [
  '<h2>安全的标题</h2>',
  "<script>window.__ran = (window.__ran || []).concat('script')</script>",
  `<img src="/no-such-picture.png" onerror="window.__ran = (window.__ran || []).concat('onerror')">`,
  `<svg onload="window.__ran = (window.__ran || []).concat('onload')"><circle r="4"></circle></svg>`,
  `<details open ontoggle="window.__ran = (window.__ran || []).concat('ontoggle')"><summary>做法</summary>切块</details>`,
  `<p onclick="window.__ran = (window.__ran || []).concat('onclick')">点这段文字</p>`,
  `<a href="javascript:window.__ran = (window.__ran || []).concat('href')">点这个链接</a>`,
].join('\n')

async function ran(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])
}

/** The rendered text holds none of the three, and tapping what is left runs nothing. */
async function expectInert(page: Page, body: Locator): Promise<void> {
  await expect(body.getByText('安全的标题')).toBeVisible()
  await expect(body.locator('script')).toHaveCount(0)
  const handlers = await body.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((name: string) => name.startsWith('on'))),
  )
  expect(handlers).toEqual([])
  await body.getByText('点这段文字').click()
  const link = body.getByText('点这个链接')
  if ((await link.evaluate((el) => el.closest('a')?.getAttribute('href') ?? '')) !== '') {
    expect(await link.evaluate((el) => el.closest('a')!.getAttribute('href'))).not.toMatch(/^\s*javascript:/i)
  }
  await link.click()
  expect(await ran(page)).toEqual([])
}

// The page fixture fails the journey on any policy report: showing such content must not raise one.
test('agreement, notice and recipe HTML with a script, handlers and a javascript: link run nothing and raise no report', async ({ page, server }) => {
  const db = databaseOf(server)
  try {
    db.prepare('UPDATE articles SET content = ? WHERE id = 1').run(HOSTILE)
    db.prepare('UPDATE recipes SET content = ? WHERE id = 1').run(HOSTILE)
    const notice = db.prepare('SELECT id FROM notices WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    db.prepare('UPDATE notices SET content = ? WHERE id = ?').run(HOSTILE, notice.id)

    await page.goto('/pages/treaty/index?id=1')
    await expectInert(page, topPage(page).locator('.rich-text__body'))

    await page.goto('/pages/recipe/detail?id=1')
    await expectInert(page, topPage(page).locator('.rich-text__body'))
    await settled(page)
    await shot(page, 'rich-html-recipe')

    // A notice is shown as plain text: its markup is there to read, not to run.
    await page.goto(`/pages/index/notice?id=${notice.id}`)
    const text = topPage(page).locator('.notice-page__text')
    await expect(text).toContainText('<script>')
    await expect(text.locator('*')).toHaveCount(0)
    await text.click()
    expect(await ran(page)).toEqual([])
  } finally {
    db.close()
  }
})
