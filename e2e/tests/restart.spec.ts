/*
 * Checks that a login and a stored cart line outlive a server restart. The test logs in through
 * the page, takes the token from localStorage, adds one goods to the cart over the API with that
 * token, then restarts the server and reloads the page. Afterwards the cart is read twice, on the
 * screen and over the API, so the old token has to work on both paths.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, logIn, test, topPage } from '../support/fixtures.ts'

interface Envelope<T> {
  code: number | string
  data: T
}

/** A goods of the first Wuhan tenant with at least one in stock. */
async function someGoods(request: APIRequestContext): Promise<{ shop_id: number; goods_id: number; sku_id: number; title: string }> {
  const list = (await (await request.get('/orvimart/shop/getShopList', { params: { citycode: '420100', page: 1 } })).json()) as Envelope<{
    data: { id: number }[]
  }>
  for (const { id } of list.data.data) {
    const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id } })).json()) as Envelope<{
      category: { goods: { id: number; title: string; sku: { id: number; stock: number }[] }[] }[]
    }>
    for (const goods of info.data.category.flatMap((c) => c.goods)) {
      // The first SKU with stock is taken, so a goods whose first SKU is sold out still counts.
      const sku = goods.sku.find((s) => s.stock > 0)
      if (sku) return { shop_id: id, goods_id: goods.id, sku_id: sku.id, title: goods.title }
    }
  }
  throw new Error('no Wuhan tenant on the first page has goods in stock')
}

async function cartSkus(request: APIRequestContext, token: string): Promise<number[]> {
  // The cart sent is empty, so the ids that come back are lines the server already held for this
  // token.
  const res = await request.post('/orvimart/cart/synchro', { headers: { token }, data: { cart: {} } })
  const body = (await res.json()) as Envelope<{ list: { sku_id: number }[] }[]>
  return body.data.flatMap((g) => g.list.map((l) => l.sku_id))
}

test('the session and the cart survive a server restart', async ({ page, request, server }) => {
  await logIn(page)
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  expect(token).not.toBe('')
  const goods = await someGoods(request)
  // The title serves only to find the checkbox later; the three ids left in data go into the
  // request body.
  const { title, ...data } = goods
  const added = await request.post('/orvimart/cart/storage', { headers: { token }, data: { type: 'add', data: { ...data, number: 1 } } })
  expect(String(((await added.json()) as Envelope<unknown>).code)).toBe('1')

  await server.restart()
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user_davarizo'))) ?? 'null')).toMatchObject({ token })

  // A guest would get an empty cart, so the line on screen shows the token is still honoured.
  await topPage(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/cart/index')
  await expect(screen.getByRole('checkbox', { name: `选择${title}`, exact: true })).toBeVisible()
  // The whole list is compared, so a second line or a duplicate in the cart fails here too.
  expect(await cartSkus(request, token)).toEqual([goods.sku_id])
})
