/*
 * Opens the pages of one table in a browser signed in as the demo user and checks what each draws:
 * title bar, tab bar, a header of its own and some visible content. A first test compares the
 * table with the rows of the app's `pages.ts`, so both must list the same paths and bars in the
 * same order. `beforeAll` fills `session` and `orderId`, which the page tests read when they run.
 * Those tests are generated from the table, and an entry's position numbers its test and its
 * picture.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, logIn, shot, test } from '../support/fixtures.ts'
import { REPO_ROOT } from '../support/server.ts'
import { placeUnpaidOrder, tokenOf } from './account.ts'
import { lateMorning } from './ordering.ts'

type Bar = 'shown' | 'hidden' | 'custom'

/** How a screen that draws its own header shows it: a heading, or a control of the header. */
type OwnHeader = { heading: string } | { button: string } | { search: string } | { image: string }

interface Entry {
  path: string
  /**
   * 'hidden' and 'custom' differ only in the `data-title-bar` attribute expected of the frame; for
   * both, the shell must draw no `.title-bar` at all.
   */
  bar: Bar
  /** The title the shell's title bar shows, where it shows one. */
  title?: string
  /**
   * Appended to the path as it stands, so it carries its own '?'. `{order}` is replaced by the id
   * of the order placed in `beforeAll`. An entry with a query is left out of the title comparison
   * with the registry.
   */
  query?: string
  /** One of the four screens of the tab bar, which draw it. */
  tab?: true
  /**
   * Left out where no particular header is checked; the page must still show some text or picture.
   */
  header?: OwnHeader
}

// Every registered page, as the registry draws it.
const PAGES: Entry[] = [
  { path: 'pages/index/index', bar: 'hidden', tab: true },
  { path: 'pages/index/notice', bar: 'hidden', query: '?id=1', header: { heading: '公告' } },
  { path: 'pages/login/resetPsw', bar: 'hidden', header: { heading: '修改密码' } },
  { path: 'pages/index/category', bar: 'shown', title: '超市', query: '?category=1&title=超市' },
  { path: 'pages/login/resetPassword', bar: 'shown', title: '重置密码', query: '?mobile=13800138000&captcha=1234' },
  { path: 'pages/login/forgetPassword', bar: 'shown', title: '忘记密码' },
  { path: 'pages/signin/rank', bar: 'shown', title: '签到排行榜' },
  { path: 'pages/signin/log', bar: 'shown', title: '积分明细' },
  { path: 'pages/signin/index', bar: 'shown', title: '积分签到' },
  { path: 'pages/order/payWay', bar: 'shown', title: '支付方式' },
  { path: 'pages/index/choseCity', bar: 'hidden', header: { search: '城市名称' } },
  { path: 'pages/treaty/index', bar: 'hidden', query: '?id=1', header: { button: '返回' } },
  { path: 'pages/order/confirm', bar: 'hidden', header: { heading: '订单确认' } },
  { path: 'pages/profile/index', bar: 'hidden', tab: true, header: { button: '设置' } },
  { path: 'pages/index/search', bar: 'shown', title: '搜索' },
  { path: 'pages/recipe/index', bar: 'shown', title: '食谱', tab: true },
  { path: 'pages/cart/index', bar: 'hidden', tab: true, header: { heading: '购物车' } },
  { path: 'pages/recipe/sort', bar: 'hidden', header: { heading: '全部菜谱' } },
  { path: 'pages/recipe/search', bar: 'custom', header: { search: '搜索食谱名称' } },
  { path: 'pages/recipe/detail', bar: 'custom', query: '?id=1', header: { button: '返回' } },
  { path: 'pages/profile/setting', bar: 'shown', title: '个人设置' },
  { path: 'pages/profile/feedback', bar: 'hidden', header: { heading: '意见反馈' } },
  { path: 'pages/profile/feedbackSubmit', bar: 'hidden', header: { heading: '反馈提交' } },
  { path: 'pages/profile/service', bar: 'hidden', header: { heading: '帮助与客服' } },
  { path: 'pages/profile/profileSet', bar: 'shown', title: '个人设置' },
  { path: 'pages/favor/list', bar: 'hidden', header: { heading: '我的收藏' } },
  { path: 'pages/receive/address', bar: 'hidden', query: '?option=edit', header: { heading: '我的收货地址' } },
  { path: 'pages/receive/modify', bar: 'hidden', header: { heading: '修改信息' } },
  { path: 'pages/coupon/list', bar: 'hidden' },
  { path: 'pages/coupon/index', bar: 'hidden' },
  { path: 'pages/coupon/use_coupon', bar: 'hidden', query: '?price=100', header: { heading: '优惠券' } },
  { path: 'pages/coupon/overdue', bar: 'hidden' },
  { path: 'pages/order/list', bar: 'shown', title: '我的订单', query: '?state=0' },
  { path: 'pages/order/refund', bar: 'hidden', header: { heading: '退款成功' } },
  { path: 'pages/order/needPay', bar: 'shown', title: '', query: '?id={order}' },
  { path: 'pages/order/delivery', bar: 'hidden', header: { image: '配送地图' } },
  { path: 'pages/index/tenant', bar: 'shown' },
  { path: 'pages/index/detail', bar: 'custom', header: { heading: '商品详情' } },
  { path: 'pages/index/tenantService', bar: 'custom', header: { button: '返回' } },
  { path: 'pages/login/loginPhone', bar: 'hidden' },
  { path: 'pages/login/loginByCode', bar: 'hidden' },
  { path: 'pages/receive/addEdit', bar: 'shown', query: '?type=add' },
]

// Late morning on the server, so that the shops take the order the pending-payment screen shows.
const morning = lateMorning()
// `beforeAll` passes the same FAKE_NOW to `servers.forFile`, so the order is placed at the time
// the tests run under.
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

/** The storage of a logged-in demo user, so that no page is sent to the login screen. */
let session: [string, string][] = []
/**
 * Stays 0 until `beforeAll` has placed the order. The tests are declared before that, so the table
 * can hold only the `{order}` mark and the URL is put together inside the test body.
 */
let orderId = 0

test.beforeAll(async ({ browser, playwright, servers }, testInfo) => {
  const server = await servers.forFile(testInfo, { FAKE_NOW: morning.iso })
  const context = await browser.newContext({ baseURL: server.baseURL })
  // Playwright gives `beforeAll` no `page` fixture, so a context and page are made here and closed
  // at the end.
  const page = await context.newPage()
  await logIn(page)
  // Taken as key and value pairs because `evaluate` can return only serialisable data;
  // `openAsSignedIn` writes them back pair by pair.
  session = await page.evaluate(() => Object.entries(localStorage))
  const request = await playwright.request.newContext({ baseURL: server.baseURL })
  // The token comes from the page just logged in, so the order belongs to the user whose storage
  // the tests replay. It must be read before the context closes.
  orderId = (await placeUnpaidOrder(request, await tokenOf(page))).id
  await request.dispose()
  await context.close()
})

/**
 * Turns the one key an entry gives into a role locator. Heading and button names must match in
 * full, while search box and image names may be part of a longer one. `.first()` lets a repeated
 * heading, button or search box pass Playwright's rule that a locator match one element; a second
 * matching image would fail.
 */
function ownHeader(frame: Locator, header: OwnHeader): Locator {
  if ('heading' in header) return frame.getByRole('heading', { name: header.heading, exact: true }).first()
  if ('button' in header) return frame.getByRole('button', { name: header.button, exact: true }).first()
  if ('search' in header) return frame.getByRole('searchbox', { name: header.search }).first()
  return frame.getByRole('img', { name: header.image })
}

/**
 * Must add the script before `goto`, since init scripts run ahead of the page's own code only on
 * loads that follow. `session` is handed over as an argument because the function runs in the
 * browser and can't see this module's variables.
 */
async function openAsSignedIn(page: Page, url: string): Promise<void> {
  await page.addInitScript((entries) => {
    // The script runs again on each load, so it fills only an empty storage and leaves alone what
    // the app has stored since.
    if (localStorage.length === 0) for (const [k, v] of entries) localStorage.setItem(k, v)
  }, session)
  await page.goto(url)
}

test('the walk covers every page of the registry, with its title bar', () => {
  // The registry is read as text, not imported. The pattern needs path, title and bar in single
  // quotes, in that order, with a comma and one space between them.
  const registry = readFileSync(path.join(REPO_ROOT, 'app', 'src', 'pages.ts'), 'utf8')
  const rows = [...registry.matchAll(/\['(pages\/[^']+)', '([^']*)', '(shown|hidden|custom)'/g)].map(([, p, title, bar]) => ({ path: p, title, bar }))
  // Guards the pattern too: a row written in another style would drop out of `rows` and change the
  // count.
  expect(rows).toHaveLength(42)
  expect(PAGES.map((p) => ({ path: p.path, bar: p.bar }))).toEqual(rows.map(({ path: p, bar }) => ({ path: p, bar })))
  // Only titles that need no query are compared. 'pages/login/forgetPassword' is checked, while
  // 'pages/index/category' is skipped because its expected title, 超市, is the one given in its
  // query.
  for (const entry of PAGES.filter((p) => p.bar === 'shown' && p.title !== undefined && !p.query)) {
    expect(rows.find((r) => r.path === entry.path)?.title).toBe(entry.title)
  }
})

for (const [index, entry] of PAGES.entries()) {
  test(`${index + 1} ${entry.path} is built and drawn as registered`, async ({ page }) => {
    // With an order id of 7, the needPay entry opens `/pages/order/needPay?id=7`; an entry without
    // a query opens its bare path.
    await openAsSignedIn(page, `/${entry.path}${(entry.query ?? '').replace('{order}', String(orderId))}`)
    const frame = page.locator(`.page-frame[data-page="${entry.path}"]`)
    await expect(frame).toBeVisible()
    await expect(frame).toHaveAttribute('data-title-bar', entry.bar)
    // The screen has rendered: the shell adds its scroll container's content only then.
    await expect(frame.locator('.page-scroll > *').first()).toBeVisible()
    // A count of zero passes at once on a page that has drawn nothing yet, so these two checks
    // have to follow the wait for content.
    await expect(frame.locator('.empty-screen')).toHaveCount(0)
    await expect(frame.locator('.page-failed')).toHaveCount(0)

    if (entry.bar === 'shown') {
      await expect(frame.locator('.title-bar')).toBeVisible()
      // Compared with undefined so that an empty title is still checked: needPay must show '',
      // whereas the tenant page gives no title and only its bar is checked.
      if (entry.title !== undefined) await expect(frame.locator('.title-bar__title')).toHaveText(entry.title)
    } else {
      await expect(frame.locator('.title-bar')).toHaveCount(0)
    }
    const tabbar = frame.getByRole('navigation', { name: '主导航' })
    if (entry.tab) {
      await expect(tabbar).toBeVisible()
      await expect(tabbar.locator('[aria-current="page"]')).toHaveCount(1)
    }
    if (entry.header) await expect(ownHeader(frame, entry.header)).toBeVisible()
    // Something of the screen itself shows: text or a picture.
    await expect(frame.locator('.page-scroll').getByText(/\S/).or(frame.locator('.page-scroll img, .page-scroll svg')).first()).toBeVisible()

    // A hidden toast may stay in the document, so only visible ones count as still loading.
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    // The second entry, 'pages/index/notice', gives 'built/02-index-notice'. `replace` changes
    // just the first slash, which is enough for paths with one slash left after 'pages/'.
    await shot(page, `built/${String(index + 1).padStart(2, '0')}-${entry.path.slice('pages/'.length).replace('/', '-')}`)
  })
}
