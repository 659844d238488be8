/*
 * Drives the scroll window with hand-made scroll events and glide frames, and compares the offset
 * last seen with the one the drawing follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { FAST_STEP, useScrollWindow } from './useScrollWindow'

function windowed() {
  let api!: ReturnType<typeof useScrollWindow<'row'>>
  const wrapper = mount(
    defineComponent(() => {
      const box = ref<HTMLElement | null>(null)
      api = useScrollWindow(box, { row: { selector: '.row', height: 92 } })
      return () => h('div', { ref: box })
    }),
  )
  // Only the two fields the handler reads are supplied; a clientHeight of 0 stands for a box
  // without layout.
  const scrollTo = (top: number, clientHeight = 700) => api.onScroll({ target: { scrollTop: top, clientHeight } } as unknown as Event)
  return { api, wrapper, scrollTo }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a scrolling box that draws only what is near its visible part', () => {
  it('draws where the box stands while it moves at reading speed', () => {
    const { api, scrollTo } = windowed()
    for (const top of [40, 120, 400]) {
      scrollTo(top)
      expect(api.view.top).toBe(top)
    }
  })

  it('holds the drawing while the box moves faster than half its height a frame, and catches up once it slows or stops', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const { api, scrollTo } = windowed()
    // One pixel over the limit, so each step of this size is held back.
    const fast = api.view.height * FAST_STEP + 1
    scrollTo(fast)
    scrollTo(2 * fast)
    expect(api.view.top).toBe(0)
    expect(api.offset()).toBe(2 * fast)
    // A fling that goes on keeps the drawing held; when it stops, the drawing comes to where it ended.
    vi.advanceTimersByTime(30)
    scrollTo(3 * fast)
    // At 60 ms the timer finds the last fast move at 30 ms and waits another 30. At 70 ms the
    // drawing is therefore still held, and it catches up at 90 ms.
    vi.advanceTimersByTime(40)
    expect(api.view.top).toBe(0)
    vi.advanceTimersByTime(100)
    expect(api.view.top).toBe(3 * fast)
    // Slowing down draws at once.
    scrollTo(4 * fast)
    scrollTo(4 * fast + 10)
    expect(api.view.top).toBe(4 * fast + 10)
  })

  it('keeps its place through the offset a hidden page drops to', () => {
    const { api, scrollTo } = windowed()
    scrollTo(300)
    // The event is refused before its offset of 0 is stored, so both values stay at 300.
    expect(scrollTo(0, 0)).toBe(false)
    expect([api.view.top, api.offset()]).toEqual([300, 300])
  })

  it("draws a caller's last glide frame where it stands, however far it came", () => {
    const { api } = windowed()
    api.moved(50_000)
    expect(api.view.top).toBe(0)
    // The final flag skips the speed check, so this step of 10,000 px is drawn without waiting for
    // the timer.
    api.moved(60_000, true)
    expect(api.view.top).toBe(60_000)
  })
})
