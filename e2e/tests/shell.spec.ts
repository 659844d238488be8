/*
 * Exercises the page stack in a real browser: opening a page on top, going back by helper and by
 * browser history, reloading, and switching tabs. Pages are opened through the orvimart object
 * among the Vue app's global properties, and results are read from the top page and the number of
 * stacked pages. Each test loads the home page first, because the helper can be reached only once
 * the app is mounted.
 */
import { test, expect, expectOnlyPage, shot, stackPages, toastText, topPage } from '../support/fixtures.ts'
import type { Page } from '@playwright/test'

/** Runs one of the helper object's members in the page, as a screen would. */
async function orvimart(page: Page, member: 'to' | 'msg' | 'back', arg: string | number): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the member name and
  // its argument are passed in as one serialisable pair.
  await page.evaluate(
    ([name, value]) => {
      const host = document.getElementById('app') as (HTMLElement & { __vue_app__?: any }) | null
      // Vue keeps the app instance on its mount element as __vue_app__. A call made before
      // mounting throws here instead of silently doing nothing.
      host!.__vue_app__.config.globalProperties.orvimart[name](value)
    },
    [member, arg] as const,
  )
}

test.describe('the page stack in the browser', () => {
  test('a toast raised just before going back stays on the page that comes back', async ({ page }) => {
    await page.goto('/')
    await orvimart(page, 'to', '/pages/index/category?category=1&title=超市')
    // The category page must be on the stack before the step back, or there would be no page to
    // return from.
    await expect(stackPages(page)).toHaveCount(2)
    // Raised and gone back in one turn, as a screen does. The page itself notes whether the toast shows
    // over the page that came back, so a slow machine cannot spend the toast's time before a look.
    await page.evaluate(() => {
      const noted = window as unknown as { toastOnHome: boolean }
      noted.toastOnHome = false
      const look = () => {
        const top = document.querySelector('.page-frame[aria-hidden="false"]')
        const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).some(
          (toast) => toast.textContent?.trim() === '保存成功' && getComputedStyle(toast).display !== 'none',
        )
        // The flag is set here and not cleared again, so a single sighting still counts if the
        // toast has gone by the time the poll below reads it.
        if (shown && top?.getAttribute('data-page') === 'pages/index/index') noted.toastOnHome = true
      }
      // Observing starts before msg and back are called. Attributes are watched as well, because
      // look depends on aria-hidden and on styles that can change without any node being added.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      const host = document.getElementById('app') as (HTMLElement & { __vue_app__?: any }) | null
      const helpers = host!.__vue_app__.config.globalProperties.orvimart
      helpers.msg('保存成功')
      helpers.back(1)
    })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect.poll(() => page.evaluate(() => (window as unknown as { toastOnHome: boolean }).toastOnHome)).toBe(true)
  })

  test('query values with & # % spaces and Chinese arrive intact, also after a reload', async ({ page }) => {
    // Left raw in a URL, & would end the value, # would start the fragment and % would open an
    // escape. The title is handed over unencoded, so the helper has to deal with all three.
    const title = '鲜果&蔬菜 #1 满100减5% 店'
    await page.goto('/')
    await orvimart(page, 'to', `/pages/index/category?category=1&title=${title}`)
    const bar = topPage(page).locator('.title-bar__title')
    await expect(bar).toHaveText(title)
    // The reload discards the page's memory, so the title has to come back from what outlives it.
    await page.reload()
    await expect(topPage(page).locator('.title-bar__title')).toHaveText(title)
  })

  test('the browser back is one step back, and the page below kept its scroll position', async ({ page }) => {
    await page.goto('/')
    const home = topPage(page)
    // The shop entries must be there before scrolling: a container that is still too short would
    // stop before 700.
    await expect(home.getByText('进店').first()).toBeVisible()
    const scroller = home.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 700))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(700)
    await orvimart(page, 'to', '/pages/index/search')
    await expect(stackPages(page)).toHaveCount(2)
    await expect(page).toHaveURL(/\/pages\/index\/search$/)
    await page.goBack()
    await expectOnlyPage(page, 'pages/index/index')
    await expect
      .poll(() =>
        topPage(page)
          .locator('.page-scroll')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(700)
    // On the bottom page the back key asks once before leaving.
    await page.goBack()
    await expect(toastText(page, '再按一次退出应用')).toBeVisible()
    await expectOnlyPage(page, 'pages/index/index')
  })

  test('tab bar taps replace the page and never pile up', async ({ page }) => {
    await page.goto('/')
    const tabs = () => topPage(page).locator('.tabbar')
    await tabs().getByText('购物车', { exact: true }).click()
    await expectOnlyPage(page, 'pages/cart/index')
    // Tapping the tab that is already open must not stack a second copy of its page.
    await tabs().getByText('购物车', { exact: true }).click()
    await expectOnlyPage(page, 'pages/cart/index')
    await tabs().getByText('首页', { exact: true }).click()
    await expectOnlyPage(page, 'pages/index/index')
    await shot(page, 'shell-tabs')
  })
})
