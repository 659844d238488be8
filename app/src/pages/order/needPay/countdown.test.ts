/*
 * Checks how an order's creation time becomes a pay-by deadline, how the time left is worded, and
 * how the ticking composable behaves inside a mounted component. The pure functions are fed fixed
 * instants under several time zones, while the ticker runs on fake timers with a clock the test
 * moves by hand. The cleanup after each test puts back real timers, so a fake clock does not leak
 * into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createdAt, payDeadline, remainingText, usePayCountdown, type OrderTimes } from './countdown'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
  vi.useRealTimers()
})

// 2024-03-05 12:00:00 UTC: 20:00:00 on the server's clock in Shanghai.
const CREATED = Date.UTC(2024, 2, 5, 12, 0, 0)
const order: OrderTimes = { createtime: CREATED / 1000, createtime_text: '2024-03-05 20:00:00' }

describe('the pay-by deadline', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'is 15 minutes after the creation instant with the phone in %s',
    (tz) => {
      process.env.TZ = tz
      expect(payDeadline(order)).toBe(CREATED + 15 * 60_000)
      // Created 5 minutes ago: about ten minutes left, whatever the phone's clock face says.
      expect(remainingText(payDeadline(order) - (CREATED + 5 * 60_000))).toBe('10:00')
    },
  )

  // Zero is a readable instant, so it must give 0 and not be treated as a missing value that sends
  // the code to the text.
  it.each([
    [{ createtime: String(CREATED / 1000) }, CREATED],
    [{ createtime: 0 }, 0],
  ])('reads the seconds %j as sent, number or text', (times, ms) => {
    expect(createdAt(times)).toBe(ms)
  })

  // 20:00 in Shanghai is 12:00 UTC, hence `CREATED`. The second order has an empty `createtime`:
  // `Number('')` is 0, so without the explicit check for '' it would read as 1970. Its text also
  // lacks seconds, which count as 0.
  it("falls back to the text, read on the phone's clock, when the seconds are missing", () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(createdAt({ createtime_text: '2024-03-05 20:00:00' })).toBe(CREATED)
    expect(createdAt({ createtime: '', createtime_text: '2024-03-05 20:00' })).toBe(CREATED)
  })

  // An unreadable creation time is NaN, and adding the pay window keeps it NaN.
  it.each([[{}], [{ createtime_text: '' }], [{ createtime_text: 'yesterday' }], [{ createtime: 'soon' }]])('is unknown for %j', (times) => {
    expect(payDeadline(times)).toBeNaN()
  })
})

// Every unit is rounded down, so 899,999 ms reads 14:59 and 999 ms reads 00:00. The last row is
// one day and five seconds: the zero hours are left out even though a day stands before them.
it.each([
  [15 * 60_000, '15:00'],
  [14 * 60_000 + 59_999, '14:59'],
  [59_000, '00:59'],
  [999, '00:00'],
  [3_600_000 + 61_000, '01:01:01'],
  [86_400_000 + 5_000, '1天00:05'],
])('%i ms left shows %s', (ms, text) => {
  expect(remainingText(ms)).toBe(text)
})

describe('usePayCountdown', () => {
  function setup(now: () => number) {
    const onDeadline = vi.fn()
    let api!: ReturnType<typeof usePayCountdown>
    // The composable registers an unmount hook, so it has to be called within a component's
    // `setup`; mounting runs that synchronously, which fills `api` before it is returned.
    const wrapper = mount(defineComponent({ setup: () => ((api = usePayCountdown(onDeadline, now)), () => h('p', api.countdown.value)) }))
    return { api, onDeadline, wrapper }
  }

  it('shows nothing until the first tick, then counts down once a second', () => {
    vi.useFakeTimers()
    // The ticker reads this variable for the time, so each step moves both it and the fake timers.
    // Five of the fifteen minutes are gone, so the first tick a second later shows 09:59.
    let now = CREATED + 5 * 60_000
    const { api, onDeadline } = setup(() => now)
    api.start(order)
    expect(api.countdown.value).toBe('')
    now += 1000
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('09:59')
    now += 1000
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('09:58')
    expect(onDeadline).not.toHaveBeenCalled()
  })

  it('at the deadline stops, empties and asks for one reload, also when the reload starts it again', () => {
    vi.useFakeTimers()
    // Starting 1500 ms before the deadline puts the first tick 500 ms ahead of it, shown as 00:00
    // while still running, and the second 500 ms past it.
    let now = payDeadline(order) - 1500
    const { api, onDeadline } = setup(() => now)
    api.start(order)
    now += 1000
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('00:00')
    now += 1000
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe('')
    expect(onDeadline).toHaveBeenCalledTimes(1)
    // The reloaded order is still unpaid: its ticker stops at the first tick without another reload.
    api.start(order)
    now += 1000
    // The first of these five seconds already finds the deadline passed and clears the interval,
    // so no timer is left; `onDeadline` stays at one call because its flag outlives a restart.
    vi.advanceTimersByTime(5000)
    expect(onDeadline).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with the screen', () => {
    vi.useFakeTimers()
    const { api, wrapper } = setup(() => CREATED)
    api.start(order)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
