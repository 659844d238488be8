/*
 * Opens the pages of a table one by one with a signed-in browser and checks the shell around them:
 * title bar, its text, the pull-down flag and the title of the browser tab. `beforeAll` logs in
 * once and keeps the storage in `session`, which each test writes into its own new page before
 * loading it. Two small tables keyed by path adjust the expectation, one for pages opened with a
 * query and one for pages whose tab title differs from the bar. What the screens themselves
 * contain is not checked here.
 */
import { expect, logIn, shot, test } from '../support/fixtures.ts'

/**
 * Only 'shown' expects a title bar from the shell; 'hidden' and 'custom' both expect none and
 * differ in the frame's attribute.
 */
type Bar = 'shown' | 'hidden' | 'custom'

// The 42 registered pages: path, title, title bar, pull-down refresh.
const PAGES: [path: string, title: string, bar: Bar, pullDown?: true][] = [
  ['pages/index/index', '首页', 'hidden', true],
  ['pages/index/notice', '公告', 'hidden', true],
  ['pages/login/resetPsw', '修改密码', 'hidden'],
  ['pages/index/category', '分类', 'shown'],
  ['pages/login/resetPassword', '重置密码', 'shown'],
  ['pages/login/forgetPassword', '忘记密码', 'shown'],
  ['pages/signin/rank', '签到排行榜', 'shown'],
  ['pages/signin/log', '积分明细', 'shown'],
  ['pages/signin/index', '积分签到', 'shown'],
  ['pages/order/payWay', '支付方式', 'shown'],
  ['pages/index/choseCity', '选择城市', 'hidden'],
  ['pages/treaty/index', '协议', 'hidden'],
  ['pages/order/confirm', '订单确认', 'hidden'],
  ['pages/profile/index', '个人中心', 'hidden'],
  ['pages/index/search', '搜索', 'shown'],
  ['pages/recipe/index', '食谱', 'shown'],
  ['pages/cart/index', '购物车', 'hidden'],
  ['pages/recipe/sort', '全部菜谱', 'hidden'],
  ['pages/recipe/search', '搜索', 'custom'],
  ['pages/recipe/detail', '菜谱详情', 'custom'],
  ['pages/profile/setting', '个人设置', 'shown'],
  ['pages/profile/feedback', '意见反馈', 'hidden'],
  ['pages/profile/feedbackSubmit', '反馈提交', 'hidden'],
  ['pages/profile/service', '帮助与客服', 'hidden'],
  ['pages/profile/profileSet', '个人设置', 'shown'],
  ['pages/favor/list', '我的收藏', 'hidden'],
  ['pages/receive/address', '我的收货地址', 'hidden'],
  ['pages/receive/modify', '修改信息', 'hidden'],
  ['pages/coupon/list', '红包卡券', 'hidden'],
  ['pages/coupon/index', '红包卡券', 'hidden'],
  ['pages/coupon/use_coupon', '我的优惠券', 'hidden'],
  ['pages/coupon/overdue', '过期卡券', 'hidden'],
  ['pages/order/list', '我的订单', 'shown'],
  ['pages/order/refund', '', 'hidden'],
  ['pages/order/needPay', '', 'shown'],
  ['pages/order/delivery', '', 'hidden'],
  ['pages/index/tenant', '', 'shown'],
  ['pages/index/detail', '', 'custom'],
  ['pages/index/tenantService', '', 'custom'],
  ['pages/login/loginPhone', '', 'hidden'],
  ['pages/login/loginByCode', '', 'hidden'],
  ['pages/receive/addEdit', '编辑收货地址', 'shown'],
]

// Screens that set their title when they load, from their query or their mode.
const OPENED_AS: Record<string, { query: string; title: string }> = {
  'pages/index/category': { query: '?category=1&title=分类', title: '分类' },
  'pages/receive/addEdit': { query: '?type=add', title: '新增地址' },
}

/** Pages that draw a title of their own: the browser's tab shows that one. */
const TAB_TITLE: Record<string, string> = {
  'pages/login/loginPhone': '手机号一键登录',
  'pages/login/loginByCode': '验证码登录',
}

/** The storage of a logged-in demo user, so that no page is sent to the login screen. */
let session: [string, string][] = []

// Logs in through a context of its own, since the per-test `page` fixture can't be used here. The
// storage must be read before that context is closed.
test.beforeAll(async ({ browser, servers }, testInfo) => {
  const server = await servers.forFile(testInfo)
  const context = await browser.newContext({ baseURL: server.baseURL })
  const page = await context.newPage()
  await logIn(page)
  session = await page.evaluate(() => Object.entries(localStorage))
  await context.close()
})

for (const [index, [path, registered, bar, pullDown]] of PAGES.entries()) {
  test(`${index + 1} ${path} opens with its title and title bar`, async ({ page }) => {
    // Has to come before `goto`, or the app would start without the session. Storage that already
    // holds something is left as it is.
    await page.addInitScript((entries) => {
      if (localStorage.length === 0) for (const [k, v] of entries) localStorage.setItem(k, v)
    }, session)
    // Undefined for a path without an entry, although the Record type doesn't say so; hence the
    // `?.` below.
    const opened = OPENED_AS[path]
    // 'pages/receive/addEdit' is registered as 编辑收货地址, but opened with `?type=add` it must show
    // 新增地址.
    const title = opened?.title ?? registered
    await page.goto(`/${path}${opened?.query ?? ''}`)

    const frame = page.locator(`.page-frame[data-page="${path}"]`)
    await expect(frame).toBeVisible()
    await expect(frame).toHaveAttribute('data-title-bar', bar)
    await expect(frame).toHaveAttribute('data-pull-down', pullDown ? 'true' : 'false')
    if (bar === 'shown') await expect(frame.locator('.title-bar .title-bar__title')).toHaveText(title)
    else await expect(frame.locator('.title-bar')).toHaveCount(0)
    // The page's own tab title wins, then the expected bar title, then the fallback for an empty
    // one. loginByCode gives 验证码登录, payWay gives 支付方式, and refund, registered with '', gets the
    // fallback.
    await expect(page).toHaveTitle(TAB_TITLE[path] ?? (title || 'Verdalo'))
    // Let the launch requests finish so the picture shows the page, not the loading overlay.
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    // The number is padded to two digits so that the pictures sort in table order: the tenth page
    // is saved as 'pages/10-order-payWay'.
    await shot(page, `pages/${String(index + 1).padStart(2, '0')}-${path.slice('pages/'.length).replace('/', '-')}`)
  })
}
