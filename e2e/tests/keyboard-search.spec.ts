/*
 * Searches for a shop and opens it without a pointer. The expected names come from the API for the
 * same term, and the recorded requests tell which key press really sent a search. The watch has to
 * start before the page opens so that no request is missed.
 */
import { expectAccessible, tabTo } from '../support/accessibility.ts'
import { expect, shot, test, topPage, watchRequests } from '../support/fixtures.ts'
import { SHOP_LIST_API, allShops, cardNames, locateAt, settled } from './shops.ts'

test('search by keyboard alone: Enter in the field searches nothing, the search button finds the shops', async ({ page, context, request }) => {
  const term = '西瓜'
  const expected = await allShops(request, { search: term })
  expect(expected.length).toBeGreaterThan(0)
  await locateAt(context)
  const searches = watchRequests(page, SHOP_LIST_API)
  await page.goto('/pages/index/search')
  const screen = topPage(page)
  const field = screen.getByRole('searchbox', { name: '输入商家/商品名称' })
  await expect(field).toBeVisible()
  await settled(page)
  await expectAccessible(page, 'search')

  await tabTo(field)
  await page.keyboard.type(term)
  await page.keyboard.press('Enter')
  // Enter must leave the focus in the field, so the next Tab presses start from there.
  await expect(field).toBeFocused()

  await tabTo(screen.getByRole('button', { name: '搜索', exact: true }))
  await page.keyboard.press('Enter')
  // The screen shows the first page of results, which is at most ten shops.
  await expect.poll(() => cardNames(screen)).toEqual(expected.slice(0, 10))
  // Only the button's search went out: Enter in the field sent none.
  expect(searches.filter((s) => s.url.searchParams.get('search') === term)).toHaveLength(1)

  // A found shop opens from the keyboard too.
  await tabTo(screen.getByRole('button', { name: `进店：${expected[0]}` }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/tenant')
  await settled(page)
  await expectAccessible(page, 'storefront opened from the search')
  await shot(page, 'keyboard-search')
})
