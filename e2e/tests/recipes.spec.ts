/*
 * Walks through the recipe screens: the index with its tabs, a recipe's detail, the tag screen and
 * the search. The expected titles and difficulties are first fetched from the same API that the
 * app calls, so they follow the server's data. The steps depend on each other: the third tab
 * chosen early on is still the list in view after the detail and tag screens, and its recipes are
 * used again there. The search part works on a list of its own whose cards open the detail without
 * an id.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, recordApiCalls, shot, test, topPage } from '../support/fixtures.ts'
import { settled } from './account.ts'

interface Recipe {
  id: number
  title: string
  spend: string
  hardlist: string
}

/**
 * Keyed by the text of `hardlist`. A value without an entry falls back to 简单 where the labels are
 * looked up.
 */
const LABELS: Record<string, string> = { '1': '简单', '2': '正常', '3': '困难' }

/**
 * The given parameters are spread last, so they add to the defaults or replace them: `{ cid: 15 }`
 * asks for hot 0, page 1, cid 15. The list sits two levels deep, in `data.data`.
 */
async function recipesOf(request: APIRequestContext, params: Record<string, number>): Promise<Recipe[]> {
  const body = (await (await request.get('/orvimart/caipu/getList', { params: { hot: 0, page: 1, ...params } })).json()) as { data: { data: Recipe[] } }
  return body.data.data
}

test('recipes from the index, its category tabs, the tag screen and the search', async ({ page, request }) => {
  const calls = await recordApiCalls(page)
  const categories = ((await (await request.get('/orvimart/caipu/getCategory')).json()) as { data: { id: number; name: string }[] }).data
  // The third category is used below, so fewer than three would make `categories[2]` undefined.
  expect(categories.length).toBeGreaterThanOrEqual(3)
  const firstList = await recipesOf(request, { cid: 15 })
  const third = await recipesOf(request, { cid: categories[2]!.id })

  await page.goto('/pages/index/index')
  await topPage(page).locator('.tabbar').getByText('食谱', { exact: true }).click()
  const index = topPage(page)
  await expect(index).toHaveAttribute('data-page', 'pages/recipe/index')
  await expect(index.locator('.title-bar__title')).toHaveText('食谱')
  await expect(index.getByRole('navigation', { name: '主导航' }).locator('[aria-current="page"]')).toHaveText('食谱')
  await expect(index.getByRole('heading', { name: '热门菜谱' })).toBeVisible()
  const hot = index.locator('.recipes__hot-big, .recipes__hot-small')
  await expect(hot.first()).toBeVisible()
  // `count()` doesn't wait, so the check before it makes sure that the hot recipes have been
  // drawn.
  expect(await hot.count()).toBeLessThanOrEqual(7)
  // Given an array, `toHaveText` requires the same number of elements in the same order, so a
  // missing or extra tab fails too.
  await expect(index.getByRole('tab')).toHaveText(categories.map((c) => c.name))
  // Category 15's recipes show first, under the first tab.
  await expect(index.locator('.recipe-list__name')).toHaveText(firstList.map((r) => r.title))
  await expect(index.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')

  await index.getByRole('tab').nth(2).click()
  await expect(index.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true')
  await expect(index.locator('.recipe-list__name')).toHaveText(third.map((r) => r.title))
  // Taken once the third category's titles are on screen, so the last recorded call is the one
  // this tab made.
  const asked = (await calls('/orvimart/caipu/getList')).at(-1)!.url.searchParams
  // Compares the whole query, so an extra parameter fails as well. Values are texts because they
  // come from the URL.
  expect(Object.fromEntries(asked)).toEqual({ cid: String(categories[2]!.id), hot: '0', page: '1' })

  // A recipe of the grid, with its difficulty label.
  const recipe = third[0]!
  // The first card is `third[0]`, since the titles were just compared in order.
  await index.locator('.recipe-list__card').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/recipe/detail')
  await expect(page).toHaveURL(new RegExp(`/pages/recipe/detail\\?id=${recipe.id}$`))
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(recipe.title)
  // A `hardlist` of '2' must show 正常.
  await expect(detail.getByTestId('difficulty')).toHaveText(LABELS[recipe.hardlist] ?? '简单')
  await expect(detail.getByText(`时间:${recipe.spend}`)).toBeVisible()
  await expect(detail.locator('.rich-text__body')).not.toBeEmpty()
  await settled(page)
  await shot(page, 'recipe-detail')
  await detail.getByRole('button', { name: '返回' }).click()

  // The tag screen tells the index its data changed, and goes back to it.
  await index.getByRole('button', { name: '全部' }).click()
  const tags = topPage(page)
  await expect(tags.getByRole('heading', { name: '所有标签' })).toBeVisible()
  await expect(tags.locator('.recipe-sort__tag')).toHaveText(['全部', '水产海鲜', '川湘菜', '麻辣', '清热去火', '下酒菜', '面食', '家常菜', '汤类', '麻辣香锅'])
  // Choosing a tag closes this screen and marks the index, but the recipe list there stays that of
  // the third category.
  await tags.getByRole('button', { name: '川湘菜' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/recipe/index')
  await expect(index.locator('.recipes')).toHaveAttribute('data-tips', '数据更新啦')
  // The second card is checked against `third[1]`, so that category needs at least two recipes.
  await index.locator('.recipe-list__card').nth(1).click()
  await expect(topPage(page).getByTestId('difficulty')).toHaveText(LABELS[third[1]!.hardlist] ?? '简单')
  await topPage(page).getByRole('button', { name: '返回' }).click()

  // The search shows its sample list; a sample opens the detail without a recipe.
  await index.getByRole('button', { name: '搜索食谱' }).click()
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-page', 'pages/recipe/search')
  await search.getByRole('heading', { name: '历史记录' }).waitFor()
  await search.getByRole('button', { name: '删除历史记录' }).click()
  const keep = page.getByRole('dialog').filter({ hasText: '删除搜索历史?' })
  // Declines the deletion, so the history words are still there for the next step.
  await keep.getByRole('button', { name: '再看看' }).click()
  await expect(keep).toBeHidden()
  // Read before the click, to be compared with what the search box then holds.
  const word = (await search.locator('.recipe-search__word').first().textContent())!
  await search.locator('.recipe-search__word').first().click()
  await expect(search.getByRole('searchbox', { name: '搜索食谱名称' })).toHaveValue(word)
  const cards = search.locator('.recipe-list__card')
  await expect(cards).toHaveCount(6)
  // On a short phone the six fill more than the screen; reaching their end adds four more each time.
  await page.setViewportSize({ width: 390, height: 560 })
  const scroller = search.locator('.page-scroll')
  // Starting from six cards, the first scroll gives 6 + 4 = 10 and the second 14. The list grows
  // each time, so `scrollHeight` is read afresh, and the count is awaited before scrolling on.
  for (const count of [10, 14]) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(count)
  }
  await cards.first().click()
  const empty = topPage(page)
  await expect(empty).toHaveAttribute('data-page', 'pages/recipe/detail')
  // The address must end right after the path, which proves that no id was passed.
  await expect(page).toHaveURL(/\/pages\/recipe\/detail$/)
  // With no recipe there is no difficulty to look up, and the label shown is 简单.
  await expect(empty.getByTestId('difficulty')).toHaveText('简单')
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveText(/\S/)
})
