/*
 * Tests the formatting of the time left, the reading of local date-time texts, and the countdown
 * from start to stop. The countdown cases share a frozen start time, and the fake timers also
 * drive `Date.now`, so advancing them moves the clock and the ticks together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { parseLocalDateTime, remainingText, useCountdown } from './countdown'

const MIN = 60_000

describe('remainingText', () => {
  it.each([
    [15 * MIN - 1000, '14:59'],
    [10 * MIN, '10:00'],
    [59_999, '00:59'],
    [1000, '00:01'],
    [3_600_000 + 5 * MIN + 7000, '01:05:07'],
    [86_400_000 + 2 * 3_600_000 + 3000, '1天02:00:03'],
    [2 * 86_400_000, '2天00:00'],
  ])('%d ms read %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text)
  })
})

describe('parseLocalDateTime', () => {
  // Expected values are built with the local `Date` constructor, so they hold in any time zone;
  // its month counts from 0, making 6 July. A missing time means midnight.
  it.each([
    ['2021-07-05 10:20:30', new Date(2021, 6, 5, 10, 20, 30).getTime()],
    ['2021-7-5 8:02', new Date(2021, 6, 5, 8, 2, 0).getTime()],
    ['2021-07-05', new Date(2021, 6, 5).getTime()],
  ])('reads %s as local time', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms)
  })
  it.each([[''], [undefined], ['yesterday']])('gives NaN for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNaN()
  })
})

describe('useCountdown', () => {
  // The composable takes `Date.now` as its default clock when it is called, so the fake one must
  // be installed before `host` mounts.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 15, 10, 0, 0) }))
  afterEach(() => vi.useRealTimers())

  function host() {
    let api!: ReturnType<typeof useCountdown>
    const wrapper = mount(defineComponent({ setup: () => ((api = useCountdown()), () => h('div')) }))
    return { wrapper, api }
  }

  it('starts empty, ticks a second after the start, and stops empty at the deadline', () => {
    const { api } = host()
    api.start(Date.now() - 5 * MIN)
    expect(api.countdown.value).toBe('')
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('09:59')
    // With the first second this makes 599 of the 600 seconds left at the start, so 00:01 remains.
    // The next tick finds exactly 0 left, which already counts as over.
    vi.advanceTimersByTime(9 * MIN + 58_000)
    expect(api.countdown.value).toBe('00:01')
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('')
    expect(api.running()).toBe(false)
  })

  it('an order created more than 15 minutes ago reads empty after the first tick', () => {
    const { api } = host()
    api.start(Date.now() - 20 * MIN)
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('')
    expect(api.running()).toBe(false)
  })

  it('stops with its screen', () => {
    const { wrapper, api } = host()
    api.start(Date.now())
    wrapper.unmount()
    expect(api.running()).toBe(false)
  })
})
