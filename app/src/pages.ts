import type { Component } from 'vue'

/** Whether the shell draws a title bar: `hidden` and `custom` pages draw their own header, if any. */
export type TitleBar = 'shown' | 'hidden' | 'custom'

export interface BarButton {
  /** A glyph of the app's icon font `/static/iconfont.ttf`. */
  glyph: string
  float: 'left' | 'right'
  /** What the button is called for people who cannot see the glyph. */
  label: string
}

export interface PageDef {
  /** Page path without a leading slash, e.g. `pages/index/index`. */
  path: string
  title: string
  titleBar: TitleBar
  /** Title bar background and text colour; the window defaults when not given. */
  barBackground: string
  barText: 'white' | 'black'
  pullDown: boolean
  /** The system back on this page leaves the app. */
  isQuit?: boolean
  buttons?: BarButton[]
  load: () => Promise<Component>
}

export const windowDefaults = {
  barBackground: '#39b54a',
  barText: 'white' as const,
  background: '#39b54a',
  statusBarBackground: '#39b54a',
}

export const ENTRY_PAGE = 'pages/index/index'

type Row = [path: string, title: string, titleBar: TitleBar, bar: 'default' | 'white' | 'green', pullDown?: boolean]

// Registry order: the first row is the entry page.
const rows: Row[] = [
  ['pages/index/index', '首页', 'hidden', 'default', true],
  ['pages/index/notice', '公告', 'hidden', 'default', true],
  ['pages/login/resetPsw', '修改密码', 'hidden', 'white'],
  ['pages/index/category', '分类', 'shown', 'white'],
  ['pages/login/resetPassword', '重置密码', 'shown', 'white'],
  ['pages/login/forgetPassword', '忘记密码', 'shown', 'white'],
  ['pages/signin/rank', '签到排行榜', 'shown', 'white'],
  ['pages/signin/log', '积分明细', 'shown', 'white'],
  ['pages/signin/index', '积分签到', 'shown', 'white'],
  ['pages/order/payWay', '支付方式', 'shown', 'default'],
  ['pages/index/choseCity', '选择城市', 'hidden', 'default'],
  ['pages/treaty/index', '协议', 'hidden', 'default'],
  ['pages/order/confirm', '订单确认', 'hidden', 'default'],
  ['pages/profile/index', '个人中心', 'hidden', 'white'],
  ['pages/index/search', '搜索', 'shown', 'default'],
  ['pages/recipe/index', '食谱', 'shown', 'default'],
  ['pages/cart/index', '购物车', 'hidden', 'default'],
  ['pages/recipe/sort', '全部菜谱', 'hidden', 'white'],
  ['pages/recipe/search', '搜索', 'custom', 'default'],
  ['pages/recipe/detail', '菜谱详情', 'custom', 'default'],
  ['pages/profile/setting', '个人设置', 'shown', 'white'],
  ['pages/profile/feedback', '意见反馈', 'hidden', 'white'],
  ['pages/profile/feedbackSubmit', '反馈提交', 'hidden', 'white'],
  ['pages/profile/service', '帮助与客服', 'hidden', 'white'],
  ['pages/profile/profileSet', '个人设置', 'shown', 'white'],
  ['pages/favor/list', '我的收藏', 'hidden', 'white'],
  ['pages/receive/address', '我的收货地址', 'hidden', 'white'],
  ['pages/receive/modify', '修改信息', 'hidden', 'white'],
  ['pages/coupon/list', '红包卡券', 'hidden', 'white'],
  ['pages/coupon/index', '红包卡券', 'hidden', 'white'],
  ['pages/coupon/use_coupon', '我的优惠券', 'hidden', 'white'],
  ['pages/coupon/overdue', '过期卡券', 'hidden', 'white'],
  ['pages/order/list', '我的订单', 'shown', 'white'],
  ['pages/order/refund', '', 'hidden', 'white'],
  ['pages/order/needPay', '', 'shown', 'white'],
  ['pages/order/delivery', '', 'hidden', 'white'],
  ['pages/index/tenant', '', 'shown', 'green'],
  ['pages/index/detail', '', 'custom', 'green'],
  ['pages/index/tenantService', '', 'custom', 'green'],
  ['pages/login/loginPhone', '', 'hidden', 'green'],
  ['pages/login/loginByCode', '', 'hidden', 'green'],
  ['pages/receive/addEdit', '编辑收货地址', 'shown', 'white'],
]

// One lazy chunk per page file; a page whose screen is not built yet gets an empty body. Page files are
// named in camelCase; the PascalCase files beside them are their parts, loaded with the pages that use them.
const screens = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/*/[A-Z]*.vue'])
const emptyScreen = () => import('./platform/shell/EmptyScreen.vue').then((m) => m.default)

function loaderFor(path: string): () => Promise<Component> {
  const load = screens[`./${path}.vue`]
  return load ? () => load().then((m) => m.default) : emptyScreen
}

export const pages: PageDef[] = rows.map(([path, title, titleBar, bar, pullDown]) => ({
  path,
  title,
  titleBar,
  barBackground: bar === 'white' ? '#FFFFFF' : windowDefaults.barBackground,
  barText: bar === 'white' ? 'black' : 'white',
  pullDown: pullDown ?? false,
  ...(path === ENTRY_PAGE ? { isQuit: true } : {}),
  ...(path === 'pages/receive/addEdit'
    ? {
        // Both buttons save the address; the left one sits beside the shell's back arrow, so it must not
        // look like a second way back.
        buttons: [
          { glyph: '\ue603', float: 'left', label: '保存' },
          { glyph: '\ue62c', float: 'right', label: '保存' },
        ] as BarButton[],
      }
    : {}),
  load: loaderFor(path),
}))

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The registered page for a path, with or without its leading slash. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
