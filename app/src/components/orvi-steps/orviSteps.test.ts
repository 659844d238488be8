/*
 * Mounts the step list with eight steps and checks which are marked as reached, what a step
 * prints, and how a picture's style becomes CSS.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrviSteps from './index.vue'

/**
 * Gives 1天 with +1 up to 7天 with +7, then 7天+ with +8.
 */
const week = [...['1天', '2天', '3天', '4天', '5天', '6天', '7天'], '7天+'].map((title, i) => ({ title, desc: `+${i + 1}` }))

describe('orvi-steps', () => {
  // active is a count, not an index: 3 marks the first three steps, and the string '2' counts as
  // 2.
  it.each([
    [0, []],
    [3, ['1天', '2天', '3天']],
    ['2', ['1天', '2天']],
    [8, week.map((s) => s.title)],
  ])('with active %j marks %j as reached', (active, reached) => {
    const wrapper = mount(OrviSteps, { props: { active, activeColor: '#39b54a', options: week } })
    const marked = wrapper.findAll('.orvi-steps__item--reached').map((li) => li.find('.orvi-steps__title').text())
    expect(marked).toEqual(reached)
    expect(wrapper.findAll('li')).toHaveLength(8)
  })

  it('shows each step with its title and description in the active colour', () => {
    const wrapper = mount(OrviSteps, { props: { active: 1, activeColor: '#39b54a', options: week } })
    // The description precedes the title: +1 and 1天 join to +11天.
    expect(wrapper.find('li').text()).toBe('+11天')
    expect(wrapper.find('ol').attributes('style')).toContain('#39b54a')
  })

  it("draws a step's picture in its style, screen-relative lengths made CSS", () => {
    const options = [...week.slice(0, 7), { ...week[7], circle: '/static/img/goal.png', circleStyle: 'width: 47rpx; height: 39rpx;' }]
    const wrapper = mount(OrviSteps, { props: { active: 0, options } })
    const pictures = wrapper.findAll('img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].attributes('src')).toBe('/static/img/goal.png')
    // On a screen 375px wide, 47rpx comes to 47 * 375 / 750 = 23.5px.
    expect(pictures[0].attributes('style')).toBe('width: calc(47 * min(100vw, 750px) / 750); height: calc(39 * min(100vw, 750px) / 750);')
  })
})
