/*
 * Checks the glide's arithmetic with plain numbers first, then glide itself on a faked clock. The
 * frame callbacks and performance.now must be faked together, since each frame computes its offset
 * from the time elapsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GLIDE_MAX_MS, glide, glideAt, glideDuration, glideStart } from './glide'

afterEach(() => {
  vi.useRealTimers()
})

describe('the glide to a tapped category', () => {
  // The duration is 120 ms plus a tenth of the distance: 130 ms for 100 px, 220 for 1,000, and the
  // cap of 300 from 1,800 px on.
  it.each([100, 1_000, 10_000, 500_000])('over %i px takes no longer than the cap', (distance) => {
    expect(glideDuration(distance)).toBeLessThanOrEqual(GLIDE_MAX_MS)
    expect(glideDuration(-distance)).toBe(glideDuration(distance))
  })

  it('starts where it stands, moves only onwards and stands exactly at its end once its time is up', () => {
    const duration = glideDuration(2000)
    const at = [0, 0.25, 0.5, 0.75, 0.99].map((t) => glideAt(500, 2500, t * duration))
    expect(at[0]).toBe(500)
    for (let k = 1; k < at.length; k++) expect(at[k]).toBeGreaterThan(at[k - 1])
    // At 0.99 of the time the ease leaves 0.01 ** 3 of the way, about 0.002 px, so the offset is
    // still short of 2500.
    expect(at[4]).toBeLessThan(2500)
    expect(glideAt(500, 2500, duration)).toBe(2500)
    expect(glideAt(2500, 500, duration + 1000)).toBe(500)
  })

  it.each([
    { case: 'a near target is glided to from where the list stands', from: 1000, to: 2000, start: 1000 },
    { case: 'a far target below is glided to over its last stretch', from: 0, to: 90_000, start: 88_400 },
    { case: 'a far target above likewise', from: 90_000, to: 0, start: 1600 },
  ])('$case', ({ from, to, start }) => {
    expect(glideStart(from, to, 1600)).toBe(start)
  })

  it('moves the list frame by frame over the last stretch and lands once its time is up', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    // glide touches nothing but scrollTop, so a plain object can stand for the element.
    const el = { scrollTop: 0 } as HTMLElement
    const seen: number[] = []
    glide(el, 60_000, 1600, (top) => seen.push(top))
    let elapsed = 0
    // The time limit ends the loop if the glide never lands.
    while (el.scrollTop !== 60_000 && elapsed < 2000) {
      vi.advanceTimersByTime(16)
      elapsed += 16
    }
    expect(el.scrollTop).toBe(60_000)
    // The landing falls on a frame, so it may come up to one 16 ms step late.
    expect(elapsed).toBeLessThanOrEqual(GLIDE_MAX_MS + 16)
    expect(seen.length).toBeGreaterThan(5)
    expect(seen[0]).toBeGreaterThanOrEqual(58_400)
  })

  it('stops where it is when asked to', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const el = { scrollTop: 0 } as HTMLElement
    const stop = glide(el, 1000, 1600)
    // 50 ms is well inside the 220 ms that 1,000 px take, so a frame is still pending for stop to
    // cancel.
    vi.advanceTimersByTime(50)
    stop()
    const stoppedAt = el.scrollTop
    vi.advanceTimersByTime(1000)
    expect(el.scrollTop).toBe(stoppedAt)
    expect(stoppedAt).toBeLessThan(1000)
  })
})
