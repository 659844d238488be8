/*
 * Follows a chosen city from the picker back to the home screen and its shop list. The expected
 * city, coordinates and shops come from the map service and the shop API beforehand, so the test
 * adapts to whichever hot city has tenants. The second test stays within the picker and covers the
 * letter jump and relocating.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, expectOnlyPage, shot, test, topPage, watchRequests } from '../support/fixtures.ts'
import { SHOP_LIST_API, allShops, cardNames, locateAt, pushPage, screenOf, settled } from './shops.ts'

const HOME = 'pages/index/index'
const CITY = 'pages/index/choseCity'
const HOT = ['北京', '上海', '深圳', '广州', '成都', '昆明', '重庆', '杭州', '天津', '厦门']
const MAP_KEY = process.env.MAP_KEY ?? 'verdalo-local-map-key'

/** A hot city other than Wuhan that has tenants, with what the map service says of it. */
async function hotCityWithShops(request: APIRequestContext) {
  // Tried in list order; the first city with at least one shop wins.
  for (const name of HOT) {
    const geo = (await (await request.get('/v3/geocode/geo', { params: { address: name, key: MAP_KEY } })).json()) as {
      geocodes?: { city: string; adcode: string; location: string }[]
    }
    const found = geo.geocodes?.[0]
    // A missing `geocodes` and an empty one both end up here, and the next name is tried.
    if (!found) continue
    const shops = await allShops(request, { citycode: found.adcode, distance: 0, lat: 0, lng: 0 })
    if (shops.length) return { name, ...found, shops }
  }
  throw new Error('no hot city has tenants')
}

test('choosing a city publishes it, goes back, and the home list follows', async ({ page, context, request }) => {
  const target = await hotCityWithShops(request)
  // The pair has the longitude first. Both halves stay text, as they are compared with query
  // parameters later.
  const [lng, lat] = target.location.split(',')

  await locateAt(context)
  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(home.locator('.home-top')).toHaveText('武汉市')
  await expect(home.locator('.tenant-card').first()).toBeVisible()

  await pushPage(page, `/${CITY}`)
  const city = screenOf(page, CITY)
  await expect(topPage(page)).toHaveAttribute('data-page', CITY)
  await expect(city.getByText('当前选中城市')).toBeVisible()
  await expect(city.getByRole('button', { name: '武汉市' })).toBeVisible()
  await expect(city.getByRole('heading', { name: '热门城市' })).toBeVisible()
  await settled(page)
  await shot(page, 'city')

  // The watchers start after the home screen has loaded, so their first entries come from the city
  // choice.
  const lists = watchRequests(page, SHOP_LIST_API)
  const carts = watchRequests(page, '/orvimart/cart/synchro')
  const geocodes = watchRequests(page, '/v3/geocode/geo')
  // A hot city's name may also stand in the lettered list, so the first match is taken.
  await city.getByRole('button', { name: target.name, exact: true }).first().click()

  await expectOnlyPage(page, HOME)
  await expect(home.locator('.home-top')).toHaveText(target.city)
  expect(geocodes.map((g) => g.url.searchParams.get('address'))).toEqual([target.name])
  await expect.poll(() => lists.length).toBeGreaterThan(0)
  const sent = Object.fromEntries(lists[0].url.searchParams)
  // Query values are text, hence '1' for the page.
  expect(sent).toMatchObject({ citycode: target.adcode, page: '1', lng, lat })
  await expect.poll(() => carts.length).toBeGreaterThan(0)
  // One page of the list holds ten shops. Polled because the old cards can still be on screen when
  // the request goes out.
  await expect.poll(() => cardNames(home)).toEqual(target.shops.slice(0, 10))
  await settled(page)
  await shot(page, 'home-after-city')
})

test('the table letters jump the list, and 重新定位 shows the stored place without leaving', async ({ page, context }) => {
  await locateAt(context)
  await page.goto('/')
  await expect(screenOf(page, HOME).locator('.home-top')).toHaveText('武汉市')
  // The city passed in differs from the stored location, so relocating has a visible effect.
  await pushPage(page, `/${CITY}?curCity=上海`)
  const city = screenOf(page, CITY)
  await expect(city.locator('.chose-city__chosen')).toHaveText('上海')

  const section = city.locator('[data-letter="Z"]')
  // Without this check the jump would prove nothing if the section were in view from the start.
  await expect(section).not.toBeInViewport()
  await city.locator('.ss-city__index[data-index="Z"]').click()
  await expect(section.getByRole('button', { name: '郑州', exact: true })).toBeInViewport()

  await city.getByRole('button', { name: '重新定位' }).click()
  await expect(city.locator('.chose-city__chosen')).toHaveText('武汉市')
  await expect(topPage(page)).toHaveAttribute('data-page', CITY)
})
