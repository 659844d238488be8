/*
 * Proves that one registration call makes the shared components usable by tag name in a screen
 * that imports none of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { registerSharedComponents } from './index'

describe('registerSharedComponents', () => {
  it('lets any screen use the shared components by name, loading each on first use', async () => {
    const screen = {
      template: `<div>
        <statusBar />
        <loading-more :loadingType="2" :loadingText="['上拉加载更多', '正在加载中...', '没有更多数据了']" />
        <bottomPlace />
        <tabbar activeIndex="1" />
      </div>`,
    }
    const wrapper = mount(screen, {
      global: { plugins: [{ install: registerSharedComponents }], components: { VanIcon: Icon } },
    })
    // The components load asynchronously, so the assertions are repeated until all of them hold,
    // within a generous limit.
    await vi.waitFor(
      () => {
        expect(wrapper.find('.status-bar').exists()).toBe(true)
        expect(wrapper.find('.loading-more').text()).toBe('没有更多数据了')
        expect(wrapper.find('[aria-current="page"]').text()).toBe('食谱')
        // The template places only one of these itself; the second comes from within another
        // component.
        expect(wrapper.findAll('.bottom-place')).toHaveLength(2)
      },
      { timeout: 20_000 },
    )
  }, 30_000)
})
