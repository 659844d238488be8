/*
 * Mounts the component with a loadingType and three texts, then checks which text shows and
 * whether the turning icon is present.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadingMore from './index.vue'

const texts = ['上拉加载更多', '正在加载中...', '没有更多数据了']

describe('loadingMore', () => {
  // The string '2' must pick the same text as the number 2; only type 1 has the icon.
  it.each([
    [0, '上拉加载更多', false],
    [1, '正在加载中...', true],
    [2, '没有更多数据了', false],
    ['2', '没有更多数据了', false],
  ])('with loadingType %j shows "%s" (turning icon: %s)', (loadingType, text, turning) => {
    const wrapper = mount(LoadingMore, { props: { loadingType, loadingText: texts } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.loading-more__icon').exists()).toBe(turning)
  })

  it('shows the texts the screen passes', () => {
    const wrapper = mount(LoadingMore, { props: { loadingType: 2, loadingText: ['a', 'b', '到底了'] } })
    expect(wrapper.text()).toBe('到底了')
  })
})
