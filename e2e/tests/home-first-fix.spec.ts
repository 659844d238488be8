/*
 * Covers a launch where the shop list is first requested before the location is known. It fakes
 * the place, records the shop list requests and compares the second one with the first. The shops
 * shown at the end of the list must then equal what the API itself returns for the same city,
 * distance and coordinates.
 */
import { expect, shot, test, watchRequests } from '../support/fixtures.ts'
import { SHOP_LIST_API, WUHAN, allShops, cardNames, locateAt, screenOf, scrollUntilFooter, settled } from './shops.ts'

const HOME = 'pages/index/index'

test('a first launch lists the located city only: the list begun without a city starts again with the fix', async ({ page, context, request }) => {
  await locateAt(context)
  const lists = watchRequests(page, SHOP_LIST_API)
  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(home.locator('.home-top')).toHaveText('武汉市')

  // The first page went out before the fix; the fix asks for page 1 again, with the city.
  await expect.poll(() => lists.length).toBeGreaterThan(1)
  expect(lists[0].url.searchParams.get('citycode')).toBe('0')
  expect(Object.fromEntries(lists[1].url.searchParams)).toMatchObject({ citycode: '420100', page: '1' })

  const wuhan = await allShops(request, { citycode: '420100', distance: 0, lat: WUHAN.latitude, lng: WUHAN.longitude })
  await scrollUntilFooter(home, '没有更多数据了')
  await expect.poll(() => cardNames(home)).toEqual(wuhan)
  // The first request is left out because it carried citycode 0. A later page without the city
  // would mix other shops into the list.
  for (const sent of lists.slice(1)) expect(sent.url.searchParams.get('citycode')).toBe('420100')
  await settled(page)
  await shot(page, 'home-first-fix')
})
