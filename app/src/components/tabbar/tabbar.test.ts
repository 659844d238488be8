/*
 * Mounts the tab bar by itself and checks its taps against the page stack of the navigation
 * module, which outlives each mounted bar. A tap on another tab should replace the top page, and a
 * tap on the active one should leave the stack alone. The remaining cases cover the active look,
 * the cart badge and the spacer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { currentPages, push, relaunch } from '@/platform/shell/nav'
import Tabbar from './index.vue'

function mountTabbar(props: Record<string, unknown>) {
  return mount(Tabbar, { props, global: { components: { VanIcon: Icon } } })
}

/**
 * Matches part of the text, since the cart button may also hold a badge number. A missing label
 * throws by name rather than failing later on undefined.
 */
function item(wrapper: ReturnType<typeof mountTabbar>, label: string) {
  const found = wrapper.findAll('button').find((b) => b.text().includes(label))
  if (!found) throw new Error(`no tab ${label}`)
  return found
}

/**
 * Paths come back without the leading slash that `relaunch` and `push` are given.
 */
const paths = () => currentPages().map((p) => p.path)

describe('tabbar', () => {
  // Resets the shared stack to one cart page, so no test inherits pages from the one before.
  beforeEach(() => relaunch('/pages/cart/index'))

  it('replaces the cart screen with the home screen, so back does not return to the cart', async () => {
    await item(mountTabbar({ activeIndex: 2 }), '首页').trigger('click')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('leaves a single page after a round of every tab, each screen with its own bar', async () => {
    // Each row names the current tab and the one to tap, walking 2, 0, 1, 3 and back to 2. If taps
    // pushed instead of replacing, the stack would hold five pages.
    for (const [activeIndex, label] of [
      [2, '首页'],
      [0, '食谱'],
      [1, '个人中心'],
      [3, '购物车'],
    ] as const) {
      await item(mountTabbar({ activeIndex }), label).trigger('click')
    }
    expect(paths()).toEqual(['pages/cart/index'])
  })

  it('replaces only the top page when a tab screen sits above others', async () => {
    push('/pages/order/list')
    push('/pages/profile/index')
    await item(mountTabbar({ activeIndex: 3 }), '首页').trigger('click')
    expect(paths()).toEqual(['pages/cart/index', 'pages/order/list', 'pages/index/index'])
  })

  it.each([
    ['首页', 0, 'pages/index/index'],
    ['食谱', 1, 'pages/recipe/index'],
    ['购物车', 2, 'pages/cart/index'],
    ['个人中心', 3, 'pages/profile/index'],
  ])('a tap on %s opens its screen from another tab', async (label, index, path) => {
    // The active tab must differ from the tapped one, or the tap would do nothing; for index 3 the
    // remainder wraps to 0.
    await item(mountTabbar({ activeIndex: (index + 1) % 4 }), label).trigger('click')
    expect(paths()).toEqual([path])
  })

  // The string '1' must select the same tab as the number 1.
  it.each([
    [2, '购物车'],
    ['1', '食谱'],
    [1, '食谱'],
  ])('with activeIndex %j marks %s active and a tap on it does nothing', async (activeIndex, label) => {
    const before = currentPages()
    const wrapper = mountTabbar({ activeIndex })
    const active = item(wrapper, label)
    expect(active.attributes('aria-current')).toBe('page')
    expect(active.classes()).toContain('text-primary')
    expect(wrapper.findAll('[aria-current]')).toHaveLength(1)
    await active.trigger('click')
    expect(currentPages()).toEqual(before)
  })

  it('gives the active item the look the caller names', () => {
    const wrapper = mountTabbar({ activeIndex: 3, activeColor: 'text-orange' })
    expect(item(wrapper, '个人中心').classes()).toContain('text-orange')
    expect(item(wrapper, '首页').classes()).not.toContain('text-orange')
  })

  // Zero gives no badge, hence null; 99 is still shown in full and 100 becomes "99+".
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('a cart count of %i shows the badge %j', (cartCount, badge) => {
    const cart = item(mountTabbar({ activeIndex: 0, cartCount }), '购物车')
    const shown = cart.find('.van-badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it('follows the bar with a spacer so content stays clear of it', () => {
    // The `+` selector demands that the spacer come directly after the bar.
    expect(mountTabbar({}).find('.tabbar + .bottom-place').exists()).toBe(true)
  })
})
