/*
 * Drives the search screen from the home page and compares its cards with what the shop list API
 * gives for the same term. The term is read from the server's own data, so the first test needs no
 * fixed shop or goods name. That test is one long journey: every step on the history builds on the
 * searches before it, so their order matters. The second test covers a term that matches nothing.
 */
import { expect, test, toastText, topPage, watchRequests } from '../support/fixtures.ts'
import { SHOP_LIST_API, allShops, cardNames, locateAt, screenOf } from './shops.ts'

const SEARCH = 'pages/index/search'

interface ShopInfo {
  data: { info: { shopname: string }; category: { goods: { title: string }[] }[] }
}

test('search finds a tenant by a goods name and keeps the history, newest first', async ({ page, context, request }) => {
  // A goods title of a real tenant, one its shop name does not contain.
  const first = (await (await request.get(SHOP_LIST_API, { params: { citycode: '420100', page: 1 } })).json()) as {
    data: { data: { id: number; shopname: string }[] }
  }
  const shop = first.data.data[0]
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: shop.id } })).json()) as ShopInfo
  // With a term missing from the shop's own name, finding this shop shows that goods names are
  // searched as well.
  const goodsTitle = info.data.category.flatMap((c) => c.goods.map((g) => g.title)).find((t) => !shop.shopname.includes(t))
  expect(goodsTitle).toBeTruthy()
  const term = goodsTitle!
  const expected = await allShops(request, { search: term })
  // Makes sure the expected list holds the shop at all, before the screen is measured against it.
  expect(expected).toContain(shop.shopname)

  await locateAt(context)
  // Watching starts before the first page opens, so requests made by the home screen may be in the
  // list too.
  const searches = watchRequests(page, SHOP_LIST_API)
  await page.goto('/')
  await topPage(page).getByRole('button', { name: '输入商家/商品名称' }).click()
  const screen = screenOf(page, SEARCH)
  await expect(topPage(page)).toHaveAttribute('data-page', SEARCH)
  await expect(screen.getByRole('heading', { name: '大家都在搜' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: '历史记录' })).toHaveCount(0)

  await screen.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(toastText(page, '搜索关键词不为空')).toBeVisible()
  // Requests sent so far are counted here, so that searches[before] below is the first one sent
  // after this point.
  const before = searches.length

  await screen.getByRole('searchbox').fill(term)
  await screen.getByRole('button', { name: '搜索', exact: true }).click()
  // allShops collects the names from all result pages, while the screen is expected to show ten at
  // most: of 23 matches the first 10 are compared, of 4 all 4.
  await expect.poll(() => cardNames(screen)).toEqual(expected.slice(0, 10))
  // The whole query is compared, so any further parameter, such as a city code, would fail the
  // check.
  expect(Object.fromEntries(searches[before].url.searchParams)).toEqual({ search: term, page: '1' })
  // A missing key becomes the text null, which parses to null and fails the comparison.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('history_list'))) ?? 'null')).toEqual([term])

  // A popular term goes to the front of the history; the first term moves back there when searched again.
  await screen.getByRole('searchbox').fill('')
  await screen.getByRole('searchbox').blur()
  await screen.getByRole('button', { name: '西瓜', exact: true }).click()
  await expect(screen.getByRole('searchbox')).toHaveValue('西瓜')
  // Lets the search for the popular term finish loading before the field is emptied again.
  await expect(screen.locator('.loading-more')).not.toHaveText('正在加载中...')
  await screen.getByRole('searchbox').fill('')
  await screen.getByRole('searchbox').blur()
  const history = screen.locator('.search-history button')
  await expect(history).toHaveText(['西瓜', term])
  // The history stood at 西瓜, then the term; this tap has to swap the two without adding a third
  // entry, which the check after the reload confirms.
  await history.filter({ hasText: term }).click()
  await expect.poll(() => cardNames(screen)).toEqual(expected.slice(0, 10))

  // The history outlives the app: reopened after a reload, it is still there.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', SEARCH)
  await expect(screenOf(page, SEARCH).locator('.search-history button')).toHaveText([term, '西瓜'])

  // Clearing asks first; 取消 and the close button keep it, 删除 empties it.
  const again = screenOf(page, SEARCH)
  const ask = page.getByRole('dialog', { name: '提示' })
  await again.getByRole('button', { name: '清空搜索历史' }).click()
  await expect(ask).toContainText('是否清空搜索历史')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(again.locator('.search-history button')).toHaveCount(2)
  await again.getByRole('button', { name: '清空搜索历史' }).click()
  await ask.getByRole('button', { name: '关闭' }).click()
  await expect(ask).toBeHidden()
  await expect(again.locator('.search-history button')).toHaveCount(2)
  await again.getByRole('button', { name: '清空搜索历史' }).click()
  await ask.getByRole('button', { name: '删除' }).click()
  await expect(again.getByRole('heading', { name: '历史记录' })).toHaveCount(0)
  // Clearing has to remove the key itself; a stored empty array would fail here.
  expect(await page.evaluate(() => localStorage.getItem('history_list'))).toBeNull()
})

test('a search without a match ends at 没有更多数据了', async ({ page }) => {
  await page.goto(`/${SEARCH}`)
  const screen = screenOf(page, SEARCH)
  await screen.getByRole('searchbox').fill('并不存在的商品名称xyz')
  await screen.getByRole('button', { name: '搜索', exact: true }).click()
  // The footer is awaited first, because a count of zero cards would also hold before the answer
  // has arrived.
  await expect(screen.locator('.loading-more')).toHaveText('没有更多数据了')
  await expect(screen.locator('.tenant-card')).toHaveCount(0)
})
