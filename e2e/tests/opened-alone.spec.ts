/*
 * Checks that a screen reached straight from a URL stands on its own. The helper asks the API for
 * a real shop and one of its goods, and the first test turns them into links, opened one after
 * another along with the search screen. Each must be the single page in the stack, carry the right
 * tab title and lead home by its back arrow. The second test checks the tab titles of two login
 * screens.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, expectOnlyPage, shot, test, topPage } from '../support/fixtures.ts'

const HOME = 'pages/index/index'

interface Envelope<T> {
  code: number | string
  data: T
}

async function aTenantAndGoods(request: APIRequestContext) {
  const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: '420100', page: 1 } })).json()) as Envelope<{
    data: { id: number; shopname: string }[]
  }>
  const tenant = list.data.data[0]
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: tenant.id } })).json()) as Envelope<{
    category: { goods: { id: number; title: string }[] }[]
  }>
  // Takes the first goods of the first category, so the links can only be built when the first
  // listed shop has goods there.
  return { tenant, goods: info.data.category[0].goods[0] }
}

test('a storefront, goods detail or search opened from a link: the title shows in the tab and the back arrow goes home', async ({ page, request }) => {
  const { tenant, goods } = await aTenantAndGoods(request)
  const opened = [
    { url: `/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(tenant))}`, path: 'pages/index/tenant', title: tenant.shopname },
    { url: `/pages/index/detail?id=${goods.id}&shop_id=${tenant.id}`, path: 'pages/index/detail', title: goods.title },
    { url: '/pages/index/search', path: 'pages/index/search', title: '搜索' },
  ]
  for (const { url, path, title } of opened) {
    await page.goto(url)
    await expectOnlyPage(page, path)
    await expect(page).toHaveTitle(title)
    // The title bar's own arrow, or the screen's where it draws its own bar.
    await topPage(page).getByRole('button', { name: '返回' }).first().click()
    await expectOnlyPage(page, HOME)
    await expect(page).toHaveTitle('首页')
  }

  // After a reload the storefront is alone in the stack as well.
  await page.goto(opened[0].url)
  await page.reload()
  await expectOnlyPage(page, 'pages/index/tenant')
  await expect(page).toHaveTitle(tenant.shopname)
  await shot(page, 'storefront-opened-alone')
  // Scoped to the title bar, unlike the first match taken in the loop, so this presses the arrow
  // that the bar itself draws.
  await topPage(page).locator('.title-bar').getByRole('button', { name: '返回' }).click()
  await expectOnlyPage(page, HOME)
})

test('the login screens name themselves in the tab', async ({ page }) => {
  await page.goto('/pages/login/loginPhone')
  await expect(page).toHaveTitle('手机号一键登录')
  await page.goto('/pages/login/loginByCode')
  await expect(page).toHaveTitle('验证码登录')
})
