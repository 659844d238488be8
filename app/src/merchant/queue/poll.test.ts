/*
 * Checks pollWhileVisible on fake timers, with the page's visibility replaced by a variable the
 * tests set. Advancing the clock through the async timer calls also lets the promises of each run
 * settle, so call counts can be read straight afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pollWhileVisible } from './poll'

let visibility: DocumentVisibilityState = 'visible'
/**
 * Sets the value before the event, since a listener may read document.visibilityState as soon as
 * it is told.
 */
const show = (state: DocumentVisibilityState) => {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the queue poll', () => {
  it('runs every period while the page is in front, not while it is hidden, and at once on its return', async () => {
    const task = vi.fn(async () => undefined)
    const stop = pollWhileVisible(task, 5000)
    // The first run comes after one full period, not at the start: 10,000 / 5,000 gives 2.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(task).toHaveBeenCalledTimes(2)

    show('hidden')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(task).toHaveBeenCalledTimes(2)

    show('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(task).toHaveBeenCalledTimes(4)

    stop()
    await vi.advanceTimersByTimeAsync(60_000)
    show('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(4)
  })

  it('waits for a slow answer before the next run, and keeps polling after a failed one', async () => {
    let finish: () => void = () => undefined
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const stop = pollWhileVisible(task, 5000)
    // Four periods pass but the first promise is still pending, and the next wait starts only once
    // it settles.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(task).toHaveBeenCalledTimes(1)
    finish()
    await vi.advanceTimersByTimeAsync(5000)
    expect(task).toHaveBeenCalledTimes(2)

    const failing = vi.fn(async () => {
      throw new Error('gone')
    })
    stop()
    const stopFailing = pollWhileVisible(failing, 5000)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(failing).toHaveBeenCalledTimes(3)
    stopFailing()
  })
})
