/*
 * Runs the home screen and the two screens opened from it, the category list and the notice,
 * against the real API. Most expectations are not fixed texts: the tests ask the API through
 * `request` for the same shops or notices and compare them with what the screen shows. The list
 * tests also record the shop list requests, because the order and parameters of the paging show
 * there and not on the screen. The location has to be faked before the page opens, since the first
 * launch asks for it.
 */
import { expect, shot, test, topPage, watchRequests } from '../support/fixtures.ts'
import { SHOP_LIST_API, WUHAN, allShops, cardNames, locateAt, screenOf, scrollUntilFooter, settled } from './shops.ts'

const HOME = 'pages/index/index'

test('home shows the located city, the notices and the tenants, page by page to the end', async ({ page, context, request }) => {
  await locateAt(context)
  const lists = watchRequests(page, SHOP_LIST_API)
  const notices = (await (await request.get('/orvimart/Notices/getList')).json()) as { data: { data: { content: string }[] } }
  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  await expect(home.locator('.home-top')).toHaveText('武汉市')
  expect(notices.data.data.length).toBeGreaterThan(0)
  await expect(home.locator('.notice').getByRole('button', { name: notices.data.data[0].content })).toBeAttached()
  await expect(home.locator('.tenant-card').first()).toBeVisible()
  // A first launch has no stored place yet, so the first page goes out before the fix.
  expect(Object.fromEntries(lists[0].url.searchParams)).toEqual({ citycode: '0', distance: '0', page: '1', lat: '0', lng: '0' })
  await settled(page)
  await shot(page, 'home')

  // From here on the list is Wuhan's: a pull-down reload carries the fix.
  await home.getByRole('button', { name: '店铺推荐' }).click()
  await expect.poll(() => lists.at(-1)?.url.searchParams.get('citycode')).toBe('420100')
  const expected = await allShops(request, { citycode: '420100', distance: 0, lat: WUHAN.latitude, lng: WUHAN.longitude })
  // With ten shops or fewer, the paging below would have no second page of shops to fetch.
  expect(expected.length).toBeGreaterThan(10)
  // Taken before any scrolling, so the newest request so far sits at index `sent - 1` and has to
  // be page 1 of the run checked below.
  const sent = lists.length

  await scrollUntilFooter(home, '没有更多数据了')
  await expect.poll(() => cardNames(home)).toEqual(expected)
  const pages = lists.slice(sent - 1).map((r) => r.url.searchParams.get('page'))
  // Pages hold ten shops, and a full page does not tell that it is the last. So 25 shops take
  // ceil(26 / 10) = 3 requests, while 20 shops also take ceil(21 / 10) = 3, the third one coming
  // back empty.
  expect(pages).toEqual(Array.from({ length: Math.ceil((expected.length + 1) / 10) }, (_, i) => String(i + 1)))
  await settled(page)
  await shot(page, 'home-end')
})

test('距离优先 lists the nearest tenants first and keeps that order while paging', async ({ page, context, request }) => {
  await locateAt(context)
  const lists = watchRequests(page, SHOP_LIST_API)
  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(home.locator('.home-top')).toHaveText('武汉市')
  await expect(home.locator('.tenant-card').first()).toBeVisible()

  const where = { citycode: '420100', lat: WUHAN.latitude, lng: WUHAN.longitude }
  const recommended = await allShops(request, { ...where, distance: 0 })
  const nearest = await allShops(request, { ...where, distance: 1 })
  // If both orders were the same, the test could not tell whether the tab changed anything.
  expect(nearest).not.toEqual(recommended)
  // The same shops in another order. The arrays are copied first because `sort` works in place,
  // and `nearest` is still needed in its own order.
  expect([...nearest].sort()).toEqual([...recommended].sort())

  const tab = home.getByRole('button', { name: '距离优先' })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-pressed', 'true')
  // The ten nearest shops must replace the old list, not follow it, before scrolling begins.
  await expect.poll(() => cardNames(home)).toEqual(nearest.slice(0, 10))
  await scrollUntilFooter(home, '没有更多数据了')
  await expect.poll(() => cardNames(home)).toEqual(nearest)
  // Starts at the first request the tab caused. Without such a request `findIndex` gives -1,
  // `slice(-1)` leaves one entry at most, and the length check below fails.
  const sinceTab = lists.slice(lists.findIndex((r) => r.url.searchParams.get('distance') === '1'))
  expect(sinceTab.length).toBeGreaterThan(1)
  for (const r of sinceTab) expect(r.url.searchParams.get('distance')).toBe('1')
  await settled(page)
  await shot(page, 'home-nearest')

  await home.getByRole('button', { name: '店铺推荐' }).click()
  await expect.poll(() => cardNames(home)).toEqual(recommended.slice(0, 10))
})

test('a stored place is used at once, and a category opens its own list', async ({ page, context }) => {
  await locateAt(context)
  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(home.locator('.home-top')).toHaveText('武汉市')
  // Watching begins after the first launch has shown its city, so that launch's request with
  // citycode 0 is not recorded and `lists[0]` belongs to the reload.
  const lists = watchRequests(page, SHOP_LIST_API)
  await page.reload()
  await expect(home.locator('.tenant-card').first()).toBeVisible()
  expect(lists[0].url.searchParams.get('citycode')).toBe('420100')

  await home.getByRole('button', { name: '水果' }).click()
  const category = screenOf(page, 'pages/index/category')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/category')
  await expect(category.locator('.title-bar__title')).toHaveText('水果')
  await expect.poll(() => lists.at(-1)?.url.searchParams.get('category')).toBe('3')
  await expect(category.locator('.tenant-card').first()).toBeVisible()
})

test('a tapped notice opens the notice screen with its text shown as text', async ({ page, request }) => {
  const list = (await (await request.get('/orvimart/Notices/getList')).json()) as { data: { data: { id: number; content: string }[] } }
  const first = list.data.data[0]
  await page.goto('/')
  const home = screenOf(page, HOME)
  await home.locator('.notice').getByRole('button', { name: first.content }).click()
  // The bar scrolls on by itself, so the notice that was tapped is read back from the address.
  await expect(page).toHaveURL(/\/pages\/index\/notice\?id=\d+$/)
  const id = new URL(page.url()).searchParams.get('id')
  // The API gives ids as numbers while the address holds text, so the ids are turned into strings
  // before the comparison.
  expect(list.data.data.map((n) => String(n.id))).toContain(id)
  const info = (await (await request.get('/orvimart/Notices/getInfo', { params: { id: id! } })).json()) as { data: { content: string } }
  const screen = screenOf(page, 'pages/index/notice')
  await expect(screen.getByRole('heading', { name: '公告' })).toBeVisible()
  const text = screen.locator('.notice-page__text')
  await expect(text).toHaveText(info.data.content)
  // No child elements means that the content went in as text and was not parsed as markup.
  expect(await text.evaluate((el) => el.childElementCount)).toBe(0)
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('markup in a notice is shown literally', async ({ page }) => {
  // The server stores notices as plain text; this answer stands in for one that carries tags.
  const content = '<b>满减</b><img src="x" onerror="document.title=\'hit\'">活动'
  // Set up before the page opens, because the notice screen asks for its text while loading.
  await page.route('**/orvimart/Notices/getInfo?*', (route) => route.fulfill({ json: { code: 1, msg: '', data: { id: 99, content } } }))
  await page.goto('/pages/index/notice?id=99')
  const text = screenOf(page, 'pages/index/notice').locator('.notice-page__text')
  await expect(text).toHaveText(content)
  // Parsed as markup, the content would give two child elements, a `b` and an `img`, and the
  // broken image would run its handler and set the title to "hit".
  expect(await text.evaluate((el) => el.childElementCount)).toBe(0)
  expect(await page.title()).not.toBe('hit')
})
