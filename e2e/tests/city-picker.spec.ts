/*
 * Exercises the city picker on top of a home screen located in 武汉市. One test follows the lit
 * letter of the index through taps and a scroll; the others choose a city whose full name differs
 * from its label and watch the home screen take it over.
 */
import { expect, expectOnlyPage, shot, test, topPage, watchRequests } from '../support/fixtures.ts'
import { SHOP_LIST_API, locateAt, pushPage, screenOf } from './shops.ts'

const HOME = 'pages/index/index'
const CITY = 'pages/index/choseCity'

test('a tapped index letter lights that letter, the last ones too', async ({ page, context }) => {
  await locateAt(context)
  await page.goto('/')
  await expect(screenOf(page, HOME).locator('.home-top')).toHaveText('武汉市')
  await pushPage(page, `/${CITY}`)
  const city = screenOf(page, CITY)
  const index = city.getByRole('navigation', { name: '城市索引' })
  // The last sections may be too short to reach the top of the list, so scroll position alone
  // could light an earlier letter.
  for (const letter of ['B', 'H', 'W', 'Y', 'Z']) {
    await index.getByRole('button', { name: letter, exact: true }).click()
    await expect(city.locator(`[data-letter="${letter}"] .ss-city__item`).first()).toBeInViewport()
    await expect(index.locator('[aria-current="true"]')).toHaveText(letter)
  }
  await shot(page, 'city-index-z')
  // Scrolling by hand lights the section at the top of the list again.
  await city.locator('.ss-city').evaluate((el) => {
    // Scrolling from script fires no pointer event, so one is sent first to make the scroll count
    // as done by hand.
    el.dispatchEvent(new Event('pointerdown'))
    el.scrollTo(0, (el.querySelector('[data-letter="C"]') as HTMLElement).offsetTop)
  })
  await expect(index.locator('[aria-current="true"]')).toHaveText('C')
})

test.describe('cities the map stand-in did not know', () => {
  for (const [name, shown] of [
    ['恩施', '恩施土家族苗族自治州'],
    ['香港', '香港特别行政区'],
    ['仙桃', '仙桃市'],
  ] as const) {
    test(`${name} is found and becomes the home screen's city`, async ({ page, context }) => {
      await locateAt(context)
      await page.goto('/')
      const home = screenOf(page, HOME)
      await expect(home.locator('.home-top')).toHaveText('武汉市')
      await pushPage(page, `/${CITY}`)
      const city = screenOf(page, CITY)
      await expect(topPage(page)).toHaveAttribute('data-page', CITY)
      // Starts after the home screen has its first city, so that `lists[0]` belongs to the choice
      // made below.
      const lists = watchRequests(page, SHOP_LIST_API)
      // The anchors demand the whole label; a plain string would match any item containing it.
      await city.locator('.ss-city__item', { hasText: new RegExp(`^${name}$`) }).click()
      await expectOnlyPage(page, HOME)
      await expect(home.locator('.home-top')).toHaveText(shown)
      await expect.poll(() => lists.length).toBeGreaterThan(0)
      expect(lists[0].url.searchParams.get('page')).toBe('1')
      if (name === '恩施') await shot(page, 'home-after-enshi')
    })
  }
})
